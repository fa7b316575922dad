import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { backButton, expectPageTitle, openHome, pagesStill, visiblePage } from './app';
import { setBrowserTextSize } from './text-size';

/** The centre of Porto Aurora, the seat of five of the sample units. */
const NEAR_UNITS = { latitude: -20.469, longitude: -45.427 };
/** Farmland south-west of every sample unit: the nearest is 75 km away. */
const FAR_FROM_UNITS = { latitude: -21.3, longitude: -46.2 };

const MEIO_AMBIENTE = {
  name: 'Promotoria de Justiça de Defesa do Meio Ambiente de Porto Aurora',
  address: 'Rua Padre Anchieta, 502 – São Judas Tadeu, Porto Aurora – VS',
  phone: '(39) 3221-4190',
};
const CONSUMIDOR = {
  name: 'Promotoria de Justiça de Defesa do Consumidor de Porto Aurora',
  address: 'Avenida das Palmeiras, 1.040 – Jardim América, Porto Aurora – VS',
  phone: '(39) 3221-4135',
};

declare global {
  interface Window {
    positionRequests?: { at: number; options?: PositionOptions }[];
    /** Answers the requests left unanswered so far with the browser's own position, as a late reply to the question. */
    answerPositionRequests?: () => void;
  }
}

/**
 * Records every position request the app makes; `answer: false` leaves each
 * one unanswered, as when the citizen leaves the location question open.
 */
async function watchPositionRequests(page: Page, answer: boolean): Promise<void> {
  await page.addInitScript((answerRequests) => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const unanswered: Parameters<Geolocation['getCurrentPosition']>[] = [];
    window.positionRequests = [];
    window.answerPositionRequests = () => {
      for (const request of unanswered.splice(0)) ask(...request);
    };
    geolocation.getCurrentPosition = (success, failure, options) => {
      window.positionRequests!.push({ at: performance.now(), options });
      if (answerRequests) ask(success, failure, options);
      else unanswered.push([success, failure, options]);
    };
  }, answer);
}

function positionRequests(page: Page) {
  return page.evaluate(() => window.positionRequests ?? []);
}

async function openPromotorias(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Promotorias' }).click();
  await expectPageTitle(page, 'Promotorias');
}

function theMap(page: Page) {
  return visiblePage(page).getByRole('region', { name: 'Mapa das promotorias' });
}

function unitList(page: Page) {
  return visiblePage(page).locator('.unit-list');
}

/** Leaflet marks its panes while a pan or a zoom is animated, up to its moveend and zoomend: waits until none is. */
async function mapAtRest(page: Page): Promise<void> {
  await expect(visiblePage(page).locator('#map_canvas.leaflet-zoom-anim, #map_canvas .leaflet-pan-anim')).toHaveCount(
    0,
  );
}

/** The units' names in the app's marker file, in its order. */
async function unitNames(request: APIRequestContext): Promise<string[]> {
  const markerFile = await (await request.get('/assets/kml/markers.kml')).text();
  return [...markerFile.matchAll(/<Data name="name"><value>(.*?)<\/value>/g)].map((match) => match[1]);
}

/** Whether the box lies wholly inside the other. */
function inside(box: { x: number; y: number; width: number; height: number } | null, frame: typeof box): boolean {
  return (
    !!box &&
    !!frame &&
    box.x >= frame.x - 1 &&
    box.y >= frame.y - 1 &&
    box.x + box.width <= frame.x + frame.width + 1 &&
    box.y + box.height <= frame.y + frame.height + 1
  );
}

test.beforeEach(async ({ context }) => {
  // Offline tiles: each request fails at once instead of hanging.
  await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
});

test.describe('offices map with the position granted', () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  test('shows the units around the citizen, and a tap on each opens its own window', async ({ page, request }) => {
    await watchPositionRequests(page, true);
    await openPromotorias(page);

    const map = theMap(page);
    const markerFile = await (await request.get('/assets/kml/markers.kml')).text();
    const markers = map.locator('img.leaflet-marker-icon');
    await expect(markers).toHaveCount(markerFile.match(/<Placemark>/g)!.length);
    const images = map.locator('img.leaflet-marker-icon, img.leaflet-marker-shadow');
    await expect
      .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect((await positionRequests(page))[0].options).toEqual({
      maximumAge: 3000,
      timeout: 5000,
      enableHighAccuracy: true,
    });
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);

    await map.getByRole('button', { name: MEIO_AMBIENTE.name }).click();
    const window = map.locator('.leaflet-popup');
    await expect(window).toHaveCount(1);
    await expect(window.getByRole('heading', { level: 2 })).toHaveText(MEIO_AMBIENTE.name);
    await expect(window.locator('.leaflet-popup-content p')).toHaveText([MEIO_AMBIENTE.address, MEIO_AMBIENTE.phone]);
    expect((await window.locator('.leaflet-popup-content').boundingBox())!.width).toBeGreaterThanOrEqual(230);
    await expect(window.getByRole('heading', { level: 2 })).toHaveCSS('border-bottom-style', 'dashed');

    await map.getByRole('button', { name: CONSUMIDOR.name }).click();
    // Leaflet fades the earlier window out while the new one opens.
    await expect(window).toHaveCount(1);
    await expect(window.getByRole('heading', { level: 2 })).toHaveText(CONSUMIDOR.name);
    await expect(window.locator('.leaflet-popup-content p')).toHaveText([CONSUMIDOR.address, CONSUMIDOR.phone]);

    expect(await positionRequests(page)).toHaveLength(1);
    await backButton(page).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
  });

  test('fills the content area with the map above the list of units, and credits OpenStreetMap', async ({ page }) => {
    await openPromotorias(page);
    const map = theMap(page);
    await expect(map.locator('img.leaflet-marker-icon').first()).toBeVisible();
    await expect(unitList(page).getByRole('heading')).toHaveText('Mais próximas de você');
    // Read at rest and at one moment; boxes that meet are compared to the tenth of a pixel (their sums round).
    await pagesStill(page);
    const [content, mapBox, listBox] = await visiblePage(page).evaluate((screen) =>
      ['ion-content', '#map_canvas', '.unit-list'].map((selector) => {
        const { x, y, width, height } = screen.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    const meets = (a: number, b: number) => expect(a).toBeCloseTo(b, 1);
    meets(mapBox.x, content.x);
    meets(mapBox.y, content.y);
    meets(mapBox.width, content.width);
    expect(mapBox.height).toBeGreaterThan(content.height / 2 - 1);
    meets(listBox.x, content.x);
    meets(listBox.y, mapBox.y + mapBox.height);
    meets(listBox.width, content.width);
    expect(listBox.y + listBox.height).toBeCloseTo(content.y + content.height, 0);
    const credit = map.getByRole('link', { name: 'OpenStreetMap' });
    await expect(credit).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    await expect(credit).toHaveAttribute('target', '_blank');
  });
});

test.describe('targets for a finger', () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  test('the back control, the zoom buttons, the markers and "Fechar" are at least 44 px square', async ({ page }) => {
    await openPromotorias(page);
    const map = theMap(page);
    const marker = map.locator('img.leaflet-marker-icon').first();
    await expect(marker).toBeVisible();
    await marker.click();
    await expect(map.getByRole('dialog')).toBeVisible();
    // The window pans the map to show itself whole: what is measured below must stand still.
    await mapAtRest(page);
    const targets = [
      backButton(page),
      map.getByRole('button', { name: 'Aproximar' }),
      map.getByRole('button', { name: 'Afastar' }),
      marker,
      map.getByRole('dialog').getByRole('button', { name: 'Fechar' }),
    ];
    for (const target of targets) {
      const box = (await target.boundingBox())!;
      const what = await target.evaluate((e) => e.outerHTML.slice(0, 60));
      expect(Math.min(box.width, box.height), what).toBeGreaterThanOrEqual(44);
    }

    // The pin keeps its picture, with its tip where Leaflet's own shadow puts the unit.
    expect(await marker.evaluate((img) => [getComputedStyle(img).width, getComputedStyle(img).height])).toEqual([
      '25px',
      '41px',
    ]);
    const [pin, shadow] = await map.evaluate((canvas) =>
      ['img.leaflet-marker-icon', 'img.leaflet-marker-shadow'].map((picture) =>
        canvas.querySelector(picture)!.getBoundingClientRect().toJSON(),
      ),
    );
    expect(pin.x + 22).toBeCloseTo(shadow.x + 12, 0);
    expect(pin.y + 44).toBeCloseTo(shadow.y + 41, 0);
  });
});

test.describe('the nearest units', () => {
  test.describe('near the units', () => {
    test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

    test("lists the three nearest, and a tap opens that unit's window, with a call and the way there", async ({
      page,
    }) => {
      await openPromotorias(page);
      const list = unitList(page);
      await expect(list.getByRole('heading', { level: 2 })).toHaveText('Mais próximas de você');
      const units = list.getByRole('button');
      await expect(units).toHaveText([
        /^Promotoria de Justiça Criminal de Porto Aurora\s*Rua Coronel Tibúrcio, 215 – Centro, Porto Aurora – VS\s*0,4 km$/,
        /^Promotoria de Justiça de Defesa do Consumidor de Porto Aurora\s*Avenida das Palmeiras, .*\s*0,8 km$/,
        /^Promotoria de Justiça da Infância e da Juventude de Porto Aurora\s*Praça Barão de Itaverava, .*\s*0,9 km$/,
      ]);

      await units.nth(2).click();
      const window = theMap(page).getByRole('dialog', {
        name: 'Promotoria de Justiça da Infância e da Juventude de Porto Aurora',
      });
      await expect(window).toBeFocused();
      await expect(window.locator('p').first()).toHaveText('Praça Barão de Itaverava, 48 – Centro, Porto Aurora – VS');
      // The map pans to show the whole window.
      await expect.poll(async () => inside(await window.boundingBox(), await theMap(page).boundingBox())).toBe(true);
      await expect(window.getByRole('link', { name: 'Ligar' })).toHaveAttribute('href', 'tel:+553932214162');
      const way = window.getByRole('link', { name: 'Como chegar' });
      await expect(way).toHaveAttribute(
        'href',
        'https://www.openstreetmap.org/directions?route=-20.469%2C-45.427%3B-20.4668%2C-45.4349',
      );
      await expect(way).toHaveAttribute('target', '_blank');

      await window.getByRole('button', { name: 'Fechar' }).click();
      await expect(theMap(page).locator('.leaflet-popup')).toHaveCount(0);
      await expect(units.nth(2)).toBeFocused();
    });
  });

  test.describe('far from every unit', () => {
    test.use({ geolocation: FAR_FROM_UNITS, permissions: ['geolocation'] });

    test('lists the three nearest, and a tap brings the unit onto the map', async ({ page }) => {
      await openPromotorias(page);
      const units = unitList(page).getByRole('button');
      await expect(units).toHaveText([
        /^Promotoria de Justiça de Campos do Jequiá.*75 km$/,
        /^Promotoria de Justiça de Lagoa Dourada do Sul.*83 km$/,
        /^Promotoria de Justiça de Capelinha do Oeste.*98 km$/,
      ]);
      const map = theMap(page);
      const marker = map.getByRole('button', { name: 'Promotoria de Justiça de Lagoa Dourada do Sul' });
      expect(inside(await marker.boundingBox(), await map.boundingBox())).toBe(false);

      await units.nth(1).click();
      const window = map.getByRole('dialog', { name: 'Promotoria de Justiça de Lagoa Dourada do Sul' });
      await expect(window).toBeFocused();
      await mapAtRest(page);
      expect(inside(await marker.boundingBox(), await map.boundingBox())).toBe(true);
      await expect.poll(async () => inside(await window.boundingBox(), await map.boundingBox())).toBe(true);
    });
  });
});

test.describe('the list before the map, from the keyboard', () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  test('right after the back control, one button takes the focus past the map to the nearest units', async ({
    page,
  }) => {
    await openPromotorias(page);
    const list = unitList(page);
    await expect(list.getByRole('button')).toHaveCount(3);
    await expect(theMap(page).locator('img.leaflet-marker-icon').first()).toBeVisible();
    await backButton(page).focus();
    await page.keyboard.press('Tab');
    const skip = visiblePage(page).getByRole('button', { name: 'Ir para a lista de promotorias' });
    await expect(skip).toBeFocused();
    // Seen once the keyboard is on it.
    expect((await skip.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await expect(list).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(list.getByRole('button').first()).toBeFocused();
  });
});

test.describe('at 360×640 with text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await setBrowserTextSize(page, 200);
  });

  test.describe('with the position', () => {
    test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

    test("a unit's window scrolls inside itself above the credits, and its buttons come into view", async ({
      page,
    }) => {
      await openPromotorias(page);
      const units = unitList(page).getByRole('button');
      await expect(units).toHaveCount(3);
      await pagesStill(page);
      // The way past the map, whole on the screen once the keyboard is on it.
      await backButton(page).focus();
      await page.keyboard.press('Tab');
      const skip = visiblePage(page).getByRole('button', { name: 'Ir para a lista de promotorias' });
      await expect(skip).toBeFocused();
      const screen = { x: 0, y: 0, ...page.viewportSize()! };
      expect(inside(await skip.boundingBox(), screen)).toBe(true);
      expect(await skip.evaluate((button) => button.scrollWidth <= button.clientWidth)).toBe(true);

      await units.nth(2).click();
      const map = theMap(page);
      const window = map.getByRole('dialog', { name: /Infância e da Juventude/ });
      await expect(window).toBeFocused();
      await mapAtRest(page);
      const credits = map.locator('.leaflet-control-attribution');
      // Above the credits, inside the map: nothing of the window lies under them or beyond the map's edge.
      const room = async () => {
        const [mapBox, creditsBox] = [(await map.boundingBox())!, (await credits.boundingBox())!];
        return { ...mapBox, height: creditsBox.y - mapBox.y };
      };
      await expect.poll(async () => inside(await window.boundingBox(), await room())).toBe(true);
      const texts = window.locator('.leaflet-popup-content');
      expect(await texts.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
      for (const name of ['Ligar', 'Como chegar']) {
        await page.keyboard.press('Tab');
        const link = window.getByRole('link', { name });
        await expect(link).toBeFocused();
        expect(inside(await link.boundingBox(), await texts.boundingBox()), name).toBe(true);
      }
    });
  });

  test.describe('without the position', () => {
    test.use({ permissions: [] });

    test("a unit's window from the list fits the screen or scrolls inside itself, and every button is reached", async ({
      page,
    }) => {
      await openPromotorias(page);
      await unitList(page)
        .getByRole('button', { name: new RegExp(`^${CONSUMIDOR.name}`) })
        .click();
      const window = page.getByRole('dialog', { name: CONSUMIDOR.name });
      await expect(window.getByRole('heading', { level: 2 })).toBeFocused();
      const screen = { x: 0, y: 0, ...page.viewportSize()! };
      expect(inside(await window.boundingBox(), screen)).toBe(true);
      for (const name of ['Ligar', 'Como chegar', 'Fechar']) {
        await page.keyboard.press('Tab');
        const control = window.getByRole(name === 'Fechar' ? 'button' : 'link', { name });
        await expect(control).toBeFocused();
        expect(inside(await control.boundingBox(), await window.boundingBox()), name).toBe(true);
      }
    });
  });
});

test.describe('the map from the keyboard', () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  test('Tab stays on the markers in view, Enter opens a window, Escape closes it and the focus goes back', async ({
    page,
  }) => {
    await openPromotorias(page);
    const map = theMap(page);
    await expect(unitList(page).getByRole('heading')).toHaveText('Mais próximas de você');
    // The map's box is read once, for every step below: the page must have ended its slide into place.
    await pagesStill(page);
    const mapBox = await map.boundingBox();
    const markers = map.locator('img.leaflet-marker-icon');
    await expect(markers).toHaveCount(15);
    const inView = map.locator('img.leaflet-marker-icon[tabindex="0"]');
    expect(await inView.count()).toBeGreaterThan(0);
    expect(await inView.count()).toBeLessThan(15);

    // From the first marker in view through the map's controls, nothing that takes the focus lies outside the map.
    await inView.first().focus();
    for (let step = 0; step < (await inView.count()) + 4; step++) {
      const focused = page.locator(':focus');
      expect(
        inside(await focused.boundingBox(), mapBox),
        `focus ${step}: ${await focused.evaluate((e) => e.outerHTML.slice(0, 80))}`,
      ).toBe(true);
      await page.keyboard.press('Tab');
    }

    const marker = inView.first();
    const name = (await marker.getAttribute('alt'))!;
    await marker.focus();
    await page.keyboard.press('Enter');
    const window = map.getByRole('dialog', { name });
    await expect(window).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(window.getByRole('link', { name: 'Ligar' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    await expect(marker).toBeFocused();

    // Opened again, and closed from its "Fechar".
    await page.keyboard.press('Enter');
    await expect(window).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const close = window.getByRole('button', { name: 'Fechar' });
    await expect(close).toBeFocused();
    expect(inside(await close.boundingBox(), mapBox)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    await expect(marker).toBeFocused();
  });
});

test.describe('the map and its window from the keyboard, wherever it was opened from', () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  const openers = [
    {
      from: 'its marker',
      opener: (page: Page) => theMap(page).locator('img.leaflet-marker-icon[tabindex="0"]').first(),
    },
    { from: 'the list under the map', opener: (page: Page) => unitList(page).getByRole('button').first() },
  ];
  for (const { from, opener } of openers) {
    test(`opened from ${from}, Escape gives the focus back there, also after Tab took it on from the window`, async ({
      page,
    }) => {
      await openPromotorias(page);
      const map = theMap(page);
      await expect(unitList(page).getByRole('button')).toHaveCount(3);
      const entry = opener(page);
      await entry.focus();
      await page.keyboard.press('Enter');
      const window = map.getByRole('dialog');
      await expect(window).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(map.locator('.leaflet-popup')).toHaveCount(0);
      await expect(entry).toBeFocused();

      // Again, and on from the window's last button to what follows it on the map (a marker, or the zoom buttons).
      await page.keyboard.press('Enter');
      await expect(window).toBeFocused();
      const close = window.getByRole('button', { name: 'Fechar' });
      for (let step = 0; step < 4 && !(await close.evaluate((button) => button === document.activeElement)); step++) {
        await page.keyboard.press('Tab');
      }
      await expect(close).toBeFocused();
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      expect(
        await focused.evaluate((element) => !!element.closest('#map_canvas') && !element.closest('[role="dialog"]')),
      ).toBe(true);
      await page.keyboard.press('Escape');
      await expect(map.locator('.leaflet-popup')).toHaveCount(0);
      await expect(entry).toBeFocused();
    });
  }
});

test.describe("the map's header", () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  test("is Ionic's bar drawn as the other pages' band: the round arrow, the title centred in capitals with its icon", async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    const other = await visiblePage(page)
      .locator('app-page-header')
      .evaluate((header) => ({
        band: getComputedStyle(header.querySelector('.band')!).backgroundColor,
        backIcon: getComputedStyle(header.querySelector('ion-button app-icon')!).getPropertyValue('--app-icon-mask'),
      }));
    await backButton(page).click();
    await page.getByRole('button', { name: 'Promotorias' }).click();
    await expectPageTitle(page, 'Promotorias');

    const toolbar = visiblePage(page).locator('ion-header ion-toolbar');
    const back = toolbar.locator('ion-back-button');
    await expect(backButton(page)).toHaveText('');
    // The same round arrow: the other pages' icon is drawn from the SVG that Ionic's back button shows.
    const ionicIcon = await back.locator('ion-icon').evaluate((icon) => (icon as HTMLElement & { icon: string }).icon);
    expect(other.backIcon).toContain(ionicIcon.slice(ionicIcon.indexOf('>') + 1));
    expect(
      await toolbar.evaluate(
        (bar) => getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
      ),
    ).toBe(other.band);
    const title = toolbar.getByRole('heading', { level: 1, name: 'Promotorias' });
    await expect(title).toHaveCSS('text-transform', 'uppercase');
    await expect(title.locator('svg')).toHaveAttribute('aria-hidden', 'true');
    await pagesStill(page);
    const [titleBox, barBox] = [(await title.boundingBox())!, (await toolbar.boundingBox())!];
    expect(titleBox.x + titleBox.width / 2).toBeCloseTo(barBox.x + barBox.width / 2, 0);
  });
});

test.describe("the map's back control", () => {
  test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

  test('pops the stack the map was pushed on, also when the page beneath is not home', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição' }).click();
    await expectPageTitle(page, 'Instituição');
    await visiblePage(page).getByRole('button', { name: 'Notícias', exact: true }).click();
    await expectPageTitle(page, 'Notícias');
    // The app opens the map only from home. An address the router reaches by the browser's history takes the
    // place of the page on top, so the map now lies on the institution menu.
    await page.evaluate(() => {
      history.pushState(null, '', '/tabs/inicio/promotorias');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expectPageTitle(page, 'Promotorias');

    await backButton(page).click();
    await expectPageTitle(page, 'Instituição');
    await expect(page).toHaveURL(/\/tabs\/inicio\/instituicao$/);
    await backButton(page).click();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
  });
});

test.describe('offices map without the position', () => {
  const NOT_COME = 'Sua localização não chegou. Confira se ela está ligada e permitida.';
  const MAP_WAITS = 'O mapa aparece quando a sua localização chegar.';

  function positionNote(page: Page) {
    return visiblePage(page).getByRole('status');
  }

  async function expectEveryUnitByName(page: Page, request: APIRequestContext): Promise<void> {
    const list = unitList(page);
    await expect(list.getByRole('heading', { level: 2 })).toHaveText('Todas as promotorias');
    const byName = (await unitNames(request)).sort((a, b) => a.localeCompare(b, 'pt-BR'));
    await expect(list.locator('li .unit-name')).toHaveText(byName);
    await expect(list.getByRole('button')).toHaveCount(byName.length);
  }

  test.describe('with access to the position denied', () => {
    test.use({ geolocation: NEAR_UNITS, permissions: [] });

    test('says so under the map and in its place, lists every unit by name, and the back control returns home', async ({
      page,
      request,
    }) => {
      await openPromotorias(page);
      await expect(positionNote(page)).toHaveText(NOT_COME);
      await expect(theMap(page).locator('.leaflet-pane, .leaflet-control')).toHaveCount(0);
      await expect(visiblePage(page).locator('.map-caption')).toHaveText(MAP_WAITS);
      await expectEveryUnitByName(page, request);

      await backButton(page).click();
      await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/inicio$/);
    });
  });

  test.describe('every unit from the list, with access to the position denied', () => {
    test.use({ geolocation: NEAR_UNITS, permissions: [] });

    test('a tap on a unit opens its window on the page, with a call and the way there; Escape gives the focus back', async ({
      page,
    }) => {
      await openPromotorias(page);
      const list = unitList(page);
      await expect(positionNote(page)).toHaveText(NOT_COME);
      const entry = list.getByRole('button', { name: new RegExp(`^${MEIO_AMBIENTE.name}`) });
      await entry.click();
      const window = page.getByRole('dialog', { name: MEIO_AMBIENTE.name });
      await expect(window.getByRole('heading', { level: 2 })).toBeFocused();
      await expect(window.locator('p')).toHaveText([MEIO_AMBIENTE.address, MEIO_AMBIENTE.phone]);
      await expect(window.getByRole('link', { name: 'Ligar' })).toHaveAttribute('href', 'tel:+553932214190');
      // No position: the directions start wherever the citizen will be.
      await expect(window.getByRole('link', { name: 'Como chegar' })).toHaveAttribute(
        'href',
        'https://www.openstreetmap.org/directions?route=%3B-20.4612%2C-45.4198',
      );
      // Modal: the page beneath is out of reach; past "Fechar", Tab leaves for the browser's own controls only.
      for (let step = 0; step < 6; step++) {
        await page.keyboard.press('Tab');
        const focus = await window.evaluate((dialog) =>
          dialog.contains(document.activeElement) ? 'window' : document.activeElement?.tagName,
        );
        expect(['window', 'BODY']).toContain(focus);
      }
      await page.keyboard.press('Escape');
      await expect(window).toBeHidden();
      await expect(entry).toBeFocused();

      await entry.press('Enter');
      await expect(window.getByRole('heading', { level: 2 })).toBeFocused();
      await window.getByRole('button', { name: 'Fechar' }).click();
      await expect(window).toBeHidden();
      await expect(entry).toBeFocused();
    });

    test('the list narrows to the units of a city typed without its accents', async ({ page }) => {
      await openPromotorias(page);
      const list = unitList(page);
      await list.getByRole('searchbox', { name: 'Filtrar por cidade ou nome' }).fill('sao bento');
      await expect(list.locator('li .unit-name')).toHaveText(['Promotoria de Justiça de São Bento do Pontal']);
      await expect(list.getByText('1 promotoria encontrada')).toBeVisible();
      await list.getByRole('searchbox').fill('porto aurora');
      await expect(list.locator('li')).toHaveCount(5);
      await list.getByRole('searchbox').fill('Lagoa Azul');
      await expect(list.locator('li')).toHaveCount(0);
      await expect(list.getByText('Nenhuma promotoria encontrada')).toBeVisible();
    });
  });

  test.describe('with the location question left unanswered', () => {
    test.use({ geolocation: NEAR_UNITS, permissions: ['geolocation'] });

    test('locates, says within 10 s that the position has not come, and shows the map when it comes at last', async ({
      page,
      request,
    }) => {
      await watchPositionRequests(page, false);
      await openPromotorias(page);
      await expect.poll(async () => (await positionRequests(page)).length).toBe(1);
      const caption = visiblePage(page).locator('.map-caption');
      await expect(caption).toHaveText('Localizando...');
      await expectEveryUnitByName(page, request);

      // The app gives the position 10 s from the screen's opening; a little more here for a loaded machine.
      await expect(positionNote(page)).toHaveText(NOT_COME, { timeout: 15_000 });
      await expect(caption).toHaveText(MAP_WAITS);
      await expectEveryUnitByName(page, request);

      await page.evaluate(() => window.answerPositionRequests!());
      await expect(theMap(page).locator('img.leaflet-marker-icon').first()).toBeVisible();
      await expect(unitList(page).getByRole('heading', { level: 2 })).toHaveText('Mais próximas de você');
      await expect(positionNote(page)).toHaveText('');
      await expect(caption).toHaveCount(0);
      expect(await positionRequests(page)).toHaveLength(1);
    });
  });

  test.describe('after a refusal', () => {
    test.use({ permissions: [] });

    test('asks again, but only after a pause', async ({ page }) => {
      await watchPositionRequests(page, true);
      await openPromotorias(page);
      await expect.poll(async () => (await positionRequests(page)).length, { timeout: 5000 }).toBe(2);
      const [first, second] = await positionRequests(page);
      expect(second.at - first.at).toBeGreaterThanOrEqual(1900);
    });
  });
});
