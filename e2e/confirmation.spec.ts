import { expect, test } from '@playwright/test';
import { openConfirmation, visiblePage } from './app';

const NUMBER = '2026/000123';
const SHARED = `Protocolo da manifestação à Ouvidoria do Ministério Público do Estado de Vessaré (ZANDRU): ${NUMBER}`;

test.describe('keeping the protocol number', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'], timezoneId: 'America/Sao_Paulo' });

  test('"Copiar número" puts the number on the clipboard and says so', async ({ page }) => {
    await openConfirmation(page, { codigo: 5, id: 5, numeroPrototolo: NUMBER });
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText(`Manifestação: ${NUMBER}`);
    // Chromium on a desktop has no share sheet: the button is left out.
    await expect(screen.getByRole('button', { name: 'Compartilhar' })).toHaveCount(0);

    await screen.getByRole('button', { name: 'Copiar número' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Número copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(NUMBER);
    expect(await page.locator('ion-toast').evaluate((el: HTMLIonToastElement) => el.duration)).toBe(3000);
  });

  test('"Compartilhar" hands the number with the office\'s name and the moment to the browser\'s share sheet', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2026-12-24T18:03:00-03:00'));
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await openConfirmation(page, { codigo: 5, id: 5, numeroPrototolo: NUMBER });
    await visiblePage(page).getByRole('button', { name: 'Compartilhar' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: 'Manifestação à Ouvidoria', text: `${SHARED}. Registrada em 24/12/2026 às 18:03.` }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a share sheet closed without sharing says nothing; one that fails says so', async ({ page }) => {
    await page.addInitScript(() => {
      let calls = 0;
      navigator.share = async () => {
        calls += 1;
        throw calls === 1 ? new DOMException('closed', 'AbortError') : new DOMException('denied', 'NotAllowedError');
      };
    });
    await openConfirmation(page, { codigo: 5, id: 5, numeroPrototolo: NUMBER });
    const share = visiblePage(page).getByRole('button', { name: 'Compartilhar' });
    await share.click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await share.click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Não foi possível compartilhar.');
  });

  test("says when the office's answer arrived, by the phone's clock, under the number", async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-24T18:03:00-03:00'));
    await openConfirmation(page, { codigo: 5, id: 5, numeroPrototolo: NUMBER });
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText(`Manifestação: ${NUMBER}`);
    await expect(screen.locator('.confirmation > p').first()).toHaveText('Registrada em 24/12/2026 às 18:03');
    await expect(
      screen.getByText('Você receberá um email com a cópia das informações da manifestação criada.', { exact: true }),
    ).toBeVisible();
  });
});
