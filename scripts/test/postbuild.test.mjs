// The post-build step on a small build of its own: what the service worker is told to keep, and when.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { ONLINE_SCREENS, postbuild } from '../postbuild.mjs';
import { readSettings } from '../settings.mjs';

/** The stand-in for the screens' files in screen-load.ts, as the bundler writes it. */
const STAND_IN = '`{"screens":{},"transitions":{},"written":"after the build"}`';

/**
 * A build as the bundler writes one: the first screen's script imports a
 * shared chunk; screens load with import() (written with backquotes), and the
 * complaint form loads its overlay the same way once in use; the complaint
 * form's chunk imports two levels of chunks of its own, the map loads Leaflet
 * once made, and Ionic's transitions (named after Ionic's own files) import
 * its animation code.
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
    '];const load=()=>import(`./screen-load-LOADING1.js`);',
  'chunk-SHARED01.js':
    'export const s=1;const t=[()=>import(`./p-ls85vUWB-MDTRANS1.js`),()=>import(`./p-DiqHxuia-IOSTRAN1.js`)];',
  'manifestacao.page-FORM0001.js':
    'import{s}from"./chunk-SHARED01.js";import{d}from"./chunk-LEVEL001.js";const l=()=>import(`./loading-OVERLAY1.js`);',
  'chunk-LEVEL001.js': 'import{e}from"./chunk-LEVEL002.js";export const d=e;',
  'chunk-LEVEL002.js': 'export const e=1;',
  'p-ls85vUWB-MDTRANS1.js': 'import{a}from"./chunk-ANIMATE1.js";export const md=a;',
  'p-DiqHxuia-IOSTRAN1.js': 'import{a}from"./chunk-ANIMATE1.js";export const ios=a;',
  'chunk-ANIMATE1.js': 'export const a=1;',
  'screen-load-LOADING1.js': `var c=JSON.parse(${STAND_IN});export{c};`,
  'unit-map-LEAFLET1.js': 'export const m=1;',
  'leaflet.css': '.leaflet-pane{position:absolute}',
  'loading-OVERLAY1.js': 'export const l=1;',
  'chunk-CASES001.js': 'export const c=1;',
  'manifest.webmanifest': '{}',
  'assets/kml/markers.kml': '<kml/>',
  '3rdpartylicenses.txt': 'MIT',
  ...Object.fromEntries(
    ONLINE_SCREENS.map((name, i) => [
      `${name}-ONLINE0${i}.js`,
      'import{s}from"./chunk-SHARED01.js";import"./chunk-CASES001.js";' +
        (name === 'promotorias.page' ? 'const m=()=>import(`./unit-map-LEAFLET1.js`);' : ''),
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
  const screenLoadChunk = () => readdirSync(dir).filter((file) => file.startsWith('screen-load-'))[0];

  it('fetches at install the first screen and everything else the app loads, but the screens that need the network', async () => {
    await postbuild(dir, readSettings({}));
    const groups = Object.fromEntries(manifest().assetGroups.map((group) => [group.installMode, group.urls]));
    assert.deepEqual(groups['prefetch'], [
      '/chunk-ANIMATE1.js',
      '/chunk-LEVEL001.js',
      '/chunk-LEVEL002.js',
      '/chunk-SHARED01.js',
      '/index.html',
      '/loading-OVERLAY1.js',
      '/main-AAAAAAAA.js',
      '/manifest.webmanifest',
      '/manifestacao.page-FORM0001.js',
      '/p-DiqHxuia-IOSTRAN1.js',
      '/p-ls85vUWB-MDTRANS1.js',
      `/${screenLoadChunk()}`,
      '/styles-AAAAAAAA.css',
    ]);
    assert.deepEqual(groups['lazy'], [
      '/assets/kml/markers.kml',
      '/chunk-CASES001.js',
      '/leaflet.css',
      ...ONLINE_SCREENS.map((name, i) => `/${name}-ONLINE0${i}.js`).sort(),
      '/unit-map-LEAFLET1.js',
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

  it("writes each screen's files into the chunk of screen-load.ts: its chunk and imports however deep, what it loads once made, the transitions", async () => {
    await postbuild(dir, readSettings({}));
    const chunk = readFileSync(join(dir, screenLoadChunk()), 'utf8');
    const written = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(chunk)?.[1];
    assert.ok(written, chunk);
    const { screens, transitions } = JSON.parse(JSON.parse(written));
    // The first screen's own files (main, the shared chunk it imports) are never asked for again.
    assert.deepEqual(screens['manifestacao'], [
      'manifestacao.page-FORM0001.js',
      'chunk-LEVEL001.js',
      'chunk-LEVEL002.js',
    ]);
    assert.deepEqual(screens['promotorias'], [
      'promotorias.page-ONLINE03.js',
      'unit-map-LEAFLET1.js',
      'leaflet.css',
      'chunk-CASES001.js',
    ]);
    assert.deepEqual(transitions, {
      ios: ['p-DiqHxuia-IOSTRAN1.js', 'chunk-ANIMATE1.js'],
      md: ['p-ls85vUWB-MDTRANS1.js', 'chunk-ANIMATE1.js'],
    });
  });

  it("names the chunk anew after its new contents, in the files that load it and in the worker's list", async () => {
    await postbuild(dir, readSettings({}));
    const renamed = screenLoadChunk();
    assert.match(renamed, /^screen-load-[\w-]{8}\.js$/);
    assert.notEqual(renamed, 'screen-load-LOADING1.js');
    assert.deepEqual(
      readdirSync(dir).filter((file) => file.startsWith('screen-load-')),
      [renamed],
    );
    assert.match(readFileSync(join(dir, 'main-AAAAAAAA.js'), 'utf8'), new RegExp(`import\\(\`\\./${renamed}\`\\)`));
    assert.equal(
      manifest().hashTable[`/${renamed}`],
      createHash('sha1')
        .update(readFileSync(join(dir, renamed)))
        .digest('hex'),
    );
  });

  it('stops the build when the chunk no longer holds the stand-in for the lists', async () => {
    writeFileSync(join(dir, 'screen-load-LOADING1.js'), 'var c={};export{c};');
    await assert.rejects(postbuild(dir, readSettings({})), /No stand-in for the screens' files/);
  });
});
