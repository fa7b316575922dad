import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';
import { isNativePlatform } from './shared/native-platform';

applyStyles()
  .then(() => bootstrapApplication(AppShell, appConfig))
  .then(registerServiceWorker)
  .catch((err: unknown) => console.error(err));

/**
 * The production build fetches the stylesheet without letting it hold the
 * first paint (scripts/postbuild.mjs); it applies here, before anything
 * renders, so the app never shows unstyled.
 */
async function applyStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link) return;
  if (!link.sheet) {
    await new Promise((resolve) => {
      link.addEventListener('load', resolve, { once: true });
      link.addEventListener('error', resolve, { once: true });
    });
  }
  link.media = 'all';
}

/**
 * In a browser the app's own files are kept by a service worker (sw.js,
 * written by the production build) so that the app opens offline. The native
 * shells already carry the files, and the development server has no worker.
 */
function registerServiceWorker(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The files this first visit loads before the worker controls the page
  // (some still arriving when it takes the page over) do not pass through it:
  // the page names every file it loads, and the worker keeps those of this
  // build that it has not kept yet.
  const nameToWorker = (names: string[]) =>
    navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ keep: names }));
  navigator.serviceWorker
    .register('sw.js')
    .then(() => {
      void nameToWorker(performance.getEntriesByType('resource').map((entry) => entry.name));
      new PerformanceObserver((entries) => void nameToWorker(entries.getEntries().map((entry) => entry.name))).observe({
        type: 'resource',
      });
    })
    .catch(() => undefined);
}
