import { type Page, expect, test } from '@playwright/test';
import { backButton, expectPageTitle, visiblePage } from './app';

/**
 * A page opened by its address (a shared link, a reload, the installed web
 * app reopening where it was left) has nothing beneath it on its stack: its
 * back control leads to the first screen of its tab, which for every pushed
 * page is Home. The institution's pages too: nothing is placed beneath a page
 * opened by address, so they go to Home rather than to the menu.
 */
const PUSHED_PAGES: [segment: string, title: string][] = [
  ['instituicao', 'Instituição'],
  ['manifestacao', 'Manifestação'],
  ['manifestacoesguardadas', 'Manifestações guardadas'],
  ['ministeriopublico', 'Ministério Público'],
  ['noticias', 'Notícias'],
  ['pagedinamica', 'Órgãos de Administração'],
  ['processos', 'Processos'],
];

async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/inicio$/);
}

test.describe('a page opened by its address', () => {
  const screens: [segment: string, title: string][] = [...PUSHED_PAGES, ['promotorias', 'Promotorias']];
  for (const [segment, title] of screens) {
    test(`${segment} has its heading focused, as when opened by a tap`, async ({ page, context }) => {
      await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      await page.goto(`/tabs/inicio/${segment}`);
      await expect(visiblePage(page).getByRole('heading', { level: 1, name: title, exact: true })).toBeFocused();
      // The keyboard goes on from there, on the page: one step back is its "Voltar".
      await page.keyboard.press('Shift+Tab');
      await expect(backButton(page)).toBeFocused();
    });
  }

  test('Home, where the app starts, is read from the top of the document', async ({ page }) => {
    await page.goto('/');
    await expectHome(page);
    await expect(page.locator('body')).toBeFocused();
  });
});

test.describe('back from a page opened by its address', () => {
  for (const [segment, title] of PUSHED_PAGES) {
    test(`"Voltar" on ${segment} leads to Home`, async ({ page }) => {
      await page.goto(`/tabs/inicio/${segment}`);
      await expectPageTitle(page, title);
      await backButton(page).click();
      await expectHome(page);
      await expect(visiblePage(page).getByRole('heading', { level: 1, name: title })).toHaveCount(0);
    });
  }

  test("the map's back control leads to Home", async ({ page, context }) => {
    await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.goto('/tabs/inicio/promotorias');
    await expect(visiblePage(page).locator('ion-toolbar').getByText('Promotorias', { exact: true })).toBeVisible();
    await visiblePage(page).locator('ion-back-button').click();
    await expectHome(page);
  });

  test('after a reload, back leads to Home, and Home then opens and closes pages as usual', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await page.reload();
    await expectPageTitle(page, 'Processos');
    await backButton(page).click();
    await expectHome(page);

    // Home is the bottom of the tab's stack again: a page opened from it goes back to it.
    await page.getByRole('button', { name: 'Instituição' }).click();
    await expectPageTitle(page, 'Instituição');
    await visiblePage(page).getByRole('button', { name: 'Notícias', exact: true }).click();
    await expectPageTitle(page, 'Notícias');
    await backButton(page).click();
    await expectPageTitle(page, 'Instituição');
    await backButton(page).click();
    await expectHome(page);
  });
});
