// Finishes a production build: writes the content security policy into
// index.html, and the service worker with the list of this build's files it
// keeps (see ONLINE_SCREENS and ngsw-config.json).
import { Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { buildFiles, chunkOf, chunksReachedWithout, screenCode } from './build-files.mjs';
import { readSettings } from './settings.mjs';

const require = createRequire(import.meta.url);

/**
 * Scripts only from the app itself (no inline script, no eval); requests only
 * to the app and the two service origins of this build; pictures only from
 * the app, data: addresses (the attached photos), the site, the map's tile
 * server and the origins of IMAGE_ORIGINS, so that a picture in the site's
 * HTML cannot tell a third party who reads what; Ionic's components need
 * inline styles.
 * @param {import('./settings.mjs').Settings} settings
 */
export function contentSecurityPolicy(settings) {
  const services = new URL(settings.BASE_SERVICOS).origin;
  const site = new URL(settings.BASE_SITE).origin;
  // A tile template's host may hold a {s} subdomain placeholder.
  const tiles = /^https?:\/\/[^/]+/.exec(settings.MAP_TILE_URL)?.[0].replace(/\{s\}/g, '*') ?? '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data:", site, tiles, ...settings.IMAGE_ORIGINS].filter(Boolean).join(' '),
    `connect-src 'self' ${services} ${site}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The screens whose code the service worker keeps only once they are first
 * opened, named by their source files: each shows what the office's site or
 * services send (the news, the category pages, the case lookup) or the map's
 * tiles, so it is of little use without a connection; the app says that it
 * needs one when its code cannot come (src/app/app-shell.ts). The code of
 * every other screen, with all it loads on use (the complaint form's
 * overlays, the birth-date picker, the photo capture, the page transitions),
 * is fetched as soon as the worker is installed: the complaint, its
 * confirmation and the kept complaints must work without signal, and the
 * screens with the app's own texts cost little more.
 */
export const ONLINE_SCREENS = ['noticias.page', 'pagedinamica.page', 'processos.page', 'promotorias.page'];

/**
 * Angular's service worker reads what to keep from ngsw.json: the groups of
 * ngsw-config.json, the first one completed with all the code but that of
 * ONLINE_SCREENS, and a hash of every file. It is written once index.html
 * holds its policy: the worker refuses a file whose hash is not the list's.
 * @param {string} dir
 */
async function serviceWorkerManifest(dir) {
  /** @type {import('@angular/service-worker/config').Config} */
  const config = JSON.parse(readFileSync(new URL('../ngsw-config.json', import.meta.url), 'utf8'));
  const [offline, ...others] = config.assetGroups ?? [];
  const code = chunksReachedWithout(dir, ONLINE_SCREENS).map((file) => `/${file}`);
  const groups = [{ ...offline, resources: { files: [...(offline.resources.files ?? []), ...code] } }, ...others];
  const files = buildFiles(dir).map((file) => `/${file}`);
  /** @type {import('@angular/service-worker/config').Filesystem} */
  const filesystem = {
    list: async () => files,
    read: async (file) => readFileSync(join(dir, file), 'utf8'),
    hash: async (file) =>
      createHash('sha1')
        .update(readFileSync(join(dir, file)))
        .digest('hex'),
    write: async (file, contents) => writeFileSync(join(dir, file), contents),
  };
  const manifest = await new Generator(filesystem, '/').process({ ...config, assetGroups: groups });
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
}

/**
 * What a screen imports once it is made, by the screen's folder: source files
 * whose chunks, and files of the build, are asked for with its code at the
 * tap (see src/app/screen-load.ts), so that they do not wait for the page.
 */
export const OPENED_WITH = { promotorias: ['unit-map', 'leaflet.css'] };

/** The lists' stand-in in the source of src/app/screen-load.ts, as the bundler writes it. */
const SCREEN_CODE_STAND_IN = /(["'`])\{"screens":\{\},"transitions":\{\},"written":"after the build"\}\1/;

/**
 * Writes each screen's files (screenCode) into the chunk of screen-load.ts,
 * which the first screen loads before any tap. The chunk then gets a name
 * of its new contents, in the files that name it too, so that a browser
 * that keeps the old name for good never reads old lists.
 * @param {string} dir
 */
function writeScreenCode(dir) {
  const old = chunkOf(buildFiles(dir), 'screen-load');
  if (!old) throw new Error(`No chunk of screen-load.ts in ${dir}`);
  const source = readFileSync(join(dir, old), 'utf8');
  if (!SCREEN_CODE_STAND_IN.test(source)) throw new Error(`No stand-in for the screens' files in ${old}`);
  const lists = JSON.stringify(screenCode(dir, OPENED_WITH));
  const written = source.replace(SCREEN_CODE_STAND_IN, () => JSON.stringify(lists));
  const hash = createHash('sha256').update(written).digest('base64url').slice(0, 8);
  const renamed = `screen-load-${hash}.js`;
  writeFileSync(join(dir, renamed), written);
  if (renamed !== old) unlinkSync(join(dir, old));
  const naming = [
    ...readdirSync(dir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => join(dir, file)),
    // The builder's statistics, for the size check: beside the files, or one folder up in an --output-path build.
    join(dir, basename(dir) === 'browser' ? '..' : '.', 'browser-stats.json'),
  ].filter((file) => existsSync(file));
  for (const file of naming) {
    const text = readFileSync(file, 'utf8');
    if (text.includes(old)) writeFileSync(file, text.replaceAll(old, renamed));
  }
}

/**
 * @param {string} dir the built app's folder
 * @param {import('./settings.mjs').Settings} [settings]
 */
export async function postbuild(dir, settings = readSettings()) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  const csp = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}">`;
  writeFileSync(
    indexPath,
    html
      .replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1\n    ${csp}`)
      // The stylesheet must not hold the first paint: it is fetched as print
      // media, and main.ts applies it before the app renders. (Angular's own
      // way, critical CSS inlining, does the same with an inline script, which
      // the policy refuses.)
      .replace(
        /<link rel="stylesheet" href="(styles-[^"]+\.css)"\s*\/?>/,
        '<link rel="stylesheet" href="$1" media="print" data-app-styles>',
      ),
  );

  writeScreenCode(dir);
  copyFileSync(require.resolve('@angular/service-worker/ngsw-worker.js'), join(dir, 'ngsw-worker.js'));
  copyFileSync(new URL('service-worker.js', import.meta.url), join(dir, 'sw.js'));
  await serviceWorkerManifest(dir);
}
