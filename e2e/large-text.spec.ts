import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  SERVICES_URL,
  backButton,
  buttonsUnderToast,
  expectPageTitle,
  fillShortComplaint,
  openHome,
  pagesStill,
  tab,
  visiblePage,
} from './app';

/**
 * Every screen on a small phone (360×640) with the phone's text at twice its
 * normal size, and at the normal size: no heading or control runs past the
 * screen's edge, overflows its own box, is cut by a box around it, or lies
 * over a control, and no line of text prints over another.
 *
 * The text is enlarged as the phone's own setting does it, through the
 * browser's default font size (Chromium's "font size" preference, here 32 px
 * for 16): the root's font grows, and with it everything sized in rem or em,
 * while lengths in px stay. iOS's Dynamic Type reaches web content the same
 * way, through Ionic's `-apple-system-body` font on the root. Android's web
 * view scales text by its `textZoom`, which multiplies each computed font
 * size, px ones included: the same result for this app, whose text sizes are
 * all in rem or em (its px sizes are icons and the fixed tab bar).
 */
const TEXT_SIZES = [
  { name: 'normal text', fontSize: 16 },
  { name: 'text at 200 %', fontSize: 32 },
];

async function setTextSize(page: Page, fontSize: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: Math.round(fontSize * 0.8125) } });
}

/**
 * What is wrong with the headings and controls inside `scopes`, as readable
 * lines (none when all is well). A heading or control is faulty when it, or
 * a line of its text, lies beyond the screen's edge, beyond its own box or
 * beyond a box that clips it, or when a heading's text lies over a control.
 */
async function layoutFaults(scopes: Locator[]): Promise<string[]> {
  const faults: string[] = [];
  for (const scope of scopes) {
    faults.push(
      ...(await scope.evaluate((root) => {
        const width = document.documentElement.clientWidth;
        const found: string[] = [];
        const name = (el: Element) =>
          `${el.tagName.toLowerCase()} "${((el as HTMLElement).innerText || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
        const shown = (el: Element) => {
          const box = el.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            getComputedStyle(el).visibility !== 'hidden' &&
            !el.closest('.visually-hidden')
          );
        };
        const outside = (inner: DOMRect, outer: { left: number; right: number }) =>
          inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5;
        const overlap = (a: DOMRect, b: DOMRect) =>
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        const textLines = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
        };
        const controlSelector =
          'button, a[href], input, select, textarea, ion-button, ion-back-button, [role="button"]';
        const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter(shown);
        // A map's markers lie on a surface that pans: the map's edge cuts those beyond it on purpose.
        const controls = [...root.querySelectorAll(controlSelector)]
          .filter(shown)
          .filter((el) => !el.closest('.leaflet-marker-pane'));
        for (const el of [...headings, ...controls]) {
          const box = el.getBoundingClientRect();
          if (outside(box, { left: 0, right: width })) found.push(`${name(el)} runs past the screen's edge`);
          for (const line of textLines(el)) {
            if (outside(line, box)) found.push(`${name(el)}: its text overflows its box`);
            if (outside(line, { left: 0, right: width }))
              found.push(`${name(el)}: its text is cut at the screen's edge`);
          }
          for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
            if (getComputedStyle(up).overflowX !== 'visible' && outside(box, up.getBoundingClientRect())) {
              found.push(`${name(el)} is cut by the box around it (${name(up)})`);
              break;
            }
          }
        }
        // What of a box the boxes around it that clip (a list scrolled inside its screen) leave in view.
        const inView = (el: Element, box: DOMRect, upTo: Element = document.body) => {
          let { left, right, top, bottom } = box;
          for (let up = el.parentElement; up && up !== upTo && up !== document.body; up = up.parentElement) {
            if (getComputedStyle(up).overflowY === 'visible') continue;
            const clip = up.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
          return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
        };
        for (const heading of headings) {
          for (const control of controls) {
            if (heading.contains(control) || control.contains(heading)) continue;
            const lines = textLines(heading).map((line) => inView(heading, line));
            if (lines.some((line) => overlap(line, inView(control, control.getBoundingClientRect())))) {
              found.push(`${name(heading)} lies over ${name(control)}`);
            }
          }
        }
        // Every line of text against every other, also those scrolled out of view in the page (they come
        // into it): lines of one text that print over each other (a line height fixed in px under a font
        // that grew), or a text laid over another (a window over a credits line). A box that clips inside
        // the page (a list that scrolls, a window's texts) leaves only what it shows.
        // The box in which the page scrolls (Ionic's content, or a screen's own scroller): the outermost that scrolls.
        const pageScroller = (el: Element) => {
          let scroller: Element = document.body;
          for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
            if (up.tagName === 'ION-CONTENT' || ['auto', 'scroll'].includes(getComputedStyle(up).overflowY))
              scroller = up;
          }
          return scroller;
        };
        const lines: { text: Text; box: DOMRect }[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const owner = node.parentElement;
          if (!node.data.trim() || !owner || !shown(owner) || owner.closest('.leaflet-marker-pane')) continue;
          if (owner.closest('[aria-hidden="true"] svg, select, option')) continue;
          let faded = false;
          for (let up: Element | null = owner; up && up !== document.body; up = up.parentElement) {
            if (getComputedStyle(up).opacity === '0') faded = true;
          }
          if (faded) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            const box = inView(owner, rect, pageScroller(owner));
            if (box.width > 1 && box.height > 1) lines.push({ text: node, box });
          }
        }
        const said = (text: Text) => `"${text.data.replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
        for (let i = 0; i < lines.length; i++) {
          for (let j = i + 1; j < lines.length; j++) {
            const [a, b] = [lines[i], lines[j]];
            // Two pieces of one line (a word wrapped around an inline box) touch, side by side.
            if (a.text === b.text && Math.abs(a.box.top - b.box.top) < 1) continue;
            // A font's box is a little taller than its letters: lines set close share a few pixels of it.
            const shared = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
            if (overlap(a.box, b.box) && shared > 0.25 * Math.min(a.box.height, b.box.height)) {
              found.push(`text ${said(a.text)} prints over text ${said(b.text)}`);
            }
          }
        }
        // A list's chosen text is drawn on one line, cut with an ellipsis when it does not fit: measured apart.
        for (const select of root.querySelectorAll('select')) {
          const style = getComputedStyle(select);
          if (!shown(select) || style.opacity === '0') continue;
          const probe = document.createElement('span');
          probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font}`;
          probe.textContent = select.selectedOptions[0]?.text ?? '';
          document.body.append(probe);
          const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (probe.getBoundingClientRect().width > room + 0.5) found.push(`${name(select)}: its choice is cut`);
          probe.remove();
        }
        for (const el of [root, ...root.querySelectorAll('*')]) {
          if (['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1) {
            found.push(`${name(el)} scrolls sideways`);
          }
        }
        return found;
      })),
    );
  }
  return [...new Set(faults)];
}

/** The page in view and the tab bar. */
function screen(page: Page): Locator[] {
  return [visiblePage(page), page.getByRole('navigation', { name: 'Seções do aplicativo' })];
}

/**
 * The screen is whole (see layoutFaults), and axe finds nothing against WCAG
 * 2.1 A and AA, apart from the fixed scale every screen has (its meta-viewport rule).
 */
async function expectWhole(page: Page) {
  await pagesStill(page);
  expect(await layoutFaults(screen(page))).toEqual([]);
  const audit = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['meta-viewport'])
    .analyze();
  expect(audit.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

for (const { name, fontSize } of TEXT_SIZES) {
  test.describe(`at 360×640 with ${name}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await setTextSize(page, fontSize);
    });

    test('Home', async ({ page }) => {
      await openHome(page);
      await expect(page.getByRole('navigation', { name: 'Serviços' }).getByRole('button')).toHaveCount(4);
      await expectWhole(page);
    });

    test('Home with a complaint kept on the phone, and the list of kept complaints', async ({ page }) => {
      // No answer from the office: the citizen keeps the complaint, and it stays kept.
      await page.route(`${SERVICES_URL}/ouvidoria/**`, (route) =>
        route.request().url().includes('pesquisaCidade') ? route.continue() : route.abort('internetdisconnected'),
      );
      await openHome(page);
      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expectPageTitle(page, 'Manifestação');
      const form = visiblePage(page);
      await fillShortComplaint(form, 'Cidadã do Texto Grande', 'Uma manifestação curta.');
      await form.getByRole('button', { name: 'Enviar manifestação' }).click();
      await form.getByRole('button', { name: 'Guardar e enviar quando houver conexão' }).click();
      await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
      // The form may still be leaving: the toast is read once Home, where it stands, has made its room.
      await expect(page.locator('ion-toast', { hasText: 'Manifestação guardada' })).toHaveAttribute(
        'data-room-for',
        'app-home',
      );
      // Home's line about what was just kept is in view, clear of the toast, and the room Home makes for the
      // toast stays off the tab bar. With large text, keeping the line in view may leave one of Home's four
      // entries under the toast while it lasts; nothing else.
      const line = page.getByRole('button', { name: /^Manifestações neste aparelho: 1 aguardando envio/ });
      await expect(line).toBeInViewport({ ratio: 1 });
      const entries = ['Instituição', 'Manifestação', 'Processos', 'Promotorias'];
      const under = await buttonsUnderToast(page, 'Manifestação guardada neste aparelho.');
      expect(under.filter((name) => !entries.includes(name))).toEqual([]);
      if (fontSize === 16) expect(under).toEqual([]);
      await expectWhole(page);

      await line.click();
      await expectPageTitle(page, 'Manifestações guardadas');
      await pagesStill(page);
      expect(await layoutFaults([visiblePage(page).locator('app-page-header')])).toEqual([]);
    });

    test('Social and Sobre', async ({ page }) => {
      await openHome(page);
      await tab(page, 'Social').click();
      await expectPageTitle(page, 'Social');
      await expect(visiblePage(page).getByRole('link')).toHaveCount(4);
      await expectWhole(page);
      await tab(page, 'Sobre').click();
      await expectPageTitle(page, 'Sobre');
      await expectWhole(page);
    });

    test('the institution menu, the institution text, the news and a category', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Instituição', exact: true }).click();
      await expectPageTitle(page, 'Instituição');
      await expectWhole(page);

      await visiblePage(page).getByRole('button', { name: 'O Ministério Público', exact: true }).click();
      await expectPageTitle(page, 'Ministério Público');
      await expectWhole(page);
      await backButton(page).click();

      await visiblePage(page).getByRole('button', { name: 'Notícias', exact: true }).click();
      await expectPageTitle(page, 'Notícias');
      await expect(visiblePage(page).locator('app-news-card').first()).toBeVisible();
      await expectWhole(page);
      await backButton(page).click();

      await visiblePage(page).getByRole('button', { name: 'Procuradoria-Geral', exact: true }).click();
      await expectPageTitle(page, 'Órgãos de Administração');
      await expect(visiblePage(page).locator('app-news-card').first()).toBeVisible();
      await expectWhole(page);
    });

    test('the case lookup, with a case found and its details', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Processos' }).click();
      await expectPageTitle(page, 'Processos');
      await expectWhole(page);

      const lookup = visiblePage(page);
      await lookup.getByRole('textbox', { name: 'Digite o número do processo' }).fill('999999-999/2018');
      await lookup.getByRole('button', { name: 'Buscar processo' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await lookup.getByRole('button', { name: 'Ver mais detalhes' }).click();
      await expect(lookup.getByText('Data de criação:')).toBeVisible();
      await expectWhole(page);
    });

    test('the complaint form, filled in, and after a send that met no connection', async ({ page }) => {
      await page.route(`${SERVICES_URL}/ouvidoria/rest/manifestacao/**`, (route) =>
        route.abort('internetdisconnected'),
      );
      await openHome(page);
      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expectPageTitle(page, 'Manifestação');
      const form = visiblePage(page);
      await expectWhole(page);
      await fillShortComplaint(form, 'Cidadã do Texto Grande', 'Uma manifestação curta.');
      await form.getByRole('button', { name: 'Enviar manifestação' }).click();
      await expect(form.getByRole('button', { name: 'Guardar e enviar quando houver conexão' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectWhole(page);
    });

    test.describe('the offices map', () => {
      test.beforeEach(async ({ context }) => {
        // No tiles here: each request fails at once instead of hanging.
        await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      });

      test.describe('with the position', () => {
        test.use({ geolocation: { latitude: -20.469, longitude: -45.427 }, permissions: ['geolocation'] });

        test("the map, the nearest units and a unit's window", async ({ page }) => {
          await openHome(page);
          await page.getByRole('button', { name: 'Promotorias' }).click();
          await expectPageTitle(page, 'Promotorias');
          const nearest = visiblePage(page).locator('.unit-list').getByRole('button');
          await expect(nearest).toHaveCount(3);
          await expectWhole(page);
          await nearest.first().click();
          await expect(page.locator('.leaflet-popup')).toHaveCount(1);
          await expectWhole(page);
        });
      });

      test.describe('without it', () => {
        test.use({ permissions: [] });

        test('every unit by name, and the line that says the position did not come', async ({ page }) => {
          await openHome(page);
          await page.getByRole('button', { name: 'Promotorias' }).click();
          await expectPageTitle(page, 'Promotorias');
          await expect(visiblePage(page).getByRole('status')).toHaveText(/Sua localização não chegou/);
          await expectWhole(page);
        });
      });
    });
  });
}
