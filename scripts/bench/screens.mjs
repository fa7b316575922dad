// Each screen's opening beside the same screen of a minimal Ionic starter (scripts/bench/starter/: the same Angular
// and Ionic, built the ordinary way), in the same run: tap on the home tab → the pushed page's ionViewDidEnter, on a
// slow phone (CPU 4× slower) from local files and on weak mobile data (150 ms round trip, 1.6 Mbit/s down). Every
// run is a new browser context with nothing cached and no service worker, as a first visit; the app's and the
// starter's runs alternate, so that a machine busy with other work weighs on both alike. Only the ratios of one run
// compare: the absolute times follow the machine's load, printed beside them.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveBuild } from './static-files.mjs';
import { CHROMIUM, CHROMIUM_FLAGS, freePort, median, startApp } from './common.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;
const WEAK_DATA = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const HERE = { latitude: -20.469, longitude: -45.427 };

/**
 * Each screen of the app and its equivalent in the starter: the button tapped on the home tab (the starter's are
 * links, as routerLink makes them), and the page's element.
 * @type {{ name: string, app: [string, string], starter: [string, string] }[]}
 */
const SCREENS = [
  { name: 'institution menu (empty page)', app: ['Instituição', 'app-instituicao'], starter: ['Empty', 'app-empty'] },
  { name: 'complaint form (18-input form)', app: ['Manifestação', 'app-manifestacao'], starter: ['Form', 'app-form'] },
  { name: 'offices map (30-marker map)', app: ['Promotorias', 'app-promotorias'], starter: ['Map', 'app-map'] },
];

/** @typedef {{ ms: number, rounds: number, files: number, load: number }} Opening */

/** Builds the starter into a temporary folder, with Leaflet's marker pictures beside it as the app has them. */
async function buildStarter() {
  const out = mkdtempSync(join(tmpdir(), 'zandru-bench-starter-'));
  const ng = join(process.cwd(), 'node_modules/@angular/cli/bin/ng.js');
  const child = spawn(process.execPath, [ng, 'build', `--output-path=${out}`], {
    cwd: new URL('starter/', import.meta.url),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const status = await new Promise((resolve) => child.on('close', resolve));
  if (status !== 0) {
    process.stderr.write(output);
    throw new Error("the starter's build failed");
  }
  const dir = join(out, 'browser');
  cpSync('node_modules/leaflet/dist/images', join(dir, 'assets/leaflet'), { recursive: true });
  return { dir, remove: () => rmSync(out, { recursive: true, force: true }) };
}

export default async function screens() {
  const [starterBuild, app] = await Promise.all([
    buildStarter(),
    startApp({ MAP_TILE_URL: 'http://127.0.0.1:{appPort}/bench-tiles/{z}/{x}/{y}.png' }),
  ]);
  const starter = await serveBuild(starterBuild.dir, await freePort());
  const starterOrigin = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (starter.address()).port}`;
  const { chromium, devices } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  const before = loadavg();
  try {
    /** @type {Map<string, Opening[]>} */
    const results = new Map();
    /**
     * @param {string} origin
     * @param {[string, string]} screen
     * @param {boolean} weak
     */
    const open = async (origin, [button, element], weak) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: origin,
        geolocation: HERE,
        permissions: ['geolocation'],
        serviceWorkers: 'block',
      });
      try {
        return await openOnce(await context.newPage(), button, element, weak);
      } finally {
        await context.close();
      }
    };
    for (let run = 0; run < RUNS; run++) {
      for (const screen of SCREENS) {
        for (const weak of [false, true]) {
          // Alternately first, so that neither always follows the other.
          /** @type {('app' | 'starter')[]} */
          const order = run % 2 === 0 ? ['app', 'starter'] : ['starter', 'app'];
          for (const who of order) {
            const key = `${screen.name}|${weak}|${who}`;
            const opening = await open(who === 'app' ? app.origin : starterOrigin, screen[who], weak);
            results.set(key, [...(results.get(key) ?? []), opening]);
          }
        }
      }
    }
    report(results, before, loadavg());
  } finally {
    await browser.close();
    starter.close();
    await app.close();
    starterBuild.remove();
  }
}

/**
 * The home tab shown and its start's files in, then the tap, timed from the click to the page's ionViewDidEnter.
 * @param {import('playwright').Page} page
 * @param {string} button
 * @param {string} element
 * @param {boolean} weak
 * @returns {Promise<Opening>}
 */
async function openOnce(page, button, element, weak) {
  await page.addInitScript((pageElement) => {
    const bench = /** @type {{ t0?: number, entered?: Promise<number> }} */ ({});
    /** @type {any} */ (window).__bench = bench;
    document.addEventListener('click', (event) => (bench.t0 ??= event.timeStamp), true);
    bench.entered = new Promise((resolve) =>
      document.addEventListener(
        'ionViewDidEnter',
        (event) => {
          if (/** @type {Element} */ (event.target).localName === pageElement) resolve(performance.now());
        },
        true,
      ),
    );
  }, element);
  await page.goto('/');
  const tap = page
    .getByRole('button', { name: button, exact: true })
    .or(page.locator('ion-button').filter({ hasText: new RegExp(`^${button}$`) }));
  await tap.waitFor();
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (weak) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...WEAK_DATA });
  }
  const load = loadavg()[0];
  await tap.click();
  const { ms, files } = await page.evaluate(async () => {
    const bench = /** @type {any} */ (window).__bench;
    const entered = await bench.entered;
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
      .filter((entry) => entry.startTime >= bench.t0 && entry.responseEnd <= entered && /\.(js|css)$/.test(entry.name))
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }));
    return { ms: entered - bench.t0, files: loaded };
  });
  return { ms, rounds: rounds(files), files: files.length, load };
}

/**
 * Request rounds: 1 + the longest chain of requests each started only after another had ended.
 * @param {{ start: number, end: number }[]} files
 */
export function rounds(files) {
  const sorted = [...files].sort((a, b) => a.start - b.start);
  /** @type {number[]} */
  const depth = [];
  sorted.forEach((file, i) => {
    const before = sorted.slice(0, i).map((other, j) => (other.end <= file.start ? depth[j] : 0));
    depth[i] = 1 + Math.max(0, ...before);
  });
  return Math.max(0, ...depth);
}

/**
 * @param {Map<string, Opening[]>} results
 * @param {number[]} before
 * @param {number[]} after
 */
function report(results, before, after) {
  const load = (/** @type {number[]} */ l) => l.map((n) => n.toFixed(1)).join(' ');
  console.log(
    `(s) Tap → the pushed page's ionViewDidEnter, the app beside the Ionic starter (scripts/bench/starter/), ` +
      `CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} interleaved runs; weak data = ${WEAK_DATA.latency} ms round ` +
      `trip, 1.6 Mbit/s down.`,
  );
  console.log(`    Load average ${load(before)} before, ${load(after)} after, on ${cpus().length} cores.`);
  const width = Math.max(...SCREENS.map((screen) => screen.name.length));
  console.log(
    `    ${'screen (the starter’s equivalent)'.padEnd(width)}  network      app (code files, rounds)    starter   ratio  load`,
  );
  for (const screen of SCREENS) {
    for (const weak of [false, true]) {
      const app = results.get(`${screen.name}|${weak}|app`) ?? [];
      const starter = results.get(`${screen.name}|${weak}|starter`) ?? [];
      const appMs = median(app.map((run) => run.ms));
      const starterMs = median(starter.map((run) => run.ms));
      const loads = [...app, ...starter].map((run) => run.load);
      const appRun = app.find((run) => run.ms === appMs) ?? app[0];
      console.log(
        `    ${screen.name.padEnd(width)}  ${(weak ? 'weak data' : 'local files').padEnd(11)}  ` +
          `${`${Math.round(appMs)} ms (${appRun.files}, ${appRun.rounds})`.padEnd(26)}  ` +
          `${`${Math.round(starterMs)} ms`.padStart(7)}   ${(appMs / starterMs).toFixed(2)}   ` +
          `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
      );
    }
  }
}
