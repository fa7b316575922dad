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
 * In a browser, Angular's service worker (sw.js, written by the production
 * build: see ngsw-config.json) keeps the app's files so that the app opens
 * without a connection, and keeps each open page on the version it started
 * with. It is registered once the first screen has loaded, so that its
 * download never competes with it; it needs no Angular provider. The native
 * shells already carry the files, and the development server has no worker.
 */
function registerServiceWorker(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  if (!navigator.serviceWorker.controller) {
    // A first visit: once the new worker has taken the page over, the page hands it its files.
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () =>
        void import('./app/offline-files')
          .then(({ fetchFilesKeptOffline }) => fetchFilesKeptOffline())
          .catch(() => undefined),
      { once: true },
    );
  }
  const register = () => void navigator.serviceWorker.register('sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
