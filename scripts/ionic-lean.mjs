// Writes src/app/ionic/lean/: Ionic's own files that the first screen reaches,
// changed only where they import a barrel (an index that re-exports a whole
// package), so that the first screen's chunk gets only what it uses. The build
// swaps them in for Ionic's files (angular.json, fileReplacements); see
// src/app/ionic/README.md.
//
//   node scripts/ionic-lean.mjs           regenerate after an Ionic upgrade
//   node scripts/ionic-lean.mjs --accept  the same, and take the new fingerprints of Ionic's files that
//                                         the app's own code copies or reaches (after comparing them)
//   node scripts/ionic-lean.mjs --check   fail if the files differ from what the installed Ionic gives
//
// Every build runs the check (scripts/ng.mjs), so an upgrade that is not
// followed by a regeneration, or that this script can no longer rewrite, stops
// the build with a message instead of shipping a mix of two versions. A
// regeneration never takes a changed fingerprint on its own: the app's code
// written against that file must be compared with it first.
import { existsSync, readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The project's root; the script's own test points it at a copy.
const ROOT = process.env['IONIC_LEAN_ROOT'] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = 'src/app/ionic/lean';
const ANGULAR_DIST = 'node_modules/@ionic/angular/dist';
const CORE_COMPONENTS = 'node_modules/@ionic/core/components';

/** Names of the components index whose objects load their module on first call (all their methods are async). */
const ASYNC_OBJECTS = new Set([
  'actionSheetController',
  'alertController',
  'loadingController',
  'modalController',
  'popoverController',
  'toastController',
  'menuController',
]);

/**
 * Asynchronous functions of the components index that load their module on
 * first call: `openURL` (Ionic's own link elements import it from its file,
 * not from the index) would otherwise bring its module to the first screen.
 */
const ASYNC_FUNCTIONS = new Set(['openURL']);

/**
 * Synchronous names of the components index that nothing this app may import
 * calls: Ionic's AnimationController and GestureController, their only users
 * in Ionic's Angular package, are refused by the lint (src/app/ionic/refused.json).
 * Exported as functions that fail with a message, so that their modules
 * (about 9 KB gzip) stay out of the first screen.
 */
const REFUSED_FUNCTIONS = new Set([
  'createAnimation',
  'iosTransitionAnimation',
  'mdTransitionAnimation',
  'createGesture',
  'IonicSafeString',
]);

/** The files replaced, by the path of Ionic's file, with the generated file's name. */
export const REPLACEMENTS = [
  { replace: `${CORE_COMPONENTS}/index.js`, with: `${OUT}/core-components-index.js`, make: leanComponentsIndex },
  {
    replace: `${ANGULAR_DIST}/standalone/navigation/router-outlet.js`,
    with: `${OUT}/router-outlet.js`,
    make: () => withoutBarrels(`${ANGULAR_DIST}/standalone/navigation/router-outlet.js`),
  },
  {
    replace: `${ANGULAR_DIST}/standalone/navigation/back-button.js`,
    with: `${OUT}/back-button.js`,
    make: () => withoutBarrels(`${ANGULAR_DIST}/standalone/navigation/back-button.js`),
  },
  // The overlay controllers, so that a screen that shows a toast or a loading overlay does not download
  // @angular/forms through the barrel.
  ...['action-sheet-controller', 'alert-controller', 'loading-controller', 'menu-controller', 'toast-controller'].map(
    (name) => ({
      replace: `${ANGULAR_DIST}/standalone/providers/${name}.js`,
      with: `${OUT}/${name}.js`,
      make: () => withoutBarrels(`${ANGULAR_DIST}/standalone/providers/${name}.js`),
    }),
  ),
  { replace: null, with: `${OUT}/upstream.json`, make: upstreamFingerprints },
];

/**
 * Ionic's files that the app's own code copies, rewritten to its needs, by
 * the file that holds the copy: when one changes, the copy is compared with it.
 */
const COPIED = [
  { upstream: `${ANGULAR_DIST}/standalone/navigation/tabs.js`, by: 'src/app/ionic/ion-tabs.ts' },
  { upstream: `${ANGULAR_DIST}/standalone/providers/ionic-angular.js`, by: 'src/app/ionic/provide-ionic.ts' },
];

/** The alias (tsconfig.json's paths) through which the app's code reaches files Ionic does not export. */
const DIST_ALIAS = '@ionic/angular-dist/';

/**
 * Ionic's files that the app's own code imports by path through the alias,
 * found in its sources (the generated files here are checked by being made
 * again): each with the files that import it.
 * @returns {Map<string, Set<string>>}
 */
function reachedByPath() {
  /** @type {Map<string, Set<string>>} */
  const reached = new Map();
  /** @param {string} folder */
  const walk = (folder) => {
    for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
      const path = posix.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (path !== OUT) walk(path);
      } else if (entry.name.endsWith('.ts')) {
        const specifiers = read(path).matchAll(/(?:from|import\()\s*['"]@ionic\/angular-dist\/([^'"]+)['"]/g);
        for (const [, rest] of specifiers) {
          const upstream = `${ANGULAR_DIST}/${rest}`;
          if (!existsSync(join(ROOT, upstream)))
            fail(`${path} imports ${DIST_ALIAS}${rest}, which is not in Ionic's dist folder`);
          reached.set(upstream, (reached.get(upstream) ?? new Set()).add(path));
        }
      }
    }
  };
  walk('src');
  return reached;
}

/**
 * The fingerprints of every Ionic file that the app's own code copies or
 * reaches by path, with what uses each.
 * @returns {Record<string, { sha256: string, copiedBy?: string[], importedBy?: string[] }>}
 */
function upstreamFiles() {
  /** @type {Map<string, { copiedBy: string[], importedBy: string[] }>} */
  const uses = new Map();
  const use = (/** @type {string} */ path) => {
    let entry = uses.get(path);
    if (!entry) uses.set(path, (entry = { copiedBy: [], importedBy: [] }));
    return entry;
  };
  for (const { upstream, by } of COPIED) use(upstream).copiedBy.push(by);
  for (const [upstream, importers] of reachedByPath()) use(upstream).importedBy.push(...[...importers].sort());
  return Object.fromEntries(
    [...uses]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([path, { copiedBy, importedBy }]) => [
        path,
        {
          sha256: createHash('sha256').update(read(path)).digest('hex').slice(0, 16),
          ...(copiedBy.length > 0 ? { copiedBy } : {}),
          ...(importedBy.length > 0 ? { importedBy } : {}),
        },
      ]),
  );
}

function upstreamFingerprints() {
  return `${JSON.stringify({ generatedBy: 'scripts/ionic-lean.mjs', files: upstreamFiles() }, null, 2)}\n`;
}

/**
 * What differs between the fingerprints written and those of the installed
 * Ionic, each line with what to compare.
 * @param {string | undefined} written upstream.json as it is
 * @param {string} now upstream.json as the installed Ionic gives it
 */
function fingerprintChanges(written, now) {
  // Written before the users were listed, a fingerprint was its hash alone.
  /** @type {Record<string, string | { sha256: string }>} */
  const before = written ? (JSON.parse(written).files ?? {}) : {};
  /** @type {Record<string, { sha256: string, copiedBy?: string[], importedBy?: string[] }>} */
  const after = JSON.parse(now).files;
  /** @type {string[]} */
  const lines = [];
  for (const [path, file] of Object.entries(after)) {
    const entry = before[path];
    const was = typeof entry === 'string' ? entry : entry?.sha256;
    const users = [
      ...(file.copiedBy ?? []).map((by) => `compare ${by}, a copy of it`),
      ...(file.importedBy ?? []).map((by) => `check what ${by} takes from it`),
    ].join('; ');
    if (!was) lines.push(`  new: ${path} (${users})`);
    else if (was !== file.sha256) lines.push(`  changed: ${path} (${users})`);
  }
  for (const path of Object.keys(before)) {
    if (!(path in after)) lines.push(`  no longer used: ${path}`);
  }
  return lines;
}

/** @param {string} path */
const read = (path) => readFileSync(join(ROOT, path), 'utf8');

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  throw new Error(`ionic-lean: ${message} (Ionic changed? see src/app/ionic/README.md)`);
}

/** @typedef {{ file: string, local: string }} Origin where an exported name is defined, and under which name */

/**
 * `export { A, B as C } from './x'` and `export * from './y'` lines of a module, followed to their files.
 * @param {string} modulePath
 * @returns {Map<string, Origin>}
 */
function exportedFrom(modulePath) {
  /** @type {Map<string, Origin>} */
  const names = new Map();
  const text = read(modulePath);
  for (const match of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = resolveJs(modulePath, match[2]);
    for (const part of match[1]
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)) {
      const [local, exported = local] = part.split(/\s+as\s+/);
      names.set(exported, { file: target, local });
    }
  }
  for (const match of text.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
    const target = resolveJs(modulePath, match[1]);
    for (const [name, origin] of exportedFrom(target)) names.set(name, origin);
    for (const declared of read(target).matchAll(/export\s+(?:class|const|function|let)\s+(\w+)/g)) {
      names.set(declared[1], { file: target, local: declared[1] });
    }
  }
  return names;
}

/**
 * @param {string} fromPath
 * @param {string} specifier
 */
function resolveJs(fromPath, specifier) {
  const base = posix.join(posix.dirname(fromPath), specifier);
  for (const candidate of [base, `${base}.js`, `${base}/index.js`]) {
    if (existsSync(join(ROOT, candidate)) && candidate.endsWith('.js')) return candidate;
  }
  return fail(`cannot resolve ${specifier} from ${fromPath}`);
}

/**
 * The package specifier of a file under node_modules/@ionic/angular/dist (through its `dist/*` path).
 * @param {string} path
 */
function ionicSpecifier(path) {
  if (!path.startsWith(`${ANGULAR_DIST}/`)) fail(`${path} is not in Ionic's dist folder`);
  return `@ionic/angular-dist/${path.slice(ANGULAR_DIST.length + 1)}`;
}

/** @type {Record<string, string | null>} */
const BARRELS = {
  '@ionic/angular/common': `${ANGULAR_DIST}/common/index.js`,
  '../directives/proxies': null,
};

/**
 * Ionic's file with each import of a barrel replaced by imports of the files
 * that define the names it takes. Relative imports point back into Ionic's
 * package, so the rest of Ionic resolves (and is shared) as usual.
 * @param {string} path
 */
function withoutBarrels(path) {
  let text = read(path).replace(/\n\/\/# sourceMappingURL=.*$/, '\n');
  /** @type {(clause: string, specifier: string, barrelPath: string) => string} */
  const rewrite = (clause, specifier, barrelPath) => {
    const exports = exportedFrom(barrelPath);
    const namespace = /^\*\s+as\s+(\w+)$/.exec(clause.trim());
    if (namespace) {
      // `import * as i2 from barrel` serves the compiled metadata (i2.NavController, ...): one import per name used.
      const used = [...new Set([...text.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'))].map((m) => m[1]))];
      return used
        .map((name) => {
          const origin = exports.get(name) ?? fail(`${name} is not exported by ${specifier}`);
          return `import { ${origin.local} as ${namespace[1]}_${name} } from '${ionicSpecifier(origin.file)}';`;
        })
        .join('\n');
    }
    const parts = clause
      .replace(/[{}]/g, '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    return parts
      .map((part) => {
        const [name, alias = name] = part.split(/\s+as\s+/);
        const origin = exports.get(name) ?? fail(`${name} is not exported by ${specifier}`);
        const binding = origin.local === alias ? alias : `${origin.local} as ${alias}`;
        return `import { ${binding} } from '${ionicSpecifier(origin.file)}';`;
      })
      .join('\n');
  };
  /** @type {string[]} */
  const namespaces = [];
  /** @type {(whole: string, clause: string, specifier: string) => string} */
  const unbarrelled = (whole, clause, specifier) => {
    if (specifier in BARRELS) {
      const barrelPath = BARRELS[specifier] ?? resolveJs(path, specifier);
      const ns = /^\*\s+as\s+(\w+)$/.exec(clause.trim());
      if (ns) namespaces.push(ns[1]);
      return rewrite(clause, specifier, barrelPath);
    }
    if (specifier.startsWith('.')) return `import ${clause} from '${ionicSpecifier(resolveJs(path, specifier))}';`;
    return whole;
  };
  text = text.replace(/import\s+([^;]+?)\s+from\s+['"]([^'"]+)['"];/g, unbarrelled);
  for (const ns of namespaces) text = text.replace(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'), `${ns}_$1`);
  return header(path) + text;
}

/**
 * Ionic's components index, with the same names: the overlay and menu
 * controllers become objects whose (all asynchronous) methods load the
 * controllers' module on first call; every other name is exported as Ionic
 * exports it, from Ionic's own files.
 */
function leanComponentsIndex() {
  const path = `${CORE_COMPONENTS}/index.js`;
  let text = read(path);
  let lazy = '';
  /** @type {(whole: string, clause: string, file: string) => string} */
  const leaned = (whole, clause, file) => {
    const parts = clause.split(',').map((part) => {
      const [local, exported = local] = part.trim().split(/\s+as\s+/);
      return { local, exported };
    });
    const specifier = `@ionic/core/components/${file}`;
    const asyncParts = parts.filter((p) => ASYNC_OBJECTS.has(p.exported));
    const asyncFunctions = parts.filter((p) => ASYNC_FUNCTIONS.has(p.exported));
    const refusedParts = parts.filter((p) => REFUSED_FUNCTIONS.has(p.exported));
    const staticParts = parts.filter(
      (p) => !ASYNC_OBJECTS.has(p.exported) && !ASYNC_FUNCTIONS.has(p.exported) && !REFUSED_FUNCTIONS.has(p.exported),
    );
    for (const part of asyncParts) {
      lazy += `export const ${part.exported} = loadOnFirstCall(() => import(${JSON.stringify(specifier)}).then((m) => m.${part.local}));\n`;
    }
    for (const part of asyncFunctions) {
      lazy += `export const ${part.exported} = (...args) => import(${JSON.stringify(specifier)}).then((m) => m.${part.local}(...args));\n`;
    }
    for (const part of refusedParts) {
      lazy += `export function ${part.exported}() {\n  throw new Error(${JSON.stringify(
        `${part.exported} is left out of this app's lean Ionic index; import it from ${specifier} (see src/app/ionic/README.md).`,
      )});\n}\n`;
    }
    if (staticParts.length === 0) return '';
    const list = staticParts.map((p) => (p.local === p.exported ? p.local : `${p.local} as ${p.exported}`)).join(',');
    return `export{${list}}from${JSON.stringify(specifier)};`;
  };
  text = text.replace(/export\{([^}]*)\}from"\.\/([^"]+)";?/g, leaned);
  const found = [...lazy.matchAll(/export (?:const|function) (\w+)/g)].map((m) => m[1]);
  for (const name of [...ASYNC_OBJECTS, ...ASYNC_FUNCTIONS, ...REFUSED_FUNCTIONS]) {
    if (!found.includes(name)) fail(`${name} is no longer in ${path}`);
  }
  return `${header(path)}${text}
/** An object whose every method loads the real object, then calls it: each returns a promise, as Ionic's do. */
function loadOnFirstCall(load) {
  let loaded;
  return new Proxy(
    {},
    {
      get: (_, method) =>
        // Not a promise itself: \`await controller\` must not call then().
        method === 'then' || typeof method !== 'string'
          ? undefined
          : (...args) => {
              // A load that failed (no connection on first use) is tried again at the next call.
              loaded ??= load().catch((error) => {
                loaded = undefined;
                throw error;
              });
              return loaded.then((real) => real[method](...args));
            },
    },
  );
}
${lazy}`;
}

/** @param {string} path */
function header(path) {
  const version = JSON.parse(
    read(
      path.includes('@ionic/core')
        ? 'node_modules/@ionic/core/package.json'
        : 'node_modules/@ionic/angular/package.json',
    ),
  ).version;
  return `// Generated by scripts/ionic-lean.mjs from ${relative(ROOT, join(ROOT, path))} (${version}); do not edit.\n`;
}

function main() {
  const check = process.argv.includes('--check');
  const accept = process.argv.includes('--accept');
  /** @type {{ out: string, text: string }[]} */
  const changed = [];
  for (const { with: out, make } of REPLACEMENTS) {
    const text = make();
    const target = join(ROOT, out);
    const current = existsSync(target) ? readFileSync(target, 'utf8') : undefined;
    if (current !== text) changed.push({ out, text });
  }
  // The build swaps exactly these files: angular.json must list every replacement, and nothing else from here.
  const listed = JSON.parse(read('angular.json')).projects['zandru-cidadao'].architect.build.options.fileReplacements;
  const expected = REPLACEMENTS.filter((r) => r.replace).map((r) => ({ replace: r.replace, with: r.with }));
  if (JSON.stringify(listed) !== JSON.stringify(expected)) {
    console.error(`angular.json's fileReplacements must be, in this order:\n${JSON.stringify(expected, null, 2)}`);
    process.exit(1);
  }
  const fingerprints = changed.find((file) => file.out === `${OUT}/upstream.json`);
  const fingerprintLines = fingerprints
    ? fingerprintChanges(
        existsSync(join(ROOT, fingerprints.out)) ? readFileSync(join(ROOT, fingerprints.out), 'utf8') : undefined,
        fingerprints.text,
      )
    : [];
  if (check) {
    if (changed.length === 0) return;
    console.error(
      `The lean Ionic files no longer match the installed Ionic: ${changed.map((file) => file.out).join(', ')}.\n` +
        (fingerprintLines.length > 0
          ? `Ionic's files that the app's own code copies or reaches changed:\n${fingerprintLines.join('\n')}\n`
          : '') +
        'Run `node scripts/ionic-lean.mjs` and review the difference (src/app/ionic/README.md).',
    );
    process.exit(1);
  }
  if (fingerprints && !accept) {
    console.error(
      `Nothing written: Ionic's files that the app's own code copies or reaches changed:\n${fingerprintLines.join('\n')}\n` +
        'Compare them (src/app/ionic/README.md), carry over what changed, then run ' +
        '`node scripts/ionic-lean.mjs --accept` to write the lean files and the new fingerprints.',
    );
    process.exit(1);
  }
  for (const { out, text } of changed) {
    mkdirSync(dirname(join(ROOT, out)), { recursive: true });
    writeFileSync(join(ROOT, out), text);
    console.log(`wrote ${out}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
