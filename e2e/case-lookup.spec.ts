import { type Locator, type Page, expect, test } from '@playwright/test';
import { SITE_URL, backButton, expectPageTitle, openHome, visiblePage } from './app';

const LOOKUP = `${SITE_URL}/consulta-publica/api/protocolo/last_moviment`;
const INSTRUCTIONS =
  'Por favor informe o Número de Registro - MP (ex.: 999999-999/2018) ou o Número Único do TJ (ex.: ' +
  '9999999-99.2020.8.77.9999) no campo abaixo. É necessário digitar os caracteres que separam os números (traço, ' +
  'barra, ponto). Processos sigilosos apenas pelo nosso site.';

async function openProcessos(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Processos' }).click();
  await expectPageTitle(page, 'Processos');
  const screen = visiblePage(page);
  return {
    screen,
    field: screen.getByRole('textbox', { name: 'Digite o número do processo' }),
    search: screen.getByRole('button', { name: 'Buscar processo' }),
    card: screen.locator('article.card'),
  };
}

/** The label and the value of each labelled paragraph of the card, as shown. */
async function fields(card: Locator): Promise<string[]> {
  return card.locator('.field').evaluateAll((elements) =>
    elements.map((element) =>
      (element as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(' | '),
    ),
  );
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET',
  'Access-Control-Allow-Headers': 'Content-Type, TokenApi',
};

const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** The overlay leaves a moment after the card shows; until then the screen takes no input. */
const overlayGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

test.describe('case lookup', () => {
  test('a registration number, typed with its separators, shows its case; details on request', async ({ page }) => {
    const { screen, field, search, card } = await openProcessos(page);
    await expect(screen.getByText(INSTRUCTIONS)).toBeVisible();
    await expect(screen.getByText('Digite o número do processo')).toBeVisible();
    await expect(search).toBeDisabled();

    await field.fill('9999');
    await expect(search).toBeDisabled();
    await field.fill('999999-999/2018');
    await expect(search).toBeEnabled();

    const request = page.waitForRequest((req) => req.url().startsWith(LOOKUP) && req.method() === 'GET');
    await search.click();
    expect(new URL((await request).url()).searchParams.get('numero')).toBe('999999-999/2018');

    // As shown (innerText): no style changes the case of what the lookup sent.
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Inquérito Civil nº 999999-999/2018', {
      useInnerText: true,
    });
    await expect(card.locator('.date')).toHaveText('12/03/2018 14:32', { useInnerText: true });
    await overlayGone(page);
    await expect
      .poll(() => fields(card))
      .toEqual([
        'Unidade: | 1ª Promotoria de Justiça de Defesa do Meio Ambiente & Urbanismo de Porto Serrano',
        'Tipo: | Inquérito Civil',
        'Categoria: | Meio Ambiente - Poluição de recursos hídricos',
        'Fase: | Instrução | Juntada de resposta a ofício da Secretaria Municipal de Saneamento',
      ]);
    await expect(card.locator('.field b').first()).toHaveCSS('font-weight', '700');
    await expect(card.locator('.source')).toHaveText('Fonte: MPVS - Sistema de Consulta Pública');
    await expect(card.getByText('Data de criação:')).toHaveCount(0);

    await card.getByRole('button', { name: 'Ver mais detalhes' }).click();
    await expect(card.getByRole('button', { name: 'Ver mais detalhes' })).toHaveCount(0);
    await expect(card.locator('hr')).toHaveCount(2);
    await expect.poll(async () => (await fields(card)).at(-1)).toBe('Data de criação: | 05/02/2018 09:10');
    await expect(field).toHaveValue('999999-999/2018');
  });

  test('the keyboard confirms only a valid number; a new search folds the details again', async ({ page }) => {
    const { field, card } = await openProcessos(page);
    const lookups: string[] = [];
    page.on('request', (req) => {
      if (req.url().startsWith(LOOKUP) && req.method() === 'GET') lookups.push(req.url());
    });

    await field.fill('9999');
    await field.press('Enter');
    await field.fill('999999-999/2018');
    await field.press('Enter');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Inquérito Civil nº 999999-999/2018');
    await overlayGone(page);
    expect(lookups).toHaveLength(1);
    await card.getByRole('button', { name: 'Ver mais detalhes' }).click();
    await expect(card.getByText('Data de criação:')).toBeVisible();

    await field.fill('9999999-99.2020.8.77.9999');
    await field.press('Enter');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Ação Civil Pública nº 9999999-99.2020.8.77.9999');
    await expect(card.getByRole('button', { name: 'Ver mais detalhes' })).toBeVisible();
    await expect(card.getByText('Data de criação:')).toHaveCount(0);
    await expect(card.locator('.source')).toHaveText('Fonte: TJVS - Tribunal de Justiça do Estado de Vessaré');
    expect(lookups).toHaveLength(2);
  });

  test('a case whose answer lacks members keeps their labels, with empty values', async ({ page }) => {
    const { field, search, card } = await openProcessos(page);
    await field.fill('000123-456/2024');
    await search.click();
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Notícia de Fato nº 000123-456/2024');
    await overlayGone(page);
    await expect
      .poll(() => fields(card))
      .toEqual([
        'Unidade: | Promotoria de Justiça de Santa Irene do Norte',
        'Tipo: | Notícia de Fato',
        'Categoria:',
        'Fase: | Em análise inicial',
      ]);
    await card.getByRole('button', { name: 'Ver mais detalhes' }).click();
    // The details come with the next render, as the citizen sees them appear.
    await expect.poll(async () => (await fields(card)).at(-1)).toBe('Data de criação:');
  });

  test('an unknown number removes the previous card and says "Processo não encontrado"', async ({ page }) => {
    const { field, search, card } = await openProcessos(page);
    await field.fill('999999-999/2018');
    await search.click();
    await expect(card).toBeVisible();
    await overlayGone(page);

    await field.fill('123456-789/2001');
    await search.click();
    await expect(toast(page)).toHaveText('Processo não encontrado');
    await expect(card).toHaveCount(0);
    await expect(field).toHaveValue('123456-789/2001');
    expect(await page.locator('ion-toast').evaluate((el: HTMLIonToastElement) => el.duration)).toBe(5000);
  });

  test('an unknown number leaves a line under the button until the next search, spoken once', async ({ page }) => {
    const { screen, field, search, card } = await openProcessos(page);
    const line = screen.getByRole('status').filter({ hasText: /^Nenhum processo/ });
    // Every text the lookup's live region takes, as a screen reader would hear of it.
    await screen.locator('form [role="status"]').evaluate((region) => {
      const said: string[] = [];
      (window as Window & { said?: string[] }).said = said;
      new MutationObserver(() => {
        const text = region.textContent?.trim() ?? '';
        if (text && text !== said.at(-1)) said.push(text);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });
    const said = () => page.evaluate(() => (window as Window & { said?: string[] }).said);

    await field.fill('123456-789/2001');
    await search.click();
    const notFound = 'Nenhum processo encontrado para «123456-789/2001». Confira os separadores do número.';
    await expect(toast(page)).toHaveText('Processo não encontrado');
    await expect(line).toHaveText(notFound);
    // Under the button, in the panel.
    const [button, text] = [(await search.boundingBox())!, (await line.boundingBox())!];
    expect(text.y).toBeGreaterThanOrEqual(button.y + button.height);
    // Still there once the toast has gone.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    await expect(line).toHaveText(notFound);
    expect(await said()).toEqual([notFound]);

    await field.fill('999999-999/2018');
    await search.click();
    await expect(card).toBeVisible();
    await expect(line).toHaveCount(0);
    expect(await said()).toEqual([notFound]);
  });

  test.describe('with the lookup failing otherwise', () => {
    // The number may well be right: the line says to try again, not to check the separators.
    const later =
      'O Ministério Público não respondeu à consulta do processo «999999-999/2018». Tente de novo mais tarde.';
    const failures: [string, (page: Page) => Promise<unknown>, string][] = [
      [
        'a server error',
        (page) =>
          page.route(`${LOOKUP}?**`, (route) =>
            // The lookup's token header makes the browser ask first.
            route.request().method() === 'OPTIONS'
              ? route.fulfill({ status: 204, headers: CORS })
              : route.fulfill({ status: 500, headers: CORS, contentType: 'application/json', body: '{"erro":"x"}' }),
          ),
        later,
      ],
      [
        'a connection lost on the way',
        (page) => page.route(`${LOOKUP}?**`, (route) => route.abort('internetdisconnected')),
        later,
      ],
    ];
    for (const [name, failWith, line] of failures) {
      test(`${name} gives the same toast, no card, and a line that says to try again`, async ({ page }) => {
        const { screen, field, search, card } = await openProcessos(page);
        await failWith(page);
        await field.fill('999999-999/2018');
        await search.click();
        await expect(toast(page)).toHaveText('Processo não encontrado');
        await expect(card).toHaveCount(0);
        await expect(screen.locator('form p.not-found[role="status"]')).toHaveText(line);
        await overlayGone(page);
      });
    }
  });

  test.describe("on a first visit, the signal gone before the overlay's code came", () => {
    test.use({ serviceWorkers: 'block' });
    test('a search goes all the same, and says that there is no connection', async ({ page, context }) => {
      let cut = 0;
      await context.route('**/loading-controller-*.js', (route) => {
        cut += 1;
        return route.abort('internetdisconnected');
      });
      const { screen, field, search, card } = await openProcessos(page);
      // The page asked for the overlay's code as it came into view, and did not get it.
      await expect.poll(() => cut).toBeGreaterThan(0);
      await context.setOffline(true);
      await field.fill('123456-789/2001');
      await search.click();
      await expect(screen.locator('form p.not-found[role="status"]')).toHaveText(
        'Sem conexão com a internet: o processo «123456-789/2001» não foi consultado. Tente de novo quando houver conexão.',
      );
      // As a toast, or in the app's own line when the toast's code could not come either.
      await expect(page.getByText('Processo não encontrado', { exact: true })).toBeVisible();
      await expect(card).toHaveCount(0);
      await overlayGone(page);
      await expect(search).not.toHaveClass(/busy/);
    });
  });

  test('a tap on "Buscar processo" while the overlay fades out still searches', async ({ page }) => {
    const { field, search, card } = await openProcessos(page);
    const lookups: string[] = [];
    page.on('request', (req) => {
      if (req.url().startsWith(LOOKUP) && req.method() === 'GET') lookups.push(req.url());
    });
    await field.fill('999999-999/2018');
    // Resolves as the overlay starts to fade out, when it stops blocking taps.
    const fading = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionLoadingWillDismiss', () => resolve())),
    );
    await search.click();
    await fading;
    await search.click();
    await expect.poll(() => lookups.length).toBe(2);
    await expect(card.getByRole('heading', { level: 2 })).toHaveText('Inquérito Civil nº 999999-999/2018');
    await overlayGone(page);
    await expect(search).toBeEnabled();
  });

  test('a found case is brought into view with the focus on its heading; "Ver mais detalhes" hands it on', async ({
    page,
  }) => {
    // A small phone: the card opens below the fold, under the instructions and the form.
    await page.setViewportSize({ width: 360, height: 640 });
    const { field, search, card } = await openProcessos(page);
    await field.fill('999999-999/2018');
    const heading = card.getByRole('heading', { level: 2 });
    await field.press('Enter');
    await overlayGone(page);
    await expect(heading).toBeFocused();
    // Wholly in view once its scroll has ended, above the tab bar.
    await expect(card).toBeInViewport({ ratio: 1 });
    const bar = await page.getByRole('navigation', { name: 'Seções do aplicativo' }).boundingBox();
    await expect
      .poll(async () => (await card.boundingBox())!.y + (await card.boundingBox())!.height)
      .toBeLessThanOrEqual(bar!.y);

    const more = card.getByRole('button', { name: 'Ver mais detalhes' });
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(card.locator('.field').last()).toBeFocused();
    await expect(card.locator('.field').last()).toContainText('Data de criação:');

    // A failed search says so by its toast, and leaves the focus on the button that searched.
    await field.fill('123456-789/2001');
    await expect(search).toBeEnabled();
    await search.focus();
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('Processo não encontrado');
    await overlayGone(page);
    await expect(search).toBeFocused();
  });

  test('a toast shows above the tab bar, not over it', async ({ page }) => {
    const { field, search } = await openProcessos(page);
    await field.fill('123456-789/2001');
    await search.click();
    await expect(toast(page)).toHaveText('Processo não encontrado');
    const bar = await page.getByRole('navigation', { name: 'Seções do aplicativo' }).boundingBox();
    const wrapper = page.locator('ion-toast .toast-wrapper');
    // Its entrance slides it up from the bottom edge: wait until it has settled.
    await expect
      .poll(async () => (await wrapper.boundingBox())!.y + (await wrapper.boundingBox())!.height)
      .toBeLessThanOrEqual(bar!.y);
  });

  test('back returns home, and a new opening starts blank', async ({ page }) => {
    const { field, search, card } = await openProcessos(page);
    await field.fill('999999-999/2018');
    await search.click();
    await expect(card).toBeVisible();
    await overlayGone(page);
    await backButton(page).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();

    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await expect(visiblePage(page).getByRole('textbox', { name: 'Digite o número do processo' })).toHaveValue('');
    await expect(visiblePage(page).locator('article.card')).toHaveCount(0);
  });
});
