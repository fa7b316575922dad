// The local server of the test build: it sends what server/README.md asks of the web build's real server.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startStaticServer } from '../serve-www.mjs';

const dir = mkdtempSync(join(tmpdir(), 'serve-www-test-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the static server of the test build', () => {
  it('forbids framing by other sites on every address of the app, which a page cannot do for itself', async () => {
    const server = await startStaticServer({ port: 0, dir });
    after(() => server.close());
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    for (const path of ['/', '/tabs/inicio/manifestacao']) {
      const answer = await fetch(`http://127.0.0.1:${port}${path}`);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('content-security-policy'), "frame-ancestors 'none'", path);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', path);
    }
  });

  it('refuses to start on a port that is taken, instead of failing later', async () => {
    const first = await startStaticServer({ port: 0, dir });
    after(() => first.close());
    const { port } = /** @type {import('node:net').AddressInfo} */ (first.address());
    await assert.rejects(startStaticServer({ port, dir }), { code: 'EADDRINUSE' });
  });
});
