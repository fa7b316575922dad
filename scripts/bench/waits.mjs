// Where the citizen waits, on a slow phone (CPU 4× slower, through the DevTools protocol) and on weak mobile data
// (150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up), each figure the median of three runs, beside its physical
// limit: the page transition alone, the network alone (its round trips and bytes at the link's speed), or the same
// screen from local files. Every run is a new browser context, so nothing is cached that a citizen's phone would not
// hold: the first visit has no service worker, the returning citizen has visited once with whatever worker the
// build registers, and its files come from that worker's cache.
//
// The app is built for this part with the local services on free ports (a build of its own in a temporary folder,
// so www/ is left alone), and its map tiles point at a second loopback name, as a tile server is another host.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM, CHROMIUM_FLAGS, attach, drawPhoto, median, openFilledForm, startApp } from './common.mjs';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const DOWN_BYTES_PER_MS = 1.6e6 / 8 / 1000;
const UP_BYTES_PER_MS = 0.75e6 / 8 / 1000;
/** The centre of Porto Aurora, among the sample units. */
const HERE = { latitude: -20.469, longitude: -45.427 };

/**
 * The screens a tap on Home opens: the button's name and the page's element.
 * @type {{ name: string, button: string, element: string }[]}
 */
const SCREENS = [
  { name: 'map', button: 'Promotorias', element: 'app-promotorias' },
  { name: 'complaint form', button: 'Manifestação', element: 'app-manifestacao' },
  { name: 'case lookup', button: 'Processos', element: 'app-processos' },
  { name: 'institution menu', button: 'Instituição', element: 'app-instituicao' },
];
const MAP = SCREENS[0];
/**
 * BENCH_WAITS picks rows, e.g. BENCH_WAITS=map for the map's two rows and its steps: map, screens (the other screens
 * from local files), returning, send, photo. BENCH_FILES=1 adds the files the map loaded, with their times.
 */
const wanted = new Set((process.env.BENCH_WAITS || 'map,screens,returning,send,photo').split(','));

/** @typedef {{ path: string, start: number, end: number, bytes: number, worker: boolean }} Loaded */
/** @typedef {{ ms: number, marks: Record<string, number>, loaded: Loaded[] }} Wait */

export default async function waits() {
  const before = loadavg();
  // Another host name for the same loopback server: tiles do not share the app's connections. They are not there
  // (404), as the map's figures leave the tiles out: they come from the tile server, not from the app.
  const app = await startApp({ MAP_TILE_URL: 'http://127.0.0.1:{appPort}/bench-tiles/{z}/{x}/{y}.png' });
  const { chromium, devices } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  const photoFolder = mkdtempSync(join(tmpdir(), 'zandru-bench-photo-'));
  try {
    /** @param {{ worker?: boolean }} [options] */
    const newContext = ({ worker = false } = {}) =>
      browser.newContext({
        ...devices['Pixel 7'],
        baseURL: app.origin,
        locale: 'pt-BR',
        geolocation: HERE,
        permissions: ['geolocation'],
        serviceWorkers: worker ? 'allow' : 'block',
      });
    const photo = join(photoFolder, 'foto-12mp.jpg');
    if (wanted.has('send') || wanted.has('photo')) {
      const context = await newContext();
      writeFileSync(photo, await drawPhoto(await context.newPage()));
      await context.close();
    }

    /** @type {Record<string, Wait[]>} */
    const local = {};
    for (const screen of wanted.has('screens') ? SCREENS : wanted.has('map') ? [MAP] : []) {
      local[screen.name] = await repeat(() => firstVisit(newContext, screen, false));
    }
    const mapWeak = wanted.has('map') ? await repeat(() => firstVisit(newContext, MAP, true)) : [];
    /** @type {Record<string, Wait[]>} */
    const returning = {};
    if (wanted.has('returning')) {
      for (const screen of SCREENS) returning[screen.name] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await newContext({ worker: true });
        const worker = await visitOnce(context);
        for (const screen of SCREENS) returning[screen.name].push(await returningVisit(context, screen, worker));
        await context.close();
      }
    }
    const sending = wanted.has('send') ? await repeat(() => sendWithPhotos(newContext, photo)) : [];
    const thumbnails = wanted.has('photo') ? await repeat(() => photoToThumbnail(newContext, photo)) : [];

    const after = loadavg();
    report({ local, mapWeak, returning, sending, thumbnails, before, after });
  } finally {
    await browser.close();
    await app.close();
    rmSync(photoFolder, { recursive: true, force: true });
  }
}

/** @template T @param {() => Promise<T>} run */
async function repeat(run) {
  /** @type {T[]} */
  const results = [];
  for (let n = 0; n < RUNS; n++) results.push(await run());
  return results;
}

/**
 * Runs in the page before the app: notes the tap (or a file chosen) that starts the clock, the pages made and their
 * transitions, the position asked and given, the map made and its markers drawn, and, from the tap on, checks every
 * frame whether what was asked for is shown.
 */
function instrument() {
  /** @type {{ armed?: string, running: boolean, until?: { element: string, map?: boolean, thumbnails?: number }, t0: number, marks: Record<string, number>, done?: Promise<Record<string, number>>, finish?: (marks: Record<string, number>) => void }} */
  const bench = { running: false, t0: 0, marks: {} };
  /** @type {any} */ (window).__bench = bench;
  /** @param {string} name */
  const mark = (name) => {
    if (bench.running && !(name in bench.marks)) bench.marks[name] = performance.now() - bench.t0;
  };
  const shown = () => {
    const until = bench.until;
    if (!until) return false;
    if (until.thumbnails !== undefined) {
      const images = [...document.querySelectorAll('ion-thumbnail img')].map(
        (img) => /** @type {HTMLImageElement} */ (img),
      );
      return images.length >= until.thumbnails && images.every((img) => img.complete && img.naturalWidth > 0);
    }
    if (!(`entered ${until.element}` in bench.marks)) return false;
    if (!until.map) return true;
    const pane = document.querySelector(`${until.element} .leaflet-pane`);
    if (pane && getComputedStyle(pane).position === 'absolute') mark('stylesheet applies');
    const pictures = [
      ...document.querySelectorAll(
        `${until.element} img.leaflet-marker-icon, ${until.element} img.leaflet-marker-shadow`,
      ),
    ].map((img) => /** @type {HTMLImageElement} */ (img));
    if (pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0))
      mark('marker pictures shown');
    return 'stylesheet applies' in bench.marks && 'marker pictures shown' in bench.marks;
  };
  const watch = () => {
    if (shown()) {
      mark('shown');
      bench.running = false;
      bench.finish?.(bench.marks);
    } else requestAnimationFrame(watch);
  };
  for (const type of ['click', 'change']) {
    document.addEventListener(
      type,
      (event) => {
        if (bench.armed !== type) return;
        bench.armed = undefined;
        bench.t0 = event.timeStamp;
        bench.running = true;
        requestAnimationFrame(watch);
      },
      true,
    );
  }
  /** @type {[string, string][]} */
  const lifecycle = [
    ['ionViewWillEnter', 'transition starts'],
    ['ionViewDidEnter', 'entered'],
  ];
  for (const [type, name] of lifecycle) {
    document.addEventListener(
      type,
      (event) => mark(`${name} ${/** @type {Element} */ (event.target).localName}`),
      true,
    );
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName.startsWith('app-') && node.classList.contains('ion-page')) mark(`made ${node.localName}`);
        if (node.classList.contains('leaflet-map-pane')) mark('map made');
        if (node.matches('img.leaflet-marker-icon')) mark('markers drawn');
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const geolocation = navigator.geolocation;
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => {
    mark('position asked');
    ask(
      (position) => {
        mark('position came');
        success(position);
      },
      failure,
      options,
    );
  };
}

/**
 * Arms the clock for the next `event` (the tap, or a file chosen), and what counts as shown.
 * @param {import('playwright').Page} page
 * @param {'click' | 'change'} event
 * @param {{ element: string, map?: boolean, thumbnails?: number }} until
 */
async function arm(page, event, until) {
  await page.evaluate(([armed, what]) => {
    const bench = /** @type {any} */ (window).__bench;
    bench.armed = armed;
    bench.until = what;
    bench.marks = {};
    bench.done = new Promise((resolve) => (bench.finish = resolve));
  }, /** @type {const} */ ([event, until]));
}

/**
 * Waits until what was armed for is shown; its time from the tap, each step's, and the files loaded meanwhile.
 * @param {import('playwright').Page} page
 * @returns {Promise<Wait>}
 */
async function shown(page) {
  return page.evaluate(async () => {
    const bench = /** @type {any} */ (window).__bench;
    /** @type {Record<string, number>} */
    const marks = await bench.done;
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
      .filter((entry) => entry.startTime >= bench.t0 - 1 && entry.responseEnd - bench.t0 <= marks['shown'])
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime - bench.t0,
        end: entry.responseEnd - bench.t0,
        bytes: entry.transferSize,
        worker: entry.workerStart > 0,
      }));
    return { ms: marks['shown'], marks, loaded };
  });
}

/**
 * A slow phone, and weak mobile data when asked.
 * @param {import('playwright').Page} page
 * @param {boolean} weakData
 */
async function throttle(page, weakData) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (weakData) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: ROUND_TRIP_MS,
      downloadThroughput: DOWN_BYTES_PER_MS * 1000,
      uploadThroughput: UP_BYTES_PER_MS * 1000,
    });
  }
}

/** @param {import('playwright').Page} page */
async function openHome(page) {
  await page.addInitScript(instrument);
  await page.goto('/');
  await page.getByRole('heading', { name: 'ZANDRU CIDADÃO' }).waitFor();
}

/**
 * @param {import('playwright').Page} page
 * @param {{ button: string, element: string }} screen
 */
async function tapOnHome(page, screen) {
  await arm(page, 'click', { element: screen.element, map: screen === MAP });
  await page.getByRole('button', { name: screen.button, exact: true }).click();
  return shown(page);
}

/**
 * A first visit: Home opened, then the tap, with nothing of the screen on the phone.
 * @param {(options?: { worker?: boolean }) => Promise<import('playwright').BrowserContext>} newContext
 * @param {{ button: string, element: string }} screen
 * @param {boolean} weakData
 */
async function firstVisit(newContext, screen, weakData) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await openHome(page);
    await throttle(page, weakData);
    return await tapOnHome(page, screen);
  } finally {
    await context.close();
  }
}

/**
 * The citizen's first visit, with the service worker the build registers: Home, then each screen once, until the
 * worker's caches stop growing. Whether a worker took charge.
 * @param {import('playwright').BrowserContext} context
 */
async function visitOnce(context) {
  const page = await context.newPage();
  await openHome(page);
  const registered = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 15_000)),
    ]),
  );
  for (const screen of SCREENS) {
    await page.goto('/');
    await page.getByRole('heading', { name: 'ZANDRU CIDADÃO' }).waitFor();
    await tapOnHome(page, screen);
  }
  const cached = () =>
    page.evaluate(async () => {
      let files = 0;
      for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
      return files;
    });
  for (let last = -1, now = await cached(); now !== last; last = now, now = await cached()) {
    await page.waitForTimeout(1000);
  }
  await page.close();
  return registered;
}

/**
 * A returning citizen on weak data: the app opened anew, its files from the worker's cache.
 * @param {import('playwright').BrowserContext} context
 * @param {{ button: string, element: string }} screen
 * @param {boolean} worker whether a worker took charge at the first visit
 */
async function returningVisit(context, screen, worker) {
  const page = await context.newPage();
  try {
    await openHome(page);
    if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await throttle(page, true);
    return await tapOnHome(page, screen);
  } finally {
    await page.close();
  }
}

/**
 * Tap "Enviar manifestação" → the confirmation shown, with three photos, on weak data.
 * @param {(options?: { worker?: boolean }) => Promise<import('playwright').BrowserContext>} newContext
 * @param {string} photo
 */
async function sendWithPhotos(newContext, photo) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await openHome(page);
    const form = await openFilledForm(page);
    for (let n = 1; n <= 3; n++) {
      await attach(page, form, photo);
      await page.waitForFunction((count) => document.querySelectorAll('ion-thumbnail img').length === count, n);
    }
    let sentBytes = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST') sentBytes += request.postDataBuffer()?.length ?? 0;
    });
    await throttle(page, true);
    await arm(page, 'click', { element: 'app-manifestacaoconfirmacao' });
    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    return { ...(await shown(page)), sentBytes };
  } finally {
    await context.close();
  }
}

/**
 * A 12-megapixel photo chosen → its thumbnail shown, on a slow phone: the first photo of a form just opened (which
 * also waits for the photo code's first run), then a second one.
 * @param {(options?: { worker?: boolean }) => Promise<import('playwright').BrowserContext>} newContext
 * @param {string} photo
 * @returns {Promise<{ first: Wait, next: Wait }>}
 */
async function photoToThumbnail(newContext, photo) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await openHome(page);
    await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
    const form = page.locator('app-manifestacao');
    await form.getByRole('heading', { level: 1, name: 'Manifestação' }).waitFor();
    await throttle(page, false);
    /** @type {Wait[]} */
    const results = [];
    for (let n = 1; n <= 2; n++) {
      await arm(page, 'change', { element: 'app-manifestacao', thumbnails: n });
      await attach(page, form, photo);
      results.push(await shown(page));
    }
    return { first: results[0], next: results[1] };
  } finally {
    await context.close();
  }
}

/**
 * The network alone for what was loaded: one round trip for each request that had to wait for another to end
 * (the longest such chain), and the bytes at the link's speed.
 * @param {Loaded[]} loaded
 * @param {number} upBytes
 */
function networkAlone(loaded, upBytes = 0) {
  const fromNetwork = loaded.filter((file) => !file.worker).sort((a, b) => a.start - b.start);
  /** @type {number[]} */
  const depth = [];
  fromNetwork.forEach((file, i) => {
    const before = fromNetwork.slice(0, i).filter((other) => other.end <= file.start + 1);
    depth[i] = 1 + Math.max(0, ...before.map((other) => depth[fromNetwork.indexOf(other)]));
  });
  const roundTrips = Math.max(0, ...depth);
  const down = fromNetwork.reduce((sum, file) => sum + file.bytes, 0);
  return {
    roundTrips,
    down,
    up: upBytes,
    ms: roundTrips * ROUND_TRIP_MS + down / DOWN_BYTES_PER_MS + upBytes / UP_BYTES_PER_MS,
  };
}

/** @param {Wait[]} runs the run whose time is the median */
const medianRun = (runs) => {
  const ms = median(runs.map((run) => run.ms));
  return /** @type {Wait} */ (runs.find((run) => run.ms === ms));
};

/** @param {number} ms */
const msText = (ms) => `${Math.round(ms)} ms`;

/**
 * @param {{ local: Record<string, Wait[]>, mapWeak: Wait[], returning: Record<string, Wait[]>,
 *   sending: (Wait & { sentBytes: number })[], thumbnails: { first: Wait, next: Wait }[], before: number[],
 *   after: number[] }} figures
 */
function report({ local, mapWeak, returning, sending, thumbnails, before, after }) {
  const load = (/** @type {number[]} */ l) => l.map((n) => n.toFixed(1)).join(' ');
  console.log(
    `(f) Where the citizen waits: CPU ${CPU_SLOWDOWN}× slower; weak data = ${ROUND_TRIP_MS} ms round trip, ` +
      `1.6 Mbit/s down, 0.75 Mbit/s up; medians of ${RUNS}.`,
  );
  console.log(`    Load average ${load(before)} before, ${load(after)} after, on ${cpus().length} cores.`);
  /** @type {[string, Wait[], string, string][]} */
  const rows = [];
  /** @param {Wait[]} runs */
  const transition = (runs) => {
    const run = medianRun(runs);
    const element = Object.keys(run.marks)
      .find((mark) => mark.startsWith('entered '))
      ?.slice('entered '.length);
    const ms = run.marks[`entered ${element}`] - run.marks[`transition starts ${element}`];
    return `its transition alone ${msText(ms)}`;
  };
  /** @param {Wait[]} runs @param {number} [upBytes] */
  const network = (runs, upBytes = 0) => {
    const net = networkAlone(medianRun(runs).loaded, upBytes);
    const bytes = [
      net.down > 0 ? `${(net.down / 1024).toFixed(0)} KB down` : '',
      net.up > 0 ? `${(net.up / 1024).toFixed(0)} KB up` : '',
    ]
      .filter(Boolean)
      .join(', ');
    return `network alone ${msText(net.ms)} (${net.roundTrips} round trips, ${bytes || 'no bytes'})`;
  };
  /** @param {Wait[]} runs */
  const fromWorker = (runs) => {
    const run = medianRun(runs);
    const files = run.loaded.filter((file) => /\.(js|css|kml|png)$/.test(file.path));
    return `${files.filter((file) => file.worker).length} of ${files.length} files from the worker`;
  };
  if (MAP.name in local) {
    rows.push(['tap on Home → map shown, local files', local[MAP.name], transition(local[MAP.name]), '≤ 500 ms']);
  }
  if (mapWeak.length > 0) rows.push(['tap on Home → map shown, weak data', mapWeak, network(mapWeak), '≤ 1,200 ms']);
  for (const screen of SCREENS.slice(1).filter((screen) => screen.name in local)) {
    rows.push([`tap → ${screen.name}, local files`, local[screen.name], transition(local[screen.name]), '']);
  }
  for (const screen of SCREENS.filter((screen) => screen.name in returning)) {
    const anchor =
      screen.name in local ? `local files ${msText(median(local[screen.name].map((run) => run.ms)))}; ` : '';
    rows.push([
      `tap → ${screen.name}, weak data, returning`,
      returning[screen.name],
      `${anchor}${fromWorker(returning[screen.name])}`,
      screen === MAP ? '≤ 1,200 ms' : '≤ 700 ms',
    ]);
  }
  const sent = sending.find((run) => run === medianRun(sending));
  if (sending.length > 0)
    rows.push([
      'tap "Enviar manifestação" → confirmation, 3 photos, weak data',
      sending,
      // The complaint and its photos are simple requests (a form body, FormData): no preflight goes before them.
      network(sending, sent?.sentBytes),
      '≤ 1,800 ms',
    ]);
  if (thumbnails.length > 0) {
    rows.push([
      "12-megapixel photo chosen → its thumbnail, a form's first",
      thumbnails.map((run) => run.first),
      "with the photo code's first run",
      '0.4–0.6 s (keep)',
    ]);
    rows.push([
      '12-megapixel photo chosen → its thumbnail, the next',
      thumbnails.map((run) => run.next),
      '',
      '0.4–0.6 s (keep)',
    ]);
  }

  const width = Math.max(...rows.map(([what]) => what.length));
  console.log(`    ${'where'.padEnd(width)}  median    runs                  physical limit / anchor; aim`);
  for (const [what, runs, limit, aim] of rows) {
    const ms = runs.map((run) => Math.round(run.ms));
    console.log(
      `    ${what.padEnd(width)}  ${msText(median(ms)).padStart(8)}  ${`(${ms.join(', ')})`.padEnd(20)}  ` +
        [limit, aim && `aim ${aim}`].filter(Boolean).join('; '),
    );
  }
  for (const [name, runs] of /** @type {[string, Wait[]][]} */ ([
    ['local files', local[MAP.name] ?? []],
    ['weak data', mapWeak],
  ])) {
    if (runs.length === 0) continue;
    console.log(`    The map's steps from the tap, ${name} (the median run, ms):`);
    console.log(`      ${steps(medianRun(runs))}`);
    if (process.env.BENCH_FILES === '1') {
      for (const file of medianRun(runs).loaded) {
        console.log(`        ${file.path} ${Math.round(file.start)}–${Math.round(file.end)} ${file.bytes} B`);
      }
    }
  }
}

/**
 * The map's steps, in the order they happened: the page's events and the files it waited for.
 * @param {Wait} run
 */
function steps(run) {
  /** @type {[string, number][]} */
  const all = Object.entries(run.marks).map(([name, at]) => [name.replace(` ${MAP.element}`, ''), at]);
  const lastOf = (/** @type {RegExp} */ pattern) =>
    Math.max(...run.loaded.filter((file) => pattern.test(file.path)).map((file) => file.end));
  /** @type {[string, RegExp][]} */
  const files = [
    ['code in', /\.js$/],
    ['stylesheet in', /\.css$/],
    ['marker file in', /\.kml$/],
    ['marker pictures in', /marker-.*\.png$/],
  ];
  for (const [name, pattern] of files) {
    const at = lastOf(pattern);
    if (Number.isFinite(at)) all.push([name, at]);
  }
  return all
    .sort((a, b) => a[1] - b[1])
    .map(([name, at]) => `${name} ${Math.round(at)}`)
    .join(', ');
}
