// `node scripts/bench/send.mjs` (or the part `send` of `npm run bench`): a tap on "Enviar manifestação" → the
// confirmation shown, with three photos, on a slow phone (CPU 4× slower, through the DevTools protocol) and weak
// mobile data (150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up). It prints the median of three runs, where the
// time of the median run goes (the loading overlay, the requests, the confirmation's code, the page transition),
// the network's own part beside it, and the machine's load. Figures only: nothing here passes or fails.
//
// The app is built for this part against the local services on free ports, in a temporary folder (www/ is left
// alone); every run is a new browser context, so the confirmation's code is not in the browser's cache.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../serve-www.mjs';

const RUNS = 3;
const PHOTOS = 3;
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const UP_BYTES_PER_S = 0.75e6 / 8;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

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

/** A free TCP port on loopback. @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Builds the app against local services on free ports, and serves both. */
async function startApp() {
  const [appPort, servicesPort, sitePort] = await Promise.all([freePort(), freePort(), freePort()]);
  const origin = `http://localhost:${appPort}`;
  const out = mkdtempSync(join(tmpdir(), 'zandru-bench-send-build-'));
  const built = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', `--output-path=${out}`], {
    stdio: 'pipe',
    env: {
      ...process.env,
      BASE_SERVICOS: `http://localhost:${servicesPort}`,
      BASE_SITE: `http://localhost:${sitePort}`,
    },
  });
  if (built.status !== 0) {
    process.stderr.write(built.stdout);
    process.stderr.write(built.stderr);
    throw new Error('the build for the send benchmark failed');
  }
  // A server of its own per origin, as the static server answers `localhost` on 127.0.0.1.
  const server = await startStaticServer({ port: appPort, dir: join(out, 'browser') });
  const { startServices } = await import('../../server/src/services.ts');
  const services = await startServices({ servicesPort, sitePort, allowedOrigins: [origin] });
  return {
    origin,
    async close() {
      server.close();
      await services.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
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
  await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
  const form = page.locator('app-manifestacao');
  await form.getByRole('heading', { level: 1, name: 'Manifestação' }).waitFor();
  /** @param {RegExp} label */
  const entry = (label) =>
    form.getByRole('textbox', { name: label }).and(form.locator('input:not(.cloned-input), textarea'));
  await form.getByRole('radio', { name: 'Não' }).click();
  await entry(/^Nome completo/).fill('Cidadã da Medição');
  await entry(/^CPF/).fill('12345678909');
  await entry(/^Email/).fill('cidada@example.com');
  await entry(/^Pesquisa Cidade/).pressSequentially('São');
  const city = form.getByRole('combobox', { name: 'Cidade', exact: true });
  await city.locator('option', { hasText: 'São Paulo - SP' }).waitFor({ state: 'attached' });
  await city.selectOption({ label: 'São Paulo - SP' });
  await entry(/^Manifestação/).fill('Uma manifestação para medir o envio.');
  for (let n = 1; n <= PHOTOS; n++) {
    // A citizen taps on once the sheet of the photo before has gone.
    await page.waitForFunction(() => document.querySelector('ion-action-sheet') === null);
    await form.locator('ion-button.attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Álbum' }).click();
    await (await chooser).setFiles(photo);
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
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

/**
 * A 12-megapixel photo as a phone camera writes one: smooth areas, fine grain, about 3 to 5 MB.
 * @param {import('playwright').Page} page
 */
async function drawPhoto(page) {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    const sky = context.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#7fa7d6');
    sky.addColorStop(0.55, '#e9d8c4');
    sky.addColorStop(1, '#5b6b3a');
    context.fillStyle = sky;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 40)}%)`;
      context.fillRect((i * 733) % 4000, 1500 + ((i * 397) % 1500), 40 + (i % 200), 30 + (i % 150));
    }
    const grain = context.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 17) - 8;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    context.putImageData(grain, 0, 0);
    /** @type {Blob | null} */
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('the canvas gave no JPEG');
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

if (import.meta.url === `file://${process.argv[1]}`) await send();
