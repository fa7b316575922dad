// Each screen's opening beside the same screen of a minimal Ionic starter (scripts/bench/starter/: the same Angular
// and Ionic, built the ordinary way), in the same run: tap on the home tab → the pushed page's ionViewDidEnter (and
// for the maps, their markers' pictures shown, whichever comes last), on a
// slow phone (CPU 4× slower) from local files and on weak mobile data (150 ms round trip, 1.6 Mbit/s down). Every
// run is a new browser context with nothing cached and no service worker, as a first visit; the app's and the
// starter's runs alternate, so that a machine busy with other work weighs on both alike. Only the ratios of one run
// compare: the absolute times follow the machine's load, printed beside them.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveBuild } from './static-files.mjs';
import { CHROMIUM, CHROMIUM_FLAGS, freePort, localCertificate, median, startApp } from './common.mjs';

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

/**
 * The networks: local files (the native shells, where HTTP plays no part), and weak data from a server that speaks
 * HTTP/2, as servers on the internet do today, and from one that speaks only HTTP/1.1 (six connections at once).
 * @type {{ name: string, weak: boolean, http2: boolean }[]}
 */
const NETWORKS = [
  { name: 'local files', weak: false, http2: false },
  { name: 'weak data, HTTP/2', weak: true, http2: true },
  { name: 'weak data, HTTP/1.1', weak: true, http2: false },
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
  const tls = localCertificate();
  const networks = NETWORKS.filter((network) => tls || !network.http2);
  if (!tls) console.log('    (No openssl on this machine: no certificate, so no HTTP/2 rows.)');
  const [starterBuild, app] = await Promise.all([
    buildStarter(),
    startApp({ MAP_TILE_URL: 'http://127.0.0.1:{appPort}/bench-tiles/{z}/{x}/{y}.png' }, tls),
  ]);
  const [starterPort, starterSecurePort] = await Promise.all([freePort(), freePort()]);
  const starter = await serveBuild(starterBuild.dir, starterPort);
  const starterSecure = tls ? await serveBuild(starterBuild.dir, starterSecurePort, tls) : null;
  /** @param {'app' | 'starter'} who @param {boolean} http2 */
  const originOf = (who, http2) =>
    who === 'app'
      ? ((http2 ? app.secureOrigin : app.origin) ?? app.origin)
      : http2
        ? `https://localhost:${starterSecurePort}`
        : `http://localhost:${starterPort}`;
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
        ignoreHTTPSErrors: true,
      });
      try {
        return await openOnce(await context.newPage(), button, element, weak);
      } finally {
        await context.close();
      }
    };
    for (let run = 0; run < RUNS; run++) {
      for (const screen of SCREENS) {
        for (const network of networks) {
          // Alternately first, so that neither always follows the other.
          /** @type {('app' | 'starter')[]} */
          const order = run % 2 === 0 ? ['app', 'starter'] : ['starter', 'app'];
          for (const who of order) {
            const key = `${screen.name}|${network.name}|${who}`;
            const opening = await open(originOf(who, network.http2), screen[who], network.weak);
            results.set(key, [...(results.get(key) ?? []), opening]);
          }
        }
      }
    }
    report(results, networks, before, loadavg());
  } finally {
    await browser.close();
    starter.close();
    starterSecure?.close();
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
    const bench = /** @type {{ t0?: number, shown?: Promise<number> }} */ ({});
    /** @type {any} */ (window).__bench = bench;
    let entered = false;
    document.addEventListener(
      'ionViewDidEnter',
      (event) => (entered ||= /** @type {Element} */ (event.target).localName === pageElement),
      true,
    );
    // A map is shown once its markers' pictures are; each page makes its map at a moment of its choosing.
    const markersShown = () => {
      const markers = [...document.querySelectorAll(`${pageElement} img.leaflet-marker-icon`)];
      return markers.every((img) => /** @type {HTMLImageElement} */ (img).complete) && markers.length > 0;
    };
    const map = pageElement.endsWith('map') || pageElement.endsWith('promotorias');
    bench.shown = new Promise((resolve) => {
      const watch = () => {
        if (entered && (!map || markersShown())) resolve(performance.now());
        else requestAnimationFrame(watch);
      };
      document.addEventListener(
        'click',
        (event) => {
          if (bench.t0 !== undefined) return;
          bench.t0 = event.timeStamp;
          requestAnimationFrame(watch);
        },
        true,
      );
    });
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
    const shown = await bench.shown;
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
      .filter((entry) => entry.startTime >= bench.t0 && entry.responseEnd <= shown && /\.(js|css)$/.test(entry.name))
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }));
    return { ms: shown - bench.t0, files: loaded };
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
 * @param {typeof NETWORKS} networks
 * @param {number[]} before
 * @param {number[]} after
 */
function report(results, networks, before, after) {
  const load = (/** @type {number[]} */ l) => l.map((n) => n.toFixed(1)).join(' ');
  console.log(
    `(s) Tap → the pushed page's ionViewDidEnter (maps: and the markers shown), the app beside the Ionic starter (scripts/bench/starter/), ` +
      `CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} interleaved runs; weak data = ${WEAK_DATA.latency} ms round ` +
      `trip, 1.6 Mbit/s down.`,
  );
  console.log(`    Load average ${load(before)} before, ${load(after)} after, on ${cpus().length} cores.`);
  const width = Math.max(...SCREENS.map((screen) => screen.name.length));
  console.log(
    `    ${'screen (the starter’s equivalent)'.padEnd(width)}  network              app (code files, rounds)    starter   ratio  load`,
  );
  for (const screen of SCREENS) {
    for (const network of networks) {
      const app = results.get(`${screen.name}|${network.name}|app`) ?? [];
      const starter = results.get(`${screen.name}|${network.name}|starter`) ?? [];
      const appMs = median(app.map((run) => run.ms));
      const starterMs = median(starter.map((run) => run.ms));
      const loads = [...app, ...starter].map((run) => run.load);
      const appRun = app.find((run) => run.ms === appMs) ?? app[0];
      console.log(
        `    ${screen.name.padEnd(width)}  ${network.name.padEnd(19)}  ` +
          `${`${Math.round(appMs)} ms (${appRun.files}, ${appRun.rounds})`.padEnd(26)}  ` +
          `${`${Math.round(starterMs)} ms`.padStart(7)}   ${(appMs / starterMs).toFixed(2)}   ` +
          `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
      );
    }
  }
}
