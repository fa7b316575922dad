import { type Page, expect, test } from '@playwright/test';
import { backButton, openConfirmation, openHome, tab, visiblePage } from './app';

/**
 * Every page change, forward, back or to another tab, names the new screen in
 * the document title and puts focus on its heading, where a screen reader
 * starts reading and the next Tab starts.
 */
async function expectScreen(page: Page, heading: string | RegExp, title: string) {
  await expect(page).toHaveTitle(`${title} · ZANDRU Cidadão`);
  const h1 = visiblePage(page).getByRole('heading', { level: 1, name: heading });
  await expect(h1).toBeFocused();
}

test.describe('screen changes', () => {
  test('each screen opened from home, and back', async ({ page, context }) => {
    await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openHome(page);
    await expect(page).toHaveTitle('Início · ZANDRU Cidadão');
    for (const [button, heading, title] of [
      ['Instituição', 'Instituição', 'Instituição'],
      ['Manifestação', 'Manifestação', 'Manifestação'],
      ['Processos', 'Processos', 'Processos'],
      ['Promotorias', 'Promotorias', 'Promotorias'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expectScreen(page, heading, title);
      await (button === 'Promotorias' ? visiblePage(page).locator('ion-back-button') : backButton(page)).click();
      await expectScreen(page, 'ZANDRU CIDADÃO', 'Início');
      // The next Tab starts on the page, not in the tab bar.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('navigation', { name: 'Serviços' }).getByRole('button').first()).toBeFocused();
    }
  });

  test("the institution menu's pages, and back to the menu", async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição', exact: true }).click();
    await expectScreen(page, 'Instituição', 'Instituição');
    for (const [entry, heading] of [
      ['Notícias', 'Notícias'],
      ['O Ministério Público', 'Ministério Público'],
      ['Ouvidoria', 'Órgãos de Administração'],
    ]) {
      await visiblePage(page)
        .getByRole('button', { name: new RegExp(`^${entry}`) })
        .click();
      await expectScreen(page, heading, heading);
      // Back by the keyboard: after it the next Tab lands on the menu, not in the tab bar.
      await backButton(page).focus();
      await page.keyboard.press('Enter');
      await expectScreen(page, 'Instituição', 'Instituição');
      await page.keyboard.press('Tab');
      await expect(visiblePage(page).locator(':focus')).toHaveCount(1);
    }
  });

  test('the tabs, each kept stack included', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Processos', exact: true }).click();
    await expectScreen(page, 'Processos', 'Processos');
    await tab(page, 'Social').click();
    await expectScreen(page, 'Social', 'Social');
    await tab(page, 'Sobre').click();
    await expectScreen(page, 'Sobre', 'Sobre');
    await tab(page, 'Início').click();
    await expectScreen(page, 'Processos', 'Processos');
    await backButton(page).click();
    await expectScreen(page, 'ZANDRU CIDADÃO', 'Início');
  });

  test('the confirmation, and back to the start', async ({ page }) => {
    await openConfirmation(page, { codigo: 3, id: 3, numeroPrototolo: '2026/000003' });
    await expect(page).toHaveTitle('Manifestação enviada · ZANDRU Cidadão');
    await visiblePage(page).getByRole('button', { name: 'Voltar para o início' }).click();
    await expectScreen(page, 'ZANDRU CIDADÃO', 'Início');
  });
});
