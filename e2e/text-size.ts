import type { Page } from '@playwright/test';

/**
 * The phone's text-size setting, as the app meets it: Android's web view
 * scales the text by the system's font scale, and iOS's Dynamic Type reaches
 * Ionic through its root font; either way everything sized in rem (Ionic's
 * own text, and the app's) grows with the root font size, which is set here
 * to `percent` of the browser's default, from the page's first paint on.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => document.documentElement.style.setProperty('font-size', size);
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, `${percent}%`);
}

/**
 * What is cut or runs off the screen in the page in view, below its header
 * band (whose title the shell's pages share): a heading, a button or a
 * paragraph wider than the screen, or whose text is wider than its own box.
 * Empty when everything fits.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app):not(app-tabs)')];
    const inView = pages.at(-1) ?? document.body;
    const width = document.documentElement.clientWidth;
    return [...inView.querySelectorAll<HTMLElement>('h1, h2, p, li, ion-button, button, a')]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('app-page-header'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < -1 || box.right > width + 1 || element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => `${element.tagName.toLowerCase()}: ${(element.textContent ?? '').trim().slice(0, 40)}`);
  });
}

/**
 * The browser's own default font size at `percent` of 16 px (Chromium's "font
 * size" setting): the root's font grows, and with it everything in rem or em.
 */
export async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const standard = Math.round((16 * percent) / 100);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } });
}
