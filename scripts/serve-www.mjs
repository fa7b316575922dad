// A small static server for the production build in www/: compressed answers
// (brotli or gzip, as a real web server gives them), long caching for the
// hashed bundles, validation (ETag) for the rest, no framing by other sites
// (the headers server/README.md asks of the web build's server), and
// index.html for every address of the app, so that deep links such as
// /tabs/inicio/processos open their page.
//
//   node scripts/serve-www.mjs [--port 8100] [--dir www]
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { fileURLToPath } from 'node:url';

/** The type of each kind of file the build holds. @type {Record<string, string>} */
export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.kml': 'application/vnd.google-earth.kml+xml',
  '.txt': 'text/plain; charset=utf-8',
};
/** The bundler's file names end in a hash of their content, e.g. main-4FQ2LZ7A.js or chunk-7CaG_OwR.js. */
const HASHED = /-[\w-]{8}\.(js|css)$/;
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.kml', '.txt']);

/**
 * @param {{ port?: number, host?: string, dir?: string | (() => string) }} [options]
 *   dir: the folder served, or a function that gives it at each request (a test deploys a new version by
 *   changing its answer, as a deployment replaces the files while the server runs)
 * @returns {Promise<import('node:http').Server>} once it listens; rejected when it cannot (a port taken)
 */
export function startStaticServer({ port = 8100, host = '127.0.0.1', dir = 'www' } = {}) {
  const server = createServer((req, res) => {
    const root = resolve(typeof dir === 'function' ? dir() : dir);
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path;
    try {
      path = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const isFile = (/** @type {string} */ file) => existsSync(file) && statSync(file).isFile();
    // Addresses without a file extension are the app's own pages.
    if (!isFile(path) && extname(url.pathname) === '') path = join(root, 'index.html');
    if (!isFile(path)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const ext = extname(path);
    const stats = statSync(path);
    // As a web server does: a file asked for again is answered "not modified" while it has not changed.
    const etag = `W/"${stats.size.toString(16)}-${stats.mtimeMs.toString(16)}"`;
    /** @type {import('node:http').OutgoingHttpHeaders} */
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
      // A page cannot forbid its own framing from inside (frame-ancestors is ignored in a meta policy).
      'Content-Security-Policy': "frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    /** @type {import('node:stream').Readable} */
    let body = createReadStream(path);
    if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(accepts)) {
      headers['Content-Encoding'] = 'br';
      body = body.pipe(createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    } else if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(accepts)) {
      headers['Content-Encoding'] = 'gzip';
      body = body.pipe(createGzip({ level: 9 }));
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else body.pipe(res);
  });
  return new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '8100' }, dir: { type: 'string', default: 'www' } },
  });
  const server = await startStaticServer({ port: Number(values.port), dir: values.dir }).catch(
    (/** @type {NodeJS.ErrnoException} */ error) => {
      const advice = process.env['ZANDRU_PORT_ADVICE'] || 'Choose another with --port.';
      console.error(
        error.code === 'EADDRINUSE'
          ? `Port ${values.port} is already in use. ${advice}`
          : `Could not start: ${error.message}`,
      );
      process.exit(1);
    },
  );
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  console.log(`Serving ${values.dir}/ at http://localhost:${port}`);
}
