// The set-up that every other check stands on: the pinned Node's script, the
// machine check, the ports, and `npm start`, which must leave nothing behind.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setupProblems } from '../check-setup.mjs';
import { E2E_PORT_VARIABLES, probePort } from '../ports.mjs';
import { startCommands, startPorts } from '../start.mjs';

const ROOT = new URL('../..', import.meta.url);
const scratch = mkdtempSync(join(tmpdir(), 'setup-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A program at a path of its own that prints `version` to --version, as a browser would.
 * @param {string} name
 * @param {string} version
 */
function fakeProgram(name, version) {
  const path = join(scratch, name);
  writeFileSync(path, `#!/bin/sh\necho '${version}'\n`);
  chmodSync(path, 0o755);
  return path;
}

/**
 * A server on a port of the system's choosing, held until the test ends.
 * @param {'answers' | 'silent'} kind
 */
async function holdPort(kind) {
  const server = kind === 'answers' ? createServer((_, res) => res.end('taken')) : createTcpServer(() => {});
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  after(() => server.close());
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/** A port that was free a moment ago (the system's choice, let go at once). */
async function freePort() {
  const server = createTcpServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  server.close();
  await once(server, 'close');
  return port;
}

/** @param {string} text what a command line holds */
function processesWith(text) {
  const ps = spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return ps.stdout.split('\n').filter((line) => line.includes(text) && !line.includes('ps -eo'));
}

/** @param {string} script a bash script run from the project's root */
function bash(script) {
  return spawnSync('bash', ['-c', script], { encoding: 'utf8', cwd: new URL('../..', import.meta.url) });
}

describe('scripts/node.sh, sourced', () => {
  it('leaves set -euo pipefail in force: a later failure still stops the shell', () => {
    const run = bash('set -euo pipefail; source scripts/node.sh; false; echo survived');
    assert.equal(run.stdout.includes('survived'), false, 'a command after the sourcing failed, and the shell went on');
    assert.notEqual(run.status, 0);
  });

  it('leaves a shell without set -e as it was, with the pinned Node first on PATH', () => {
    const run = bash('before=$(set +o); source scripts/node.sh; [ "$before" = "$(set +o)" ] && node --version');
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /^v24\./);
  });
});

describe('the machine check', () => {
  it('names the Chromium path it tried and how to set CHROMIUM_PATH', () => {
    const problems = setupProblems({ CHROMIUM_PATH: '/nowhere/chromium' });
    assert.equal(problems.length, 1);
    assert.match(problems[0], /\/nowhere\/chromium/);
    assert.match(problems[0], /CHROMIUM_PATH/);
  });

  it('passes with a Chromium that says so to --version', () => {
    for (const version of [
      'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)',
      'Google Chrome 146.0.7680.80',
    ]) {
      assert.deepEqual(setupProblems({ CHROMIUM_PATH: fakeProgram('browser', version) }), [], version);
    }
  });

  it('refuses, in one line, a program that is there and is not Chromium', () => {
    for (const path of [process.execPath, fakeProgram('firefox', 'Mozilla Firefox 140.3.0esr'), '/bin/sh']) {
      const problems = setupProblems({ CHROMIUM_PATH: path });
      assert.equal(problems.length, 1, path);
      assert.ok(problems[0].startsWith(`${path} is not Chromium (`), problems[0]);
      assert.match(problems[0], /point CHROMIUM_PATH at a Chromium\.$/);
      assert.equal(problems[0].includes('\n'), false);
    }
  });
});

describe("the browser tests' ports", () => {
  it('finds a port that accepts connections and never answers, within a few seconds', async () => {
    const started = Date.now();
    assert.equal(await probePort(await holdPort('silent')), 'silent');
    assert.ok(Date.now() - started < 5_000);
    assert.equal(await probePort(await holdPort('answers')), 'answers');
  });

  /** @type {[string, string[]][]} */
  const steps = [
    ['npm test, first', ['scripts/check-setup.mjs']],
    ['npm run e2e, before Playwright', ['scripts/e2e.mjs']],
  ];
  for (const [step, args] of steps) {
    it(`says which port is taken and names the variables that move them (${step})`, async () => {
      const silent = await holdPort('silent');
      const answering = await holdPort('answers');
      const run = spawn(process.execPath, args, {
        cwd: ROOT,
        env: {
          ...process.env,
          CHROMIUM_PATH: fakeProgram('chromium', 'Chromium 156.0.8078.159'),
          E2E_SKIP_BUILD: '1',
          E2E_APP_PORT: String(silent),
          E2E_SERVICES_PORT: String(answering),
          E2E_SITE_PORT: String(await freePort()),
          E2E_VERSIONS_PORT: String(await freePort()),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      run.stderr.on('data', (chunk) => (said += chunk));
      const started = Date.now();
      const [code] = await once(run, 'exit');
      assert.equal(code, 1, said);
      assert.ok(Date.now() - started < 8_000, `took ${Date.now() - started} ms`);
      assert.match(
        said,
        new RegExp(`Port ${silent} \\(E2E_APP_PORT\\) is taken: something accepts connections there and never answers`),
      );
      assert.match(said, new RegExp(`Port ${answering} \\(E2E_SERVICES_PORT\\) is taken: a server answers there`));
      for (const name of E2E_PORT_VARIABLES) assert.match(said, new RegExp(`${name}=\\d+`));
    });
  }
});

describe('npm start', () => {
  it('serves the app on port 8100 against the services on 8101 and 8102 by default', () => {
    const { app, services } = startCommands(startPorts([]), {});
    assert.deepEqual(app.args.slice(-4), ['--port', '8100', '--host', 'localhost']);
    assert.equal(app.env['BASE_SERVICOS'], 'http://localhost:8101');
    assert.equal(app.env['BASE_SITE'], 'http://localhost:8102');
    assert.deepEqual(services.args.slice(1), ['--services-port', '8101', '--site-port', '8102']);
  });

  it('moves all three to other ports: the app is built against them and its origin is allowed', () => {
    const ports = startPorts(['--port', '8200', '--services-port', '8201', '--site-port', '8202']);
    const { app, services } = startCommands(ports, { ALLOWED_ORIGINS: 'https://example.test' });
    assert.deepEqual(app.args.slice(-4), ['--port', '8200', '--host', 'localhost']);
    assert.equal(app.env['BASE_SERVICOS'], 'http://localhost:8201');
    assert.equal(app.env['BASE_SITE'], 'http://localhost:8202');
    assert.deepEqual(services.args.slice(1), ['--services-port', '8201', '--site-port', '8202']);
    assert.equal(services.env['ALLOWED_ORIGINS'], 'https://example.test,http://localhost:8200,http://127.0.0.1:8200');
  });

  it('refuses what is not a port, and an option it does not know', () => {
    assert.throws(() => startPorts(['--port', 'abc']), /--port must be a port number/);
    assert.throws(() => startPorts(['--services-port', '70000']), /--services-port/);
    assert.throws(() => startPorts(['--prot', '8200']), /Unknown option/);
  });
});

describe('npm start, stopped', () => {
  /**
   * npm start on ports of its own, and the app's port once it answers (or its exit, if it ends first).
   * @param {string[]} [extra]
   */
  async function start(extra = []) {
    const ports = { app: await freePort(), services: await freePort(), site: await freePort() };
    // Through npm, as a parent would start it: a signal to npm must reach every part.
    const child = spawn(
      'npm',
      [
        'start',
        '--',
        ...['--port', String(ports.app), '--services-port', String(ports.services), '--site-port', String(ports.site)],
        ...extra,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    child.stdout.on('data', (chunk) => (said += chunk));
    child.stderr.on('data', (chunk) => (said += chunk));
    const exited = once(child, 'exit');
    // A test that fails or times out before its own stop still leaves no server behind.
    after(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    });
    return { ports, child, exited, said: () => said };
  }

  /** @param {{ app: number, services: number, site: number }} ports */
  async function expectNothingLeft(ports) {
    for (const port of Object.values(ports)) assert.equal(await probePort(port), 'free', `port ${port}`);
    assert.deepEqual(processesWith(`--port ${ports.app} `), []);
    assert.deepEqual(processesWith(`--services-port ${ports.services} `), []);
  }

  it(
    'stops the services and the app server on SIGTERM, and every port is free after',
    { timeout: 180_000 },
    async () => {
      const run = await start();
      // Served once the app's development build is done.
      while ((await probePort(run.ports.app)) !== 'answers') {
        if (run.child.exitCode !== null) assert.fail(`npm start ended: ${run.said()}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      assert.equal(await probePort(run.ports.services), 'answers');
      run.child.kill('SIGTERM');
      await run.exited;
      await expectNothingLeft(run.ports);
    },
  );

  it('stops the app server when the services cannot start, and says why', { timeout: 60_000 }, async () => {
    const taken = await holdPort('silent');
    const run = await start(['--site-port', String(taken)]);
    const [code] = await run.exited;
    assert.notEqual(code, 0);
    assert.match(run.said(), /A port is already in use/);
    await expectNothingLeft({ ...run.ports, site: await freePort() });
  });
});
