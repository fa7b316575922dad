// The size check of `npm test`: every chunk the build loads on its own (the
// first screen, and each chunk loaded later by an import(), with the chunks it
// imports beyond the first screen) stays within its figure in
// scripts/size-figures.json, in gzip bytes. A chunk that grows past its figure
// is named, with the modules that grew in it most since the figures were
// written, so that a broken size rule (the Ionic barrel imported, a lean Ionic
// file reaching a big index) says where it broke.
//
//   node scripts/size-check.mjs [--dir .e2e-build]   check the build in that folder (the browser tests' build by default)
//   node scripts/size-check.mjs --build              make a build of its own first
//   node scripts/size-check.mjs --write              write the figures from the build (a growth that is meant)
//
// Angular's own budget for the first screen (angular.json, "initial", in raw
// bytes) is an error a little above the first screen's size, written with the
// figures: a build that grows the first screen past it fails at once, before
// any test has run.
//
// The build must have been made with --stats-json (the browser tests' build and --build are).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { applyEdits, modify, parse } from 'jsonc-parser';
import { initialFiles } from './build-files.mjs';
import { run } from './run.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FIGURES = join(ROOT, 'scripts/size-figures.json');
export const ANGULAR_JSON = join(ROOT, 'angular.json');
/** Room above what a chunk measures when its figure is written: 2 %, and at least 1 KB. */
const HEADROOM = { share: 0.02, least: 1024 };
/** Modules smaller than this are not listed in the figures (they are a third of the modules and 2 % of the bytes). */
const LISTED_MODULE = 500;
/** The first screen is named after the app's entry. */
export const FIRST_SCREEN = 'src/main.ts';

/**
 * @typedef {{ bytes: number, entryPoint?: string, inputs: Record<string, { bytesInOutput: number }>,
 *   imports: { path: string, kind: string }[] }} StatsOutput
 * @typedef {{ imports?: { path: string, kind: string, original?: string }[] }} StatsInput
 * @typedef {{ inputs?: Record<string, StatsInput>, outputs: Record<string, StatsOutput> }} Stats
 *   the builder's browser-stats.json (esbuild's metafile)
 * @typedef {{ gzip: number, raw: number, files: string[], modules: Record<string, number> }} Measure
 * @typedef {{ figure: number, gzip: number, raw?: number, modules: Record<string, number> }} Figure
 *   raw: the first screen's bytes before compression, which Angular's budget counts
 * @typedef {{ written: string, chunks: Record<string, Figure> }} Figures
 */

/**
 * Each chunk that loads on its own, by the source file it starts from: its
 * download in gzip bytes (its file and those it imports statically, less the
 * first screen's for a chunk loaded later) and the minified bytes of each
 * module in that download.
 * @param {Stats} stats
 * @param {string} dir the folder of the built files (index.html and the chunks)
 * @returns {Map<string, Measure>}
 */
export function measureChunks(stats, dir) {
  /** @type {Map<string, number>} */
  const gzipped = new Map();
  /** @param {string} file */
  const gz = (file) => {
    let size = gzipped.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
      gzipped.set(file, size);
    }
    return size;
  };
  /**
   * @param {string[]} start
   * @param {Set<string>} leaveOut
   */
  const closure = (start, leaveOut) => {
    /** @type {Set<string>} */
    const seen = new Set();
    const queue = [...start];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file) || leaveOut.has(file)) continue;
      seen.add(file);
      for (const imported of stats.outputs[file]?.imports ?? []) {
        if (imported.kind === 'import-statement') queue.push(imported.path);
      }
    }
    return [...seen].sort();
  };
  /** @param {string[]} files */
  const measure = (files) => {
    /** @type {Record<string, number>} */
    const modules = {};
    for (const file of files) {
      for (const [path, input] of Object.entries(stats.outputs[file]?.inputs ?? {})) {
        modules[path] = (modules[path] ?? 0) + input.bytesInOutput;
      }
    }
    return {
      gzip: files.reduce((sum, file) => sum + gz(file), 0),
      raw: files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0),
      files,
      modules,
    };
  };

  const first = new Set(closure(initialFiles(dir), new Set()));
  /** @type {Map<string, Measure>} */
  const chunks = new Map([[FIRST_SCREEN, measure([...first].sort())]]);
  const loadedLater = new Set(
    Object.values(stats.outputs).flatMap((output) =>
      output.imports.filter((imported) => imported.kind === 'dynamic-import').map((imported) => imported.path),
    ),
  );
  for (const file of [...loadedLater].sort()) {
    const entry = stats.outputs[file]?.entryPoint;
    if (!entry || first.has(file)) continue;
    chunks.set(entry, measure(closure([file], first)));
  }
  return chunks;
}

/**
 * The chunks that are over their figure, or have none, as lines to print; none when all is well.
 * @param {Map<string, Measure>} chunks
 * @param {Figures} figures
 * @param {Stats} stats for the imports that brought a grown module in
 * @returns {string[]}
 */
export function sizeProblems(chunks, figures, stats) {
  const doorOf = importDoors(stats);
  /** @param {Measure} chunk @param {Record<string, number>} before */
  const grown = (chunk, before) => growth(chunk, before, doorOf);
  /** @type {string[]} */
  const problems = [];
  for (const [name, chunk] of chunks) {
    const figure = figures.chunks[name];
    const label = name === FIRST_SCREEN ? `the first screen (${FIRST_SCREEN})` : `the chunk of ${name}`;
    if (!figure) {
      problems.push(`${label} has no figure: it is new, or its file was renamed.\n${grown(chunk, {})}`);
      continue;
    }
    if (chunk.gzip <= figure.figure) continue;
    problems.push(
      `${label} is ${bytes(chunk.gzip)} gzip, over its figure of ${bytes(figure.figure)} ` +
        `(${signed(chunk.gzip - figure.gzip)} since the figures were written).\n${grown(chunk, figure.modules)}`,
    );
  }
  const gone = Object.keys(figures.chunks).filter((name) => !chunks.has(name));
  if (gone.length > 0) problems.push(`No longer in the build, yet in the figures: ${gone.join(', ')}.`);
  return problems;
}

/**
 * For a module, the import in the app's own code (src/) that brought it into
 * the build, the nearest one along the chain of imports: "src/x.ts imports
 * '@ionic/angular'"; an import from one of `own` (the chunk's own files) first.
 * @param {Stats} stats
 * @returns {(module: string, own: Set<string>) => string | undefined}
 */
function importDoors(stats) {
  /** @type {Map<string, { from: string, original: string }[]>} */
  const importers = new Map();
  for (const [from, input] of Object.entries(stats.inputs ?? {})) {
    for (const imported of input.imports ?? []) {
      if (imported.kind === 'dynamic-import') continue;
      const list = importers.get(imported.path) ?? [];
      list.push({ from, original: imported.original ?? imported.path });
      importers.set(imported.path, list);
    }
  }
  return (module, own) => {
    if (module.startsWith('src/')) return undefined;
    /** @type {string | undefined} */
    let elsewhere;
    const seen = new Set([module]);
    let layer = [module];
    while (layer.length > 0) {
      /** @type {string[]} */
      const next = [];
      for (const path of layer) {
        for (const { from, original } of importers.get(path) ?? []) {
          if (from.startsWith('src/')) {
            if (own.has(from)) return `${from} imports '${original}'`;
            elsewhere ??= `${from} imports '${original}'`;
          }
          if (!seen.has(from)) {
            seen.add(from);
            next.push(from);
          }
        }
      }
      layer = next;
    }
    return elsewhere;
  };
}

/**
 * What grew in a chunk against the sizes written with its figure: the app's
 * imports that brought the growth in, and the modules that grew most.
 * @param {Measure} chunk
 * @param {Record<string, number>} before
 * @param {(module: string, own: Set<string>) => string | undefined} doorOf
 */
function growth(chunk, before, doorOf) {
  const own = new Set(Object.keys(chunk.modules).filter((path) => path.startsWith('src/')));
  const grownModules = Object.entries(chunk.modules)
    .map(([path, size]) => ({ path, size, change: size - (before[path] ?? 0), isNew: !(path in before) }))
    .filter((module) => module.change > 0)
    .sort((a, b) => b.change - a.change);
  if (grownModules.length === 0) return '  No module grew: the chunk holds new small modules, or compresses less well.';
  /** @type {Map<string, number>} */
  const doors = new Map();
  for (const module of grownModules) {
    const door = doorOf(module.path, own) ?? `${module.path} (the app's own code)`;
    doors.set(door, (doors.get(door) ?? 0) + module.change);
  }
  const total = grownModules.reduce((sum, module) => sum + module.change, 0);
  // Small modules that only moved between chunks would hide the import that matters.
  const doorLines = [...doors]
    .filter(([, change]) => change >= total * 0.05)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([door, change]) => `    ${signed(change).padStart(10)}  ${door}`);
  const moduleLines = grownModules
    .slice(0, 8)
    .map(
      (module) =>
        `    ${signed(module.change).padStart(10)}  ${module.path}${module.isNew && module.size >= LISTED_MODULE ? ' (new in this chunk)' : ''}`,
    );
  return ['  Brought in by (minified bytes):', ...doorLines, '  The modules that grew most:', ...moduleLines].join(
    '\n',
  );
}

/**
 * The figures for a build: what each chunk measures, with headroom, and its listed modules.
 * @param {Map<string, Measure>} chunks
 * @returns {Figures}
 */
export function figuresFor(chunks) {
  /** @type {Record<string, Figure>} */
  const entries = {};
  for (const [name, chunk] of [...chunks].sort(([a], [b]) => a.localeCompare(b))) {
    const modules = Object.fromEntries(
      Object.entries(chunk.modules)
        .filter(([, size]) => size >= LISTED_MODULE)
        .sort(([a], [b]) => a.localeCompare(b)),
    );
    const figure = withHeadroom(chunk.gzip);
    entries[name] =
      name === FIRST_SCREEN
        ? { figure, gzip: chunk.gzip, raw: chunk.raw, modules }
        : { figure, gzip: chunk.gzip, modules };
  }
  return { written: 'node scripts/size-check.mjs --write', chunks: entries };
}

/** @param {number} measured */
const withHeadroom = (measured) => measured + Math.max(HEADROOM.least, Math.ceil(measured * HEADROOM.share));

/**
 * Angular's error budget for the first screen, from its figures: its raw bytes
 * with the same headroom as its gzip figure, in Angular's kB of 1,000 bytes.
 * @param {Figures} figures
 */
export function initialBudget(figures) {
  const raw = figures.chunks[FIRST_SCREEN]?.raw;
  if (raw === undefined) throw new Error(`${FIGURES} has no raw size for ${FIRST_SCREEN}: run --write`);
  return `${(Math.ceil(withHeadroom(raw) / 10) / 100).toFixed(2)}kB`;
}

/** The production build's budgets in angular.json. */
const BUDGETS_PATH = ['projects', 'zandru-cidadao', 'architect', 'build', 'configurations', 'production', 'budgets'];

/**
 * The "initial" budget's error threshold in angular.json's text.
 * @param {string} text
 */
export function angularInitialBudget(text) {
  /** @type {{ type: string, maximumError?: string }[]} */
  const budgets = BUDGETS_PATH.reduce((node, key) => node?.[key], parse(text)) ?? [];
  return budgets.find((budget) => budget.type === 'initial')?.maximumError;
}

/**
 * angular.json's text with the "initial" budget set to `budget`, and nothing else changed.
 * @param {string} text
 * @param {string} budget
 */
export function withInitialBudget(text, budget) {
  /** @type {{ type: string }[]} */
  const budgets = BUDGETS_PATH.reduce((node, key) => node?.[key], parse(text)) ?? [];
  const index = budgets.findIndex((entry) => entry.type === 'initial');
  if (index < 0) throw new Error(`angular.json has no "initial" budget under ${BUDGETS_PATH.join('.')}`);
  const edits = modify(
    text,
    [...BUDGETS_PATH, index],
    { type: 'initial', maximumError: budget },
    {
      formattingOptions: { insertSpaces: true, tabSize: 2 },
    },
  );
  return applyEdits(text, edits);
}

/** @param {number} n */
const bytes = (n) => `${n.toLocaleString('en-US')} B`;
/** @param {number} n */
const signed = (n) => `${n >= 0 ? '+' : '−'}${Math.abs(n).toLocaleString('en-US')} B`;

/** @param {string} outDir */
async function build(outDir) {
  const status = await run(
    process.execPath,
    [join(ROOT, 'scripts/ng.mjs'), 'build', `--output-path=${outDir}`, '--stats-json'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (status !== 0) process.exit(status);
}

async function main() {
  const { values } = parseArgs({
    options: { dir: { type: 'string' }, build: { type: 'boolean' }, write: { type: 'boolean' } },
  });
  const own = values.build ? mkdtempSync(join(tmpdir(), 'zandru-size-')) : undefined;
  const dir = own ?? resolve(ROOT, values.dir ?? process.env['E2E_OUT_DIR'] ?? '.e2e-build');
  try {
    if (own) await build(own);
    const statsFile = join(dir, 'browser-stats.json');
    if (!existsSync(statsFile)) {
      console.error(
        `size check: no ${statsFile}. Build first with the browser tests (npm run e2e), or run with --build.`,
      );
      process.exit(1);
    }
    /** @type {Stats} */
    const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
    const chunks = measureChunks(stats, join(dir, 'browser'));
    if (values.write) {
      const written = figuresFor(chunks);
      const budget = initialBudget(written);
      const angularJson = withInitialBudget(readFileSync(ANGULAR_JSON, 'utf8'), budget);
      writeFileSync(FIGURES, `${JSON.stringify(written, null, 2)}\n`);
      writeFileSync(ANGULAR_JSON, angularJson);
      console.log(
        `size check: wrote the figures of ${chunks.size} chunks to ${FIGURES}, and Angular's initial budget (${budget})`,
      );
      return;
    }
    /** @type {Figures} */
    const figures = JSON.parse(readFileSync(FIGURES, 'utf8'));
    const problems = sizeProblems(chunks, figures, stats);
    const first = chunks.get(FIRST_SCREEN);
    if (problems.length > 0) {
      console.error(`size check failed:\n${problems.map((line) => `- ${line}`).join('\n')}`);
      console.error('A growth that is meant: node scripts/size-check.mjs --write, and say why in the commit.');
      process.exit(1);
    }
    console.log(
      `size check: ${chunks.size} chunks within their figures ` +
        `(the first screen ${bytes(first?.gzip ?? 0)} of ${bytes(figures.chunks[FIRST_SCREEN]?.figure ?? 0)} gzip)`,
    );
  } finally {
    if (own) rmSync(own, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
