// Compressed bytes of the code loaded before the home screen paints, and of each page's lazy chunks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFiles, initialFiles, lazyChunksByPage, staticImports } from '../build-files.mjs';
import { WWW, gz, kb } from './common.mjs';

export const usesReleaseBuild = true;

/**
 * The chunks a JavaScript file loads itself with import(), once it runs.
 * @param {string} file
 */
function dynamicImports(file) {
  const source = readFileSync(join(WWW, file), 'utf8');
  return [...source.matchAll(/\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)].map((match) => match[1]);
}

/**
 * A chunk and everything it imports statically, leaving out the files in `known`.
 * @param {string} chunk
 * @param {Set<string>} known
 */
function withStaticImports(chunk, known) {
  /** @type {Set<string>} */
  const seen = new Set();
  const queue = [chunk];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file) || known.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(WWW, file));
  }
  return seen;
}

export default function sizes() {
  const initial = initialFiles(WWW);
  const initialSet = new Set(initial);
  const js = initial.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(WWW, f), 0);
  const css = initial.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(WWW, f), 0);
  console.log('(a) Before the home screen paints (gzip -9):');
  console.log(`    JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)}  [${initial.join(', ')}]`);
  const stats = JSON.parse(readFileSync(join(WWW, 'browser-stats.json'), 'utf8'));
  console.log("    Each page's lazy chunks (its chunk and what it imports beyond the first screen;");
  console.log('    then what the page itself loads later with import(), some of it only on a phone or on demand):');
  for (const [page, chunk] of Object.entries(lazyChunksByPage(stats)).sort()) {
    const files = withStaticImports(chunk, initialSet);
    const total = [...files].reduce((sum, f) => sum + gz(WWW, f), 0);
    const later = new Set(
      [...files].flatMap((f) => dynamicImports(f)).flatMap((f) => [...withStaticImports(f, initialSet)]),
    );
    for (const file of files) later.delete(file);
    const laterBytes = [...later].reduce((sum, f) => sum + gz(WWW, f), 0);
    const laterText = later.size > 0 ? `  + ${kb(laterBytes)} later (${later.size} files)` : '';
    console.log(`      ${page.padEnd(24)} ${kb(total).padStart(9)}  (${files.size} files)${laterText}`);
  }
  const all = buildFiles(WWW).filter((f) => /\.(js|css)$/.test(f));
  console.log(`    All JS and CSS of the app: ${kb(all.reduce((sum, f) => sum + gz(WWW, f), 0))}`);
}
