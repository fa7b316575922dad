// The import rules of .dependency-cruiser.cjs catch what they are there for: a
// file planted where the rule forbids an import is reported, under the
// rule's name, and the tree as it stands is not. The plants live only while
// the test runs.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

// Its bin is not among the package's exports: found where npm puts it.
const depcruise = 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs';
const run = promisify(execFile);
const planted = new Set();
after(() => planted.forEach((path) => rmSync(path, { force: true })));

/**
 * The rules broken by `files` (path → source), cruised with the project's configuration.
 * @param {Record<string, string>} files
 * @returns {Promise<string[]>}
 */
async function brokenBy(files) {
  for (const [path, source] of Object.entries(files)) {
    planted.add(path);
    writeFileSync(path, source);
  }
  try {
    const { stdout } = await run(
      process.execPath,
      [depcruise, ...Object.keys(files), '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    /** @type {{ summary: { violations: { rule: { name: string }, from: string }[] } }} */
    const result = JSON.parse(stdout);
    return result.summary.violations
      .filter((violation) => violation.from in files)
      .map((violation) => violation.rule.name)
      .sort();
  } finally {
    for (const path of Object.keys(files)) {
      rmSync(path, { force: true });
      planted.delete(path);
    }
  }
}

describe('the import rules', () => {
  it('refuse Ionic inside src/complaints/', async () => {
    const rules = await brokenBy({
      'src/complaints/planted-toast.ts':
        "import { ToastController } from '@ionic/angular/toast-controller';\nexport const planted = ToastController;\n",
    });
    assert.deepEqual(rules, ['complaints-hold-no-screen']);
  });

  it('refuse the shell inside src/complaints/', async () => {
    const rules = await brokenBy({
      'src/complaints/planted-navigation.ts':
        "import { PageNavigator } from '../app/navigation';\nexport const planted = PageNavigator;\n",
    });
    assert.deepEqual(rules, ['complaints-hold-no-screen']);
  });

  it('refuse a deep import into src/complaints/ from outside, and let the faces through', async () => {
    const rules = await brokenBy({
      'src/pages/home/planted-deep.ts':
        "import { deliverComplaint } from '../../complaints/complaint-delivery';\nexport const planted = deliverComplaint;\n",
      'src/pages/home/planted-face.ts':
        "import { deliverComplaint } from '../../complaints/index';\nimport { WaitingComplaints } from '../../complaints/waiting/index';\nexport const planted = [deliverComplaint, WaitingComplaints];\n",
    });
    assert.deepEqual(rules, ['complaints-through-their-face']);
  });
});
