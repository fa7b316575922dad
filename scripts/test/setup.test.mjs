// The set-up that every other check stands on: the pinned Node's script and the machine check.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { setupProblems } from '../check-setup.mjs';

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
