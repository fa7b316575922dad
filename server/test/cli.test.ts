// The command line the team and the browser tests run: start-up, settings from the environment, a file that
// outlives the process, --reset, and a clean stop on SIGTERM.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  MAIN,
  assertInDocument,
  fileComplaint,
  listed,
  startCommand as start,
  stopCommand as stop,
} from './fixtures.ts';

const dir = mkdtempSync(join(tmpdir(), 'zandru-services-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The status of a GET that names `host` in its Host header (fetch cannot set it). */
function statusWithHost(url: string, host: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { Host: host } }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        assertInDocument({
          method: 'GET',
          path: new URL(url).pathname,
          status: response.statusCode!,
          headers: response.headers,
          body,
        });
        resolve(response.statusCode);
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('node server/src/main.ts', () => {
  const db = join(dir, 'nested', 'zandru.db');

  it('serves on loopback, takes the token from TOKEN_API and keeps complaints in its file across restarts', async () => {
    const first = await start(['--db', db], { TOKEN_API: 'env-token', ALLOWED_HOSTS: 'servicos.mp.lan, proxy.mp.lan' });
    try {
      assert.match(first.servicesUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      for (const [host, status] of [
        ['proxy.mp.lan', 200],
        ['evil.example', 403],
      ] as const) {
        assert.equal(await statusWithHost(`${first.servicesUrl}/health`, host), status, host);
      }
      const lookup = (token: string) =>
        fetch(`${first.siteUrl}/consulta-publica/api/protocolo/last_moviment?numero=999999-999%2F2018`, {
          headers: { TokenApi: token },
        });
      assert.equal((await lookup('env-token')).status, 200);
      assert.equal((await lookup('0123456789abcdef'.repeat(4))).status, 401);
      await fileComplaint(first.servicesUrl);
    } finally {
      assert.equal(await stop(first), 0);
    }

    const second = await start(['--db', db]);
    try {
      assert.equal((await listed(second.servicesUrl)).length, 1);
      // Without TOKEN_API the app's local development token is the one accepted.
      const response = await fetch(`${second.siteUrl}/consulta-publica/api/protocolo/last_moviment?numero=1`, {
        headers: { TokenApi: '0123456789abcdef'.repeat(4) },
      });
      assert.equal(response.status, 404);
    } finally {
      assert.equal(await stop(second), 0);
    }

    const reset = await start(['--db', db, '--reset']);
    try {
      assert.deepEqual(await listed(reset.servicesUrl), []);
    } finally {
      assert.equal(await stop(reset), 0);
    }
  });

  it('refuses bad arguments with its usage', async () => {
    for (const args of [['--services-port', 'abc'], ['--site-port', '70000'], ['--nope']]) {
      const child = spawn(process.execPath, [MAIN, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 2, args.join(' '));
      assert.match(errors, /Usage: node server\/src\/main\.ts/);
    }
  });

  it('says so when a port is taken', async () => {
    const running = await start(['--db', ':memory:']);
    try {
      const port = new URL(running.servicesUrl).port;
      const child = spawn(process.execPath, [MAIN, '--db', ':memory:', '--services-port', port, '--site-port', '0'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1);
      assert.match(errors, /already in use/);
    } finally {
      await stop(running);
    }
  });
});
