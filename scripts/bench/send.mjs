// `node scripts/bench/send.mjs` (or the part `send` of `npm run bench`): a tap on "Enviar manifestação" → the
// confirmation shown, with three photos, on a slow phone (CPU 4× slower, through the DevTools protocol) and weak
// mobile data (150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up). It prints the median of three runs, where the
// time of the median run goes (the loading overlay, the requests, the confirmation's code, the page transition),
// the network's own part beside it, and the machine's load. Figures only: nothing here passes or fails.
//
// The app is built for this part against the local services on free ports, in a temporary folder (www/ is left
// alone); every run is a new browser context, so the confirmation's code is not in the browser's cache.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM, CHROMIUM_FLAGS, attach, drawPhoto, median, openFilledForm, startApp } from './common.mjs';

const RUNS = 3;
const PHOTOS = 3;
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const UP_BYTES_PER_S = 0.75e6 / 8;

/** @typedef {{ path: string, method: string, start: number, end: number }} Request */
/** @typedef {{ ms: number, marks: Record<string, number>, requests: Request[], upBytes: number }} Run */

export default async function send() {
  const before = loadavg();
  const app = await startApp();
  const { chromium, devices } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  const folder = mkdtempSync(join(tmpdir(), 'zandru-bench-send-'));
  try {
    const newContext = () =>
      browser.newContext({ ...devices['Pixel 7'], baseURL: app.origin, locale: 'pt-BR', serviceWorkers: 'block' });
    const photo = join(folder, 'foto-12mp.jpg');
    const drawing = await newContext();
    writeFileSync(photo, await drawPhoto(await drawing.newPage()));
    await drawing.close();
    /** @type {Run[]} */
    const runs = [];
    for (let n = 0; n < RUNS; n++) {
      const context = await newContext();
      try {
        runs.push(await sendOnce(await context.newPage(), photo));
      } finally {
        await context.close();
      }
    }
    report(runs, before, loadavg());
  } finally {
    await browser.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Runs in the page before the app: from the tap that starts the clock, notes the loading overlay's steps, the
 * confirmation made, its transition and its entry, each once, in milliseconds from the tap.
 */
function instrument() {
  /** @type {{ armed: boolean, t0: number, marks: Record<string, number>, done: Promise<void>, finish: () => void }} */
  const bench = { armed: false, t0: 0, marks: {}, done: Promise.resolve(), finish: () => undefined };
  /** @type {any} */ (window).__bench = bench;
  bench.done = new Promise((resolve) => (bench.finish = resolve));
  /** @param {string} name @param {number} [at] */
  const mark = (name, at = performance.now()) => {
    if (bench.t0 > 0 && !(name in bench.marks)) bench.marks[name] = at - bench.t0;
  };
  document.addEventListener(
    'click',
    (event) => {
      if (!bench.armed) return;
      bench.armed = false;
      bench.t0 = event.timeStamp;
    },
    true,
  );
  /** @type {[string, string][]} */
  const overlay = [
    ['ionLoadingWillPresent', 'overlay starts to show'],
    ['ionLoadingDidPresent', 'overlay shown'],
    ['ionLoadingWillDismiss', 'overlay starts to go'],
    ['ionLoadingDidDismiss', 'overlay gone'],
  ];
  for (const [type, name] of overlay) document.addEventListener(type, () => mark(name), true);
  document.addEventListener(
    'ionViewWillEnter',
    (event) => {
      if (/** @type {Element} */ (event.target).localName === 'app-manifestacaoconfirmacao') mark('transition starts');
    },
    true,
  );
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      if (/** @type {Element} */ (event.target).localName !== 'app-manifestacaoconfirmacao') return;
      mark('confirmation entered');
      bench.finish();
    },
    true,
  );
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.localName === 'app-manifestacaoconfirmacao') mark('confirmation made');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * One send: the form filled in and three photos attached at full speed, then the tap, slowed down.
 * @param {import('playwright').Page} page
 * @param {string} photo
 * @returns {Promise<Run>}
 */
async function sendOnce(page, photo) {
  await page.addInitScript(instrument);
  await page.goto('/');
  await page.getByRole('heading', { name: 'ZANDRU CIDADÃO' }).waitFor();
  const form = await openFilledForm(page);
  for (let n = 1; n <= PHOTOS; n++) {
    await attach(page, form, photo);
    await page.waitForFunction((count) => document.querySelectorAll('ion-thumbnail img').length === count, n);
  }
  await page.waitForFunction(() => document.querySelector('ion-action-sheet') === null);

  let upBytes = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST') upBytes += request.postDataBuffer()?.length ?? 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await page.evaluate(() => {
    /** @type {any} */ (window).__bench.armed = true;
    performance.clearResourceTimings();
  });
  await form.getByRole('button', { name: 'Enviar manifestação' }).click();
  const { marks, requests } = await page.evaluate(async () => {
    const bench = /** @type {any} */ (window).__bench;
    await bench.done;
    /** @type {Record<string, number>} */
    const marks = bench.marks;
    const requests = performance
      .getEntriesByType('resource')
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
      .filter((entry) => entry.startTime >= bench.t0 - 1)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        method:
          entry.initiatorType === 'fetch' && /\/ouvidoria\/rest\/manifestacao\//.test(entry.name) ? 'POST' : 'GET',
        start: entry.startTime - bench.t0,
        end: entry.responseEnd - bench.t0,
      }));
    return { marks, requests };
  });
  return { ms: marks['confirmation entered'], marks, requests, upBytes };
}

/**
 * Where the time of one run went, step by step, each step from the end of the one before.
 * @param {Run} run
 */
function steps(run) {
  const { marks, requests } = run;
  const complaint = requests.find((r) => r.path.endsWith('/gravarManifestacaoBody'));
  const uploads = requests.filter((r) => r.path.endsWith('/manifestacao/media'));
  const code = requests.filter((r) => r.method === 'GET' && /\.(js|css)$/.test(r.path));
  const lastUpload = Math.max(...uploads.map((r) => r.end), complaint?.end ?? 0);
  /** @type {[string, number | undefined][]} */
  const points = [
    ['the overlay shown (made, then its entrance animated)', marks['overlay shown']],
    ['the complaint request leaves', complaint?.start],
    ['its answer arrives', complaint?.end],
    [`the last of ${uploads.length} photo uploads ends`, lastUpload],
    ['the overlay gone (its exit animated)', marks['overlay gone']],
    ['the confirmation made (its code fetched and run)', marks['confirmation made']],
    ['its transition starts', marks['transition starts']],
    ['the confirmation entered (the transition ends)', marks['confirmation entered']],
  ];
  const codeLines = code.map(
    (r) =>
      `        ${r.path.padEnd(28)} fetched ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms`,
  );
  return { points, codeLines };
}

/** @param {number[]} values */
/**
 * @param {Run[]} runs
 * @param {number[]} before
 * @param {number[]} after
 */
function report(runs, before, after) {
  const ms = median(runs.map((run) => run.ms));
  const run = /** @type {Run} */ (runs.find((r) => r.ms === ms));
  const { points, codeLines } = steps(run);
  // The network alone: the complaint's round trip, then the uploads side by side (one round trip), the bytes at
  // the uplink's speed.
  const network = 2 * ROUND_TRIP_MS + (run.upBytes / UP_BYTES_PER_S) * 1000;
  const fmt = (/** @type {number} */ value) => `${(value / 1000).toFixed(2)} s`;
  console.log(
    `(send) Tap "Enviar manifestação" → the confirmation, ${PHOTOS} photos, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${ROUND_TRIP_MS} ms round trip, ${DOWN_BYTES_PER_S / 125_000} Mbit/s down, ${UP_BYTES_PER_S / 125_000} Mbit/s up:`,
  );
  console.log(`    median of ${RUNS}: ${fmt(ms)}  (runs ${runs.map((r) => fmt(r.ms)).join(', ')})`);
  console.log(
    `    the network alone: ${fmt(network)} (2 round trips, ${(run.upBytes / 1024).toFixed(0)} KB up); ` +
      `the rest of the median run: ${fmt(ms - network)}`,
  );
  console.log('    the median run, in the order things happened (ms from the tap, and since the line before):');
  let last = 0;
  for (const [name, at] of points.filter(([, at]) => at !== undefined).sort((a, b) => Number(a[1]) - Number(b[1]))) {
    const ms = Number(at);
    console.log(`      ${ms.toFixed(0).padStart(6)}  +${(ms - last).toFixed(0).padStart(5)}  ${name}`);
    last = ms;
  }
  for (const [name] of points.filter(([, at]) => at === undefined)) console.log(`      ${name}: not seen`);
  if (codeLines.length > 0) {
    console.log('      code fetched after the tap:');
    for (const line of codeLines) console.log(line);
  }
  const load = (/** @type {number[]} */ l) => l.map((v) => v.toFixed(1)).join(' ');
  console.log(`    load average before ${load(before)}, after ${load(after)} (${cpus().length} cores)`);
}
