// Renders the app's artwork (SVG, in this folder) to the PNG files the app
// ships: node scripts/artwork/render.mjs (needs Chromium; CHROMIUM_PATH or /usr/bin/chromium).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';

const here = new URL('.', import.meta.url);
const out = new URL('../../src/assets/imgs/', import.meta.url);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, width, height] of /** @type {const} */ ([
  ['logo', 256, 256],
  ['bgapp2', 800, 600],
])) {
  const svg = readFileSync(new URL(`${name}.svg`, here), 'utf8');
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  );
  await page.screenshot({ path: new URL(`${name}.png`, out).pathname, omitBackground: true });
}
await browser.close();
