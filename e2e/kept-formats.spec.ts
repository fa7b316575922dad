/*
 * Puts complaint records of other formats into the app's IndexedDB store and checks what the app
 * does with them after a reload. One test follows an old record from the list, while offline, to
 * the server with its photos; the other checks that a record of an unknown later version stays
 * untouched. Both first load the app under its service worker, then write the record, then reload
 * so that the app starts with it there.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SERVICES_URL, expectPageTitle, openHome, visiblePage } from './app';
import { keptInBrowser, kindsInBrowser, putKept } from './kept-records';

// Complaints exactly as earlier versions of the app kept them, committed with the code that reads them.
const FORMAT_1 = JSON.parse(readFileSync('src/complaints/waiting/formats/complaints-1.json', 'utf8')) as Record<
  string,
  unknown
>[];
/**
 * Kept apart from the photo address so that the order of the requests can be checked: the
 * complaint first, then its photos.
 */
const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;

interface StoredComplaint {
  numeroPrototolo: string;
  manifestacao: Record<string, string | number>;
  photoCount: number;
}

/**
 * The server's list may hold complaints from other tests, so the name picks out this test's own.
 * An empty array means that it has not arrived yet.
 */
async function storedWithName(request: APIRequestContext, name: string): Promise<StoredComplaint[]> {
  const answer = await request.get(`${SERVICES_URL}/dev/manifestacoes`);
  return ((await answer.json()) as StoredComplaint[]).filter((complaint) => complaint.manifestacao['nome'] === name);
}

/** The first sample (waiting, with two photos) under a name no other test uses. */
function firstFormatComplaint() {
  const name = `Cidadã de 2026 ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  // Cloned because both tests start from the same parsed sample, and setting the name would
  // otherwise change it for the other one.
  const record = structuredClone(FORMAT_1[0]) as { envelope: { manifestacao: Record<string, unknown> } };
  record.envelope.manifestacao['nome'] = name;
  return { record, name, manifestacao: record.envelope.manifestacao };
}

/** The app's files from its worker from now on, as on a phone where the app was opened before. */
async function openHomeHeldOffline(page: Page): Promise<void> {
  await openHome(page);
  // A ready worker does not yet have to control a page loaded before it; the reload lets the page
  // start under it. void drops the registration, which cannot be passed back from the page.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

function homeLine(page: Page) {
  return page.getByRole('button', { name: /neste aparelho/ });
}

test.describe('complaints kept by an earlier version', () => {
  // The fixed time zone keeps the hour in the list, 18:03, the same on any machine.
  test.use({ serviceWorkers: 'allow', timezoneId: 'America/Sao_Paulo' });

  test('one kept by the version before records had a format is listed, then sent once with its photos', async ({
    page,
    context,
    request,
  }) => {
    // Listens from before the app opens, so a POST during any of the later loads is counted too.
    const requests: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST') requests.push(sent.url());
    });
    await openHomeHeldOffline(page);
    const { record, name, manifestacao } = firstFormatComplaint();
    await putKept(page, [record]);
    // Goes offline before the reload, so the app cannot send the record before the waiting state
    // has been checked. The worker supplies the page.
    await context.setOffline(true);
    await page.reload();

    await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 aguardando envio');
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const item = visiblePage(page).getByRole('listitem');
    await expect(item).toHaveCount(1);
    await expect(item.getByText('Aguardando conexão', { exact: true })).toBeVisible();
    await expect(item.getByText('24/12/2026, 18:03 · São Paulo - SP', { exact: true })).toBeVisible();
    // Listed only: nothing is changed while it waits.
    expect(await keptInBrowser(page)).toEqual([record]);

    await context.setOffline(false);
    await expect.poll(async () => (await storedWithName(request, name)).length).toBe(1);
    const [stored] = await storedWithName(request, name);
    expect(stored.manifestacao).toEqual(manifestacao);
    // Polled separately because the photos go in requests of their own, after the complaint is
    // already stored.
    await expect.poll(async () => (await storedWithName(request, name))[0].photoCount).toBe(2);
    // Delivered: only its receipt is left on the phone.
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
    // Compares the whole list, so a repeated complaint or photo would fail even if the server
    // stored it once.
    expect(requests).toEqual([COMPLAINT_URL, MEDIA_URL, MEDIA_URL]);
  });

  test('one kept by a newer version is shown as waiting for the update, never sent, changed or deleted', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST') requests.push(sent.url());
    });
    await openHomeHeldOffline(page);
    const { record } = firstFormatComplaint();
    // Carries a field the app does not know. The comparison with the whole record further down
    // would notice if the app rewrote it and dropped that field.
    const newer = { ...record, id: 5, version: 99, novidade: { qualquer: 'coisa' } };
    await putKept(page, [newer]);
    await page.reload();

    await expect(homeLine(page)).toHaveAccessibleName(
      'Manifestações neste aparelho: 1 aguarda a atualização do aplicativo',
    );
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const item = visiblePage(page).getByRole('listitem');
    await expect(
      item.getByText(
        'Guardada por uma versão mais nova do aplicativo. Ela será enviada quando este aparelho receber a atualização.',
      ),
    ).toBeVisible();
    // With no button in the item, the person has no action there that could send or delete it.
    await expect(item.getByRole('button')).toHaveCount(0);
    expect(await keptInBrowser(page)).toEqual([newer]);
    expect(requests).toEqual([]);
  });
});
