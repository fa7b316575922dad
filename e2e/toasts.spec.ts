import { type Page, expect, test } from '@playwright/test';
import { expectPageTitle, fillShortComplaint, openConfirmation, openHome, visiblePage } from './app';

// A small phone: the screen's buttons and a toast above the tab bar compete for its bottom.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Waits for the toast showing `message` to stand still, then gives every
 * button of the screen in view (enabled, on screen) that it covers.
 */
async function buttonsUnderToast(page: Page, message: string): Promise<string[]> {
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
  return visiblePage(page)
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
}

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
    expect(await buttonsUnderToast(page, 'Erro ao tentar enviar a manifestação.')).toEqual([]);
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
      await visiblePage(page).getByRole('button', { name: 'Copiar número' }).click();
      expect(await buttonsUnderToast(page, 'Número copiado.')).toEqual([]);
      await expect(visiblePage(page).getByRole('button', { name: 'Voltar para o início' })).toBeInViewport();
    });
  });
});
