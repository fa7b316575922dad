import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { expectPageTitle, openConfirmation, openHome, tab, visiblePage } from './app';

/**
 * WCAG 2.1 A and AA, on every screen. One rule is left out: the app is shown
 * at a fixed scale that the citizen cannot zoom (user-scalable=no in the
 * viewport), as the office asked of every screen, and axe's meta-viewport rule
 * exists to refuse exactly that.
 */
async function audit(page: Page, what: string) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['meta-viewport'])
    .analyze();
  const found = results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `accessibility violations on ${what}`).toEqual([]);
}

/** The motion of page transitions is over, so that axe sees one page, fully drawn. */
async function settled(page: Page) {
  await expect(page.locator('.ion-page.ion-page-invisible, ion-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
}

async function openFromHome(page: Page, button: string, title: string) {
  await openHome(page);
  await page.getByRole('button', { name: button, exact: true }).click();
  await expectPageTitle(page, title);
  await settled(page);
}

test.describe('accessibility audit', () => {
  test('home and the two other tabs', async ({ page }) => {
    await openHome(page);
    await audit(page, 'the home screen');
    await tab(page, 'Social').click();
    await expectPageTitle(page, 'Social');
    await settled(page);
    await audit(page, 'Social');
    await tab(page, 'Sobre').click();
    await expectPageTitle(page, 'Sobre');
    await settled(page);
    await audit(page, 'Sobre');
  });

  test('the institution menu and the pages it opens', async ({ page }) => {
    await openFromHome(page, 'Instituição', 'Instituição');
    await audit(page, 'the institution menu');
    for (const [entry, title] of [
      ['Notícias', 'Notícias'],
      ['O Ministério Público', 'Ministério Público'],
      ['Ouvidoria', 'Órgãos de Administração'],
    ]) {
      await visiblePage(page)
        .getByRole('button', { name: new RegExp(`^${entry}`) })
        .click();
      await expectPageTitle(page, title);
      await expect(visiblePage(page).getByText('Carregando')).toHaveCount(0);
      await settled(page);
      await audit(page, title);
      await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
      await expectPageTitle(page, 'Instituição');
    }
  });

  test('the complaint form with its messages shown, and the confirmation', async ({ page }) => {
    await openFromHome(page, 'Manifestação', 'Manifestação');
    const form = visiblePage(page);
    await form
      .getByRole('textbox', { name: /^CPF/ })
      .and(form.locator('input:not(.cloned-input)'))
      .pressSequentially('1');
    await form
      .getByRole('textbox', { name: /^Email/ })
      .and(form.locator('input:not(.cloned-input)'))
      .fill('x');
    await form
      .getByRole('textbox', { name: /^Email/ })
      .and(form.locator('input:not(.cloned-input)'))
      .fill('');
    await expect(form.getByText('CPF incompleto ou inválido.')).toBeVisible();
    await expect(form.getByText('Email incompleto ou inválido.')).toBeVisible();
    await audit(page, 'the complaint form');

    // The confirmation as the submission opens it, with the service's answer as its parameters.
    await page.evaluate(() =>
      history.pushState(
        { params: { codigo: 17, id: 17, numeroPrototolo: '2026/000017' } },
        '',
        '/tabs/inicio/manifestacaoconfirmacao',
      ),
    );
    await page.reload();
    await expect(page.getByText('Manifestação: 2026/000017')).toBeVisible();
    await settled(page);
    await audit(page, 'the confirmation');
  });

  test('the case lookup with a case card', async ({ page }) => {
    await openFromHome(page, 'Processos', 'Processos');
    const screen = visiblePage(page);
    await screen.getByRole('textbox', { name: 'Digite o número do processo' }).fill('999999-999/2018');
    await screen.getByRole('button', { name: 'Buscar processo' }).click();
    await expect(screen.getByText('Unidade:')).toBeVisible();
    await settled(page);
    await audit(page, 'the case lookup with its card');
    await screen.getByRole('button', { name: 'Ver mais detalhes' }).click();
    await expect(screen.locator('article .field').last()).toBeFocused();
    await audit(page, 'the case lookup with its details shown');
  });

  test.describe('the confirmation with its buttons for the number', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('copied, with its toast', async ({ page }) => {
      await page.addInitScript(() => (navigator.share = async () => undefined));
      await openConfirmation(page, { codigo: 17, id: 17, numeroPrototolo: '2026/000017' });
      await settled(page);
      await audit(page, 'the confirmation with "Copiar número" and "Compartilhar"');
      await visiblePage(page).getByRole('button', { name: 'Copiar número' }).click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Número copiado.');
      await page.waitForTimeout(400);
      await audit(page, 'the confirmation with its toast');
    });
  });

  test.describe('the offices map', () => {
    test.use({ geolocation: { latitude: -20.469, longitude: -45.427 }, permissions: ['geolocation'] });

    test('with an info window open', async ({ page, context }) => {
      await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      await openFromHome(page, 'Promotorias', 'Promotorias');
      const marker = visiblePage(page).locator('img.leaflet-marker-icon').first();
      await marker.click();
      await expect(visiblePage(page).locator('.leaflet-popup h2')).toBeVisible();
      await settled(page);
      await audit(page, 'the map with an info window');
    });
  });
});
