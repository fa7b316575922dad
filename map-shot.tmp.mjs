import { chromium } from '@playwright/test';
const [,, url, out, w, h, mode] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const context = await browser.newContext({
  viewport: { width: +w, height: +h }, deviceScaleFactor: 1,
  geolocation: { latitude: -20.469, longitude: -45.427 },
  permissions: mode === 'denied' ? [] : ['geolocation'],
  serviceWorkers: 'block',
});
await context.route('https://tile.openstreetmap.org/**', (r) => r.abort());
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
await page.goto(url);
await page.getByRole('button', { name: 'Promotorias' }).click();
await page.waitForTimeout(1500);
if (mode === 'open') {
  await page.locator('.unit-list button').first().click();
  await page.waitForTimeout(800);
}
if (mode === 'kbd') {
  await page.locator('img.unit-marker[tabindex="0"]').first().focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  console.log('focused:', await page.evaluate(() => document.activeElement?.className + ' ' + document.activeElement?.getAttribute('role')));
  await page.keyboard.press('Tab');
  console.log('tab ->', await page.evaluate(() => document.activeElement?.textContent));
}
await page.screenshot({ path: out });
await browser.close();
