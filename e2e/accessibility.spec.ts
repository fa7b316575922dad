import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { expectPageTitle, fillShortComplaint, openConfirmation, openHome, tab, visiblePage } from './app';
import { keptBeforeStart, keptRecord } from './kept-records';
import { overflowing, setTextSize } from './text-size';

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
    await expect(form.locator('.field-error').getByText('CPF incompleto ou inválido.')).toBeVisible();
    await expect(form.locator('.field-error').getByText('Email incompleto ou inválido.')).toBeVisible();
    await expect(form.locator('.missing-summary')).toHaveText(/Falta preencher: /);
    await audit(page, 'the complaint form with its messages and what is missing');

    await form.getByRole('button', { name: /^Data de nascimento/ }).click();
    const picker = page.getByRole('dialog', { name: 'Data de nascimento' });
    await expect(picker).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Ano', exact: true })).toBeVisible();
    await settled(page);
    await audit(page, 'the birth date picker');
    await page.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Then filled in and sent, the first time without an answer: the notice that it may have arrived all the same.
    await fillShortComplaint(form, 'Cidadã da Auditoria', 'Auditoria de acessibilidade.');
    let dropNext = true;
    await page.route('**/ouvidoria/rest/manifestacao/gravarManifestacaoBody', (route) => {
      if (!dropNext) return route.continue();
      dropNext = false;
      return route.abort('connectionreset');
    });
    const submit = form.getByRole('button', { name: 'Enviar manifestação' });
    await submit.click();
    await expect(form.getByRole('status').filter({ hasText: 'Não houve resposta' })).toBeVisible();
    await settled(page);
    await audit(page, 'the complaint form after a send without an answer');

    await submit.click();
    await expect(page.getByText(/^Manifestação: \S+$/)).toBeVisible();
    await settled(page);
    await audit(page, 'the confirmation');
  });

  test('the complaint form registered with a photo the office did not receive', async ({ page }) => {
    const cors = { 'Access-Control-Allow-Origin': 'http://localhost:' + (process.env['E2E_APP_PORT'] ?? '8180') };
    await page.route('**/ouvidoria/rest/manifestacao/gravarManifestacaoBody', (route) =>
      route.fulfill({ status: 200, headers: cors, json: { codigo: 5, id: 5, numeroPrototolo: '2026/000005-1' } }),
    );
    await page.route('**/ouvidoria/rest/manifestacao/media', (route) =>
      route.fulfill({ status: 503, headers: cors, json: {} }),
    );
    await openFromHome(page, 'Manifestação', 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, 'Cidadã da Auditoria', 'Auditoria de acessibilidade.');
    await form.locator('ion-button.attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Álbum' }).click();
    // A red pixel, as a PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    await expect(form.locator('ion-thumbnail')).toHaveCount(1);
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(form.getByText('Manifestação registrada: 2026/000005-1')).toBeVisible();
    await settled(page);
    await audit(page, 'the registered complaint form');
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

    test('with the nearest units listed, and a window opened from a marker and from the list', async ({
      page,
      context,
    }) => {
      await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      await openFromHome(page, 'Promotorias', 'Promotorias');
      const screen = visiblePage(page);
      await expect(screen.locator('.unit-list').getByRole('button')).toHaveCount(3);
      await audit(page, 'the map with the nearest units');

      const marker = screen.locator('img.leaflet-marker-icon[tabindex="0"]').first();
      await marker.focus();
      await page.keyboard.press('Enter');
      const window = screen.getByRole('dialog');
      await expect(window).toBeFocused();
      await settled(page);
      await audit(page, 'the map with a window opened from its marker');

      await page.keyboard.press('Escape');
      await expect(marker).toBeFocused();
      await expect(screen.locator('.leaflet-popup')).toHaveCount(0);
      await screen.locator('.unit-list').getByRole('button').nth(1).click();
      await expect(window).toBeFocused();
      await settled(page);
      await audit(page, 'the map with a window opened from the list');
    });
  });

  test.describe('the offices map without the position', () => {
    test.use({ permissions: [] });

    test('with every unit listed by name', async ({ page }) => {
      await openFromHome(page, 'Promotorias', 'Promotorias');
      await expect(visiblePage(page).locator('.unit-list li').first()).toBeVisible();
      await audit(page, 'the map while locating, with every unit listed');
    });
  });
});

/** A small JPEG as base64 text without a prefix, as the app keeps its photos. */
function smallJpeg(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 8;
    return canvas.toDataURL('image/jpeg', 0.5).slice('data:image/jpeg;base64,'.length);
  });
}

test.describe('kept complaints and their receipt on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const percent of [100, 200]) {
    test(`the kept list with an unreadable record, a refused photo and a delivered notice, and the receipt, at ${percent} % text`, async ({
      page,
    }) => {
      await setTextSize(page, percent);
      const refusedPhoto = keptRecord(2, 'Cidadã da Auditoria', 'Auditoria: uma imagem grande demais.');
      refusedPhoto.envelope.manifestacao['mediacount'] = 1;
      await keptBeforeStart(page, [
        // Sent at the start, so that the list shows its notice.
        keptRecord(1, 'Cidadã da Auditoria', 'Auditoria: esta é enviada ao abrir o aplicativo.'),
        {
          ...refusedPhoto,
          // A JPEG, as the app keeps every photo: a record holding anything else cannot be read.
          photos: [{ content: await smallJpeg(page) }],
          accepted: { answer: { codigo: 'a-2', id: 2, numeroPrototolo: '2026/000002-9' }, missing: [0] },
          answeredAt: Date.now(),
          photosRefused: [{ index: 0, status: 413 }],
        },
        { id: 3, savedAt: Date.now(), cityName: 'Registro estragado' },
      ]);
      await openHome(page);
      // The first one is sent as the app starts.
      const homeLine = page.getByRole('button', { name: /neste aparelho/ });
      await expect(homeLine).toHaveAccessibleName(/ 1 comprovante$/);
      await homeLine.click();
      await expectPageTitle(page, 'Manifestações guardadas');
      const list = visiblePage(page);
      await expect(list.getByText('Não foi possível ler esta manifestação')).toBeVisible();
      await expect(list.getByText(/grande demais para o Ministério Público/)).toBeVisible();
      await expect(list.getByRole('button', { name: /^Apagar do aparelho o comprovante \S+$/ })).toBeVisible();
      await settled(page);
      await audit(page, `the kept list at ${percent} % text`);
      expect(await overflowing(page), `cut or overflowing on the kept list at ${percent} % text`).toEqual([]);

      await list.getByRole('button', { name: 'Finalizar sem as imagens que faltam' }).click();
      await expect(page.getByRole('heading', { name: 'Manifestação enviada com sucesso!' })).toBeVisible();
      await expect(visiblePage(page).getByText(/^Registrada em /)).toBeVisible();
      await expect(visiblePage(page).getByText('E-mail informado: cidada@example.com')).toBeVisible();
      await expect(visiblePage(page).getByText('Comprovante guardado neste aparelho.')).toBeVisible();
      await settled(page);
      await audit(page, `the receipt at ${percent} % text`);
      expect(await overflowing(page), `cut or overflowing on the receipt at ${percent} % text`).toEqual([]);
    });
  }
});
