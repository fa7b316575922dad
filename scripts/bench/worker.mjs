// The service worker's download on a first visit, the time until it holds what it keeps offline, and a second start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStaticServer } from '../serve-www.mjs';
import { CHROMIUM, WWW, kb, latencyProxy, portOf } from './common.mjs';

export const usesReleaseBuild = true;

/**
 * The files the service worker fetches as soon as it is installed: its
 * prefetched groups (ngsw.json).
 * @param {string} dir
 */
function filesHeldOffline(dir) {
  /** @type {{ assetGroups: { installMode: string, urls: string[] }[] }} */
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
}

/**
 * A first visit over loopback, without the service worker and then with it:
 * the bytes the app's server sends (compressed, headers included) until the
 * page has loaded everything it asks for, and, with the worker, until the
 * worker holds every file it keeps for use offline, with the time until then;
 * then the bytes of a second start with nothing new. Angular's worker fetches
 * its files at once on localhost, and elsewhere once the page has let it be
 * for 5 s (30 s at most): app.localhost, which is loopback too, shows the
 * latter.
 */
export default async function serviceWorker() {
  const { chromium } = await import('playwright');
  const server = await startStaticServer({ port: 0, dir: WWW });
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set();
  let closedBytes = 0;
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      open.delete(socket);
    });
  });
  const sent = () => closedBytes + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  const held = filesHeldOffline(WWW);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking'] });
  try {
    /**
     * @param {string} host
     * @param {'block' | 'allow'} serviceWorkers
     * @param {number} [port] the app server's, or a proxy's in front of it
     */
    const firstVisit = async (host, serviceWorkers, port = portOf(server)) => {
      const context = await browser.newContext({ serviceWorkers });
      const page = await context.newPage();
      const before = sent();
      const start = performance.now();
      await page.goto(`http://${host}:${port}`, { waitUntil: 'networkidle' });
      await page.getByRole('heading', { name: 'ZANDRU CIDADÃO' }).waitFor();
      if (serviceWorkers === 'allow') {
        // Polled from here: waitForFunction takes the promise of an async function for a true answer.
        const holdsAll = () =>
          page.evaluate(async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean), held);
        while (!(await holdsAll())) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return { context, page, bytes: sent() - before, seconds: (performance.now() - start) / 1000 };
    };
    const plain = await firstVisit('localhost', 'block');
    await plain.context.close();
    console.log('(e) Service worker, first visit over loopback (bytes the app server sent, compressed):');
    console.log(`    without the worker, all the first screen asks for: ${kb(plain.bytes)}`);
    for (const host of ['app.localhost', 'localhost']) {
      const { context, page, bytes, seconds } = await firstVisit(host, 'allow');
      console.log(
        `    with it (${host}), until it holds the ${held.length} files it keeps for use offline: ${kb(bytes)} ` +
          `(${kb(bytes - plain.bytes)} more), ${seconds.toFixed(2)} s after the visit began`,
      );
      if (host !== 'localhost') {
        await context.close();
        continue;
      }
      // A second start: the worker answers from its copies and asks the server whether a new version is out.
      const updateCheck = context.waitForEvent('requestfinished', (request) => request.url().includes('/ngsw.json?'));
      const before = sent();
      await page.reload();
      await page.getByRole('heading', { name: 'ZANDRU CIDADÃO' }).waitFor();
      await updateCheck;
      console.log(`    a second start with nothing new (the update check included): ${kb(sent() - before)}`);
    }
    // Angular's worker fetches its files one after another: each round trip counts.
    const proxy = await latencyProxy(`http://localhost:${portOf(server)}`, 200);
    try {
      const { context, seconds } = await firstVisit('app.localhost', 'allow', portOf(proxy));
      console.log(
        `    with 200 ms added to each request (app.localhost): holds them ${seconds.toFixed(2)} s after the visit began`,
      );
      await context.close();
    } finally {
      proxy.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}
