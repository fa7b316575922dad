// What a production build in www/ is made of, for the post-build step and the benchmark.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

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
      const chunk = js.find(
        (file) => file.startsWith(`${name}-`) && /^[\w-]{8}\.js$/.test(file.slice(name.length + 1)),
      );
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
