import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';
import { SERVICES_URL, expectPageTitle, openHome, visiblePage } from './app';

interface StoredComplaint {
  id: number;
  numeroPrototolo: string;
  manifestacao: Record<string, string | number>;
  photoCount: number;
}

/** A waiting complaint as the app keeps it in IndexedDB. */
interface KeptComplaint {
  id: number;
  savedAt: number;
  envelope: { manifestacao: Record<string, string | number> };
  photos: { content: string }[];
  cityName: string;
  accepted?: { answer: { numeroPrototolo: string }; missing: number[] };
}

const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;
const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';
const KEEP = 'Guardar e enviar quando houver conexão';
const DB_NAME = 'zandru-manifestacoes-guardadas';

function uniqueName(): string {
  return `Cidadã Guardada ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function storedWithName(request: APIRequestContext, name: string): Promise<StoredComplaint[]> {
  const answer = await request.get(`${SERVICES_URL}/dev/manifestacoes`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as StoredComplaint[]).filter((complaint) => complaint.manifestacao['nome'] === name);
}

/** What the app keeps in IndexedDB; null when its database does not exist. Opening it never creates it. */
function keptInBrowser(page: Page): Promise<KeptComplaint[] | null> {
  return page.evaluate(async (name) => {
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise<KeptComplaint[]>((resolve, reject) => {
        const all = db.transaction('manifestacoes').objectStore('manifestacoes').getAll();
        all.onsuccess = () => resolve(all.result as KeptComplaint[]);
        all.onerror = () => reject(all.error);
      });
    } finally {
      db.close();
    }
  }, DB_NAME);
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

/** Sends without an answer, then keeps the complaint on the phone; the app goes back to the start. */
/** From home, a complaint filled in with two photos, under a name no other test uses. */
async function fillWithTwoPhotos(page: Page, text: string): Promise<{ name: string; form: Locator }> {
  await openHome(page);
  const name = uniqueName();
  const form = await openAndFill(page, name, text);
  await attachPicture(page, form, 'um.png', 640, 480);
  await attachPicture(page, form, 'dois.png', 480, 640);
  return { name, form };
}

async function sendAndKeep(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  await expect(page.locator('ion-toast .toast-message').first()).toHaveText(SEND_FAILED);
  await form.getByRole('button', { name: KEEP }).click();
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
}

function homeLine(page: Page): Locator {
  return page.getByRole('button', { name: /manifestaç(ão|ões) guardadas?/ });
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
      await expect(homeLine(page)).toHaveText(/1 manifestação guardada aguardando envio/);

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
      await expect(homeLine(page)).toHaveText(/1 manifestação guardada aguardando envio/);
      expect(await storedWithName(request, name)).toEqual([]);

      await context.setOffline(false);
      const toast = page.locator('ion-toast .toast-message', { hasText: 'Protocolo' });
      await expect(toast).toHaveText(/^Manifestação guardada enviada\. Protocolo: \S+$/);
      const stored = await storedWithName(request, name);
      expect(stored.map((complaint) => [complaint.manifestacao['mediacount'], complaint.photoCount])).toEqual([[2, 2]]);
      expect(stored[0].manifestacao['text']).toBe(text);
      await expect(toast).toHaveText(`Manifestação guardada enviada. Protocolo: ${stored[0].numeroPrototolo}`);
      expect(answered()).toBe(1);
      await expect.poll(() => keptInBrowser(page)).toBeNull();

      // The number stays on the list until the citizen dismisses it.
      await expect(homeLine(page)).toHaveText(/1 manifestação guardada foi enviada/);
      await homeLine(page).click();
      await expectPageTitle(page, 'Manifestações guardadas');
      const list = visiblePage(page);
      await expect(list.getByText(`Manifestação: ${stored[0].numeroPrototolo}`, { exact: true })).toBeVisible();
      await list.getByRole('button', { name: 'Dispensar' }).click();
      await expect(list.getByText('Nenhuma manifestação guardada neste aparelho.')).toBeVisible();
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
    await expect(list.getByRole('status')).toHaveText(`Registrada: ${protocol}. Faltam enviar 2 imagens`);

    await context.unroute(MEDIA_URL);
    await list.getByRole('button', { name: 'Enviar agora' }).click();
    // The list was in view: the confirmation screen opens on the complaint just delivered.
    await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(`Manifestação: ${protocol}`);
    stored = await storedWithName(request, name);
    expect(stored.map((complaint) => [complaint.numeroPrototolo, complaint.photoCount])).toEqual([[protocol, 2]]);
    expect(answered()).toBe(1);
    expect(await keptInBrowser(page)).toBeNull();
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
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText(SEND_FAILED);
    const [registered] = await storedWithName(request, name);
    await expect(form.getByText(`Manifestação registrada: ${registered.numeroPrototolo}`)).toBeVisible();
    await form.getByRole('button', { name: KEEP }).click();
    await expect(homeLine(page)).toHaveText(/1 manifestação guardada aguardando envio/);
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
    await expect.poll(() => keptInBrowser(page)).toBeNull();
  });

  test('a refusal offers no keeping; one kept over 30 days is offered for deletion; "Descartar" asks first, leaves nothing', async ({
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
    await expect(homeLine(page)).toHaveText(/1 manifestação guardada aguardando envio/);

    // As if it had been kept 31 days ago.
    await page.evaluate(async (name) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise<void>((resolve) => {
        const transaction = db.transaction('manifestacoes', 'readwrite');
        const store = transaction.objectStore('manifestacoes');
        const all = store.getAll();
        all.onsuccess = () => {
          for (const kept of all.result as KeptComplaint[]) {
            store.put({ ...kept, savedAt: Date.now() - 31 * 24 * 60 * 60 * 1000 });
          }
        };
        transaction.oncomplete = () => resolve();
      });
      db.close();
    }, DB_NAME);
    await page.reload();
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByText('Guardada há mais de 30 dias', { exact: false })).toBeVisible();
    await expect(list.getByText('Poste de luz caído na esquina da escola.')).toBeVisible();

    const alert = page.locator('ion-alert');
    await list.getByRole('button', { name: 'Descartar' }).click();
    await expect(alert.getByText('Ela será apagada deste aparelho e não será enviada.')).toBeVisible();
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    expect(await keptInBrowser(page)).toHaveLength(1);

    await list.getByRole('button', { name: 'Descartar' }).click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(list.getByText('Nenhuma manifestação guardada neste aparelho.')).toBeVisible();
    await expect.poll(() => keptInBrowser(page)).toBeNull();
    await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await expect(homeLine(page)).toHaveCount(0);
  });
});
