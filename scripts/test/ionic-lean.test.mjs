// The guard on the lean Ionic files, on a copy of the project whose Ionic a test can change.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = join(ROOT, 'scripts/ionic-lean.mjs');
const TABS = 'node_modules/@ionic/angular/dist/common/directives/navigation/tabs.js';
const FINGERPRINTS = 'src/app/ionic/lean/upstream.json';

/** @type {string} */
let copy;

/** @param {string[]} args */
function lean(...args) {
  const run = spawnSync(process.execPath, [SCRIPT, ...args], {
    encoding: 'utf8',
    env: { ...process.env, IONIC_LEAN_ROOT: copy },
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

/** @param {string} path */
const readCopy = (path) => readFileSync(join(copy, path), 'utf8');

before(() => {
  copy = mkdtempSync(join(tmpdir(), 'ionic-lean-test-'));
  // The app's Ionic code and what the script reads; Ionic's Angular package as a copy, so that it can change.
  cpSync(join(ROOT, 'angular.json'), join(copy, 'angular.json'));
  cpSync(join(ROOT, 'src/app/ionic'), join(copy, 'src/app/ionic'), { recursive: true });
  mkdirSync(join(copy, 'node_modules/@ionic'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules/@ionic/core'), join(copy, 'node_modules/@ionic/core'));
  cpSync(join(ROOT, 'node_modules/@ionic/angular'), join(copy, 'node_modules/@ionic/angular'), { recursive: true });
});
after(() => rmSync(copy, { recursive: true, force: true }));

describe('the lean Ionic files', () => {
  it('pass their check as committed', () => {
    assert.deepEqual(lean('--check'), { status: 0, output: '' });
  });

  it("after a change of a file the app's code reaches, refuse to be made again without --accept", () => {
    const fingerprints = readCopy(FINGERPRINTS);
    appendFileSync(join(copy, TABS), '\n// a new Ionic version\n');

    const check = lean('--check');
    assert.equal(check.status, 1);
    assert.match(check.output, new RegExp(`changed: ${TABS} \\(check what src/app/ionic/ion-tabs.ts takes from it\\)`));

    const again = lean();
    assert.equal(again.status, 1);
    assert.match(again.output, /^Nothing written/);
    assert.match(again.output, /--accept/);
    assert.equal(readCopy(FINGERPRINTS), fingerprints);

    assert.equal(lean('--accept').status, 0);
    assert.notEqual(readCopy(FINGERPRINTS), fingerprints);
    assert.deepEqual(lean('--check'), { status: 0, output: '' });
  });

  it('fingerprint an Ionic file that new app code reaches by path, once accepted', () => {
    const reaching = 'src/app/ionic/reaching.ts';
    writeFileSync(
      join(copy, reaching),
      "import { NavController } from '@ionic/angular-dist/common/providers/nav-controller.js';\nexport const nav = NavController;\n",
    );
    const check = lean('--check');
    assert.equal(check.status, 1);
    assert.match(
      check.output,
      /new: node_modules\/@ionic\/angular\/dist\/common\/providers\/nav-controller\.js \(check what src\/app\/ionic\/reaching\.ts takes from it\)/,
    );
    assert.equal(lean().status, 1);
    assert.equal(lean('--accept').status, 0);
    assert.match(readCopy(FINGERPRINTS), /reaching\.ts/);
    rmSync(join(copy, reaching));
  });
});

describe("the lean index's controllers", () => {
  /** The generated index's loadOnFirstCall, run on its own. */
  const loadOnFirstCall = /** @type {(load: () => Promise<any>) => any} */ (
    new Function(
      `${
        /function loadOnFirstCall\(load\) \{[\s\S]*?\n\}\n/.exec(
          readFileSync(join(ROOT, 'src/app/ionic/lean/core-components-index.js'), 'utf8'),
        )?.[0]
      }; return loadOnFirstCall;`,
    )()
  );

  it('loads Ionic once, at the first call, and hand every call to it', async () => {
    let loads = 0;
    const controller = loadOnFirstCall(async () => {
      loads += 1;
      return { create: (/** @type {string} */ name) => `made ${name}` };
    });
    assert.equal(loads, 0);
    assert.equal(await controller.create('a'), 'made a');
    assert.equal(await controller.create('b'), 'made b');
    assert.equal(loads, 1);
  });

  it('tries the load again at the next call when it failed (no connection on first use)', async () => {
    let loads = 0;
    const controller = loadOnFirstCall(async () => {
      loads += 1;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return { create: () => 'made' };
    });
    await assert.rejects(controller.create(), /Failed to fetch/);
    assert.equal(await controller.create(), 'made');
    assert.equal(loads, 2);
  });
});
