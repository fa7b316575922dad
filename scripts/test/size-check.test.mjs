// The size check on a small build of two chunks: the first screen and a page loaded later.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  ANGULAR_JSON,
  FIGURES,
  FIRST_SCREEN,
  angularInitialBudget,
  figuresFor,
  initialBudget,
  measureChunks,
  sizeProblems,
  withInitialBudget,
} from '../size-check.mjs';
import { STEPS } from '../test.mjs';

/**
 * One directory for all builds: each build() overwrites the files of the one before, so a build
 * has to be measured before the next is made.
 */
const dir = mkdtempSync(join(tmpdir(), 'size-check-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A chunk of `size` bytes that gzip cannot shrink much, so that its figure follows its size.
 * @param {string} name
 * @param {number} size
 */
function chunk(name, size) {
  // Base64 turns 3 bytes into 4 characters, hence the 0.75: for 20,000 characters it takes 15,000
  // random bytes. Rounding up and then cutting gives the exact size for other numbers too. Each
  // character carries 6 random bits in 8, so gzip can save only about a quarter.
  writeFileSync(
    join(dir, name),
    randomBytes(Math.ceil(size * 0.75))
      .toString('base64')
      .slice(0, size),
  );
}

/**
 * The builder's stats of a build whose page imports `extra` modules too, each
 * through the import named by its `original`.
 * @param {{ path: string, size: number, original: string }[]} extra
 */
function build(extra = []) {
  writeFileSync(join(dir, 'index.html'), '<script src="main.js" type="module"></script>');
  chunk('main.js', 20_000);
  // The page's file grows with its modules: 3,000 B alone, 11,600 B with modules of 600 and 8,000.
  chunk('page.js', 3_000 + extra.reduce((sum, module) => sum + module.size, 0));
  // main.js reaches page.js through a dynamic import, which is what makes the page a chunk of its
  // own loaded later. The graph lists big.js as an import of the ui index in every build, so a
  // test can have the big module arrive through the index alone.
  return {
    inputs: {
      'src/main.ts': { imports: [{ path: 'src/pages/a/a.page.ts', kind: 'dynamic-import', original: './a.page' }] },
      'src/pages/a/a.page.ts': {
        imports: extra.map((module) => ({ path: module.path, kind: 'import-statement', original: module.original })),
      },
      'node_modules/ui/index.js': { imports: [{ path: 'node_modules/ui/big.js', kind: 'import-statement' }] },
    },
    outputs: {
      'main.js': {
        bytes: 20_000,
        entryPoint: 'src/main.ts',
        inputs: { 'src/main.ts': { bytesInOutput: 20_000 } },
        imports: [{ path: 'page.js', kind: 'dynamic-import' }],
      },
      'page.js': {
        bytes: 3_000,
        entryPoint: 'src/pages/a/a.page.ts',
        inputs: {
          'src/pages/a/a.page.ts': { bytesInOutput: 3_000 },
          ...Object.fromEntries(extra.map((module) => [module.path, { bytesInOutput: module.size }])),
        },
        imports: [],
      },
    },
  };
}

describe('the size check', () => {
  const before = build();
  // The describe body runs before its tests, so these figures are the baseline they share. Later
  // builds have other random bytes but the same base sizes, so an unchanged chunk stays close to
  // its figure.
  const figures = figuresFor(measureChunks(before, dir));

  it('measures the first screen and each chunk loaded later, and passes the build its figures came from', () => {
    // The later chunk goes by its source entry point, not by its file name page.js. Both lists are
    // sorted because the order of the keys does not matter.
    assert.deepEqual(Object.keys(figures.chunks).sort(), [FIRST_SCREEN, 'src/pages/a/a.page.ts'].sort());
    assert.ok(figures.chunks['src/pages/a/a.page.ts'].gzip > 2_000);
    // This measures the directory again and needs the files of `before` still in it, so this test
    // has to stay ahead of those that call build().
    assert.deepEqual(sizeProblems(measureChunks(before, dir), figures, before), []);
  });

  it('names the chunk that grew past its figure, the import of the app that brought the growth, and the modules', () => {
    const grown = build([
      { path: 'node_modules/ui/index.js', size: 600, original: 'ui' },
      { path: 'node_modules/ui/big.js', size: 8_000, original: 'ui/big' },
    ]);
    // The big module is reached only through the index: the page's import of 'ui' is named.
    grown.inputs['src/pages/a/a.page.ts'].imports = [
      { path: 'node_modules/ui/index.js', kind: 'import-statement', original: 'ui' },
    ];
    const problems = sizeProblems(measureChunks(grown, dir), figures, grown);
    // Only the page is reported, since main.js was rebuilt at the same size.
    assert.equal(problems.length, 1);
    assert.match(problems[0], /^the chunk of src\/pages\/a\/a\.page\.ts is [\d,]+ B gzip, over its figure of [\d,]+ B/);
    // The import is charged with everything reached through it: 600 B of the index and 8,000 B of
    // the big module behind it.
    assert.match(problems[0], /\+8,600 B {2}src\/pages\/a\/a\.page\.ts imports 'ui'/);
    assert.match(problems[0], /\+8,000 B {2}node_modules\/ui\/big\.js \(new in this chunk\)/);
  });

  it('stays quiet about a growth within the headroom', () => {
    // The page goes from 3,000 to 3,200 B, and its gzip size by no more than about that
    // difference.
    const grown = build([{ path: 'node_modules/ui/index.js', size: 200, original: 'ui' }]);
    assert.deepEqual(sizeProblems(measureChunks(grown, dir), figures, grown), []);
  });

  it('names a chunk without a figure, and a figure without its chunk', () => {
    const renamed = build();
    // Only the entry point's name changes, so one rename gives two problems: the new name has no
    // figure and the old figure has no chunk.
    renamed.outputs['page.js'].entryPoint = 'src/pages/b/b.page.ts';
    const problems = sizeProblems(measureChunks(renamed, dir), figures, renamed);
    assert.equal(problems.length, 2);
    assert.match(problems[0], /^the chunk of src\/pages\/b\/b\.page\.ts has no figure/);
    assert.match(problems[1], /^No longer in the build, yet in the figures: src\/pages\/a\/a\.page\.ts\./);
  });
});

describe("the first screen's size, found before the tests run", () => {
  it('npm test checks the size right after the test build, before the lint and every test', () => {
    assert.deepEqual(
      STEPS.slice(0, 3).map((step) => step.script),
      ['check-setup', 'e2e:build', 'size-check'],
    );
    // The browser tests reuse that build rather than making their own.
    assert.deepEqual(STEPS.at(-1), { script: 'e2e', env: { E2E_SKIP_BUILD: '1' } });
    const scripts = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).scripts;
    // The whole command is compared, so a change to the test script in package.json has to be made
    // here as well.
    assert.equal(scripts.test, 'exec bash scripts/node.sh node scripts/test.mjs');
  });

  it("Angular's initial budget is an error at the first screen's raw size with its headroom", () => {
    // These are the repository's own figures and angular.json, not the small build's, so changing
    // one of the two by hand fails here.
    const figures = JSON.parse(readFileSync(FIGURES, 'utf8'));
    assert.equal(
      angularInitialBudget(readFileSync(ANGULAR_JSON, 'utf8')),
      initialBudget(figures),
      'write both with node scripts/size-check.mjs --write',
    );
  });

  it('writes the budget into angular.json and changes nothing else', () => {
    const figures = figuresFor(measureChunks(build(), dir));
    // A missing raw size becomes 0 and fails the next assertion.
    const raw = figures.chunks[FIRST_SCREEN].raw ?? 0;
    assert.equal(raw, 20_000);
    // 20,000 B with at least 1 KB of headroom.
    assert.equal(initialBudget(figures), '21.03kB');
    const text = readFileSync(ANGULAR_JSON, 'utf8');
    // The new budget goes into a copy of the text in memory, which is then read back and compared.
    const written = withInitialBudget(text, '21.03kB');
    assert.equal(angularInitialBudget(written), '21.03kB');
    const lines = (/** @type {string} */ t) => t.split('\n');
    // Lines are compared by position, so an added or removed line would shift those after it and
    // show up as many changes. No change at all passes too, for when the file already holds this
    // budget.
    const changed = lines(written).filter((line, i) => line !== lines(text)[i]);
    assert.ok(changed.length <= 2, changed.join('\n'));
  });
});
