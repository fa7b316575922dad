import { type Locator, type Page, expect, test } from '@playwright/test';
import { SERVICES_URL, expectPageTitle, openHome, visiblePage } from './app';

const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;

/** Presses Tab until `target` has the focus, as a keyboard user moves on through what lies between. */
async function tabTo(page: Page, target: Locator, most = 40) {
  for (let presses = 0; presses < most; presses++) {
    const focused = await target.evaluate((element) => {
      // The focus may lie inside a component's shadow tree (Ionic's buttons and wheels).
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return !!active && (element === active || element.contains(active));
    });
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The text of the live region that speaks a field's message when it is left. */
function spoken(form: Locator): Locator {
  return form.locator('p.spoken-message[role="status"]');
}

/** The focus ring of a field, and its contrast against the white of the page. */
async function focusRing(field: Locator) {
  return field.evaluate((element) => {
    const style = getComputedStyle(element);
    const channels = (style.outlineColor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const [r, g, b] = channels.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return { style: style.outlineStyle, width: style.outlineWidth, contrast: 1.05 / (luminance + 0.05) };
  });
}

/** Forty years before the phone's today, as the form shows a date: the day the birth-date wheels open on. */
function fortyYearsBack(): { iso: string; shown: string } {
  const today = new Date();
  const year = today.getFullYear() - 40;
  const month = today.getMonth() + 1;
  const lastDay = new Date(year, month, 0).getDate();
  const day = Math.min(today.getDate(), lastDay);
  const pad = (n: number) => String(n).padStart(2, '0');
  const months = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];
  return { iso: `${year}-${pad(month)}-${pad(day)}`, shown: `${pad(day)} ${months[month - 1]} ${year}` };
}

test('a citizen files a complaint with the keyboard alone, hearing what is missing, what was found and the upload', async ({
  page,
}) => {
  test.slow();
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().startsWith(COMPLAINT_URL)) sent.push(request.url());
  });
  await openHome(page);
  const home = visiblePage(page);
  const open = home.getByRole('button', { name: 'Manifestação', exact: true });
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);
  // Read with the disabled button; spoken, as a field is left, by the one line that speaks then.
  const summary = form.locator('.missing-summary');
  await expect(summary).toHaveText(
    'Falta preencher: Dados pessoais sigilosos, Nome completo, CPF, Cidade, Email, Manifestação',
  );
  await expect(form.getByRole('button', { name: 'Enviar manifestação' })).toBeDisabled();

  // The confidentiality question: Tab reaches the group, Space answers it.
  const sim = form.getByRole('radio', { name: 'Sim' });
  await tabTo(page, sim);
  await page.keyboard.press('Space');
  await expect(sim).toBeChecked();

  // Enter in a one-line field moves on to the next one.
  await page.keyboard.press('Enter');
  const name = form.getByRole('textbox', { name: 'Nome completo' });
  await expect(name).toBeFocused();
  await page.keyboard.type('Cidadã do Teclado');
  await page.keyboard.press('Enter');
  const cpf = form.getByRole('textbox', { name: 'CPF (números apenas)' });
  await expect(cpf).toBeFocused();

  // The CPF message shows while typing, but is spoken only once the field is left.
  // The focused field is ringed, clearly enough (3:1 against the white around it).
  expect(await focusRing(cpf)).toMatchObject({ style: 'solid', width: '2px' });
  expect((await focusRing(cpf)).contrast).toBeGreaterThan(3);
  await page.keyboard.type('123');
  await expect(form.locator('.field-error').getByText('CPF incompleto ou inválido.')).toBeVisible();
  // What leaving the name said (what is still missing) stands; typing in the CPF adds nothing to it.
  await expect(spoken(form)).toHaveText('Falta preencher: CPF, Cidade, Email, Manifestação');
  await expect(cpf).toHaveAttribute('aria-invalid', 'false');
  await page.keyboard.press('Tab');
  const date = form.getByRole('button', { name: /^Data de nascimento/ });
  await expect(date).toBeFocused();
  await expect(spoken(form)).toHaveText('CPF incompleto ou inválido.');
  await expect(cpf).toHaveAttribute('aria-invalid', 'true');
  await expect(cpf).toHaveAccessibleDescription('CPF incompleto ou inválido.');
  await expect(summary).toHaveText('Falta preencher: CPF, Cidade, Email, Manifestação');
  await page.keyboard.press('Shift+Tab');
  await expect(cpf).toBeFocused();
  // Left invalid, it is ringed in the required red, as clear.
  expect(await focusRing(cpf)).toMatchObject({ style: 'solid', width: '2px' });
  expect((await focusRing(cpf)).contrast).toBeGreaterThan(3);
  expect(await cpf.evaluate((field) => getComputedStyle(field).outlineColor)).toBe('rgb(176, 0, 32)');
  // Coming back with Tab selects what the field holds: the citizen goes on after it.
  await page.keyboard.press('End');
  await page.keyboard.type('45678909');
  await expect(form.locator('.field-error').getByText('CPF incompleto ou inválido.')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(summary).toHaveText('Falta preencher: Cidade, Email, Manifestação');
  // Corrected and left, the CPF's message is no longer there to be read: what is still missing is said instead.
  await expect(spoken(form)).toHaveText('Falta preencher: Cidade, Email, Manifestação');
  await expect(form.getByRole('status').filter({ hasText: 'CPF incompleto' })).toHaveCount(0);
  await expect(cpf).toHaveAccessibleDescription('');

  // The birth date: a named dialog with wheels named in Portuguese, opening forty years back.
  await expect(date).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Data de nascimento' });
  await expect(dialog).toBeVisible();
  const opening = fortyYearsBack();
  // The wheels lie in shadow trees slotted into the dialog: found from the page.
  const wheel = (name: string) => page.getByRole('slider', { name, exact: true });
  await expect(wheel('Ano')).toHaveAttribute('aria-valuetext', opening.iso.slice(0, 4));
  await expect(wheel('Dia')).toHaveAttribute('aria-valuetext', String(Number(opening.iso.slice(8))));
  await expect(wheel('Mês')).toBeVisible();
  // The wheel with the keyboard's focus is ringed.
  await tabTo(page, wheel('Mês'), 4);
  const ring = await page
    .locator('ion-datetime ion-picker-column.month-column')
    .evaluate((column) => [getComputedStyle(column).outlineStyle, getComputedStyle(column).outlineColor]);
  expect(ring).toEqual(['solid', 'rgb(26, 77, 139)']);
  const confirm = page.locator('ion-datetime').getByRole('button', { name: 'Confirmar' });
  await tabTo(page, confirm, 10);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(date).toHaveText(opening.shown);
  await expect(date).toBeFocused();

  // The city: the number found is said next to the list, also when none is found.
  const search = form.getByRole('textbox', { name: 'Pesquisa Cidade' });
  await tabTo(page, search);
  const found = form.locator('.cities-found[role="status"]');
  await page.keyboard.type('Xyzw');
  await expect(found).toHaveText('Nenhuma cidade encontrada');
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('São Paulo');
  await expect(found).toHaveText(/^\d+ cidades encontradas$/);
  const cidade = form.getByRole('combobox', { name: 'Cidade', exact: true });
  await expect(cidade).toHaveAccessibleDescription(/^\d+ cidades encontradas$/);
  await expect(cidade).toHaveJSProperty('required', true);
  await page.keyboard.press('Tab');
  await expect(cidade).toBeFocused();
  // The arrows move through the closed list, one city at a time.
  for (let i = 0; i < 10 && (await cidade.locator('option:checked').innerText()).trim() !== 'São Paulo - SP'; i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(cidade.locator('option:checked')).toHaveText('São Paulo - SP');

  const email = form.getByRole('textbox', { name: 'Email' });
  await tabTo(page, email);
  await page.keyboard.type('teclado@example.com');
  await page.keyboard.press('Tab');
  await expect(summary).toHaveText('Falta preencher: Manifestação');
  const account = form.getByRole('textbox', { name: 'Manifestação' });
  await tabTo(page, account);
  await page.keyboard.type('Lixo acumulado na praça.');
  await page.keyboard.press('Tab');
  const attach = form.getByRole('button', { name: 'Anexar imagem' });
  await expect(attach).toBeFocused();
  await expect(summary).toHaveText('');

  // With the form valid, Enter in a one-line field still only moves on: nothing is sent.
  await email.focus();
  await page.keyboard.press('Enter');
  await expect(form.getByRole('textbox', { name: 'Whatsapp' })).toBeFocused();
  expect(sent).toEqual([]);

  // A photo through the source sheet, with the keyboard.
  await tabTo(page, attach);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  const album = sheet.getByRole('button', { name: 'Álbum' });
  await expect(album).toBeVisible();
  await tabTo(page, album, 5);
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (
    await chooser
  ).setFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    // A red pixel, as a PNG.
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(form.locator('ion-thumbnail')).toHaveCount(1);

  // Sending: the loading overlay speaks the upload's progress.
  let releaseUpload!: () => void;
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route(`${MEDIA_URL}*`, async (route) => {
    await uploadHeld;
    await route.continue();
  });
  const submit = form.getByRole('button', { name: 'Enviar manifestação' });
  await tabTo(page, submit);
  await page.keyboard.press('Enter');
  const progress = page.locator('ion-loading .loading-content');
  await expect(progress).toHaveText('Enviando imagens (0 de 1)...');
  await expect(progress).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByRole('dialog', { name: 'Enviando imagens (0 de 1)...' })).toBeVisible();
  releaseUpload();
  const received = page.getByRole('heading', { level: 1, name: 'Manifestação enviada com sucesso!' });
  await expect(received).toBeVisible();
  // The confirmation opens while the overlay fades out; once it has gone, the focus is still on the new screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(received).toBeFocused();
  expect(sent).toHaveLength(1);
});
