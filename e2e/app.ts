import { type Locator, type Page, expect } from '@playwright/test';

/** The local office services the test build talks to (started by playwright.config.ts), for reading what they stored. */
export const SERVICES_URL = `http://localhost:${process.env['E2E_SERVICES_PORT'] ?? '8181'}`;
export const SITE_URL = `http://localhost:${process.env['E2E_SITE_PORT'] ?? '8182'}`;

/** The page on top of the stack that is showing (Ionic keeps the pages beneath, hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app):not(app-tabs)').last();
}

/** Waits for the pushed page whose header reads `title` to be the one in view. */
export async function expectPageTitle(page: Page, title: string): Promise<void> {
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
}

export function tab(page: Page, title: string): Locator {
  return page.getByRole('navigation', { name: 'Seções do aplicativo' }).getByRole('button', { name: title });
}

/** The header's back button of the page in view. */
export function backButton(page: Page): Locator {
  return visiblePage(page).getByRole('button', { name: 'Voltar' });
}

/**
 * The confirmation as the submission opens it, with `answer` as the complaint
 * service's answer: the answer reaches the confirmation only in memory, so a
 * short complaint is filled in and sent, and the office's answer is replaced.
 */
export async function openConfirmation(page: Page, answer: Record<string, unknown>): Promise<void> {
  const appOrigin = `http://localhost:${process.env['E2E_APP_PORT'] ?? '8180'}`;
  await page.route('**/ouvidoria/rest/manifestacao/gravarManifestacaoBody', (route) =>
    route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': appOrigin }, json: answer }),
  );
  await openHome(page);
  await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);
  await fillShortComplaint(form, 'Cidadã da Confirmação', 'Uma manifestação curta.');
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Manifestação enviada com sucesso!' })).toBeVisible();
}

/** Fills in the complaint form in view with only what it requires: personal data not confidential, a city. */
export async function fillShortComplaint(form: Locator, name: string, account: string): Promise<void> {
  // Ionic may clone a focused input while it scrolls it into view: the citizen types into the real one.
  const entry = (label: RegExp) =>
    form.getByRole('textbox', { name: label }).and(form.locator('input:not(.cloned-input), textarea'));
  await form.getByRole('radio', { name: 'Não' }).click();
  await entry(/^Nome completo/).fill(name);
  await entry(/^CPF/).fill('12345678909');
  await entry(/^Email/).fill('cidada@example.com');
  await entry(/^Pesquisa Cidade/).pressSequentially('São');
  const cidade = form.getByRole('combobox', { name: 'Cidade', exact: true });
  await expect(cidade.locator('option', { hasText: 'São Paulo - SP' })).toHaveCount(1);
  await cidade.selectOption({ label: 'São Paulo - SP' });
  await entry(/^Manifestação/).fill(account);
}

/**
 * Waits for the toast showing `message` to stand still, then gives every
 * button of the screen in view (enabled, on screen) that it covers, and every
 * tab that something else than itself covers.
 */
export async function buttonsUnderToast(page: Page, message: string): Promise<string[]> {
  const toast = page.locator('ion-toast', { hasText: message });
  const wrapper = toast.locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // The screen has moved out of its way once the toast says on which screen it made room.
  const screen = await visiblePage(page).evaluate((element) => element.tagName.toLowerCase());
  await expect(toast).toHaveAttribute('data-room-for', screen);
  // Its entrance slides it up from the bottom edge: read it once two frames agree.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await wrapper.boundingBox());
      const settled = box === last;
      last = box;
      return settled;
    })
    .toBe(true);
  const box = (await wrapper.boundingBox())!;
  // The room the screen made for the toast stays inside the screen: nothing of it lies over the tab bar.
  const tabsCovered = await page
    .getByRole('navigation', { name: 'Seções do aplicativo' })
    .getByRole('button')
    .evaluateAll((tabs) =>
      tabs
        .filter((tab) => {
          const r = tab.getBoundingClientRect();
          const x = r.left + r.width / 2;
          return [r.top + 1, r.top + r.height / 2].some((y) => !tab.contains(document.elementFromPoint(x, y)));
        })
        .map((tab) => `tab ${(tab.textContent ?? '').trim()}`),
    );
  const under = await visiblePage(page)
    .locator('button, ion-button, a[href], select, [role="button"]')
    .evaluateAll(
      (buttons, t) =>
        buttons
          .filter((button) => !button.matches(':disabled') && !button.closest('[disabled]'))
          .filter((button) => {
            const r = button.getBoundingClientRect();
            const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
            const covered = r.bottom > t.y && r.top < t.y + t.height && r.right > t.x && r.left < t.x + t.width;
            return onScreen && covered;
          })
          .map((button) => (button.textContent ?? '').trim() || button.getAttribute('aria-label') || button.tagName),
      box,
    );
  return [...under, ...tabsCovered];
}

/**
 * Attaches a picture file from the album, as a citizen does: the form's button, the sheet's "Álbum", the
 * browser's file picker. By path, so that the file is not built on the page's own thread.
 */
export async function attachPhotoFile(page: Page, form: Locator, path: string): Promise<void> {
  await form.locator('ion-button.attach').click();
  const sheet = page.locator('ion-action-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Álbum' }).click();
  await (await chooser).setFiles(path);
  await expect(sheet).toHaveCount(0);
}

/**
 * JPEG pictures of `width` by `height` pixels of coloured noise in squares of `grain` pixels, drawn in the page:
 * the grain sets how large each stays once the app has re-encoded it (at 800 by 600, a grain of 4 gives about
 * 107 KB). Each picture differs from the others, and every run draws the same ones.
 */
export async function noisePhotos(
  page: Page,
  count: number,
  { width = 800, height = 600, grain = 4 } = {},
): Promise<Buffer[]> {
  const pictures = await page.evaluate(
    async ({ count, width, height, grain }) => {
      const encoded: string[] = [];
      for (let n = 0; n < count; n++) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        let seed = 1234567 + n * 7919;
        const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >>> 23;
        for (let y = 0; y < height; y += grain) {
          for (let x = 0; x < width; x += grain) {
            context.fillStyle = `rgb(${next()},${next()},${next()})`;
            context.fillRect(x, y, grain, grain);
          }
        }
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        encoded.push(btoa(binary));
      }
      return encoded;
    },
    { count, width, height, grain },
  );
  return pictures.map((base64) => Buffer.from(base64, 'base64'));
}

/**
 * Waits until the screen is at rest: no page waits for its transition and
 * none is sliding into place. Ionic's transitions are animations that end (a
 * spinner's never does); a page pushed before the transition's own code has
 * loaded, on a busy phone or machine, stays `ion-page-invisible` meanwhile,
 * with no animation yet, and then fades in: what is read before it has ended
 * is read half-painted (axe's contrast check among it).
 */
export async function pagesStill(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelectorAll('.ion-page-invisible').length +
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}
