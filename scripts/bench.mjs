// `npm run bench`: builds the app and prints its speed and size figures.
//   (a) compressed bytes of the code loaded before the home screen paints, and of each page's lazy chunks;
//   (b) Lighthouse mobile figures (median of five runs) for the home screen and the complaint form;
//   (c) the bytes that leave the phone for a 12-megapixel photo, against the original's;
//   (d) the time to upload five photos with 200 ms of added latency: all at once, three at a time, one after another;
//   (e) the service worker's download on a first visit, the time until it holds what it keeps offline, and a second start.
// Figures only: nothing here passes or fails.
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildFiles, initialFiles, lazyChunksByPage, staticImports } from './build-files.mjs';
import { startStaticServer } from './serve-www.mjs';

const WWW = 'www';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const execFileAsync = promisify(execFile);
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {string} file */
const gz = (file) => gzipSync(readFileSync(join(WWW, file)), { level: 9 }).length;

/** The port a server listening on TCP was given. @param {import('node:net').Server} server */
const portOf = (server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port;

function build() {
  const result = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', '--stats-json'], { stdio: 'pipe' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    process.exit(1);
  }
}

function sizes() {
  const initial = initialFiles(WWW);
  const initialSet = new Set(initial);
  const js = initial.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);
  const css = initial.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(f), 0);
  console.log('(a) Before the home screen paints (gzip -9):');
  console.log(`    JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)}  [${initial.join(', ')}]`);
  const stats = JSON.parse(readFileSync(join(WWW, 'browser-stats.json'), 'utf8'));
  console.log("    Each page's lazy chunks (its chunk and what it imports beyond the first screen):");
  for (const [page, chunk] of Object.entries(lazyChunksByPage(stats)).sort()) {
    /** @type {Set<string>} */
    const seen = new Set();
    const queue = [chunk];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file) || initialSet.has(file)) continue;
      seen.add(file);
      queue.push(...staticImports(WWW, file));
    }
    const total = [...seen].reduce((sum, f) => sum + gz(f), 0);
    console.log(`      ${page.padEnd(24)} ${kb(total).padStart(9)}  (${seen.size} files)`);
  }
  const all = buildFiles(WWW).filter((f) => /\.(js|css)$/.test(f));
  console.log(`    All JS and CSS of the app: ${kb(all.reduce((sum, f) => sum + gz(f), 0))}`);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** @param {string} baseUrl */
async function lighthouse(baseUrl) {
  console.log('(b) Lighthouse 13, mobile, simulated throttling, median of five runs:');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  for (const [name, path] of [
    ['home', '/'],
    ['complaint form', '/tabs/inicio/manifestacao'],
  ]) {
    /** @type {Record<'performance' | 'accessibility' | 'lcp' | 'tbt' | 'cls' | 'fcp', number>[]} */
    const runs = [];
    for (let run = 0; run < 5; run++) {
      // Asynchronously: the static server answering Lighthouse runs in this process.
      const result = await execFileAsync(
        process.execPath,
        [
          'node_modules/lighthouse/cli/index.js',
          baseUrl + path,
          '--output=json',
          '--quiet',
          '--only-categories=performance,accessibility',
          `--chrome-flags=${flags.join(' ')}`,
        ],
        { env: { ...process.env, CHROME_PATH: CHROMIUM }, maxBuffer: 64 * 1024 * 1024 },
      ).catch((/** @type {Error & { stderr?: string }} */ error) => ({ error }));
      if ('error' in result) {
        console.log(`    ${name}: Lighthouse failed: ${String(result.error.stderr ?? result.error).slice(-300)}`);
        break;
      }
      const report = JSON.parse(result.stdout);
      runs.push({
        performance: Math.round(report.categories.performance.score * 100),
        accessibility: Math.round(report.categories.accessibility.score * 100),
        lcp: report.audits['largest-contentful-paint'].numericValue,
        tbt: report.audits['total-blocking-time'].numericValue,
        cls: report.audits['cumulative-layout-shift'].numericValue,
        fcp: report.audits['first-contentful-paint'].numericValue,
      });
    }
    if (runs.length === 0) continue;
    /** @param {keyof (typeof runs)[number]} key */
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(
      `    ${name.padEnd(15)} Performance ${m('performance')}, Accessibility ${m('accessibility')}, ` +
        `FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s, ` +
        `TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}  (runs: ${runs.map((r) => r.performance).join(', ')})`,
    );
  }
}

/** A 12-megapixel photo as a phone camera writes one: smooth areas, fine grain, about 3 to 5 MB. */
/** @param {import('playwright').Page} page */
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

/** Attaches the photo on the complaint form through its file picker, and reads back what the app will upload. */
/** @param {string} baseUrl */
async function capturePipeline(baseUrl) {
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ serviceWorkers: 'block' });
    await page.goto(`${baseUrl}/tabs/inicio/manifestacao`);
    const photo = await drawPhoto(page);
    await page.locator('ion-button.attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Álbum' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
    const thumbnail = page.locator('ion-thumbnail img').first();
    await thumbnail.waitFor();
    const src = await thumbnail.getAttribute('src');
    if (src === null) throw new Error('the thumbnail has no picture');
    const base64 = src.slice(src.indexOf(',') + 1);
    const jpeg = Buffer.from(base64, 'base64');
    const { width, height } = await thumbnail.evaluate((/** @type {HTMLImageElement} */ img) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
    console.log('(c) A 12-megapixel photo (4000×3000) through the capture pipeline:');
    console.log(`    original JPEG ${kb(photo.length)} → sent JPEG ${width}×${height} ${kb(jpeg.length)}`);
    console.log(
      `    on the wire as the upload's base64 field: ${kb(base64.length)} ` +
        `(${((100 * base64.length) / photo.length).toFixed(1)}% of the original)`,
    );
    return jpeg;
  } finally {
    await browser.close();
  }
}

/** A copy of the JPEG made distinct by a comment segment, so that the services store each as its own photo. */
/**
 * @param {Buffer} jpeg
 * @param {number} n
 */
function distinct(jpeg, n) {
  const comment = Buffer.from(`foto ${n}`, 'latin1');
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** A loopback proxy that holds every request for `delay` ms before passing it on: a slow mobile network's round trip. */
/**
 * @param {string} target
 * @param {number} delay
 */
async function latencyProxy(target, delay) {
  const { createServer, request } = await import('node:http');
  const server = createServer((req, res) => {
    setTimeout(() => {
      const upstream = request(
        new URL(req.url ?? '/', target),
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(upstream);
    }, delay);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return server;
}

/** @param {Buffer} jpeg */
async function uploads(jpeg) {
  const { startServices } = await import('../server/src/services.ts');
  const { complaint: fixtureComplaint, postComplaint } = await import('../server/test/fixtures.ts');
  const services = await startServices({ servicesPort: 0, sitePort: 0 });
  const proxy = await latencyProxy(services.servicesUrl, 200);
  const base = `http://127.0.0.1:${portOf(proxy)}`;
  try {
    // A complaint as the app sends it, from the local services' own test fixtures.
    const complaint = async () => {
      const answer = await postComplaint(base, fixtureComplaint({ nome: 'Medição de envio', mediacount: 5 }));
      if (!answer.ok) throw new Error(`complaint refused: ${answer.status} ${await answer.text()}`);
      return answer.json();
    };
    /**
     * @param {{ codigo: unknown, id: unknown }} answer the services' answer to the complaint
     * @param {number} n
     */
    const upload = async (answer, n) => {
      const form = new FormData();
      form.append('codigoManifestacao', String(answer.codigo));
      form.append('idManifestacao', String(answer.id));
      form.append('conteudo', distinct(jpeg, n).toString('base64'));
      const result = await fetch(`${base}/ouvidoria/rest/manifestacao/media`, { method: 'POST', body: form });
      if (!result.ok) throw new Error(`upload refused: ${result.status} ${await result.text()}`);
    };
    const photos = [1, 2, 3, 4, 5];
    /** @param {number} atOnce uploads in flight at the same time */
    const timed = async (atOnce) => {
      const answer = await complaint();
      const queue = [...photos];
      const start = performance.now();
      const inTurn = async () => {
        for (let n = queue.shift(); n !== undefined; n = queue.shift()) await upload(answer, n);
      };
      await Promise.all(Array.from({ length: atOnce }, inTurn));
      return Math.round(performance.now() - start);
    };
    const [allAtOnce, threeAtATime, sequential] = [await timed(5), await timed(3), await timed(1)];
    console.log(`(d) Five photos of ${kb(jpeg.length)} to the local services, 200 ms added to each request:`);
    console.log(
      `    all at once ${allAtOnce} ms; three at a time (as the app sends them) ${threeAtATime} ms; ` +
        `one after another ${sequential} ms`,
    );
  } finally {
    proxy.close();
    await services.close();
  }
}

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
async function serviceWorker() {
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

const bench = process.argv.slice(2);
// `npm run bench -- size lighthouse photos worker` picks parts; no argument runs them all.
/** @param {string} part */
const wants = (part) => bench.length === 0 || bench.includes(part);

if (process.env.BENCH_SKIP_BUILD !== '1') build();
if (wants('size')) sizes();
if (wants('worker')) await serviceWorker();
if (wants('lighthouse') || wants('photos')) {
  const server = await startStaticServer({ port: 0, dir: WWW });
  const baseUrl = `http://localhost:${portOf(server)}`;
  try {
    if (wants('lighthouse')) await lighthouse(baseUrl);
    if (wants('photos')) await uploads(await capturePipeline(baseUrl));
  } finally {
    server.close();
  }
}
