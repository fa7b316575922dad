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
