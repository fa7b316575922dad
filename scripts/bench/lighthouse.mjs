// Lighthouse mobile figures (median of five runs) for the home screen and the complaint form.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { startStaticServer } from '../serve-www.mjs';
import { CHROMIUM, CHROMIUM_FLAGS, WWW, median, portOf } from './common.mjs';

export const usesReleaseBuild = true;

const execFileAsync = promisify(execFile);

export default async function lighthouse() {
  const server = await startStaticServer({ port: 0, dir: WWW });
  const baseUrl = `http://localhost:${portOf(server)}`;
  try {
    await runs(baseUrl);
  } finally {
    server.close();
  }
}

/** @param {string} baseUrl */
async function runs(baseUrl) {
  console.log('(b) Lighthouse 13, mobile, simulated throttling, median of five runs:');
  const flags = ['--headless=new', '--disable-gpu', ...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  for (const [name, path] of [
    ['home', '/'],
    ['complaint form', '/tabs/inicio/manifestacao'],
  ]) {
    /** @type {Record<'performance' | 'accessibility' | 'lcp' | 'tbt' | 'cls' | 'fcp', number>[]} */
    const results = [];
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
      results.push({
        performance: Math.round(report.categories.performance.score * 100),
        accessibility: Math.round(report.categories.accessibility.score * 100),
        lcp: report.audits['largest-contentful-paint'].numericValue,
        tbt: report.audits['total-blocking-time'].numericValue,
        cls: report.audits['cumulative-layout-shift'].numericValue,
        fcp: report.audits['first-contentful-paint'].numericValue,
      });
    }
    if (results.length === 0) continue;
    /** @param {keyof (typeof results)[number]} key */
    const m = (key) => median(results.map((r) => r[key]));
    console.log(
      `    ${name.padEnd(15)} Performance ${m('performance')}, Accessibility ${m('accessibility')}, ` +
        `FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s, ` +
        `TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}  (runs: ${results.map((r) => r.performance).join(', ')})`,
    );
  }
}
