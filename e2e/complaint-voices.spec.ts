import { writeFile } from 'node:fs/promises';
import { type Page, expect, test } from '@playwright/test';
import {
  SERVICES_URL,
  attachPhotoFile,
  expectPageTitle,
  fillShortComplaint,
  noisePhotos,
  openHome,
  visiblePage,
} from './app';

/**
 * What the complaint form says while it works: one live region for each
 * message (two regions saying the same at once are read over each other, or
 * twice), and a place for a chosen photo from the moment it is chosen.
 */

const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;

declare global {
  interface Window {
    /** Every text seen in a live region, once each time it appeared there. */
    heard?: string[];
    /** Texts that stood in two live regions at once. */
    twice?: string[];
    /** Texts that stood in live regions at the same moment, each moment as one line. */
    together?: string[][];
  }
}

/** Watches every live region of the document (a status line, an overlay's message) from now on. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.heard = [];
    window.twice = [];
    window.together = [];
    let last = new Map<Element, string>();
    const sample = () => {
      const regions = [
        ...document.querySelectorAll('[role="status"], [role="alert"], [aria-live="polite"], [aria-live="assertive"]'),
      ].filter((region) => region.getAttribute('aria-live') !== 'off');
      const now = new Map<Element, string>();
      for (const region of regions) {
        const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text) now.set(region, text);
      }
      const texts = [...now.values()];
      for (const [region, text] of now) {
        if (last.get(region) !== text) window.heard!.push(text);
      }
      for (const text of new Set(texts)) {
        if (texts.filter((other) => other === text).length > 1) window.twice!.push(text);
      }
      if (texts.length > 1) window.together!.push(texts);
      last = now;
    };
    new MutationObserver(sample).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-live', 'role'],
    });
  });
}

const heard = (page: Page) =>
  page.evaluate(() => ({ heard: window.heard, twice: window.twice, together: window.together }));

async function openForm(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
  await expectPageTitle(page, 'Manifestação');
  return visiblePage(page);
}

test.describe('one voice at a time', () => {
  test('a send with three photos says each step in one live region only', async ({ page }) => {
    const form = await openForm(page);
    await fillShortComplaint(form, 'Cidadã de Uma Voz', 'Uma manifestação com três imagens.');
    const pictures = await noisePhotos(page, 3, { width: 200, height: 150 });
    for (const [n, picture] of pictures.entries()) {
      const path = test.info().outputPath(`foto-${n}.jpg`);
      await writeFile(path, picture);
      await attachPhotoFile(page, form, path);
    }
    await expect(form.locator('.photos img')).toHaveCount(3);
    // Each upload answers after the next one has started, so that every step of the count is seen.
    let uploads = 0;
    await page.route(MEDIA_URL, async (route) => {
      const mine = ++uploads;
      await expect.poll(() => uploads >= Math.min(mine + 1, 3)).toBe(true);
      await route.continue();
    });
    await listen(page);
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Manifestação enviada com sucesso!' })).toBeVisible();

    const { heard: said, twice } = await heard(page);
    expect(said).toEqual(expect.arrayContaining(['Enviando imagens (0 de 3)...', 'Enviando imagens (3 de 3)...']));
    expect(twice).toEqual([]);
  });

  test('leaving a wrong CPF says its message, and what is missing only when leaving a field changed it', async ({
    page,
  }) => {
    const form = await openForm(page);
    await listen(page);
    await form.getByRole('textbox', { name: /^Nome completo/ }).fill('Cidadã de Uma Voz');
    // On to the CPF: the name was left, and what is missing no longer names it.
    await form.getByRole('textbox', { name: /^CPF/ }).fill('123');
    await form.getByRole('textbox', { name: /^CPF/ }).press('Tab');
    await expect(form.getByText('CPF incompleto ou inválido.').first()).toBeVisible();
    await expect(form.locator('.missing-summary')).toHaveText(/Falta preencher: Dados pessoais sigilosos, CPF/);
    const { heard: said, together } = await heard(page);
    expect(said).toEqual([
      'Falta preencher: Dados pessoais sigilosos, CPF, Cidade, Email, Manifestação',
      'CPF incompleto ou inválido.',
    ]);
    expect(together!.filter((texts) => texts.some((text) => text.startsWith('Falta preencher')))).toEqual([]);
  });
});

test.describe('a chosen photo', () => {
  test('has its place, busy and said once, before its thumbnail comes', async ({ page }) => {
    const form = await openForm(page);
    // A large photo: shrinking it takes the phone a while.
    const path = test.info().outputPath('foto-grande.jpg');
    await writeFile(path, (await noisePhotos(page, 1, { width: 3000, height: 2000, grain: 8 }))[0]);
    await form.evaluate((screen) => {
      const seen: string[] = [];
      (window as Window & { seen?: string[] }).seen = seen;
      new MutationObserver(() => {
        const now = screen.querySelector('.photos li[aria-busy="true"]') ? 'place' : '';
        const thumbnail = screen.querySelector('.photos img') ? 'thumbnail' : '';
        const state = [now, thumbnail].filter(Boolean).join('+') || 'nothing';
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(screen, { subtree: true, childList: true, attributes: true });
    });
    await listen(page);
    await attachPhotoFile(page, form, path);
    await expect(form.locator('.photos img')).toHaveCount(1);
    await expect(form.locator('.photos li[aria-busy="true"]')).toHaveCount(0);
    const seen = await page.evaluate(() => (window as Window & { seen?: string[] }).seen);
    expect(seen!.filter((state) => state !== 'nothing')).toEqual(['place', 'thumbnail']);
    const { heard: said } = await heard(page);
    expect(said!.filter((text) => text === 'Preparando imagem...')).toHaveLength(1);
  });
});
