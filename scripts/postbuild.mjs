// Finishes a production build: writes the content security policy into
// index.html and the service worker with this build's file list.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFiles, initialFiles } from './build-files.mjs';
import { readSettings } from './settings.mjs';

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

const NOT_SERVED = new Set(['3rdpartylicenses.txt', 'browser-stats.json', 'sw.js']);
const SHELL_ASSETS = [
  'manifest.webmanifest',
  'assets/imgs/shell-icons.svg',
  'assets/imgs/bgapp2.png',
  'icons/icon-192.png',
];

/**
 * @param {string} dir the built app's folder
 * @param {import('./settings.mjs').Settings} [settings]
 */
export function postbuild(dir, settings = readSettings()) {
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

  const files = buildFiles(dir).filter((file) => !NOT_SERVED.has(file) && !file.endsWith('.map'));
  const shell = ['index.html', ...initialFiles(dir), ...SHELL_ASSETS.filter((file) => files.includes(file))];
  const rest = files.filter((file) => !shell.includes(file));
  const build = createHash('sha256');
  for (const file of files) build.update(file).update(readFileSync(join(dir, file)));
  const worker = readFileSync(new URL('service-worker.js', import.meta.url), 'utf8')
    .replace('__BUILD__', build.digest('hex').slice(0, 12))
    .replace('__SHELL__', JSON.stringify(shell))
    .replace('__FILES__', JSON.stringify(rest));
  writeFileSync(join(dir, 'sw.js'), worker);
}
