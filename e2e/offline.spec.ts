import { type Page, expect, test } from '@playwright/test';
import { expectPageTitle, fillShortComplaint, openHome, visiblePage } from './app';
import { noSignalNotice, loseSignal, regainSignal, waitUntilHeldOffline } from './offline';

const KEEP = 'Guardar e enviar quando houver conexão';

function homeLine(page: Page) {
  return page.getByRole('button', { name: /neste aparelho/ });
}

// A phone that opened the app once, online, for the first time: from then on
// the app's own service worker is all it has.
test.describe('without signal, after one first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the form and its overlays work, a first send with no photo offers keeping, and the kept list opens', async ({
    page,
    context,
    baseURL,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    await openHome(page);
    await waitUntilHeldOffline(page);
    await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    // The city search needs the office's services: the signal goes only once the form is filled in.
    await fillShortComplaint(form, 'Cidadã Sem Sinal', 'Buraco na calçada da escola estadual.');

    const offline = await loseSignal(context, baseURL!);
    // The form's overlays open without signal: the birth-date wheels, the sheet that attaches a photo.
    await form.getByRole('button', { name: /^Data de nascimento/ }).click();
    await expect(page.getByRole('dialog', { name: 'Data de nascimento' })).toBeVisible();
    await page.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await form.locator('ion-button.attach').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Álbum' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toHaveCount(0);

    const send = form.getByRole('button', { name: 'Enviar manifestação' });
    await send.click();
    await expect(form.getByRole('button', { name: KEEP })).toBeVisible();
    // Nothing is stuck: the citizen can still change the complaint and send it again.
    const account = form.getByRole('textbox', { name: /^Manifestação/ }).and(form.locator('textarea'));
    await expect(account).toBeEditable();
    await account.fill('Buraco na calçada da escola estadual, perto do portão.');
    await expect(send).toBeEnabled();

    await form.getByRole('button', { name: KEEP }).click();
    await expect(homeLine(page)).toHaveText(/^Manifestações neste aparelho: 1 aguardando envio/);
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    await expect(visiblePage(page).getByText('Buraco na calçada da escola estadual, perto do portão.')).toBeVisible();

    // The app started again, still without signal.
    await page.goto('/');
    await homeLine(page).click();
    await expectPageTitle(page, 'Manifestações guardadas');
    const list = visiblePage(page);
    await expect(list.getByText('Buraco na calçada da escola estadual, perto do portão.')).toBeVisible();
    // Its question before deleting, too.
    await list.getByRole('button', { name: 'Apagar do aparelho' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Apagar do aparelho?')).toBeVisible();
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    // Every file came from the worker, under the app's policy.
    expect(offline.askedOfNetwork).toEqual([]);
    expect(violations).toEqual([]);
  });

  test('a screen whose code is not on the phone says so, and opens once the signal is back', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    await waitUntilHeldOffline(page);
    await loseSignal(context, baseURL!);

    // The case lookup needs the office's services: its code comes on its first use, which needs a connection.
    const processos = page.getByRole('button', { name: 'Processos' });
    await processos.click();
    await expect(noSignalNotice(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();

    // Started on that screen's address, the app opens on the home screen and says the same.
    await page.goto('/tabs/inicio/processos');
    await expect(noSignalNotice(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();

    await regainSignal(context);
    await processos.click();
    await expectPageTitle(page, 'Processos');
  });
});

test("with not even the toast's code on the phone, the app's own line says that a screen cannot open", async ({
  page,
  context,
}) => {
  // No worker, and the toast's code never came: the most a first visit can lack.
  await context.route('**/toast-controller-*.js', (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Processos' }).click();
  await expect(page.getByRole('status')).toHaveText('Sem conexão: esta tela abre quando houver sinal');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
});
