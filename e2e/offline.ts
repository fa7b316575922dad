import { type BrowserContext, type Locator, type Page, expect } from '@playwright/test';

/** What the app says, in a toast, when a screen cannot open because its code is not on the phone. */
export function noSignalNotice(page: Page): Locator {
  return page.getByText('Sem conexão: esta tela abre quando houver sinal', { exact: true });
}

/** The files the app's service worker fetches as soon as it is installed: the prefetched groups of its ngsw.json. */
async function filesKeptOffline(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await fetch('ngsw.json', { cache: 'no-store', headers: { 'ngsw-bypass': 'true' } });
    const manifest = (await answer.json()) as { assetGroups: { installMode: string; urls: string[] }[] };
    return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  });
}

/** Waits, as a citizen's phone would after the first visit, until the worker holds every file it keeps for use offline. */
export async function waitUntilHeldOffline(page: Page): Promise<void> {
  const files = await filesKeptOffline(page);
  expect(files).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(
          async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).filter((kept) => !kept).length,
          files,
        ),
      { message: 'files the worker has yet to keep', timeout: 20_000 },
    )
    .toBe(0);
}

/**
 * No signal at all: the browser says it is offline, and every request fails
 * before it leaves, the worker's own too (setOffline alone lets those
 * through). Returns the app's own files that were then asked of the network,
 * besides the worker's look for a new version: none, when the worker held
 * everything that was used.
 */
export async function loseSignal(context: BrowserContext, appOrigin: string): Promise<{ askedOfNetwork: string[] }> {
  const askedOfNetwork: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === appOrigin && !/^\/(ngsw\.json|sw\.js|ngsw-worker\.js)$/.test(url.pathname)) {
      askedOfNetwork.push(url.pathname);
    }
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  return { askedOfNetwork };
}

export async function regainSignal(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}
