import { type Locator, type Page, type Route, expect, test } from '@playwright/test';
import { SITE_URL, expectPageTitle, openHome, visiblePage } from './app';

// The build's content security policy would stop most of these on its own;
// with it bypassed, only the rendering of the fragments stands between them
// and the page, which is what is under test here.
test.use({ bypassCSP: true });

/** Each vector reports itself by name, by a console message and by a mark on the window. */
const hit = (name: string) => `console.log('pwned:${name}');window.__pwned=(window.__pwned||[]).concat('${name}')`;
const hitTop = (name: string) => `top.console.log('pwned:${name}');top.__pwned=(top.__pwned||[]).concat('${name}')`;

const VECTORS: readonly string[] = [
  `<script>${hit('script')}</script>`,
  `<SCRIPT SRC="data:text/javascript,${encodeURIComponent(hit('script-src'))}"></SCRIPT>`,
  `<img src="x" onerror="${hit('img-onerror')}">`,
  `<img src=x:y onerror=${hit('img-unquoted').replace(/'/g, '&#39;')}>`,
  `<svg onload="${hit('svg-onload')}"><circle r="4"></circle></svg>`,
  `<svg><script>${hit('svg-script')}</script></svg>`,
  `<svg><a xlink:href="javascript:${hit('svg-link')}"><text y="20">svg</text></a></svg>`,
  `<a href="javascript:${hit('js-link')}">link</a>`,
  `<a href=" JaVaScRiPt:${hit('js-link-mixed')}">mixed</a>`,
  `<a href="jav&#x09;ascript:${hit('js-link-entity')}">entity</a>`,
  `<a href="data:text/html,<script>${hit('data-link')}</script>">data</a>`,
  `<iframe srcdoc="<script>${hitTop('iframe-srcdoc')}</script>"></iframe>`,
  `<iframe src="javascript:${hitTop('iframe-js')}"></iframe>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${hit('math-style')}">`,
  `<style><img src=x onerror="${hit('style')}"></style>`,
  `<noscript><p title="</noscript><img src=x onerror=${hit('noscript').replace(/'/g, '&#39;')}>"></noscript>`,
  `<div onmouseover="${hit('mouseover')}" onclick="${hit('onclick')}">hover</div>`,
  `<details open ontoggle="${hit('ontoggle')}"><summary>s</summary></details>`,
  `<input autofocus onfocus="${hit('onfocus')}">`,
  `<video><source onerror="${hit('video')}"></video>`,
  `<object data="javascript:${hit('object')}"></object><embed src="javascript:${hit('embed')}">`,
  `<form action="javascript:${hit('form')}"><button>enviar</button></form>`,
  `<body onload="${hit('body')}"></body>`,
  `<base href="javascript:${hit('base')}//">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${hit('meta')}">`,
  `<marquee onstart="${hit('marquee')}">m</marquee>`,
  `<template><script>${hit('template')}</script></template>`,
];
const HOSTILE = `<p>Texto <b>seguro</b> &amp; visível.</p>${VECTORS.join('')}`;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET',
  'Access-Control-Allow-Headers': 'Content-Type, TokenApi',
};

function answer(route: Route, body: unknown) {
  // The case lookup's token header makes the browser ask first.
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({ headers: CORS, contentType: 'application/json', body: JSON.stringify(body) });
}

async function watch(page: Page) {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('pwned:')) reports.push(message.text());
  });
  page.on('dialog', (dialog) => {
    reports.push(`dialog:${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.context().route('https://outside.example/**', (route) => route.fulfill({ body: 'fora' }));
  return reports;
}

/** What survived in the rendered content: elements and attributes that could run or load anything. */
async function activeContent(page: Page, selector: string): Promise<string[]> {
  return visiblePage(page)
    .locator(selector)
    .evaluateAll((roots) => {
      const found: string[] = [];
      const dangerous = 'script, iframe, frame, object, embed, svg, math, style, base, meta, link, form, template';
      for (const root of roots) {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (element !== root && element.matches(dangerous)) found.push(`<${element.localName}>`);
          for (const { name, value } of element.attributes) {
            if (/^on/i.test(name)) found.push(`${element.localName}[${name}]`);
            if (/^(srcdoc|formaction|srcset)$/i.test(name)) found.push(`${element.localName}[${name}]`);
            // Browsers skip control characters and spaces inside a scheme.
            const compact = [...value].filter((c) => c.charCodeAt(0) > 0x20).join('');
            if (/^(javascript|data|vbscript):/i.test(compact)) {
              found.push(`${element.localName}[${name}=${value.slice(0, 20)}]`);
            }
          }
        }
      }
      return found;
    });
}

/** Hovers, focuses and taps whatever survived, as a curious citizen might. */
async function poke(root: Locator) {
  for (const target of await root.locator('a, div, b, p, summary, input, button').all()) {
    if (!(await target.isVisible())) continue;
    // Forced: an element that cannot take the action is skipped at once instead of awaited.
    await target.hover({ force: true, timeout: 1000 }).catch(() => undefined);
    await target.focus({ timeout: 1000 }).catch(() => undefined);
    await target.click({ force: true, timeout: 1000 }).catch(() => undefined);
  }
}

test.describe("HTML from the office's services", () => {
  test('news items with injection vectors render their text and run nothing', async ({ page }) => {
    const reports = await watch(page);
    await page.route(`${SITE_URL}/internet/feed-site.php`, (route) =>
      answer(route, [
        {
          image: `javascript:${hit('image')}`,
          title: `<img src=x onerror="${hit('title')}"> Título &amp; <b>literal</b>`,
          body: HOSTILE,
          date: '<i>22/12/2026</i>',
          link: `javascript:${hit('read-link')}`,
        },
        { title: 'Segunda', body: `<a href="https://outside.example/artigo">fora</a>`, link: '' },
      ]),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição' }).click();
    await expectPageTitle(page, 'Instituição');
    await visiblePage(page).getByRole('button', { name: 'Notícias', exact: true }).click();
    await expectPageTitle(page, 'Notícias');

    const first = visiblePage(page).locator('app-news-card').first();
    await expect(first.getByRole('heading', { level: 2 })).toHaveText(
      `<img src=x onerror="${hit('title')}"> Título &amp; <b>literal</b>`,
    );
    await expect(first.locator('.date')).toHaveText('<i>22/12/2026</i>');
    await expect(first.locator('.body b').first()).toHaveText('seguro');
    await expect(first.locator('.body p').first()).toHaveText('Texto seguro & visível.');
    await expect(first.getByRole('link', { name: 'Ler notícia' })).toHaveCount(0);
    await expect(first.getByRole('button', { name: 'Ler notícia' })).toHaveAttribute('aria-disabled', 'true');

    expect(await activeContent(page, 'app-news-card')).toEqual([]);
    await poke(first.locator('.body'));
    await first.getByRole('button', { name: 'Ler notícia' }).dispatchEvent('click');

    // A safe link in a body opens outside, in a new browser context.
    const popup = page.waitForEvent('popup');
    await visiblePage(page).getByRole('link', { name: 'fora' }).click();
    expect((await popup).url()).toBe('https://outside.example/artigo');

    await expectPageTitle(page, 'Notícias');
    expect(await page.evaluate(() => (window as { __pwned?: string[] }).__pwned)).toBeUndefined();
    expect(reports).toEqual([]);
  });

  test('a picture from outside the site in a news item is never requested', async ({ page }) => {
    const outside: string[] = [];
    await page.context().route('https://outside.example/**', (route) => {
      outside.push(route.request().url());
      return route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') });
    });
    const ownPicture = `${SITE_URL}/imagens/paisagem-azul.svg`;
    await page.route(`${SITE_URL}/internet/feed-site.php`, (route) =>
      answer(route, [
        {
          image: 'https://outside.example/capa.jpg',
          title: 'Notícia com pixel',
          body: `<p>Antes<img src="https://outside.example/pixel.gif?leitor=1" width="1" height="1">depois</p><p><img src="${ownPicture}" alt="Paisagem"></p>`,
          date: '22/12/2026',
          link: '',
        },
      ]),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição' }).click();
    await expectPageTitle(page, 'Instituição');
    await visiblePage(page).getByRole('button', { name: 'Notícias', exact: true }).click();
    await expectPageTitle(page, 'Notícias');

    const card = visiblePage(page).locator('app-news-card');
    await expect(card.locator('.body p').first()).toHaveText('Antesdepois');
    // The site's own picture still shows.
    await expect(card.getByRole('img', { name: 'Paisagem' })).toHaveJSProperty('naturalWidth', 800);
    expect(await card.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(
      [ownPicture],
    );
    // The site's picture has loaded; one from outside, in the same fragment, would have been asked for by now.
    expect(outside).toEqual([]);
  });

  test('a case whose HTML members carry injection vectors shows their text and runs nothing', async ({ page }) => {
    const reports = await watch(page);
    await page.route(`${SITE_URL}/consulta-publica/api/protocolo/last_moviment?**`, (route) =>
      answer(route, {
        circular: `<script>${hit('circular')}</script>Inquérito &amp; Cia`,
        date: `<img src=x onerror="${hit('date')}">`,
        unit: HOSTILE,
        type: VECTORS.slice(0, 12).join(''),
        category: VECTORS.slice(12).join(''),
        fase: `<a href="javascript:${hit('fase')}">Fase</a><img src=x onerror="${hit('fase-img')}">`,
        created: `<svg onload="${hit('created')}">`,
        origin: `<b onmouseover="${hit('origin')}">MP</b>`,
      }),
    );
    await openHome(page);
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await visiblePage(page).getByRole('textbox', { name: 'Digite o número do processo' }).fill('999999-999/2018');
    await visiblePage(page).getByRole('button', { name: 'Buscar processo' }).click();

    const card = visiblePage(page).locator('article.card');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText(
      `<script>${hit('circular')}</script>Inquérito &amp; Cia`,
    );
    await expect(card.locator('.date')).toHaveText(`<img src=x onerror="${hit('date')}">`);
    await expect(card.locator('.field').first()).toContainText('Texto seguro & visível.');
    await card.getByRole('button', { name: 'Ver mais detalhes' }).click();
    await expect(card.getByText(`<svg onload="${hit('created')}">`)).toBeVisible();
    await expect(card.locator('.source')).toHaveText(`Fonte: <b onmouseover="${hit('origin')}">MP</b>`);

    expect(await activeContent(page, 'article.card')).toEqual([]);
    await poke(card.locator('.field'));
    await expectPageTitle(page, 'Processos');
    expect(await page.evaluate(() => (window as { __pwned?: string[] }).__pwned)).toBeUndefined();
    expect(reports).toEqual([]);
  });
});
