import { type Page, expect, test } from '@playwright/test';
import { expectPageTitle, openHome } from './app';

/**
 * A screen's code (scripts and stylesheets) from the tap until the page has
 * entered, on a connection with a round trip of its own: each request's
 * start and end, from the tap.
 */
type Request = { path: string; start: number; end: number };

/** 1 + the longest chain of requests of which each started only once another had ended. */
function rounds(requests: readonly Request[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((request, i) => {
    depth[i] = 1 + Math.max(0, ...sorted.slice(0, i).map((other, j) => (other.end <= request.start ? depth[j] : 0)));
  });
  return Math.max(0, ...depth);
}

/** Notes the tap and the moment the page `element` has entered, before the app runs. */
async function watchOpening(page: Page, element: string): Promise<void> {
  await page.addInitScript((pageElement) => {
    const watch = { tap: Infinity, entered: Infinity };
    Object.assign(window, { __opening: watch });
    document.addEventListener('click', (event) => (watch.tap = event.timeStamp), true);
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if ((event.target as Element).localName === pageElement) watch.entered = performance.now();
      },
      true,
    );
  }, element);
}

async function codeRequestsOfOpening(page: Page): Promise<Request[]> {
  return page.evaluate(() => {
    const { tap, entered } = (window as unknown as { __opening: { tap: number; entered: number } }).__opening;
    return performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.startTime >= tap && entry.responseEnd <= entered && /\.(js|css)$/.test(entry.name))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: Math.round(entry.startTime - tap),
        end: Math.round(entry.responseEnd - tap),
      }));
  });
}

/** Every request waits 150 ms for its answer, as on mobile data, so that a request asked for late shows. */
async function addRoundTrip(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Home shown, and the lists of each screen's files (loaded after the first screen) in. */
async function openHomeSettled(page: Page): Promise<void> {
  await openHome(page);
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/screen-load-[\w-]{8}\.js$/.test(entry.name)),
  );
}

test.describe("a screen's code comes in one round of requests", () => {
  const screens = [
    { path: [], button: 'Instituição', element: 'app-instituicao' },
    { path: [], button: 'Manifestação', element: 'app-manifestacao' },
    { path: [], button: 'Processos', element: 'app-processos' },
    { path: [], button: 'Promotorias', element: 'app-promotorias' },
    { path: ['Instituição'], button: 'Notícias', element: 'app-noticias' },
    { path: ['Instituição'], button: 'O Ministério Público', element: 'app-ministeriopublico' },
    { path: ['Instituição'], button: 'Ouvidoria', element: 'app-pagedinamica' },
  ];
  for (const screen of screens) {
    test(`${[...screen.path, screen.button].join(' → ')}: every file asked for at the tap`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -20.469, longitude: -45.427 });
      // The map's tiles come from another server, which plays no part here.
      await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.abort());
      await watchOpening(page, screen.element);
      await openHomeSettled(page);
      for (const button of screen.path) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expectPageTitle(page, button);
      }
      await addRoundTrip(page);
      await page.getByRole('button', { name: screen.button, exact: true }).click();
      await page.waitForFunction(
        () => (window as unknown as { __opening: { entered: number } }).__opening.entered < Infinity,
      );

      const requests = await codeRequestsOfOpening(page);
      expect(requests.length, 'the screen loads code of its own').toBeGreaterThan(0);
      expect(rounds(requests), JSON.stringify(requests, null, 1)).toBe(1);
    });
  }

  test('a tap before the lists have come opens the screen all the same, as its imports lead', async ({ page }) => {
    let releaseLists = () => {};
    const listsHeld = new Promise<void>((resolve) => (releaseLists = resolve));
    await page.route(/\/screen-load-[\w-]{8}\.js$/, async (route) => {
      await listsHeld;
      await route.continue();
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição', exact: true }).click();
    await expectPageTitle(page, 'Instituição');
    releaseLists();
  });
});
