import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';
import { SERVICES_URL, expectPageTitle, openHome, visiblePage } from './app';
import { everythingStored, keptBeforeStart, keptInBrowser, keptRecord, kindsInBrowser, putKept } from './kept-records';

interface StoredComplaint {
  id: number;
  numeroPrototolo: string;
  manifestacao: Record<string, string | number>;
  photoCount: number;
}

const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;
const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';
const KEEP = 'Guardar e enviar quando houver conexão';

function uniqueName(): string {
  return `Cidadã Guardada ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function storedWithName(request: APIRequestContext, name: string): Promise<StoredComplaint[]> {
  const answer = await request.get(`${SERVICES_URL}/dev/manifestacoes`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as StoredComplaint[]).filter((complaint) => complaint.manifestacao['nome'] === name);
}

function field(form: Locator, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return form.getByRole('textbox', { name: new RegExp(`^${escaped}( \\*)?$`) });
}

/** The required fields, the city from the city search (which needs the services), and the account. */
async function openAndFill(page: Page, name: string, text: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Manifestação' }).click();
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);
  await form.getByRole('radio', { name: 'Não' }).click();
  await field(form, 'Nome completo').fill(name);
  await field(form, 'CPF (números apenas)').fill('12345678909');
  await field(form, 'Pesquisa Cidade').pressSequentially('São');
  const cidade = form.getByRole('combobox', { name: 'Cidade', exact: true });
  await expect(cidade.locator('option', { hasText: 'São Paulo - SP' })).toHaveCount(1);
  await cidade.selectOption({ label: 'São Paulo - SP' });
  await field(form, 'Email').fill('cidada@example.com');
  await field(form, 'Manifestação').fill(text);
  return form;
}

async function attachPicture(page: Page, form: Locator, name: string, width: number, height: number) {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1a5c8b';
      context.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height },
  );
  await form.locator('ion-button.attach').click();
  const sheet = page.locator('ion-action-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Álbum' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(bytes) });
  await expect(sheet).toHaveCount(0);
}

/** From home, a complaint filled in with two photos, under a name no other test uses. */
async function fillWithTwoPhotos(page: Page, text: string): Promise<{ name: string; form: Locator }> {
  await openHome(page);
  const name = uniqueName();
  const form = await openAndFill(page, name, text);
  await attachPicture(page, form, 'um.png', 640, 480);
  await attachPicture(page, form, 'dois.png', 480, 640);
  return { name, form };
}

/** What the toast says of a send that had no answer: no connection, or none from the office. */
const NO_ANSWER_TOAST =
  /^(Sem conexão com a internet: a manifestação não foi enviada\.|Não houve resposta do Ministério Público\.)$/;

/** Sends without an answer, then keeps the complaint on the phone; the app goes back to the start. */
async function sendAndKeep(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  // A toast of the send before may still stand: this send's own is the one looked for.
  await expect(page.locator('ion-toast .toast-message', { hasText: NO_ANSWER_TOAST })).toBeVisible();
  await form.getByRole('button', { name: KEEP }).click();
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
}

function homeLine(page: Page): Locator {
  return page.getByRole('button', { name: /neste aparelho/ });
}

/** Counts the complaint requests the office answered, across reloads. */
function countAnsweredComplaints(page: Page): () => number {
  let answered = 0;
  page.on('response', (response) => {
    if (response.url() === COMPLAINT_URL && response.request().method() === 'POST') answered += 1;
  });
  return () => answered;
}

test.describe('complaints kept on the phone', () => {
  test.describe('offline', () => {
    // Reloading without a connection needs the app's own files from its service worker.
    test.use({ serviceWorkers: 'allow' });

    test('kept without signal, it survives a reload and is sent once, with both photos, when the connection returns', async ({
      page,
      context,
      request,
    }) => {
      test.slow();
      await openHome(page);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // From now on every file the app loads goes through its worker, as on a phone where the app was opened before.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(homeLine(page)).toHaveCount(0);
      expect(await keptInBrowser(page)).toBeNull();

      const name = uniqueName();
      const text = 'Lixo acumulado na praça central há três semanas, perto do posto de saúde.';
      const form = await openAndFill(page, name, text);
      await attachPicture(page, form, 'antiga.png', 1000, 600);
      await attachPicture(page, form, 'nova.png', 300, 400);
      const answered = countAnsweredComplaints(page);
      await context.setOffline(true);
      await sendAndKeep(page, form);
      await expect(homeLine(page)).toHaveText(/^Manifestações neste aparelho: 1 aguardando envio/);

      // Kept exactly as it would have been sent: the record, and the shrunk photos newest first.
      const [kept, ...others] = (await keptInBrowser(page))!;
      expect(others).toEqual([]);
      expect(kept.envelope.manifestacao).toMatchObject({ nome: name, text, mediacount: 2, cidade: '3550308' });
      expect(kept.cityName).toBe('São Paulo - SP');
      expect(kept.accepted).toBeUndefined();
      const thumbnails = await page.evaluate(
        (photos) =>
          Promise.all(
            photos.map(async ({ content }) => {
              const image = new Image();
              image.src = `data:image/jpeg;base64,${content}`;
              await image.decode();
              return `${image.naturalWidth}x${image.naturalHeight}`;
            }),
          ),
        kept.photos,
      );
      expect(thumbnails).toEqual(['300x400', '800x480']);

      await page.reload();
      await expect(homeLine(page)).toHaveText(/^Manifestações neste aparelho: 1 aguardando envio/);
      expect(await storedWithName(request, name)).toEqual([]);

      await context.setOffline(false);
      const toast = page.locator('ion-toast .toast-message', { hasText: 'Protocolo' });
      await expect(toast).toHaveText(/^Manifestação guardada enviada\. Protocolo: \S+$/);
      const stored = await storedWithName(request, name);
      expect(stored.map((complaint) => [complaint.manifestacao['mediacount'], complaint.photoCount])).toEqual([[2, 2]]);
      expect(stored[0].manifestacao['text']).toBe(text);
      await expect(toast).toHaveText(`Manifestação guardada enviada. Protocolo: ${stored[0].numeroPrototolo}`);
      expect(answered()).toBe(1);
      // Delivered: only its receipt is left on the phone.
      await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);

      // Delivered by itself while the app showed Home: its receipt took its place, and stays after a restart.
      await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 comprovante');
      await page.reload();
      await homeLine(page).click();
      await expectPageTitle(page, 'Manifestações guardadas');
      const list = visiblePage(page);
      const receipt = list.getByRole('listitem');
      await expect(receipt.getByText(`Manifestação: ${stored[0].numeroPrototolo}`, { exact: true })).toBeVisible();
      await expect(receipt.getByText(/^Registrada em \d\d\/\d\d\/\d{4} às \d\d:\d\d$/)).toBeVisible();
      await expect(receipt.getByText('São Paulo - SP', { exact: true })).toBeVisible();
      await expect(receipt.getByText('2 imagens recebidas.', { exact: true })).toBeVisible();
      // Nothing of the citizen is kept with it: not the name, the CPF, the e-mail nor the account.
      const onPhone = await everythingStored(page);
      expect(onPhone).toContain(stored[0].numeroPrototolo);
      for (const secret of [name, '12345678909', 'cidada@example.com', text]) expect(onPhone).not.toContain(secret);

      await receipt
        .getByRole('button', { name: `Apagar do aparelho o comprovante ${stored[0].numeroPrototolo}` })
        .click();
      const alert = page.locator('ion-alert');
      await expect(
        alert.getByText(`O comprovante da manifestação ${stored[0].numeroPrototolo} será apagado`),
      ).toBeVisible();
      await alert.getByRole('button', { name: 'Apagar', exact: true }).click();
      await expect(list.getByText('Nenhuma manifestação guardada neste aparelho.')).toBeVisible();
      await expect.poll(() => keptInBrowser(page)).toBeNull();
    });
  });

  test('the connection drops between the complaint and its photos: later only the photos go, for the same complaint', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const { name, form } = await fillWithTwoPhotos(page, 'Obra parada e cercada de entulho na rua principal.');
    const answered = countAnsweredComplaints(page);
    await context.setOffline(true);
    await sendAndKeep(page, form);

    // The connection returns for the complaint, and drops again before its photos.
    await context.route(MEDIA_URL, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await expect.poll(async () => (await keptInBrowser(page))?.[0]?.accepted?.missing).toEqual([0, 1]);
    let stored = await storedWithName(request, name);
    expect(stored.map((complaint) => complaint.photoCount)).toEqual([0]);
    const protocol = stored[0].numeroPrototolo;
    expect((await keptInBrowser(page))![0].accepted!.answer.numeroPrototolo).toBe(protocol);

    // The app is closed and opened again while the photos still cannot go.
    await page.reload();
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByRole('status')).toHaveText(`Registrada: ${protocol}. Faltam enviar 2 imagens.`);

    await context.unroute(MEDIA_URL);
    await list.getByRole('button', { name: 'Enviar agora' }).click();
    // The list was in view: the confirmation screen opens on the complaint just delivered.
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: /^Manifestação: / })).toHaveText(
      `Manifestação: ${protocol}`,
    );
    stored = await storedWithName(request, name);
    expect(stored.map((complaint) => [complaint.numeroPrototolo, complaint.photoCount])).toEqual([[protocol, 2]]);
    expect(answered()).toBe(1);
    // Delivered: only its receipt is left on the phone.
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
  });

  test('photos that meet no connection on the form: kept with the office’s answer, later only they go', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const { name, form } = await fillWithTwoPhotos(page, 'Calçada quebrada em frente ao hospital regional.');
    const answered = countAnsweredComplaints(page);
    await context.route(MEDIA_URL, (route) => route.abort('internetdisconnected'));
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    // The office holds the complaint: only its photos failed.
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Não foi possível enviar 2 imagens.');
    const [registered] = await storedWithName(request, name);
    await expect(form.getByText(`Manifestação registrada: ${registered.numeroPrototolo}`)).toBeVisible();
    await form.getByRole('button', { name: KEEP }).click();
    await expect(homeLine(page)).toHaveText(/^Manifestações neste aparelho: 1 aguardando envio/);
    const [kept] = (await keptInBrowser(page))!;
    expect(kept.accepted).toEqual({
      answer: expect.objectContaining({ numeroPrototolo: registered.numeroPrototolo }),
      missing: [0, 1],
    });

    await context.unroute(MEDIA_URL);
    await page.reload();
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Protocolo' })).toHaveText(
      `Manifestação guardada enviada. Protocolo: ${registered.numeroPrototolo}`,
    );
    const stored = await storedWithName(request, name);
    expect(stored.map((complaint) => [complaint.id, complaint.photoCount])).toEqual([[registered.id, 2]]);
    expect(answered()).toBe(1);
    // Delivered: only its receipt is left on the phone.
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
  });

  test('a refusal offers no keeping; one kept over 30 days is offered for deletion; "Apagar do aparelho" asks first, leaves nothing', async ({
    page,
    context,
  }) => {
    let refuse = true;
    await context.route(COMPLAINT_URL, async (route) => {
      if (!refuse) return route.abort('internetdisconnected');
      await route.fulfill({
        status: 422,
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        json: { message: 'recusada' },
      });
    });
    await openHome(page);
    const form = await openAndFill(page, uniqueName(), 'Poste de luz caído na esquina da escola.');
    // A refusal by the office is not offered: sending it later would not help.
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText(SEND_FAILED);
    await expect(form.getByRole('button', { name: KEEP })).toHaveCount(0);
    refuse = false;
    await sendAndKeep(page, form);
    await expect(homeLine(page)).toHaveText(/^Manifestações neste aparelho: 1 aguardando envio/);

    // As if it had been kept 31 days ago.
    const monthAgo = Date.now() - 31 * 24 * 60 * 60 * 1000;
    await putKept(
      page,
      (await keptInBrowser(page))!.map((kept) => ({ ...kept, savedAt: monthAgo })),
    );
    await page.reload();
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByText('Guardada há mais de 30 dias', { exact: false })).toBeVisible();
    await expect(list.getByText('Poste de luz caído na esquina da escola.')).toBeVisible();

    const alert = page.locator('ion-alert');
    await list.getByRole('button', { name: 'Apagar do aparelho' }).click();
    await expect(alert.getByRole('heading', { name: 'Apagar do aparelho?' })).toBeVisible();
    await expect(
      alert.getByText('Esta manifestação será apagada deste aparelho e não será enviada ao Ministério Público.'),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    expect(await keptInBrowser(page)).toHaveLength(1);

    await list.getByRole('button', { name: 'Apagar do aparelho' }).click();
    await alert.getByRole('button', { name: 'Apagar', exact: true }).click();
    await expect(list.getByText('Nenhuma manifestação guardada neste aparelho.')).toBeVisible();
    await expect.poll(() => keptInBrowser(page)).toBeNull();
    await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await expect(homeLine(page)).toHaveCount(0);
  });

  test('a record that cannot be read is never sent, never hides the others, and can be deleted', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(request.url());
    });
    const name = uniqueName();
    const good = keptRecord(1, name, 'Esgoto a céu aberto na rua de trás do mercado.');
    const withComplaint = (id: number, change: Record<string, unknown>) => ({
      ...keptRecord(id, name, `Registro estragado ${id}`),
      envelope: {
        manifestacao: { ...keptRecord(id, name, `Registro estragado ${id}`).envelope.manifestacao, ...change },
      },
    });
    const withoutCpf = Object.fromEntries(Object.entries(good.envelope.manifestacao).filter(([m]) => m !== 'cpf'));
    await keptBeforeStart(page, [
      good,
      // Each of these broke the list before: RangeError: Invalid time value, reading 'manifestacao', a.trim is not a function.
      { ...keptRecord(2, name, 'Data em texto'), savedAt: '24/12/2026' },
      { id: 3, savedAt: Date.now(), photos: [], cityName: 'São Paulo - SP' },
      withComplaint(4, { text: 42 }),
      withComplaint(5, { nome: null, mediacount: '0' }),
      { ...keptRecord(6, name, 'Sem CPF'), envelope: { manifestacao: withoutCpf } },
      {
        ...withComplaint(7, { mediacount: 1 }),
        photos: [{ content: '/9j/4AAQSkZJRgABAQ==' }],
        accepted: { answer: { codigo: 7, id: 7 }, missing: [0] },
      },
    ]);
    await openHome(page);

    await expect(homeLine(page)).toHaveAccessibleName(
      'Manifestações neste aparelho: 6 não puderam ser lidas · 1 comprovante',
    );
    const stored = await storedWithName(request, name);
    expect(stored.map((complaint) => complaint.manifestacao['text'])).toEqual([good.envelope.manifestacao['text']]);
    expect(sent).toEqual([COMPLAINT_URL]);

    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByText(`Manifestação: ${stored[0].numeroPrototolo}`, { exact: true })).toBeVisible();
    const unreadable = list.getByRole('listitem').filter({ hasText: 'Não foi possível ler esta manifestação' });
    await expect(unreadable).toHaveCount(6);
    await expect(unreadable.getByRole('button', { name: 'Apagar do aparelho' })).toHaveCount(6);
    await expect(unreadable.getByRole('button', { name: 'Enviar agora' })).toHaveCount(0);
    // Nothing of a bad record is shown as if it were read: no "undefined", no broken date.
    await expect(list.getByText(/undefined|Invalid/)).toHaveCount(0);

    await unreadable.first().getByRole('button', { name: 'Apagar do aparelho' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Esta manifestação será apagada deste aparelho.', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'Apagar', exact: true }).click();
    await expect(unreadable).toHaveCount(5);
    // The five unreadable ones left, and the receipt of the one delivered.
    await expect.poll(async () => (await keptInBrowser(page))?.length).toBe(6);
    expect(sent).toEqual([COMPLAINT_URL]);
    expect(errors).toEqual([]);
  });

  test('a photo the office refuses (413) leaves the complaint registered, to send again or to finish without it', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const { name, form } = await fillWithTwoPhotos(page, 'Árvore caída bloqueando a calçada da escola.');
    await context.setOffline(true);
    await sendAndKeep(page, form);
    const tooLarge = (await keptInBrowser(page))![0].photos[0].content;
    let uploads = 0;
    await context.route(MEDIA_URL, async (route) => {
      uploads += 1;
      if (!route.request().postData()?.includes(tooLarge)) return route.continue();
      await route.fulfill({
        status: 413,
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        json: { status: 413, message: 'Imagem grande demais.' },
      });
    });

    await context.setOffline(false);
    await expect(page.locator('ion-toast .toast-message', { hasText: 'não recebeu uma imagem' })).toBeVisible();
    await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 com imagens não recebidas');
    const [registered] = await storedWithName(request, name);
    expect(registered.photoCount).toBe(1);
    const [kept] = (await keptInBrowser(page))!;
    expect(kept).toMatchObject({ accepted: { missing: [0] }, photosRefused: [{ index: 0, status: 413 }] });
    expect(kept.refusedStatus).toBeUndefined();

    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    const line = `Registrada: ${registered.numeroPrototolo}. 1 imagem não foi recebida: é grande demais para o Ministério Público.`;
    await expect(list.getByRole('status')).toHaveText(line);
    await expect(list.getByRole('button', { name: 'Finalizar sem as imagens que faltam' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Apagar do aparelho' })).toHaveCount(0);

    // "Enviar agora" sends the refused photo again, once, and its line still says why it is missing.
    const before = uploads;
    await list.getByRole('button', { name: 'Enviar agora' }).click();
    await expect.poll(() => uploads).toBe(before + 1);
    await expect(list.getByRole('button', { name: 'Enviar agora' })).toBeEnabled();
    await expect(list.getByRole('status')).toHaveText(line);
    await expect(page.locator('ion-toast', { hasText: 'Não foi possível enviar agora' })).toHaveCount(0);

    const registeredAt = await page.evaluate(
      (at) =>
        `Registrada em ${new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short' }).format(at)} às ` +
        new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at),
      kept.answeredAt!,
    );
    await list.getByRole('button', { name: 'Finalizar sem as imagens que faltam' }).click();
    const confirmation = visiblePage(page);
    await expect(confirmation.getByRole('heading', { level: 2 })).toHaveText(
      `Manifestação: ${registered.numeroPrototolo}`,
    );
    await expect(confirmation.getByText(registeredAt, { exact: true })).toBeVisible();
    await expect(confirmation.getByText('1 imagem não foi recebida pelo Ministério Público.')).toBeVisible();
    await expect(confirmation.getByText('E-mail informado: cidada@example.com')).toBeVisible();
    // Delivered: only its receipt is left on the phone.
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
    expect((await storedWithName(request, name)).map((complaint) => complaint.photoCount)).toEqual([1]);
  });

  test('photos cut off as the office’s server stops (400): "Enviar agora" later sends them, for the same complaint', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const { name, form } = await fillWithTwoPhotos(page, 'Semáforo apagado no cruzamento da avenida.');
    await context.setOffline(true);
    await sendAndKeep(page, form);
    await context.route(MEDIA_URL, (route) =>
      route.fulfill({
        status: 400,
        headers: { 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        json: { status: 400, message: 'malformed multipart' },
      }),
    );
    await context.setOffline(false);
    await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 com imagens não recebidas');
    const [registered] = await storedWithName(request, name);

    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByRole('status')).toHaveText(
      `Registrada: ${registered.numeroPrototolo}. 2 imagens não foram recebidas: o Ministério Público as recusou.`,
    );
    await context.unroute(MEDIA_URL);
    await list.getByRole('button', { name: 'Enviar agora' }).click();
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    await expect(visiblePage(page).getByRole('heading', { level: 2 })).toHaveText(
      `Manifestação: ${registered.numeroPrototolo}`,
    );
    expect((await storedWithName(request, name)).map((complaint) => [complaint.id, complaint.photoCount])).toEqual([
      [registered.id, 2],
    ]);
    // Delivered: only its receipt is left on the phone.
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
  });

  test.describe('the receipt of a complaint delivered days after it was kept', () => {
    test.use({ timezoneId: 'America/Sao_Paulo' });

    test('says when the office answered, names the e-mail, and "Compartilhar" carries the moment', async ({
      page,
      context,
    }) => {
      await page.addInitScript(() => {
        const shared: ShareData[] = [];
        (window as unknown as { shared: ShareData[] }).shared = shared;
        navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
      });
      await page.clock.setFixedTime(new Date('2026-12-20T09:00:00-03:00'));
      await openHome(page);
      const form = await openAndFill(page, uniqueName(), 'Ônibus que não passa no bairro desde segunda.');
      // The signal goes as the complaint leaves; the list is opened while it is back for a moment.
      await context.route(COMPLAINT_URL, (route) => route.abort('internetdisconnected'));
      await sendAndKeep(page, form);
      await homeLine(page).click();
      await expectPageTitle(page, 'Manifestações guardadas');
      const list = visiblePage(page);
      await expect(list.getByText(/^20\/12\/2026,? 09:00 · São Paulo - SP$/)).toBeVisible();

      await context.setOffline(true);
      await context.unroute(COMPLAINT_URL);
      // Four days on, the connection returns while the list is in view: the confirmation opens.
      await page.clock.setFixedTime(new Date('2026-12-24T18:03:00-03:00'));
      await context.setOffline(false);
      const confirmation = visiblePage(page);
      await expect(confirmation.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
      await expect(confirmation.getByText('Registrada em 24/12/2026 às 18:03', { exact: true })).toBeVisible();
      await expect(confirmation.getByText('E-mail informado: cidada@example.com')).toBeVisible();
      const protocol = (await confirmation.getByRole('heading', { level: 2 }).textContent())!.replace(
        'Manifestação: ',
        '',
      );

      await confirmation.getByRole('button', { name: 'Compartilhar' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
        .toEqual([
          {
            title: 'Manifestação à Ouvidoria',
            text:
              `Protocolo da manifestação à Ouvidoria do Ministério Público do Estado de Vessaré (ZANDRU): ${protocol}. ` +
              'Registrada em 24/12/2026 às 18:03.',
          },
        ]);
    });
  });

  test.describe('the storage that keeps them', () => {
    const CLEARED = 'As manifestações guardadas neste aparelho foram apagadas pelo navegador.';

    test('asked to last once a complaint is kept; cleared by the browser while one waits, it is said on Home and in the list', async ({
      page,
      context,
    }) => {
      await page.addInitScript(() => {
        const calls: string[] = [];
        (window as unknown as { persistCalls: string[] }).persistCalls = calls;
        const persist = navigator.storage.persist.bind(navigator.storage);
        navigator.storage.persist = () => (calls.push(location.pathname), persist());
      });
      const persistCalls = () => page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls);
      await openHome(page);
      const form = await openAndFill(page, uniqueName(), 'Calçada quebrada em frente à escola estadual.');
      expect(await persistCalls()).toEqual([]);
      await context.route(`${SERVICES_URL}/**`, (route) => route.abort('internetdisconnected'));
      await sendAndKeep(page, form);
      await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 aguardando envio');
      await expect.poll(persistCalls).toHaveLength(1);

      await homeLine(page).click();
      await expectPageTitle(page, 'Manifestações guardadas');
      const list = visiblePage(page);
      await expect(list.getByText('Aguardando conexão', { exact: true })).toBeVisible();
      // The browser clears the site under pressure, as it does, with the app open.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
      expect(await keptInBrowser(page)).toBeNull();

      await list.getByRole('button', { name: 'Enviar agora' }).click();
      await expect(list.getByText(CLEARED, { exact: true })).toBeVisible();
      await expect(list.getByText('Nenhuma manifestação guardada neste aparelho.')).toHaveCount(0);
      await expect(list.getByRole('listitem')).toHaveCount(0);
      await list.getByRole('button', { name: 'Voltar' }).click();
      await expect(homeLine(page)).toHaveAccessibleName(CLEARED);
    });

    test('cleared while the app shows Home, it is said there once the app is back in view', async ({
      page,
      context,
    }) => {
      await keptBeforeStart(page, [keptRecord(1, uniqueName(), 'Semáforo apagado no cruzamento da avenida.')]);
      await context.route(`${SERVICES_URL}/**`, (route) => route.abort('internetdisconnected'));
      await openHome(page);
      await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 aguardando envio');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(homeLine(page)).toHaveAccessibleName(CLEARED);
    });

    test('sent from another tab of the app, it is no clearing: this one shows the receipt, and says nothing else', async ({
      page,
      context,
      request,
    }) => {
      const name = uniqueName();
      await keptBeforeStart(page, [keptRecord(1, name, 'Calçada tomada por entulho na rua da feira.')]);
      // This tab cannot reach the office; the other one, opened later, can.
      await page.route(`${SERVICES_URL}/**`, (route) => route.abort('internetdisconnected'));
      await openHome(page);
      await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 aguardando envio');

      const other = await context.newPage();
      await openHome(other);
      await expect(homeLine(other)).toHaveAccessibleName('Manifestações neste aparelho: 1 comprovante');
      expect(await storedWithName(request, name)).toHaveLength(1);

      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 comprovante');
      await expect(page.getByText(CLEARED)).toHaveCount(0);
    });

    test('a keep the full phone refuses leaves no empty database behind', async ({ page, context }) => {
      await openHome(page);
      const { form } = await fillWithTwoPhotos(page, 'Entulho jogado no terreno ao lado da creche municipal.');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1024 });
      await context.route(`${SERVICES_URL}/**`, (route) => route.abort('internetdisconnected'));
      await form.getByRole('button', { name: 'Enviar manifestação' }).click();
      await expect(page.locator('ion-toast .toast-message').first()).toHaveText(NO_ANSWER_TOAST);
      await form.getByRole('button', { name: KEEP }).click();
      await expect(
        page.locator('ion-toast .toast-message', {
          hasText: 'Não foi possível guardar a manifestação neste aparelho.',
        }),
      ).toBeVisible();
      expect(await keptInBrowser(page)).toBeNull();
      await expectPageTitle(page, 'Manifestação');
    });
  });
});
