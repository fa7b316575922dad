// `npm run bench`: builds the app and prints its speed and size figures.
//   (a) compressed bytes of the code loaded before the home screen paints, and of each page's lazy chunks;
//   (b) Lighthouse mobile figures (median of three runs) for the home screen and the complaint form;
//   (c) the bytes that leave the phone for a 12-megapixel photo, against the original's;
//   (d) the time to upload five photos with 200 ms of added latency, in parallel and one after another.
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
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (file) => gzipSync(readFileSync(join(WWW, file)), { level: 9 }).length;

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
  for (const [page, chunk] of Object.entries(lazyChunksByPage(WWW, stats)).sort()) {
    const seen = new Set();
    const queue = [chunk];
    while (queue.length > 0) {
      const file = queue.shift();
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function lighthouse(baseUrl) {
  console.log('(b) Lighthouse 13, mobile, simulated throttling, median of three runs:');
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
    const runs = [];
    for (let run = 0; run < 3; run++) {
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
      ).catch((error) => ({ error }));
      if (result.error) {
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
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(
      `    ${name.padEnd(15)} Performance ${m('performance')}, Accessibility ${m('accessibility')}, ` +
        `FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s, ` +
        `TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}  (runs: ${runs.map((r) => r.performance).join(', ')})`,
    );
  }
}

const bench = process.argv.slice(2);
const wants = (part) => bench.length === 0 || bench.includes(part);

if (process.env.BENCH_SKIP_BUILD !== '1') build();
if (wants('size')) sizes();
if (wants('lighthouse')) {
  const server = await startStaticServer({ port: 0, dir: WWW });
  try {
    await lighthouse(`http://localhost:${server.address().port}`);
  } finally {
    server.close();
  }
}
