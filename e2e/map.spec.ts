import { type Page, expect, test } from '@playwright/test';
import { backButton, expectPageTitle, openHome, visiblePage } from './app';

/** The centre of Porto Aurora, the seat of five of the sample units. */
const NEAR_UNITS = { latitude: -20.469, longitude: -45.427 };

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
  }
}

/** Records every position request the app makes; `answer: false` leaves each one unanswered. */
async function watchPositionRequests(page: Page, answer: boolean): Promise<void> {
  await page.addInitScript((answerRequests) => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    window.positionRequests = [];
    geolocation.getCurrentPosition = (success, failure, options) => {
      window.positionRequests!.push({ at: performance.now(), options });
      if (answerRequests) ask(success, failure, options);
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

  test('fills the content area with the map and credits OpenStreetMap', async ({ page }) => {
    await openPromotorias(page);
    const map = theMap(page);
    await expect(map.locator('img.leaflet-marker-icon').first()).toBeVisible();
    const content = await visiblePage(page).locator('ion-content').boundingBox();
    expect(await map.boundingBox()).toEqual(content);
    const credit = map.getByRole('link', { name: 'OpenStreetMap' });
    await expect(credit).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    await expect(credit).toHaveAttribute('target', '_blank');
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

test.describe('offices map while still locating', () => {
  const cases = [
    { when: 'with access to the position denied', permissions: [], answer: true },
    { when: 'with the position never coming', permissions: ['geolocation'], answer: false },
  ];
  for (const { when, permissions, answer } of cases) {
    test.describe(when, () => {
      test.use({ geolocation: NEAR_UNITS, permissions });

      test('shows no map, and the back control returns home', async ({ page }) => {
        await watchPositionRequests(page, answer);
        await openPromotorias(page);
        await expect.poll(async () => (await positionRequests(page)).length).toBeGreaterThan(0);
        await expect(visiblePage(page).getByRole('status')).toHaveText('Localizando...');
        await expect(theMap(page).locator('.leaflet-pane, .leaflet-control')).toHaveCount(0);

        await backButton(page).click();
        await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
        await expect(page).toHaveURL(/\/tabs\/inicio$/);
      });
    });
  }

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
