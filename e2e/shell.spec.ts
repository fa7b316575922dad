import { expect, test } from '@playwright/test';
import { backButton, expectPageTitle, openHome, pagesStill, tab, visiblePage } from './app';

test.describe('app shell', () => {
  test('opens on the home tab, with the tabs Início, Social and Sobre in that order', async ({ page }) => {
    await openHome(page);
    const tabs = page.getByRole('navigation', { name: 'Seções do aplicativo' }).getByRole('button');
    await expect(tabs).toHaveText(['Início', 'Social', 'Sobre']);
    await expect(tab(page, 'Início')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('navigation', { name: 'Serviços' }).getByRole('button')).toHaveText([
      'Instituição',
      'Manifestação',
      'Processos',
      'Promotorias',
    ]);
  });

  const entries = [
    { button: 'Instituição', title: 'Instituição', segment: 'instituicao' },
    { button: 'Manifestação', title: 'Manifestação', segment: 'manifestacao' },
    { button: 'Processos', title: 'Processos', segment: 'processos' },
  ];
  for (const entry of entries) {
    test(`"${entry.button}" opens its page inside the home tab, and back returns home`, async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: entry.button }).click();
      await expectPageTitle(page, entry.title);
      await expect(page).toHaveURL(new RegExp(`/tabs/inicio/${entry.segment}$`));
      await expect(tab(page, 'Início')).toBeVisible();

      await backButton(page).click();
      await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/inicio$/);
    });
  }

  test('"Promotorias" opens the map under a standard toolbar whose back control returns home', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Promotorias' }).click();
    const toolbar = visiblePage(page).locator('ion-toolbar');
    await expect(toolbar.getByText('Promotorias', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/inicio\/promotorias$/);
    await visiblePage(page).locator('ion-back-button').click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
  });

  test("a page pushed before the transition's code has come waits unseen, then comes in whole", async ({ page }) => {
    // Ionic's Android page transition, a chunk of its own loaded at the first push.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/p-ls85vUWB-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição', exact: true }).click();
    await expectPageTitle(page, 'Instituição');
    // In the document, with its heading, and not yet shown: the tests read a screen only once pagesStill says so.
    await expect(visiblePage(page)).toHaveClass(/\bion-page-invisible\b/);
    const still = pagesStill(page);
    release();
    await still;
    expect(await visiblePage(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('each tab keeps its own stack: a page opened on Início is still there after visiting Social', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await visiblePage(page).evaluate((element) => element.setAttribute('data-visited', 'yes'));

    await tab(page, 'Social').click();
    await expectPageTitle(page, 'Social');
    await tab(page, 'Início').click();
    await expectPageTitle(page, 'Processos');
    await expect(visiblePage(page)).toHaveAttribute('data-visited', 'yes');
  });

  test('opening a page again gives a new page', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await visiblePage(page).evaluate((element) => element.setAttribute('data-visited', 'yes'));
    await backButton(page).click();
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await expect(visiblePage(page)).not.toHaveAttribute('data-visited', 'yes');
  });

  test('a page opens directly from its address', async ({ page }) => {
    await page.goto('/tabs/inicio/processos');
    await expectPageTitle(page, 'Processos');
  });
});

test.describe('Social and Sobre tabs', () => {
  test('Social lists the four networks, each card one link to its address, with no back button', async ({ page }) => {
    await openHome(page);
    await tab(page, 'Social').click();
    await expectPageTitle(page, 'Social');
    await expect(backButton(page)).toHaveCount(0);

    const cards = visiblePage(page).getByRole('link');
    await expect(cards).toHaveCount(4);
    const expected = [
      ['Facebook', 'Curta nossa página no facebook', 'https://www.facebook.com/zandruvs'],
      ['Twitter', 'Siga-nos no twitter', 'https://twitter.com/zandruvs'],
      ['Instagram', 'Acompanhe nosso Instagram', 'https://www.instagram.com/zandruvs'],
      ['Youtube', 'Assista ao nosso canal', 'https://www.youtube.com/@zandruvs'],
    ];
    for (const [index, [heading, caption, href]] of expected.entries()) {
      const card = cards.nth(index);
      await expect(card.getByRole('heading')).toHaveText(heading);
      await expect(card).toContainText(caption);
      await expect(card).toHaveAttribute('href', href);
      await expect(card).toHaveAttribute('target', '_blank');
    }

    // A tap on the caption opens the card's own address, in a new browser context.
    await page.context().route('https://www.instagram.com/**', (route) => route.fulfill({ body: 'instagram' }));
    const popup = page.waitForEvent('popup');
    await cards.nth(2).getByText('Acompanhe nosso Instagram').click();
    expect((await popup).url()).toBe('https://www.instagram.com/zandruvs');
  });

  test('a tab tapped while another tab is still loading its page is shown, not dropped', async ({ page }) => {
    await openHome(page);
    await tab(page, 'Sobre').click();
    await expectPageTitle(page, 'Sobre');
    // A slow phone: Social's page takes a while to arrive.
    await page.route('**/chunk-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await tab(page, 'Social').click();
    await tab(page, 'Sobre').click();
    // Social's page has come, and the tap on Sobre was kept for after it.
    await expect(page.locator('app-social')).toHaveCount(1);
    await expect(page).toHaveURL(/\/tabs\/sobre$/);
    await expectPageTitle(page, 'Sobre');
    await expect(tab(page, 'Sobre')).toHaveAttribute('aria-current', 'page');
  });

  test('Sobre shows the logo and the credits, with no back button', async ({ page }) => {
    await openHome(page);
    await tab(page, 'Sobre').click();
    await expectPageTitle(page, 'Sobre');
    await expect(backButton(page)).toHaveCount(0);
    const logo = visiblePage(page).getByRole('img', { name: /Logotipo/ });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(visiblePage(page).locator('p')).toHaveCount(2);

    await tab(page, 'Social').click();
    await tab(page, 'Sobre').click();
    await expectPageTitle(page, 'Sobre');
  });
});
