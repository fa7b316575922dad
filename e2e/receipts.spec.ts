import { type Page, expect, test } from '@playwright/test';
import { expectPageTitle, fillShortComplaint, openHome, visiblePage } from './app';
import { everythingStored, holdsNoData, keptInBrowser } from './kept-records';
import { overflowing, setTextSize } from './text-size';

const KEEP = 'Guardar comprovante neste aparelho';
const KEPT = 'Comprovante guardado neste aparelho.';

function uniqueName(): string {
  return `Cidadã do Comprovante ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** A short complaint sent to the office's stand-in, up to its confirmation; gives the number it answered with. */
async function sendComplaint(page: Page, name: string, account: string): Promise<string> {
  await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);
  await fillShortComplaint(form, name, account);
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  const heading = page.getByRole('heading', { level: 2, name: /^Manifestação: / });
  await expect(heading).toBeVisible();
  return (await heading.textContent())!.replace('Manifestação: ', '').trim();
}

function homeLine(page: Page) {
  return page.getByRole('button', { name: /neste aparelho/ });
}

test.describe('receipts kept on the phone', () => {
  // With the app's worker, so that Cache Storage holds what it holds on a phone, and is searched too.
  test.use({
    serviceWorkers: 'allow',
    permissions: ['clipboard-read', 'clipboard-write'],
    timezoneId: 'America/Sao_Paulo',
  });

  test('kept from the confirmation, listed after a restart, copied and shared with its number and moment, deleted leaving nothing', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await openHome(page);
    await expect(homeLine(page)).toHaveCount(0);
    const name = uniqueName();
    const account = 'Praça sem iluminação há dois meses, perto do ponto de ônibus.';
    const numero = await sendComplaint(page, name, account);
    const confirmation = visiblePage(page);
    const registered = (await confirmation.getByText(/^Registrada em /).textContent())!.trim();
    expect(await holdsNoData(page)).toBe(true);

    await confirmation.getByRole('button', { name: KEEP }).click();
    await expect(confirmation.getByRole('status').getByText(KEPT, { exact: true })).toBeVisible();
    // Offered once: nothing to keep twice.
    await expect(confirmation.getByRole('button', { name: KEEP })).toHaveCount(0);
    const stored = await everythingStored(page);
    expect(stored).toContain(numero);
    // Nothing of the citizen is kept with it: not the name, the CPF, the e-mail nor the account.
    for (const secret of [name, '12345678909', 'cidada@example.com', account]) expect(stored).not.toContain(secret);

    await page.reload();
    await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 1 comprovante');
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByRole('heading', { level: 2, name: 'Comprovantes' })).toBeVisible();
    const receipt = list.getByRole('list', { name: /^Comprovantes/ }).getByRole('listitem');
    await expect(receipt).toHaveCount(1);
    await expect(receipt.getByText(`Manifestação: ${numero}`, { exact: true })).toBeVisible();
    await expect(receipt.getByText(registered, { exact: true })).toBeVisible();
    await expect(receipt.getByText('São Paulo - SP', { exact: true })).toBeVisible();

    await receipt.getByRole('button', { name: `Copiar número ${numero}` }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Número copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(numero);
    await receipt.getByRole('button', { name: `Compartilhar o número ${numero}` }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((data) => data.text)))
      .toEqual([
        `Protocolo da manifestação à Ouvidoria do Ministério Público do Estado de Vessaré (ZANDRU): ${numero}. ${registered}.`,
      ]);

    const remove = receipt.getByRole('button', { name: `Apagar do aparelho o comprovante ${numero}` });
    const alert = page.locator('ion-alert');
    await remove.click();
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(receipt).toHaveCount(1);
    await remove.click();
    await expect(alert.getByRole('heading', { name: 'Apagar do aparelho?' })).toBeVisible();
    await alert.getByRole('button', { name: 'Apagar', exact: true }).click();
    await expect(list.getByText('Nenhuma manifestação guardada neste aparelho.')).toBeVisible();
    await expect.poll(() => keptInBrowser(page)).toBeNull();
    expect(await holdsNoData(page)).toBe(true);
    expect(await everythingStored(page)).not.toContain(numero);
    await list.getByRole('button', { name: 'Voltar' }).click();
    await expect(homeLine(page)).toHaveCount(0);
  });

  for (const percent of [100, 200]) {
    test(`the list of waiting complaints and receipts at 360x640 and ${percent} % text`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await setTextSize(page, percent);
      await openHome(page);
      const numbers: string[] = [];
      for (const account of ['Primeira manifestação do aparelho.', 'Segunda manifestação do aparelho.']) {
        numbers.push(await sendComplaint(page, uniqueName(), account));
        await visiblePage(page).getByRole('button', { name: KEEP }).click();
        await expect(visiblePage(page).getByText(KEPT, { exact: true })).toBeVisible();
        await visiblePage(page).getByRole('button', { name: 'Voltar para o início' }).click();
        await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
      }
      await expect(homeLine(page)).toHaveAccessibleName('Manifestações neste aparelho: 2 comprovantes');
      await page.screenshot({ path: test.info().outputPath(`home-${percent}.png`) });
      await homeLine(page).click();
      await expectPageTitle(page, 'Manifestações guardadas');
      const list = visiblePage(page);
      // Newest first.
      await expect(list.getByRole('listitem').getByText(/^Manifestação: /)).toHaveText(
        [...numbers].reverse().map((numero) => `Manifestação: ${numero}`),
      );
      await page.screenshot({ path: test.info().outputPath(`list-${percent}.png`), fullPage: true });
      expect(await overflowing(page), `cut or overflowing on the list at ${percent} % text`).toEqual([]);
      // Each receipt's buttons say which number they act on, and are reached by keyboard.
      const newest = list.getByRole('listitem').first();
      for (const label of [`Copiar número ${numbers[1]}`, `Apagar do aparelho o comprovante ${numbers[1]}`]) {
        const target = newest.getByRole('button', { name: label });
        await target.focus();
        await expect(target).toBeFocused();
      }
    });
  }
});
