// The post-build step on a small build of its own: what the service worker is told to keep, and when.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { ONLINE_SCREENS, postbuild } from '../postbuild.mjs';
import { readSettings } from '../settings.mjs';

/**
 * A build as the bundler writes one: the first screen's script imports a
 * shared chunk; screens load with import() (written with backquotes), and the
 * complaint form loads its overlay the same way once in use.
 * @type {Record<string, string>}
 */
const BUILD = {
  'index.html':
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="styles-AAAAAAAA.css"></head>' +
    '<body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
  'styles-AAAAAAAA.css': 'body{margin:0}',
  'main-AAAAAAAA.js':
    'import{s}from"./chunk-SHARED01.js";const pages=[()=>import(`./manifestacao.page-FORM0001.js`),' +
    ONLINE_SCREENS.map((name, i) => `()=>import(\`./${name}-ONLINE0${i}.js\`)`).join(',') +
    '];',
  'chunk-SHARED01.js': 'export const s=1;',
  'manifestacao.page-FORM0001.js': 'import{s}from"./chunk-SHARED01.js";const l=()=>import(`./loading-OVERLAY1.js`);',
  'loading-OVERLAY1.js': 'export const l=1;',
  'chunk-CASES001.js': 'export const c=1;',
  'manifest.webmanifest': '{}',
  'assets/kml/markers.kml': '<kml/>',
  '3rdpartylicenses.txt': 'MIT',
  ...Object.fromEntries(
    ONLINE_SCREENS.map((name, i) => [
      `${name}-ONLINE0${i}.js`,
      'import{s}from"./chunk-SHARED01.js";import"./chunk-CASES001.js";',
    ]),
  ),
};

describe('postbuild: the service worker and what it keeps', () => {
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zandru-postbuild-'));
    for (const [file, text] of Object.entries(BUILD)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** @returns {{ hashTable: Record<string, string>, assetGroups: { name: string, installMode: string, urls: string[] }[] }} */
  const manifest = () => JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));

  it('fetches at install the first screen and everything else the app loads, but the screens that need the network', async () => {
    await postbuild(dir, readSettings({}));
    const groups = Object.fromEntries(manifest().assetGroups.map((group) => [group.installMode, group.urls]));
    assert.deepEqual(groups['prefetch'], [
      '/chunk-SHARED01.js',
      '/index.html',
      '/loading-OVERLAY1.js',
      '/main-AAAAAAAA.js',
      '/manifest.webmanifest',
      '/manifestacao.page-FORM0001.js',
      '/styles-AAAAAAAA.css',
    ]);
    assert.deepEqual(groups['lazy'], [
      '/assets/kml/markers.kml',
      '/chunk-CASES001.js',
      ...ONLINE_SCREENS.map((name, i) => `/${name}-ONLINE0${i}.js`).sort(),
    ]);
  });

  it('lists index.html with the hash of the file as served, content security policy included', async () => {
    await postbuild(dir, readSettings({}));
    const index = readFileSync(join(dir, 'index.html'));
    assert.match(index.toString(), /Content-Security-Policy/);
    assert.equal(manifest().hashTable['/index.html'], createHash('sha1').update(index).digest('hex'));
  });

  it("writes the app's worker in front of Angular's, and keeps neither in a group", async () => {
    await postbuild(dir, readSettings({}));
    assert.equal(
      readFileSync(join(dir, 'sw.js'), 'utf8'),
      readFileSync(new URL('../service-worker.js', import.meta.url), 'utf8'),
    );
    assert.match(readFileSync(join(dir, 'ngsw-worker.js'), 'utf8'), /ngsw/);
    const kept = manifest().assetGroups.flatMap((group) => group.urls);
    assert.deepEqual(
      kept.filter((url) => /sw\.js|ngsw|licenses/.test(url)),
      [],
    );
  });

  it('stops the build when a screen that needs the network is no longer found under its name', async () => {
    rmSync(join(dir, `${ONLINE_SCREENS[0]}-ONLINE00.js`));
    await assert.rejects(
      postbuild(dir, readSettings({})),
      new RegExp(`No chunk named after ${ONLINE_SCREENS[0]}\\.ts`),
    );
  });
});
