import { type Page, expect, test } from '@playwright/test';
import { SITE_URL, backButton, expectPageTitle, openHome, pagesStill, visiblePage } from './app';

const CATEGORY = `${SITE_URL}/internet/zandru_cidadao_category.php?&categoria=`;
const NEWS_FEED = `${SITE_URL}/internet/feed-site.php`;

const MENU = [
  'Notícias',
  'O Ministério Público',
  'Procuradoria-Geral',
  'Colégio de Procuradores',
  'CEAF',
  'Ouvidoria',
  'Corregedoria-Geral',
];

async function openMenu(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Instituição' }).click();
  await expectPageTitle(page, 'Instituição');
}

function entry(page: Page, label: string) {
  return visiblePage(page).getByRole('button', { name: label, exact: true });
}

async function expectMenu(page: Page) {
  await expectPageTitle(page, 'Instituição');
  await expect(visiblePage(page).locator('.entries button .label')).toHaveText(MENU);
}

/** Brings each picture of the page in view on screen (they load lazily) and gives its decoded width. */
async function pictureWidths(page: Page): Promise<number[]> {
  const widths: number[] = [];
  for (const picture of await visiblePage(page).locator('app-news-card img').all()) {
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    widths.push(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth));
  }
  return widths;
}

test.describe('institutional content', () => {
  test('menu → news → back → a category → back → the institution text → back → home', async ({ page }) => {
    await openMenu(page);
    await expectMenu(page);
    await expect(visiblePage(page).getByRole('img', { name: /Logotipo/ })).toBeVisible();

    const feed = page.waitForResponse(NEWS_FEED);
    await entry(page, 'Notícias').click();
    await expectPageTitle(page, 'Notícias');
    const items = (await (await feed).json()) as { title: string; image?: string; link: string; date: string }[];
    const cards = visiblePage(page).locator('app-news-card');
    await expect(cards).toHaveCount(items.length);
    await expect(cards.getByRole('heading', { level: 2 })).toHaveText(items.map((item) => item.title));
    await expect(cards.locator('.date')).toHaveText(items.map((item) => item.date));
    await expect(visiblePage(page).getByText('Carregando')).toHaveCount(0);
    const widths = await pictureWidths(page);
    expect(widths).toHaveLength(items.filter((item) => item.image).length);
    expect(widths.every((width) => width > 0)).toBe(true);
    const without = items.findIndex((item) => !item.image);
    expect(without).toBeGreaterThanOrEqual(0);
    await expect(cards.nth(without).locator('img')).toHaveCount(0);

    const read = cards.first().getByRole('link', { name: 'Ler notícia' });
    await expect(read).toHaveAttribute('href', items[0].link);
    await expect(read).toHaveAttribute('target', '_blank');
    await page.context().route('https://www.mpvs.example/**', (route) => route.fulfill({ body: 'notícia' }));
    const popup = page.waitForEvent('popup');
    await read.click();
    expect((await popup).url()).toBe(items[0].link);

    await backButton(page).click();
    await expectMenu(page);

    const ouvidoria = page.waitForRequest((req) => req.url() === `${CATEGORY}234`);
    await entry(page, 'Ouvidoria').click();
    await ouvidoria;
    await expectPageTitle(page, 'Órgãos de Administração');
    await expect(visiblePage(page).locator('app-news-card h2').first()).toHaveText('Ouvidoria do Ministério Público');
    await expect(visiblePage(page).getByText('Ler notícia')).toHaveCount(0);
    await expect(visiblePage(page).locator('app-news-card').first().locator('li')).toHaveCount(3);
    await backButton(page).click();
    await expectMenu(page);

    await entry(page, 'O Ministério Público').click();
    await expectPageTitle(page, 'Ministério Público');
    const text = visiblePage(page).locator('.card');
    await expect(text.getByRole('heading', { level: 2 })).toHaveText([
      'O Ministério Público',
      'Missão, visão e valores do ZANDRU',
      'Estruturação',
      'Centros de Apoio Operacional',
    ]);
    await expect(text.getByRole('heading', { level: 3 })).toHaveText(['Missão', 'Visão', 'Valores']);
    // The three subheadings lie between the second and the third heading.
    const order = await text
      .locator('h2, h3')
      .evaluateAll((headings) => headings.map((h) => `${h.tagName} ${h.textContent}`));
    expect(order.slice(1, 5)).toEqual(['H2 Missão, visão e valores do ZANDRU', 'H3 Missão', 'H3 Visão', 'H3 Valores']);
    const lists = text.locator('ul');
    expect(await lists.evaluateAll((uls) => uls.map((ul) => ul.querySelectorAll('li').length))).toEqual([11, 4, 2, 6]);
    await expect(lists.first().locator('li')).toHaveText([
      'Honestidade',
      'Compromisso',
      'Dedicação',
      'Coragem',
      'Conhecimento',
      'Unidade',
      'Transparência',
      'Resolutividade',
      'Ética',
      'Autocomposição',
      'Eficiência',
    ]);
    await expect(text.locator('h2').first()).toHaveCSS('border-bottom-style', 'solid');
    await expect(text.locator('h3').first()).toHaveCSS('border-bottom-style', 'dashed');
    await expect(visiblePage(page).getByText('Carregando')).toHaveCount(0);

    await backButton(page).click();
    await expectMenu(page);
    await backButton(page).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
  });

  const categories: [string, number, string][] = [
    ['Procuradoria-Geral', 514, 'Procuradoria-Geral de Justiça'],
    ['Colégio de Procuradores', 30, 'Colégio de Procuradores de Justiça'],
    ['CEAF', 435, 'Centro de Estudos e Aperfeiçoamento Funcional (CEAF)'],
    ['Ouvidoria', 234, 'Ouvidoria do Ministério Público'],
    ['Corregedoria-Geral', 53, 'Corregedoria-Geral do Ministério Público'],
  ];
  test('each category entry opens its own feed under the same title, and back returns to the menu', async ({
    page,
  }) => {
    await openMenu(page);
    for (const [label, categoria, firstTitle] of categories) {
      const request = page.waitForRequest((req) => req.url().startsWith(CATEGORY.slice(0, -'categoria='.length)));
      await entry(page, label).click();
      expect((await request).url()).toBe(`${CATEGORY}${categoria}`);
      await expectPageTitle(page, 'Órgãos de Administração');
      await expect(visiblePage(page).locator('app-news-card h2').first()).toHaveText(firstTitle);
      await backButton(page).click();
      await expectMenu(page);
    }
  });

  test('"Ver" opens its entry once: one back returns to the menu', async ({ page }) => {
    await openMenu(page);
    const feeds: string[] = [];
    page.on('request', (req) => {
      if (req.url() === NEWS_FEED) feeds.push(req.url());
    });
    await entry(page, 'Notícias').getByText('Ver', { exact: true }).click();
    await expectPageTitle(page, 'Notícias');
    await expect(visiblePage(page).locator('app-news-card').first()).toBeVisible();
    expect(feeds).toHaveLength(1);
    await backButton(page).click();
    await expectMenu(page);
  });

  test('a feed that fails keeps "Carregando" and says nothing; an empty one shows the header alone', async ({
    page,
  }) => {
    await page.route(NEWS_FEED, (route) => route.abort('internetdisconnected'));
    await page.route(`${CATEGORY}30`, (route) =>
      route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '[]' }),
    );
    await openMenu(page);

    const failed = page.waitForEvent('requestfailed', (req) => req.url() === NEWS_FEED);
    await entry(page, 'Notícias').click();
    await failed;
    await expectPageTitle(page, 'Notícias');
    await expect(visiblePage(page).getByRole('status')).toHaveText('Carregando');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await backButton(page).click();
    await expectMenu(page);

    const empty = page.waitForResponse(`${CATEGORY}30`);
    await entry(page, 'Colégio de Procuradores').click();
    await empty;
    await expectPageTitle(page, 'Órgãos de Administração');
    await expect(visiblePage(page).getByText('Carregando')).toHaveCount(0);
    await expect(visiblePage(page).locator('app-news-card')).toHaveCount(0);
  });

  test("a card shows the feed's texts as written, hides a picture that fails, and names its link", async ({ page }) => {
    const missingImage = `${SITE_URL}/imagens/nao-existe.jpg`;
    const items = [
      {
        title: 'Mutirão de limpeza em Porto Claro',
        body: '<p>Texto</p>',
        date: '3 de março de 2024',
        image: missingImage,
        link: 'https://www.mpvs.example/noticias/1',
      },
      {
        title: 'Audiência pública',
        body: '<p>Texto</p>',
        date: 'qua, 20 dez 2026',
        link: 'https://www.mpvs.example/noticias/2',
      },
    ];
    const json = { contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' } };
    await page.route(NEWS_FEED, (route) => route.fulfill({ ...json, body: JSON.stringify(items) }));
    await page.route(`${CATEGORY}514`, (route) => route.fulfill({ ...json, body: JSON.stringify(items) }));
    await page.route(missingImage, (route) => route.fulfill({ status: 404, body: '' }));
    await openMenu(page);

    await entry(page, 'Notícias').click();
    await expectPageTitle(page, 'Notícias');
    const cards = visiblePage(page).locator('app-news-card');
    await expect(cards).toHaveCount(2);
    // innerText is the text as drawn, after any change of case by a style.
    await expect(cards.locator('.date')).toHaveText(['3 de março de 2024', 'qua, 20 dez 2026'], { useInnerText: true });
    await expect(cards.locator('h2')).toHaveText(
      items.map((item) => item.title),
      { useInnerText: true },
    );
    await expect(cards.first().locator('img')).toHaveCount(0);
    for (const [index, item] of items.entries()) {
      await expect(cards.nth(index).getByRole('link')).toHaveAccessibleName(`Ler notícia: ${item.title}`);
    }
    // Read at rest: mid-slide the page stands at a fraction of a pixel, and its boxes measure 43.99998.
    await pagesStill(page);
    const link = await cards.first().getByRole('link').boundingBox();
    expect(link!.height).toBeGreaterThanOrEqual(44);
    expect(link!.width).toBeGreaterThanOrEqual(44);

    await backButton(page).click();
    await expectMenu(page);
    await entry(page, 'Procuradoria-Geral').click();
    await expectPageTitle(page, 'Órgãos de Administração');
    await expect(cards.locator('.date')).toHaveText(['3 de março de 2024', 'qua, 20 dez 2026'], { useInnerText: true });
    await expect(cards.first().locator('img')).toHaveCount(0);

    // The long title wraps on a phone; its icon stays whole, beside the first line. Read at one moment:
    // the page may still be sliding into place.
    const title = visiblePage(page).getByRole('heading', { level: 1 });
    const { lines, icon, firstLineBottom } = await title.evaluate((h1) => {
      const style = getComputedStyle(h1);
      const lineHeight = parseFloat(style.lineHeight);
      const top = h1.getBoundingClientRect().top + parseFloat(style.paddingTop);
      const text = h1.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const box = h1.querySelector('app-icon')!.getBoundingClientRect();
      return {
        lines: text / lineHeight,
        icon: { width: box.width, height: box.height, bottom: box.bottom },
        firstLineBottom: top + lineHeight,
      };
    });
    expect(lines).toBeGreaterThan(1.5);
    expect(icon.width).toBeCloseTo(icon.height, 1);
    expect(icon.width).toBeGreaterThanOrEqual(20);
    expect(icon.bottom).toBeLessThanOrEqual(firstLineBottom);
  });

  // Ionicons draws its outline forms by its own stylesheet's rules: without them an outline icon comes out
  // as filled shapes. The back arrow's ring: on iOS a thin outline, on Android a filled disc.
  for (const { mode, ringInked } of [
    { mode: 'ios', ringInked: false },
    { mode: 'md', ringInked: true },
  ]) {
    test(`draws the back arrow of the ${mode} mode as Ionicons draws it`, async ({ page }) => {
      await page.goto(`/tabs/inicio/instituicao?ionic:mode=${mode}`);
      await expectPageTitle(page, 'Instituição');
      const icon = visiblePage(page).locator('app-page-header .back app-icon');
      const alpha = await icon.evaluate(async (element) => {
        const mask = getComputedStyle(element).getPropertyValue('--app-icon-mask').trim();
        const picture = new Image();
        picture.src = mask.slice('url("'.length, -'")'.length);
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 100;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0, 100, 100);
        // Inside the ring, above the arrow; and on the arrow's shaft.
        const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
        return { insideRing: at(50, 22), shaft: at(55, 50) };
      });
      expect(alpha.shaft > 128).toBe(!ringInked);
      expect(alpha.insideRing > 128).toBe(ringInked);
    });
  }
});
