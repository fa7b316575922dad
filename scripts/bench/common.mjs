// What the benchmark's parts share: where the build and the browser are, and how figures are printed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveBuild } from './static-files.mjs';
import { gzipSync } from 'node:zlib';

/** The release build that `npm run bench` makes and its size, Lighthouse and photo parts measure. */
export const WWW = 'www';
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** Chromium's flags for a quiet, repeatable run (as the browser tests use). */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** @param {number} bytes */
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** A file of a build, gzipped as a server sends it. @param {string} dir @param {string} file */
export const gz = (dir, file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

/** The port a server listening on TCP was given. @param {import('node:net').Server} server */
export const portOf = (server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port;

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A 12-megapixel photo as a phone camera writes one: smooth areas, fine grain, about 3 to 5 MB. */
/** @param {import('playwright').Page} page */
export async function drawPhoto(page) {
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

/** A loopback proxy that holds every request for `delay` ms before passing it on: a slow mobile network's round trip. */
/**
 * @param {string} target
 * @param {number} delay
 */
export async function latencyProxy(target, delay) {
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

/** A free TCP port on loopback. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * A certificate for localhost that lasts a day, made with the machine's openssl (as Node makes none itself), for a
 * server over HTTP/2, which browsers speak only with TLS; the browser is told to take it. Null without openssl.
 * @returns {{ key: Buffer, cert: Buffer } | null}
 */
export function localCertificate() {
  const folder = mkdtempSync(join(tmpdir(), 'zandru-bench-tls-'));
  try {
    const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
    const result = spawnSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
        ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert],
      ],
      { stdio: 'ignore' },
    );
    return result.status === 0 ? { key: readFileSync(key), cert: readFileSync(cert) } : null;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Builds the app against local services on free ports, in a temporary folder (www/ is left alone), and serves both.
 * @param {Record<string, string>} [extraEnv] settings of the build beyond the services' addresses ({appPort} in a
 *   value is the app's port)
 * @param {{ key: Buffer, cert: Buffer } | null} [tls] serve the same build over HTTP/2 too, at `secureOrigin`
 */
export async function startApp(extraEnv = {}, tls = null) {
  const [appPort, servicesPort, sitePort, securePort] = /** @type {number[]} */ (
    await Promise.all([freePort(), freePort(), freePort(), freePort()])
  );
  const origin = `http://localhost:${appPort}`;
  const secureOrigin = tls ? `https://localhost:${securePort}` : null;
  const out = mkdtempSync(join(tmpdir(), 'zandru-bench-build-'));
  const built = spawnSync(process.execPath, ['scripts/ng.mjs', 'build', `--output-path=${out}`], {
    stdio: 'pipe',
    env: {
      ...process.env,
      BASE_SERVICOS: `http://localhost:${servicesPort}`,
      BASE_SITE: `http://localhost:${sitePort}`,
      ...Object.fromEntries(
        Object.entries(extraEnv).map(([name, value]) => [name, value.replace('{appPort}', String(appPort))]),
      ),
    },
  });
  if (built.status !== 0) {
    process.stderr.write(built.stdout);
    process.stderr.write(built.stderr);
    throw new Error('the build for the benchmark failed');
  }
  const server = await serveBuild(join(out, 'browser'), appPort);
  const secure = tls ? await serveBuild(join(out, 'browser'), securePort, tls) : null;
  const { startServices } = await import('../../server/src/services.ts');
  const services = await startServices({
    servicesPort,
    sitePort,
    allowedOrigins: [origin, ...(secureOrigin ? [secureOrigin] : [])],
  });
  return {
    origin,
    secureOrigin,
    servicesUrl: services.servicesUrl,
    async close() {
      server.close();
      secure?.close();
      await services.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/**
 * Attaches the photo at `path` through the form's picker.
 * @param {import('playwright').Page} page
 * @param {import('playwright').Locator} form
 * @param {string} path
 */
export async function attach(page, form, path) {
  // The sheet of the photo before must be gone, or the new one is not the only one.
  await page.waitForFunction(() => document.querySelector('ion-action-sheet') === null);
  await form.locator('ion-button.attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Álbum' }).click();
  await (await chooser).setFiles(path);
}

/**
 * The complaint form opened from Home (in view), filled in as the browser tests fill in a short complaint.
 * @param {import('playwright').Page} page
 */
export async function openFilledForm(page) {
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
  return form;
}
