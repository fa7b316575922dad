// The set-up that every other check stands on: the pinned Node's script and the machine check.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { setupProblems } from '../check-setup.mjs';
import { startCommands, startPorts } from '../start.mjs';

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

  it('passes with a Chromium that can run', () => {
    assert.deepEqual(setupProblems({ CHROMIUM_PATH: process.execPath }), []);
  });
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
