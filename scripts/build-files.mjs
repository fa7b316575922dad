// What a production build in www/ is made of, for the post-build step and the benchmark.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every file of the build, as paths relative to its folder.
 * @param {string} dir
 */
export function buildFiles(dir) {
  /** @type {string[]} */
  const files = [];
  /** @param {string} folder */
  const walk = (folder) => {
    for (const entry of readdirSync(folder)) {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(dir, path));
    }
  };
  walk(dir);
  return files.sort();
}

/**
 * The chunks a JavaScript file imports statically (its dynamic import() targets load later).
 * @param {string} dir
 * @param {string} file
 */
export function staticImports(dir, file) {
  const source = readFileSync(join(dir, file), 'utf8');
  /** @type {Set<string>} */
  const found = new Set();
  const patterns = [
    /(?:^|[;\s})])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g,
    /(?:^|[;\s})])export\s*(?:\*|\{[^}]*\})\s*from\s*["']\.\/([^"']+\.js)["']/g,
  ];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/**
 * The chunks a JavaScript file loads, statically or with import() (which the
 * bundler writes with backquotes).
 * @param {string} dir
 * @param {string} file
 */
export function chunkReferences(dir, file) {
  const source = readFileSync(join(dir, file), 'utf8');
  return [...new Set([...source.matchAll(/["'`]\.\/([^"'`/]+\.js)["'`]/g)].map((match) => match[1]))];
}

/**
 * Every chunk the app can load, from the first screen's files on, statically
 * or later (screens, overlays, pickers, plugins, page transitions), except
 * the lazy chunks named in `except` and whatever only they lead to. The
 * production build names each lazy chunk after its source file
 * (`namedChunks`), e.g. "processos.page-4FQ2LZ7A.js" for processos.page.ts.
 * @param {string} dir
 * @param {readonly string[]} except source file names without ".ts", e.g. "processos.page"
 */
export function chunksReachedWithout(dir, except) {
  const js = buildFiles(dir).filter((file) => file.endsWith('.js'));
  const excluded = new Set(
    except.map((name) => {
      const chunk = chunkOf(js, name);
      if (!chunk) throw new Error(`No chunk named after ${name}.ts in ${dir}: was the file renamed?`);
      return chunk;
    }),
  );
  const queue = initialFiles(dir);
  /** @type {Set<string>} */
  const seen = new Set();
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file) || excluded.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...chunkReferences(dir, file));
  }
  return [...seen].sort();
}

/**
 * The scripts and stylesheets loaded before the first screen paints: those
 * index.html names, and everything they import statically, transitively.
 * @param {string} dir
 */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
  /** @type {Set<string>} */
  const seen = new Set();
  const queue = [...start];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(dir, file));
  }
  return [...seen];
}

/**
 * The lazy chunk of each page, named by the builder after the page's file (e.g. "processos-page").
 * @param {{ outputs: Record<string, { entryPoint?: string }> }} stats the builder's browser-stats.json
 */
export function lazyChunksByPage(stats) {
  /** @type {Record<string, string>} */
  const pages = {};
  for (const [output, info] of Object.entries(stats.outputs)) {
    const entry = info.entryPoint ?? '';
    const match = /pages\/([^/]+)\/\1\.page\.ts$/.exec(entry);
    if (match) pages[match[1]] = output.replace(/^.*\//, '');
  }
  return pages;
}

/**
 * The chunk the builder made of a source file, named after it (`namedChunks`), e.g. "unit-map-4FQ2LZ7A.js" for
 * unit-map.ts; undefined when there is none.
 * @param {readonly string[]} files the build's files
 * @param {string} name the source file's name without its extension
 */
export function chunkOf(files, name) {
  return files.find((file) => file.startsWith(`${name}-`) && /^[\w-]{8}\.js$/.test(file.slice(name.length + 1)));
}

/**
 * Ionic's page transition of each mode: the file of @ionic/core's components
 * that exports it (its name changes with Ionic's versions, not its export).
 * @returns {Record<string, string>} the source file's name without ".js", by mode
 */
export function ionicTransitionSources() {
  const folder = fileURLToPath(new URL('../node_modules/@ionic/core/components/', import.meta.url));
  /** @type {Record<string, string>} */
  const found = {};
  for (const file of readdirSync(folder).filter((name) => /^p-[\w-]+\.js$/.test(name))) {
    const exported = /export\s*\{([^}]*)\}/.exec(readFileSync(join(folder, file), 'utf8'))?.[1] ?? '';
    for (const mode of ['ios', 'md']) {
      if (new RegExp(`\\bas\\s+${mode}TransitionAnimation\\b`).test(exported)) found[mode] = file.slice(0, -3);
    }
  }
  return found;
}

/**
 * Every file each screen's first opening loads beyond the first screen (see
 * src/app/screen-load.ts): the screen's chunk and what it imports statically,
 * however deep, with the files of `openedWith` it loads once it is made;
 * and the same for Ionic's page transition of each mode.
 * @param {string} dir
 * @param {Readonly<Record<string, readonly string[]>>} openedWith by screen folder: source files without
 *   ".ts" whose chunks the screen imports once made, and files of the build it loads then (e.g. "leaflet.css")
 * @returns {{ screens: Record<string, string[]>, transitions: Record<string, string[]> }}
 */
export function screenCode(dir, openedWith) {
  const files = buildFiles(dir);
  const first = new Set(initialFiles(dir));
  /** @param {string[]} start */
  const closure = (start) => {
    /** @type {Set<string>} */
    const seen = new Set();
    const queue = [...start];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file) || first.has(file)) continue;
      seen.add(file);
      if (file.endsWith('.js')) queue.push(...staticImports(dir, file));
    }
    return [...seen];
  };
  /** @param {string} name */
  const needed = (name) => {
    const file = files.includes(name) ? name : chunkOf(files, name);
    if (!file) throw new Error(`No chunk named after ${name}.ts in ${dir}: was the file renamed?`);
    return file;
  };
  /** @type {Record<string, string[]>} */
  const screens = {};
  for (const file of files) {
    const screen = /^([a-z]+)\.page-[\w-]{8}\.js$/.exec(file)?.[1];
    if (screen) screens[screen] = closure([file, ...(openedWith[screen] ?? []).map(needed)]);
  }
  for (const screen of Object.keys(openedWith)) {
    if (!(screen in screens)) throw new Error(`No screen ${screen} in ${dir}: was its folder renamed?`);
  }
  /** @type {Record<string, string[]>} */
  const transitions = {};
  for (const [mode, source] of Object.entries(ionicTransitionSources())) transitions[mode] = closure([needed(source)]);
  if (!transitions.md || !transitions.ios) throw new Error("No page transition found among Ionic's files");
  return { screens, transitions };
}
