// The build served as a web server with precompressed files serves it: each file compressed once, at start, so
// that no figure includes compressing on the fly (scripts/serve-www.mjs compresses every answer anew, which on a
// loaded machine takes longer than moving the file over a weak connection).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { buildFiles } from '../build-files.mjs';
import { COMPRESSIBLE, TYPES } from '../serve-www.mjs';

/**
 * Serves the build in `dir` on `port`: brotli where the browser takes it, long caching for the hashed bundles,
 * index.html for every address of the app that names no file. Over HTTP/1.1, or with a certificate over HTTP/2 as
 * a server on the internet answers a browser today (all requests on one connection, where HTTP/1.1 has six).
 * @param {string} dir
 * @param {number} port
 * @param {{ key: Buffer, cert: Buffer }} [tls]
 * @returns {Promise<import('node:http').Server | import('node:http2').Http2SecureServer>}
 */
export function serveBuild(dir, port, tls) {
  /** @type {Map<string, { type: string, plain: Buffer, brotli?: Buffer }>} */
  const files = new Map();
  for (const file of buildFiles(dir)) {
    const plain = readFileSync(join(dir, file));
    const ext = extname(file);
    const brotli = COMPRESSIBLE.has(ext)
      ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : undefined;
    files.set(`/${file}`, { type: TYPES[ext] ?? 'application/octet-stream', plain, brotli });
  }
  /**
   * What HTTP/1.1's and HTTP/2's requests and answers have in common here.
   * @param {{ url?: string, method?: string, headers: import('node:http').IncomingHttpHeaders }} req
   * @param {{ writeHead(status: number, headers: Record<string, string>): unknown, end(body: string | Buffer): unknown }} res
   */
  const answer = (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = files.get(path) ?? (extname(path) === '' ? files.get('/index.html') : undefined);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const brotli = file.brotli && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': file.type,
      'Cache-Control': /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(brotli ? { 'Content-Encoding': 'br' } : {}),
    });
    res.end(req.method === 'HEAD' ? '' : ((brotli ? file.brotli : undefined) ?? file.plain));
  };
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => answer(req, res))
    : createServer((req, res) => answer(req, res));
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
