// Renders the launcher icons and splash screens of the Android and iOS
// projects, and the web app's install icons, from the app's logo
// (scripts/artwork/logo.svg). Each native image keeps the size the Capacitor
// template gave it. Run after changing the logo:
//   node scripts/artwork/native-assets.mjs   (needs Chromium: CHROMIUM_PATH or /usr/bin/chromium)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';

const root = new URL('../../', import.meta.url).pathname;
const logo = readFileSync(new URL('logo.svg', import.meta.url), 'utf8');
const RED = '#8b1a1a';

/**
 * Width and height of a PNG, from its header.
 * @param {string} file
 */
function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

/**
 * @param {string} dir
 * @param {RegExp} name
 * @returns {string[]}
 */
function pngs(dir, name) {
  /** @type {string[]} */
  const found = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...pngs(path, name));
    else if (name.test(entry)) found.push(path);
  }
  return found;
}

// What to draw: the logo at `scale` of the smaller side, centred, on `background`.
const jobs = [];
const res = join(root, 'android/app/src/main/res');
for (const file of pngs(res, /^ic_launcher(_round)?\.png$/)) jobs.push({ file, background: 'transparent', scale: 1 });
// Adaptive icons: the foreground keeps to the central 66 of 108 dp; the background colour is white.
for (const file of pngs(res, /^ic_launcher_foreground\.png$/))
  jobs.push({ file, background: 'transparent', scale: 0.6 });
for (const file of pngs(res, /^splash\.png$/)) jobs.push({ file, background: RED, scale: 0.3 });
const assets = join(root, 'ios/App/App/Assets.xcassets');
// iOS icons must be opaque.
for (const file of pngs(join(assets, 'AppIcon.appiconset'), /\.png$/)) jobs.push({ file, background: RED, scale: 1 });
for (const file of pngs(join(assets, 'Splash.imageset'), /\.png$/)) jobs.push({ file, background: RED, scale: 0.2 });
const icons = join(root, 'public/icons');
for (const size of [192, 512]) {
  jobs.push({ file: join(icons, `icon-${size}.png`), width: size, height: size, background: 'transparent', scale: 1 });
  // A maskable icon keeps its artwork inside the central 80% circle.
  jobs.push({ file: join(icons, `maskable-${size}.png`), width: size, height: size, background: RED, scale: 0.78 });
}

// The browser tab's icon: small, since a browser fetches it on the first visit alongside the app's own files.
jobs.push({ file: join(icons, 'favicon-48.png'), width: 48, height: 48, background: 'transparent', scale: 1 });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const job of jobs) {
  const { width, height } = job.width ? job : pngSize(job.file);
  const side = Math.round(Math.min(width, height) * job.scale);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;width:${width}px;height:${height}px;background:${job.background};display:flex;align-items:center;justify-content:center}svg{width:${side}px;height:${side}px}</style>${logo}`,
  );
  await page.screenshot({ path: job.file, omitBackground: job.background === 'transparent' });
}
await browser.close();
console.log(`${jobs.length} images written`);
