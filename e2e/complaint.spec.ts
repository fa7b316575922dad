import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';
import limits from '../src/complaints/field-limits.json' with { type: 'json' };
import { SERVICES_URL, buttonsUnderToast, expectPageTitle, fillShortComplaint, openHome, visiblePage } from './app';

interface StoredComplaint {
  id: number;
  numeroPrototolo: string;
  manifestacao: Record<string, string | number>;
  photoCount: number;
  photos: { bytes: number; width: number; height: number }[];
}

const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;
const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';
const NO_CONNECTION = 'Sem conexão com a internet: a manifestação não foi enviada.';

/** A name no other test uses: the services' in-memory database is shared by every test of the run. */
function uniqueName(): string {
  return `Cidadã Teste ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function storedWithName(request: APIRequestContext, name: string): Promise<StoredComplaint[]> {
  const answer = await request.get(`${SERVICES_URL}/dev/manifestacoes`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as StoredComplaint[]).filter((complaint) => complaint.manifestacao['nome'] === name);
}

/** A text field by its label; a required field's label ends in its red "*", which screen readers do not read. */
function field(form: Locator, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return form.getByRole('textbox', { name: new RegExp(`^${escaped}( \\*)?$`) });
}

/** One of the form's lists: the phone's own picker, from which the citizen picks a choice. */
function list(form: Locator, name: string): Locator {
  return form.getByRole('combobox', { name, exact: true });
}

async function chooseInList(form: Locator, name: string, choice: string) {
  await list(form, name).selectOption({ label: choice });
}

/** Opens the form from the home screen and fills it in as a citizen would. */
async function openAndFill(page: Page, name: string): Promise<Locator> {
  await openHome(page);
  await page.getByRole('button', { name: 'Manifestação' }).click();
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);

  const sigilo = form.getByRole('radiogroup', { name: /^Dados pessoais sigilosos\?/ });
  await expect(sigilo.getByRole('radio', { checked: true })).toHaveCount(0);
  await sigilo.getByRole('radio', { name: 'Sim' }).click();
  await expect(sigilo.getByRole('radio', { name: 'Sim' })).toBeChecked();
  await field(form, 'Nome completo').fill(name);
  const cpf = field(form, 'CPF (números apenas)');
  await cpf.pressSequentially('1');
  await expect(form.getByText('CPF incompleto ou inválido.')).toBeVisible();
  await cpf.pressSequentially('2345678909');
  await expect(form.getByText('CPF incompleto ou inválido.')).toHaveCount(0);
  await field(form, 'Número do RG').fill('1234567');
  await field(form, 'Órgão Emissor do RG').fill('SSP');
  await chooseInList(form, 'Estado do RG', 'DF');
  await expect(list(form, 'Estado do RG').locator('option:checked')).toHaveText('DF');
  await field(form, 'Logradouro').fill('Rua das Acácias');
  await field(form, 'Número').fill('12A');
  await field(form, 'Bairro').fill('Centro');

  await field(form, 'Pesquisa Cidade').pressSequentially('São');
  const cidade = list(form, 'Cidade');
  await expect(cidade.locator('option', { hasText: 'São Paulo - SP' })).toHaveCount(1);
  await expect(cidade.locator('option:checked')).toHaveText('Escolha após pesquisar');
  await chooseInList(form, 'Cidade', 'São Paulo - SP');
  await expect(cidade.locator('option:checked')).toHaveText('São Paulo - SP');

  await field(form, 'CEP de 8 dígitos (números apenas)').fill('77000000');
  await field(form, 'Email').fill('cidada@example.com');
  await field(form, 'Whatsapp').fill('77999990000');
  await field(form, 'Manifestação').fill('Esgoto a céu aberto ao lado da escola, 1+1 = 2 & "50%".');
  return form;
}

/** Pictures drawn in the page: PNG or JPEG bytes of the given size. */
async function drawPicture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg') {
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#8b1a1a');
      gradient.addColorStop(1, '#1a5c8b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, type },
  );
  return Buffer.from(bytes);
}

/** The JPEG with an EXIF block after its start marker, as a phone's camera writes one. */
function withExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.from('Exif\0\0MM\0*\0\0\0\x08\0\0ZANDRU-GPS-MARK', 'latin1');
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, tiff.length + 2]), tiff]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

async function attachThroughPicker(page: Page, form: Locator, name: string, mimeType: string, buffer: Buffer) {
  await form.locator('ion-button.attach').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Escolha a fonte')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Álbum' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  // As a citizen waits for the sheet to have gone before tapping on.
  await expect(sheet).toHaveCount(0);
}

test.describe('complaint', () => {
  // "Copiar número" on the frozen form, read back from the clipboard.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a citizen files a complaint with three photos, gets the protocol number, and the office has it all', async ({
    page,
    request,
  }) => {
    // A whole form typed key by key and three photos re-encoded: more than the usual time.
    test.slow();
    const name = uniqueName();
    const form = await openAndFill(page, name);

    await form.getByRole('button', { name: 'Data de nascimento' }).click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    const column = (n: number) => picker.locator('ion-picker-column').nth(n);
    await column(2)
      .locator('ion-picker-column-option', { hasText: /^1980$/ })
      .click();
    await column(1)
      .locator('ion-picker-column-option', { hasText: /^março$/ })
      .click();
    await column(0).locator('ion-picker-column-option', { hasText: /^1$/ }).click();
    await picker.getByRole('button', { name: 'Confirmar' }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('.date-button')).toHaveText('01 mar 1980');

    const submit = form.getByRole('button', { name: 'Enviar manifestação' });
    await expect(form.locator('ion-button.attach')).toHaveText('Anexar imagem');
    await attachThroughPicker(page, form, 'grande.png', 'image/png', await drawPicture(page, 2000, 1500, 'image/png'));
    await expect(form.locator('ion-button.attach')).toHaveText('Anexar mais imagens');
    const camera = withExif(await drawPicture(page, 1200, 1600, 'image/jpeg'));
    await attachThroughPicker(page, form, 'camera.jpg', 'image/jpeg', camera);
    await attachThroughPicker(page, form, 'pequena.png', 'image/png', await drawPicture(page, 640, 480, 'image/png'));
    const thumbnails = form.locator('ion-thumbnail img');
    await expect(thumbnails).toHaveCount(3);
    // Read in the order they are seen, each named by the order it was attached in: the newest, on top, is the third.
    await expect(form.getByRole('list', { name: 'Imagens anexadas' })).toMatchAriaSnapshot(`
      - list "Imagens anexadas":
        - listitem:
          - img "Imagem anexada 3"
          - button "Remover imagem anexada 3"
        - listitem:
          - img "Imagem anexada 2"
          - button "Remover imagem anexada 2"
        - listitem:
          - img "Imagem anexada 1"
          - button "Remover imagem anexada 1"
    `);
    // Newest first; each thumbnail is the re-encoded JPEG, at most 800 pixels on a side.
    const sizes = await thumbnails.evaluateAll((images) =>
      Promise.all(
        (images as HTMLImageElement[]).map(async (img) => {
          await img.decode();
          return [img.src.slice(0, 23), img.naturalWidth, img.naturalHeight];
        }),
      ),
    );
    expect(sizes).toEqual([
      ['data:image/jpeg;base64,', 640, 480],
      ['data:image/jpeg;base64,', 600, 800],
      ['data:image/jpeg;base64,', 800, 600],
    ]);

    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    const protocol = page.getByRole('heading', { level: 2, name: /^Manifestação: / });
    await expect(protocol).toHaveText(/^Manifestação: \S+$/);

    const stored = await storedWithName(request, name);
    expect(stored).toHaveLength(1);
    const [complaint] = stored;
    await expect(protocol).toHaveText(`Manifestação: ${complaint.numeroPrototolo}`);
    expect(complaint.manifestacao).toMatchObject({
      mediacount: 3,
      cpf: '12345678909',
      dadospessoaissigilosos: 'true',
      rgEstado: 'DF',
      cidade: '3550308',
      cep: '77000000',
      numeroLogradouro: '12A',
      text: 'Esgoto a céu aberto ao lado da escola, 1+1 = 2 & "50%".',
      datadenascimento: '1980-03-01',
      recipient: 'VS',
      versaoapp: '2.0',
    });
    expect(Object.keys(complaint.manifestacao)).not.toContain('cidadePesquisa');
    expect(complaint.photoCount).toBe(3);
    expect(complaint.photos.map((photo) => `${photo.width}x${photo.height}`).sort()).toEqual([
      '600x800',
      '640x480',
      '800x600',
    ]);
    for (let n = 1; n <= 3; n++) {
      const photo = await request.get(`${SERVICES_URL}/dev/manifestacoes/${complaint.id}/fotos/${n}`);
      const bytes = await photo.body();
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      // Re-encoding leaves no EXIF block behind, and so no position of the camera.
      expect(bytes.includes('Exif')).toBe(false);
      expect(bytes.includes('ZANDRU-GPS-MARK')).toBe(false);
      expect(bytes.length).toBeLessThan(camera.length);
    }

    await page.getByRole('button', { name: 'Voltar para o início' }).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const fresh = visiblePage(page);
    await expect(field(fresh, 'Nome completo')).toHaveValue('');
    await expect(field(fresh, 'CPF (números apenas)')).toHaveValue('');
    await expect(fresh.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(fresh.locator('ion-thumbnail')).toHaveCount(0);
    await expect(fresh.locator('ion-button.attach')).toHaveText('Anexar imagem');
    await expect(fresh.getByRole('button', { name: 'Enviar manifestação' })).toBeDisabled();
  });

  test('the birth date picker: "Cancelar" keeps the date, "Limpar" empties it, each opening starts from the date held', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    const date = form.locator('.date-button');
    const picker = page.locator('ion-modal ion-datetime');
    const open = async () => {
      await date.click();
      await expect(picker).toBeVisible();
    };
    const close = async (button: string) => {
      await picker.getByRole('button', { name: button }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };

    await open();
    // With no date held, the wheels open forty years back, on a year an adult citizen is likely to have.
    await expect
      .poll(() => picker.evaluate((element) => (element as HTMLElement & { value?: unknown }).value))
      .toMatch(new RegExp(`^${new Date().getFullYear() - 40}-`));
    await picker
      .locator('ion-picker-column')
      .nth(2)
      .locator('ion-picker-column-option', { hasText: /^1975$/ })
      .click();
    await close('Confirmar');
    await expect(date).toHaveText(/^\d{2} [a-z]{3} 1975$/);
    const picked = (await date.textContent())!.trim();
    await expect(form.getByRole('button', { name: `Data de nascimento ${picked}` })).toBeVisible();

    await open();
    await expect
      .poll(() => picker.evaluate((element) => (element as HTMLElement & { value?: unknown }).value))
      .toMatch(/^1975-\d{2}-\d{2}$/);
    await close('Cancelar');
    await expect(date).toHaveText(picked);

    await open();
    await close('Limpar');
    await expect(date).toHaveText('');
    await expect(form.getByRole('button', { name: 'Data de nascimento', exact: true })).toBeVisible();
  });

  test('one source sheet at a time: for a double tap, and for a tap while the last one fades out', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const attach = visiblePage(page).locator('ion-button.attach');
    const sheet = page.locator('ion-action-sheet');
    const sheetTitle = page.getByText('Escolha a fonte');

    await attach.dblclick();
    await expect(sheetTitle).toBeVisible();
    await expect(sheet).toHaveCount(1);

    // Ionic's sheet stops taking taps as it starts to close: the tap reaches the button under it.
    const fading = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionActionSheetWillDismiss', () => resolve())),
    );
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await fading;
    const shownAtOnce = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener('ionActionSheetWillPresent', () =>
            resolve(document.querySelectorAll('ion-action-sheet').length),
          ),
        ),
    );
    await attach.click();
    // The tap's sheet opens once the last one has gone, alone.
    expect(await shownAtOnce).toBe(1);
    await expect(sheetTitle).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toHaveCount(0);
  });

  /** Fills the form with two photos and sends it while the office fails the first photo upload once. */
  async function sendWithOnePhotoFailing(page: Page, name: string) {
    const complaintPosts: string[] = [];
    const uploads: number[] = [];
    page.on('request', (req) => {
      if (req.url() === COMPLAINT_URL && req.method() === 'POST') complaintPosts.push(req.url());
    });
    let failNext = true;
    await page.route(MEDIA_URL, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      uploads.push(route.request().postData()?.length ?? 0);
      if (failNext) {
        failNext = false;
        await route.fulfill({
          status: 503,
          headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
          json: { message: 'indisponível' },
        });
      } else {
        await route.continue();
      }
    });

    const form = await openAndFill(page, name);
    await attachThroughPicker(page, form, 'um.png', 'image/png', await drawPicture(page, 900, 900, 'image/png'));
    await attachThroughPicker(page, form, 'dois.png', 'image/png', await drawPicture(page, 300, 200, 'image/png'));
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    // The office holds the complaint: what failed is a photo, and the toast says only that.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Não foi possível enviar 1 imagem.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    return { form, complaintPosts, uploads };
  }

  test('a failed photo upload: the complaint shows registered with its number and frozen; the next tap sends only that photo', async ({
    page,
    request,
  }) => {
    test.slow();
    const name = uniqueName();
    const { form, complaintPosts, uploads } = await sendWithOnePhotoFailing(page, name);

    let stored = await storedWithName(request, name);
    expect(stored.map((complaint) => [complaint.manifestacao['mediacount'], complaint.photoCount])).toEqual([[2, 1]]);
    const [first] = stored;
    await expect(form.getByRole('status').filter({ hasText: 'Manifestação registrada' })).toContainText(
      `Manifestação registrada: ${first.numeroPrototolo}`,
    );
    await expect(form.getByText('mas falta 1 imagem.')).toBeVisible();
    // The number can be kept before anything else is done, as on the confirmation.
    await form.getByRole('button', { name: 'Copiar número' }).click();
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Número copiado.' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.numeroPrototolo);
    // What the office holds cannot change any more: every field, the date, the photos.
    const fields = form.locator('form input, form select, form textarea');
    expect(await fields.count()).toBe(18);
    for (const entry of await fields.all()) await expect(entry).toBeDisabled();
    await expect(form.getByRole('button', { name: /^Data de nascimento/ })).toBeDisabled();
    await expect(field(form, 'Nome completo')).toHaveValue(name);
    await expect(form.locator('ion-thumbnail')).toHaveCount(2);
    await expect(form.getByText('Não recebida')).toHaveCount(1);
    await expect(form.getByRole('button', { name: 'Remover imagem' })).toHaveCount(0);
    await expect(form.locator('ion-button.attach')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('registered.png'), fullPage: false });

    await form.getByRole('button', { name: 'Reenviar imagens que faltam' }).click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    stored = await storedWithName(request, name);
    expect(stored).toHaveLength(1);
    expect(stored[0].photoCount).toBe(2);
    expect(stored[0].manifestacao['text']).toBe('Esgoto a céu aberto ao lado da escola, 1+1 = 2 & "50%".');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`Manifestação: ${stored[0].numeroPrototolo}`);
    expect(complaintPosts).toHaveLength(1);
    // Two photos the first time, then only the one that failed.
    expect(uploads).toHaveLength(3);
    // The answer came in memory: the page history keeps none of it.
    const state = JSON.stringify(await page.evaluate(() => history.state));
    for (const secret of ['codigo', 'idManifestacao', stored[0].numeroPrototolo]) expect(state).not.toContain(secret);
    expect(state).not.toMatch(/"id"/);
  });

  test('"Finalizar sem as imagens que faltam" shows the number and how many photos the office did not receive', async ({
    page,
    request,
  }) => {
    test.slow();
    const name = uniqueName();
    const { form, uploads } = await sendWithOnePhotoFailing(page, name);
    await form.getByRole('button', { name: 'Finalizar sem as imagens que faltam' }).click();

    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    const [stored] = await storedWithName(request, name);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`Manifestação: ${stored.numeroPrototolo}`);
    await expect(page.getByText('1 imagem não foi recebida pelo Ministério Público.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('finished.png') });
    expect(uploads).toHaveLength(2);
    expect(stored.photoCount).toBe(1);

    // A reload forgets the answer: the confirmation goes back to the start.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
  });

  test('the answer is lost after the office stored the complaint: a notice, and a new tap sends the same complaint again', async ({
    page,
    request,
  }) => {
    const name = uniqueName();
    const bodies: string[] = [];
    let loseNext = true;
    await page.route(COMPLAINT_URL, async (route) => {
      bodies.push(route.request().postData() ?? '');
      if (!loseNext) return route.continue();
      loseNext = false;
      // The office stores it; the phone never hears back.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const form = await openAndFill(page, name);
    const submit = form.getByRole('button', { name: 'Enviar manifestação' });
    await submit.click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Não houve resposta do Ministério Público.');
    const notice = form.getByRole('status').filter({ hasText: 'Não houve resposta' });
    await expect(notice).toContainText('pode ter chegado mesmo assim: se chegou, você receberá uma cópia por email.');
    await expect(field(form, 'Nome completo')).toBeEditable();
    expect(await storedWithName(request, name)).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('unanswered.png') });

    await submit.click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    // Byte for byte the same complaint, so that the office's server can tell it is a repeat.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    // The office takes the repeat as the complaint it already holds, and answers with its number.
    const stored = await storedWithName(request, name);
    expect(stored).toHaveLength(1);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`Manifestação: ${stored[0].numeroPrototolo}`);
  });

  test('with no connection the form says so, sends nothing, and offers keeping it first; back online it sends', async ({
    page,
    context,
    request,
  }) => {
    const name = uniqueName();
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, name, 'Relato escrito sem sinal.');
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    // The overlay's and the toasts' code came while the form opened: they show with no connection too.
    await expect(page.locator('ion-toast .toast-message')).toHaveText(NO_CONNECTION);
    await expect(form.getByRole('status').filter({ hasText: 'Sem conexão com a internet' })).toHaveText(
      'Sem conexão com a internet: a manifestação não saiu deste aparelho. Ela pode ficar guardada nele e ser ' +
        'enviada sozinha quando houver conexão, e é apagada do aparelho assim que o Ministério Público a recebe.',
    );
    await expect(form.getByText('Não houve resposta')).toHaveCount(0);
    // Under the photos, what happened, then keeping it before sending it again.
    const buttons = form.locator('.send-outcome ion-button, form > ion-button');
    await expect(buttons).toHaveText([
      'Anexar imagem',
      'Guardar e enviar quando houver conexão',
      'Enviar manifestação',
    ]);
    await expect(form.getByRole('button', { name: 'Enviar manifestação' })).toBeEnabled();
    await expect(form.getByRole('textbox', { name: /^Nome completo/ })).toBeEditable();
    expect(await storedWithName(request, name)).toHaveLength(0);
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    await context.setOffline(false);
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    expect(await storedWithName(request, name)).toHaveLength(1);
  });

  test('the account takes as much as the office does, and says how much is left as it nears the end', async ({
    page,
    request,
  }) => {
    const name = uniqueName();
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, name, 'Relato curto.');
    const account = form.getByRole('textbox', { name: /^Manifestação/ });
    await expect(account).toHaveAccessibleDescription('');
    await account.fill('Relato longo, ç. '.repeat(585));
    await expect(account).toHaveAccessibleDescription('9.945 de 10.000 caracteres');
    await expect(form.getByRole('status').filter({ hasText: 'Restam menos' })).toHaveText(
      'Restam menos de 100 caracteres.',
    );
    await account.press('End');
    await account.pressSequentially('x'.repeat(60));
    await expect(account).toHaveAccessibleDescription('10.000 de 10.000 caracteres');
    await expect(form.getByRole('status').filter({ hasText: 'Limite' })).toHaveText(
      'Limite de 10.000 caracteres atingido.',
    );
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    const [stored] = await storedWithName(request, name);
    expect(String(stored.manifestacao['text'])).toHaveLength(10_000);
  });

  test('12,000 characters typed or pasted into any text field leave at most what the office takes', async ({
    page,
    context,
    request,
  }) => {
    /** What a field at its limit says below it, where it says so. */
    const reached = (limit: number) => `Limite de ${limit} caracteres atingido.`;
    const c = limits.complaint;
    // [label, member it feeds, the field's maxlength, what it then says]: the CPF's and the CEP's maxlength leave
    // room for their separators, and their own checks speak; the account has its count.
    const fields: readonly [string, string, number, string | null][] = [
      ['Nome completo', 'nome', c.nome, reached(c.nome)],
      ['CPF (números apenas)', 'cpf', '000.000.000-00'.length, 'CPF incompleto ou inválido.'],
      ['Número do RG', 'rgNumero', c.rgNumero, reached(c.rgNumero)],
      ['Órgão Emissor do RG', 'rgOrgaoEmissor', c.rgOrgaoEmissor, reached(c.rgOrgaoEmissor)],
      ['Logradouro', 'logradouro', c.logradouro, reached(c.logradouro)],
      ['Número', 'numeroLogradouro', c.numeroLogradouro, reached(c.numeroLogradouro)],
      ['Complemento', 'complementoLogradouro', c.complementoLogradouro, reached(c.complementoLogradouro)],
      [
        'Ponto de referência',
        'pontodereferenciaLogradouro',
        c.pontodereferenciaLogradouro,
        reached(c.pontodereferenciaLogradouro),
      ],
      ['Bairro', 'bairro', c.bairro, reached(c.bairro)],
      ['Pesquisa Cidade', 'cidadePesquisa', limits.citySearchText, reached(limits.citySearchText)],
      ['CEP de 8 dígitos (números apenas)', 'cep', '00000-000'.length, null],
      ['Email', 'email', c.email, `Email incompleto ou inválido. ${reached(c.email)}`],
      ['Whatsapp', 'phone', c.phone, reached(c.phone)],
      ['Manifestação', 'text', c.text, '10.000 de 10.000 caracteres'],
    ];
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const name = uniqueName();
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    // Characters that cost the most once form-encoded (3 bytes in UTF-8, each sent as %XX).
    const long = (start: string) => (start + ' ação €').repeat(12_000).slice(0, 12_000);
    for (const [label, , maxLength, says] of fields) {
      const entry = field(form, label);
      await entry.focus();
      await page.evaluate(
        (text) => navigator.clipboard.writeText(text),
        long(label === 'Nome completo' ? name : label),
      );
      await page.keyboard.press('ControlOrMeta+V');
      await expect.poll(async () => (await entry.inputValue()).length, { message: `${label}, pasted` }).toBe(maxLength);
      await entry.press('End');
      await entry.pressSequentially('xy');
      await page.keyboard.insertText('ç'.repeat(12_000));
      expect((await entry.inputValue()).length, `${label}, typed`).toBe(maxLength);
      const ending = says && new RegExp(`${says.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
      await expect(entry, `${label}, at its limit`).toHaveAccessibleDescription(ending || '');
    }
    await page.screenshot({ path: test.info().outputPath('at-the-limits.png') });

    // The fields whose own checks refuse what was pasted, filled in as the office takes them; every other at its limit.
    await field(form, 'CPF (números apenas)').fill('12345678909');
    await field(form, 'CEP de 8 dígitos (números apenas)').fill('77000000');
    await field(form, 'Email').fill(`${'a'.repeat(64)}@${['b'.repeat(63), 'c'.repeat(63), 'd'.repeat(61)].join('.')}`);
    await form.getByRole('radio', { name: 'Não' }).click();
    await field(form, 'Pesquisa Cidade').fill('');
    await field(form, 'Pesquisa Cidade').pressSequentially('São');
    const cidade = list(form, 'Cidade');
    await expect(cidade.locator('option', { hasText: 'São Paulo - SP' })).toHaveCount(1);
    await cidade.selectOption({ label: 'São Paulo - SP' });
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    const [stored] = await storedWithName(request, long(name).slice(0, limits.complaint.nome));
    const sent = fields.filter(([, member]) => member !== 'cidadePesquisa');
    expect(Object.fromEntries(sent.map(([, member]) => [member, String(stored.manifestacao[member]).length]))).toEqual({
      ...Object.fromEntries(sent.map(([, member, maxLength]) => [member, maxLength])),
      cpf: 11,
      cep: 8,
    });
  });

  test('the browser is asked to remember nothing of the form', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page).locator('form');
    await expect(form).toHaveAttribute('autocomplete', 'off');
    const fields = await form
      .locator('input, select, textarea')
      .evaluateAll((entries) =>
        entries.map((entry) => [entry.getAttribute('name'), entry.getAttribute('autocomplete')]),
      );
    expect(fields).toHaveLength(18);
    expect(fields.filter(([, autocomplete]) => autocomplete !== 'off')).toEqual([]);
  });

  test('the confirmation opened by its address, without an answer, goes back to the start', async ({ page }) => {
    await page.goto('/tabs/inicio/manifestacaoconfirmacao');
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/inicio$/);
  });

  test('a complaint the service refuses keeps everything, and a new tap sends it again', async ({ page, request }) => {
    const name = uniqueName();
    let refuseNext = true;
    await page.route(COMPLAINT_URL, async (route) => {
      if (refuseNext) {
        refuseNext = false;
        await route.fulfill({
          status: 404,
          headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
          json: { message: 'não encontrado' },
        });
      } else {
        await route.continue();
      }
    });

    const form = await openAndFill(page, name);
    const submit = form.getByRole('button', { name: 'Enviar manifestação' });
    await submit.click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(SEND_FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(form, 'Email')).toHaveValue('cidada@example.com');
    expect(await storedWithName(request, name)).toHaveLength(0);

    await submit.click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    expect((await storedWithName(request, name)).map((complaint) => complaint.manifestacao['mediacount'])).toEqual([0]);
  });

  test('a tap on "Enviar manifestação" while the overlay of a refused send fades out still sends', async ({
    page,
    request,
  }) => {
    const name = uniqueName();
    let refuseNext = true;
    await page.route(COMPLAINT_URL, async (route) => {
      if (!refuseNext) return route.continue();
      refuseNext = false;
      await route.fulfill({
        status: 500,
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        json: { message: 'erro' },
      });
    });
    const form = await openAndFill(page, name);
    const submit = form.getByRole('button', { name: 'Enviar manifestação' });
    // Resolves as the overlay starts to fade out, when it stops blocking taps.
    const fading = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionLoadingWillDismiss', () => resolve())),
    );
    await submit.click();
    await fading;
    await submit.click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    expect(await storedWithName(request, name)).toHaveLength(1);
  });
});

test.describe('a failed send on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Opens the short complaint's form, with `photos` small photos attached. */
  async function shortForm(page: Page, photos: number): Promise<Locator> {
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação' }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, uniqueName(), 'Relato enviado de um telefone pequeno.');
    for (let n = 0; n < photos; n++) {
      await attachThroughPicker(page, form, `${n}.png`, 'image/png', await drawPicture(page, 300, 200, 'image/png'));
    }
    return form;
  }

  for (const [what, answer, toast, said] of [
    ['refused', 422, SEND_FAILED, 'Erro ao tentar enviar a manifestação. Você pode enviá-la de novo.'],
    [
      'the office could not take now',
      503,
      'O Ministério Público não pôde receber a manifestação agora.',
      'O Ministério Público não pôde receber a manifestação agora. Ela pode ficar guardada',
    ],
    ['without a connection', 'offline', NO_CONNECTION, 'Sem conexão com a internet: a manifestação não saiu'],
  ] as const) {
    test(`a complaint ${what} is said above the buttons, in view, and the toast covers none of them`, async ({
      page,
      context,
    }) => {
      // A route answers even with the connection off: only the office's answers have one.
      if (answer !== 'offline') {
        await page.route(COMPLAINT_URL, (route) =>
          route.fulfill({
            status: answer,
            headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
            json: {},
          }),
        );
      }
      const form = await shortForm(page, 0);
      if (answer === 'offline') await context.setOffline(true);
      await form.getByRole('button', { name: 'Enviar manifestação' }).click();
      expect(await buttonsUnderToast(page, toast)).toEqual([]);
      await expect(form.getByRole('status').filter({ hasText: said })).toBeInViewport();
      await expect(form.getByRole('button', { name: 'Enviar manifestação' })).toBeInViewport();
    });
  }

  test('photos that failed are said above "Reenviar" and "Finalizar", in view, and the toast covers neither', async ({
    page,
  }) => {
    await page.route(MEDIA_URL, (route) =>
      route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin }, json: {} }),
    );
    const form = await shortForm(page, 2);
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    expect(await buttonsUnderToast(page, 'Não foi possível enviar 2 imagens.')).toEqual([]);
    await expect(form.getByRole('status').filter({ hasText: 'mas faltam 2 imagens' })).toBeInViewport();
    await expect(form.getByRole('button', { name: 'Reenviar imagens que faltam' })).toBeInViewport();
    await expect(form.getByRole('button', { name: 'Finalizar sem as imagens que faltam' })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('photos-failed-360.png') });
  });
});
