import { type APIRequestContext, type BrowserContext, type Page, expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { SERVICES_URL, SITE_URL, backButton, expectPageTitle, fillShortComplaint, tab, visiblePage } from './app';
import { loseSignal, noSignalNotice, waitUntilHeldOffline } from './offline';

// Two versions of the app deployed one after the other at the same address:
// the test build, and a second build of the same code whose Facebook page
// differs (a setting compiled into the first chunk, so that every chunk that
// imports it gets a new name, as in a real release).
const PORT = Number(process.env['E2E_VERSIONS_PORT'] ?? Number(process.env['E2E_APP_PORT'] ?? '8180') + 3);
const ORIGIN = `http://localhost:${PORT}`;
const VERSION_1 = resolve(process.env['E2E_WWW'] ?? '.e2e-build/browser');
const VERSION_2_BUILD = resolve(VERSION_1, '..', 'version-2');
const VERSION_2 = resolve(VERSION_2_BUILD, 'browser');
const FACEBOOK_2 = 'https://www.facebook.com/mpvs.versao2';

// One server holds the address for the whole file, from before the first test
// until after the last: a port let go between two deployments could be taken
// by another program on a shared machine before the next one listened.
let server: Server | undefined;
let served = VERSION_1;

/** What the address serves from now on: one version of the app, as a deployment replaces the files. */
function deploy(dir: string): void {
  served = dir;
}

function mainScript(dir: string): string {
  return /<script\b[^>]*\bsrc="([^"]+)"/.exec(readFileSync(resolve(dir, 'index.html'), 'utf8'))![1];
}

async function openApp(page: Page): Promise<void> {
  await page.goto(ORIGIN);
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
}

type UpdateOutcome = 'VERSION_READY' | 'VERSION_INSTALLATION_FAILED' | 'NO_NEW_VERSION_DETECTED';

/**
 * The worker looks for a new version whenever it starts again and whenever
 * the app is opened; here the page asks it at once, as Angular's SwUpdate
 * does, and waits until the worker says how the look ended.
 */
function lookForUpdate(page: Page): Promise<UpdateOutcome> {
  return page.evaluate(
    () =>
      new Promise<UpdateOutcome>((ended) => {
        const outcomes = ['VERSION_READY', 'VERSION_INSTALLATION_FAILED', 'NO_NEW_VERSION_DETECTED'];
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
          if (outcomes.includes(event.data.type ?? '')) ended(event.data.type as UpdateOutcome);
        });
        navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 });
      }),
  );
}

/** Waits until the new version is held, ready for the next start. */
async function newVersionReady(page: Page): Promise<void> {
  expect(await lookForUpdate(page)).toBe('VERSION_READY');
}

/** The state of Angular's worker, as its debug page tells it. */
async function workerState(page: Page): Promise<string> {
  const text = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  return /^Driver state: (\w+)/m.exec(text)?.[1] ?? text;
}

/** The main script named by every index.html that the worker's caches hold. */
function heldPages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pages = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).match('/index.html'))?.text()),
    );
    return pages.flatMap((html) => /<script\b[^>]*\bsrc="([^"]+)"/.exec(html ?? '')?.[1] ?? []);
  });
}

function homeLine(page: Page) {
  return page.getByRole('button', { name: /neste aparelho/ });
}

/** On the complaint form in view, a complaint that the office cannot take from this page, kept on the phone. */
async function keepComplaint(page: Page, name: string, account: string): Promise<void> {
  await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
  await expectPageTitle(page, 'Manifestação');
  const form = visiblePage(page);
  await fillShortComplaint(form, name, account);
  await page.route(`${SERVICES_URL}/**`, (route) => route.abort('internetdisconnected'));
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  await form.getByRole('button', { name: 'Guardar e enviar quando houver conexão' }).click();
  await expect(homeLine(page)).toHaveText(/^Manifestações neste aparelho: 1 aguardando envio/);
}

async function storedWithName(request: APIRequestContext, name: string) {
  const answer = await request.get(`${SERVICES_URL}/dev/manifestacoes`);
  const all = (await answer.json()) as { numeroPrototolo: string; manifestacao: { nome: string } }[];
  return all.filter((complaint) => complaint.manifestacao.nome === name);
}

test.describe('a new version deployed while the app is open', () => {
  // One address and one second build for the whole file.
  test.describe.configure({ mode: 'serial' });
  test.use({ serviceWorkers: 'allow' });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const build = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', `--output-path=${VERSION_2_BUILD}`], {
      env: { ...process.env, BASE_SERVICOS: SERVICES_URL, BASE_SITE: SITE_URL, URL_FACEBOOK: FACEBOOK_2 },
      encoding: 'utf8',
    });
    expect(build.status, build.stdout + build.stderr).toBe(0);
    expect(mainScript(VERSION_2)).not.toBe(mainScript(VERSION_1));
    // The project's own static server, an ES module that Playwright's loader leaves to Node.
    const { startStaticServer } = await import('../scripts/serve-www.mjs');
    server = await startStaticServer({ port: PORT, dir: () => served });
  });

  test.afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((closed) => (server ? server.close(closed) : closed(undefined)));
  });

  test('a complaint kept on the old version is sent by the new one; the old page works until it is closed', async ({
    context,
    request,
  }) => {
    deploy(VERSION_1);
    const oldPage = await context.newPage();
    await openApp(oldPage);
    await waitUntilHeldOffline(oldPage);
    const name = `Cidadã da Versão ${Date.now()}`;
    // From here on the office cannot be reached from this page: what it keeps stays kept.
    await keepComplaint(oldPage, name, 'Poste apagado na praça.');

    deploy(VERSION_2);
    await newVersionReady(oldPage);
    // The old page goes on with its own version: the code of the kept list, never loaded until now and no longer on
    // the server, comes from the worker.
    await homeLine(oldPage).click();
    await expectPageTitle(oldPage, 'Manifestações guardadas');
    await expect(visiblePage(oldPage).getByText('Poste apagado na praça.')).toBeVisible();
    const listCode = await oldPage.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => name.includes('/manifestacoesguardadas.page-')),
    );
    expect((await request.get(listCode!)).status()).toBe(404);
    expect(await storedWithName(request, name)).toEqual([]);
    await oldPage.close();

    // The citizen opens the app again: the new version starts, and sends what the old one kept, once.
    const newPage = await context.newPage();
    await openApp(newPage);
    const toast = newPage.locator('ion-toast .toast-message', { hasText: 'Protocolo' });
    await expect(toast).toHaveText(/^Manifestação guardada enviada\. Protocolo: \S+$/);
    const stored = await storedWithName(request, name);
    expect(stored).toHaveLength(1);
    await expect(toast).toHaveText(`Manifestação guardada enviada. Protocolo: ${stored[0].numeroPrototolo}`);
    expect(await newPage.evaluate(() => document.querySelector('script[src]')?.getAttribute('src'))).toBe(
      mainScript(VERSION_2),
    );
    await tab(newPage, 'Social').click();
    await expect(newPage.getByRole('link', { name: /Facebook/ })).toHaveAttribute('href', FACEBOOK_2);
  });

  // Two ways a new version fails to arrive whole on a phone; the cut one leaves the new version's page held, but not
  // the code it names.
  const failedUpdates: {
    way: string;
    fail: (context: BrowserContext, page: Page) => Promise<void>;
    newPageHeld: boolean;
  }[] = [
    {
      way: 'its download cut (weak data)',
      newPageHeld: true,
      fail: async (context) => {
        let pageFetched = false;
        await context.route(`${ORIGIN}/**`, (route) => {
          const path = new URL(route.request().url()).pathname;
          if (pageFetched && path !== '/ngsw.json') return route.abort('internetdisconnected');
          pageFetched ||= path === '/index.html';
          return route.continue();
        });
      },
    },
    {
      way: 'a storage too full to hold it',
      newPageHeld: false,
      fail: async (context, page) => {
        const { usage } = await page.evaluate(() => navigator.storage.estimate());
        const devtools = await context.newCDPSession(page);
        await devtools.send('Storage.overrideQuotaForOrigin', { origin: ORIGIN, quotaSize: usage! + 30_000 });
      },
    },
  ];
  for (const { way, fail, newPageHeld } of failedUpdates) {
    test(`a new version that fails to arrive, ${way}: the app opens with no signal on the last one held whole`, async ({
      context,
    }) => {
      deploy(VERSION_1);
      const oldPage = await context.newPage();
      await openApp(oldPage);
      await waitUntilHeldOffline(oldPage);
      await keepComplaint(oldPage, `Cidadã da Atualização ${Date.now()}`, 'Semáforo quebrado na avenida.');

      await fail(context, oldPage);
      deploy(VERSION_2);
      expect(await lookForUpdate(oldPage)).toBe('VERSION_INSTALLATION_FAILED');
      // Angular's worker now serves only the pages it already holds, and hands a new start to the network.
      expect(await workerState(oldPage)).toBe('EXISTING_CLIENTS_ONLY');
      expect((await heldPages(oldPage)).includes(mainScript(VERSION_2))).toBe(newPageHeld);
      await oldPage.close();

      await loseSignal(context, ORIGIN);
      const page = await context.newPage();
      await openApp(page);
      expect(await workerState(page)).toBe('EXISTING_CLIENTS_ONLY');
      expect(await page.evaluate(() => document.querySelector('script[src]')?.getAttribute('src'))).toBe(
        mainScript(VERSION_1),
      );
      await homeLine(page).click();
      await expectPageTitle(page, 'Manifestações guardadas');
      await expect(visiblePage(page).getByText('Semáforo quebrado na avenida.')).toBeVisible();
      // The form too: its code comes from the same version.
      await backButton(page).click();
      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expectPageTitle(page, 'Manifestação');
    });
  }

  test('a screen whose old code is gone reloads the page once into the new version, and then opens', async ({
    context,
  }) => {
    deploy(VERSION_1);
    const page = await context.newPage();
    await openApp(page);
    await waitUntilHeldOffline(page);
    // The worker ties a page to its version at the page's first request through it.
    await page.getByRole('button', { name: 'Instituição' }).click();
    await expectPageTitle(page, 'Instituição');
    await backButton(page).click();
    deploy(VERSION_2);
    await newVersionReady(page);
    let loads = 0;
    page.on('load', () => (loads += 1));

    // The case lookup's code is kept only once it is opened: the old version's is not on the phone, nor on the server.
    await page.getByRole('button', { name: 'Processos' }).click();
    await expect.poll(() => loads).toBe(1);
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    expect(await page.evaluate(() => document.querySelector('script[src]')?.getAttribute('src'))).toBe(
      mainScript(VERSION_2),
    );
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');

    // A screen whose code cannot come even from the new version says so, and the page reloads no more.
    await context.route('**/promotorias.page-*.js', (route) => route.abort('internetdisconnected'));
    await backButton(page).click();
    await page.getByRole('button', { name: 'Promotorias' }).click();
    await expect(noSignalNotice(page)).toBeVisible();
    expect(loads).toBe(1);
  });

  test.describe('without a worker (a first visit before it took the page over, or a browser with none)', () => {
    test.use({ serviceWorkers: 'block' });

    test('a screen whose old code is gone reloads the page once into the new version too', async ({ page }) => {
      deploy(VERSION_1);
      await openApp(page);
      // The code that decides comes after the first screen, and stays in memory.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((entry) => entry.name.includes('/screen-load-')),
          ),
        )
        .toBe(true);
      deploy(VERSION_2);
      let loads = 0;
      page.on('load', () => (loads += 1));

      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expect.poll(() => loads).toBe(1);
      await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
      expect(await page.evaluate(() => document.querySelector('script[src]')?.getAttribute('src'))).toBe(
        mainScript(VERSION_2),
      );
      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expectPageTitle(page, 'Manifestação');
      expect(loads).toBe(1);
    });
  });
});
