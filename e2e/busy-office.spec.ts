import { type APIRequestContext, type Page, type Route, expect, test } from '@playwright/test';
import { SERVICES_URL, expectPageTitle, fillShortComplaint, openHome, visiblePage } from './app';
import { kindsInBrowser } from './kept-records';

const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const KEEP = 'Guardar e enviar quando houver conexão';
const BUSY = 'O Ministério Público não pôde receber a manifestação agora.';

function uniqueName(): string {
  return `Cidadã Ocupada ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function storedWithName(request: APIRequestContext, name: string): Promise<{ numeroPrototolo: string }[]> {
  const answer = await request.get(`${SERVICES_URL}/dev/manifestacoes`);
  expect(answer.ok()).toBe(true);
  const all = (await answer.json()) as { numeroPrototolo: string; manifestacao: Record<string, unknown> }[];
  return all.filter((complaint) => complaint.manifestacao['nome'] === name);
}

/** The office answers `status`, asking to wait `retryAfter` seconds, as a busy office's server does. */
function answerBusy(page: Page, route: Route, status: number, retryAfter: string): Promise<void> {
  return route.fulfill({
    status,
    headers: {
      'Access-Control-Allow-Origin': new URL(page.url()).origin,
      // Without it the browser hides Retry-After from the app (it is no CORS-safelisted header).
      'Access-Control-Expose-Headers': 'Retry-After',
      'Retry-After': retryAfter,
    },
    json: { status, message: 'Tente de novo em instantes.' },
  });
}

/**
 * A complaint answered 503 asking `wait` seconds on its first send, then
 * kept on the phone from the form; every later send reaches the stand-in.
 * Gives when each send left and when the citizen kept it.
 */
async function keptAfterBusy(page: Page, name: string, account: string, wait: number) {
  const sentAt: number[] = [];
  await page.route(COMPLAINT_URL, async (route) => {
    sentAt.push(Date.now());
    if (sentAt.length === 1) await answerBusy(page, route, 503, String(wait));
    else await route.continue();
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);
  await fillShortComplaint(form, name, account);
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(BUSY);

  const keptAt = Date.now();
  await form.getByRole('button', { name: KEEP }).click();
  return { sentAt, keptAt };
}

test.describe('an office that cannot take the complaint now', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const [what, status] of [
    ['busy (503 with Retry-After)', 503],
    ['asked too often (429)', 429],
  ] as const) {
    test(`${what}: the form says so, offers keeping it first, and sends nothing more by itself`, async ({ page }) => {
      const sent: string[] = [];
      await page.route(COMPLAINT_URL, async (route) => {
        sent.push(route.request().postData() ?? '');
        await answerBusy(page, route, status, '120');
      });
      await openHome(page);
      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expectPageTitle(page, 'Manifestação');
      const form = visiblePage(page);
      await fillShortComplaint(form, uniqueName(), 'Buraco na calçada em frente ao posto de saúde.');
      await form.getByRole('button', { name: 'Enviar manifestação' }).click();

      await expect(page.locator('ion-toast .toast-message')).toHaveText(BUSY);
      await expect(form.getByRole('status').filter({ hasText: BUSY })).toHaveText(
        `${BUSY} Ela pode ficar guardada neste aparelho e ser enviada sozinha mais tarde, e é apagada do aparelho ` +
          'assim que o Ministério Público a recebe.',
      );
      // No word of an error, nor of a complaint that may have arrived: the office said it did not take it.
      await expect(form.getByText('Erro ao tentar enviar')).toHaveCount(0);
      await expect(form.getByText('Não houve resposta')).toHaveCount(0);
      const keep = form.getByRole('button', { name: KEEP });
      await expect(keep).toBeInViewport();
      // The solid button: keeping it is the way on.
      await expect(form.locator('ion-button.keep')).toHaveJSProperty('fill', 'solid');
      // Under the photos, keeping it comes before sending it again.
      await expect(form.locator('.send-outcome ion-button, form > ion-button')).toHaveText([
        'Anexar imagem',
        KEEP,
        'Enviar manifestação',
      ]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`busy-${status}-360.png`) });
      expect(sent).toHaveLength(1);
    });
  }

  test('kept after a 503, the complaint waits at least what the office asked, then goes once', async ({
    page,
    request,
  }) => {
    const name = uniqueName();
    const wait = 3;
    const { sentAt, keptAt } = await keptAfterBusy(page, name, 'Lixo acumulado na praça há três semanas.', wait);
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Manifestações neste aparelho: 1 aguardando envio/ })).toBeVisible();

    // It goes by itself when the office's wait is over: the citizen waits for the toast that says so.
    const delivered = page.locator('ion-toast .toast-message', { hasText: 'Manifestação guardada enviada.' });
    await expect(delivered).toBeVisible();
    const stored = await storedWithName(request, name);
    expect(stored).toHaveLength(1);
    await expect(delivered).toHaveText(`Manifestação guardada enviada. Protocolo: ${stored[0].numeroPrototolo}`);
    // Delivered: only its receipt is left on the phone.
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
    // The first send and the kept one: nothing before the office's wait was over, and nothing twice.
    expect(sentAt).toHaveLength(2);
    expect(sentAt[1] - keptAt).toBeGreaterThanOrEqual(wait * 1000);
  });

  test('kept after a 503 and the page reloaded at once, the complaint still waits what the office asked, then goes once', async ({
    page,
    request,
  }) => {
    const name = uniqueName();
    const wait = 5;
    const { sentAt, keptAt } = await keptAfterBusy(page, name, 'Poste apagado na esquina da escola.', wait);
    const waitingLine = page.getByRole('button', { name: /^Manifestações neste aparelho: 1 aguardando envio/ });
    await expect(waitingLine).toBeVisible();
    // The app starts again inside the office's wait: what it held in memory is gone, the kept record is not.
    await page.reload();
    // Started again inside the wait, or the test would prove nothing.
    expect(Date.now() - keptAt).toBeLessThan(wait * 1000);
    await expect(waitingLine).toBeVisible();
    expect(sentAt).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('reloaded-held-360.png') });

    const delivered = page.locator('ion-toast .toast-message', { hasText: 'Manifestação guardada enviada.' });
    await expect(delivered).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reloaded-delivered-360.png') });
    const stored = await storedWithName(request, name);
    expect(stored).toHaveLength(1);
    await expect.poll(() => kindsInBrowser(page)).toEqual(['receipt']);
    expect(sentAt).toHaveLength(2);
    expect(sentAt[1] - keptAt).toBeGreaterThanOrEqual(wait * 1000);
  });
});
