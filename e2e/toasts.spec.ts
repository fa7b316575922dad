import { expect, test } from '@playwright/test';
import { buttonsUnderToast, expectPageTitle, fillShortComplaint, openConfirmation, openHome, visiblePage } from './app';

// A small phone: the screen's buttons and a toast above the tab bar compete for its bottom.
test.use({ viewport: { width: 360, height: 640 } });

test.describe('no toast covers a button', () => {
  test('a failed send, over "Enviar manifestação" at the end of the form', async ({ page }) => {
    await page.route('**/ouvidoria/rest/manifestacao/gravarManifestacaoBody', (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, json: {} }),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, 'Cidadã dos Avisos', 'Uma manifestação curta.');
    const send = form.getByRole('button', { name: 'Enviar manifestação' });
    await send.click();
    expect(await buttonsUnderToast(page, 'O Ministério Público não pôde receber a manifestação agora.')).toEqual([]);
    // The citizen can tap the button the toast stood over, at once.
    await expect(send).toBeInViewport();
  });

  test('a complaint kept on the phone, over Home, where the form goes back to', async ({ page }) => {
    await page.route('**/ouvidoria/rest/manifestacao/gravarManifestacaoBody', (route) =>
      route.abort('internetdisconnected'),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, 'Cidadã dos Avisos', 'Uma manifestação curta.');
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await form.getByRole('button', { name: 'Guardar e enviar quando houver conexão' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Manifestação guardada' })).toHaveAttribute(
      'data-room-for',
      'app-home',
    );
    expect(await buttonsUnderToast(page, 'Manifestação guardada neste aparelho.')).toEqual([]);
  });

  test('a city search that fails, over the form in view', async ({ page }) => {
    await page.route('**/ouvidoria/rest/cidade/pesquisaCidade**', (route) =>
      route.fulfill({ status: 500, headers: { 'Access-Control-Allow-Origin': '*' }, json: {} }),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
    await expectPageTitle(page, 'Manifestação');
    await visiblePage(page)
      .getByRole('textbox', { name: /^Pesquisa Cidade/ })
      .pressSequentially('Xyz');
    expect(await buttonsUnderToast(page, 'Cidade não encontrada')).toEqual([]);
  });

  test('a case not found, on the case lookup', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    const screen = visiblePage(page);
    await screen.getByRole('textbox', { name: 'Digite o número do processo' }).fill('123456-789/2001');
    await screen.getByRole('button', { name: 'Buscar processo' }).click();
    expect(await buttonsUnderToast(page, 'Processo não encontrado')).toEqual([]);
  });

  test.describe('the confirmation', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('"Número copiado.", over "Voltar para o início"', async ({ page }) => {
      await openConfirmation(page, { codigo: 7, id: 70, numeroPrototolo: '2026/000123' });
      // The receipt is whole (its last line drawn) before the citizen copies the number.
      await expect(visiblePage(page).getByText('cidada@example.com')).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Copiar número' }).click();
      // "Voltar para o início" may stand below the screen's edge, out of the toast's way, or above the toast.
      expect(await buttonsUnderToast(page, 'Número copiado.')).toEqual([]);
    });
  });
});
