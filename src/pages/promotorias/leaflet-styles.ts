import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * Leaflet's own stylesheet, which the build writes beside the app as
 * `leaflet.css` (see angular.json: a style bundle of its own, not injected
 * into index.html). It is over the limit for one component's styles, and the
 * first screen must not wait for it, so the map screen adds it to the page
 * when it first opens; later openings find it there.
 */
export const LEAFLET_STYLESHEET = 'leaflet.css';

/** Settles once Leaflet's stylesheet applies, or has failed to load (the map is then made all the same). */
export const LEAFLET_STYLES = new InjectionToken<() => Promise<void>>('LEAFLET_STYLES', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    let loaded: Promise<void> | undefined;
    return () =>
      (loaded ??= new Promise<void>((resolve) => {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = LEAFLET_STYLESHEET;
        link.addEventListener('load', () => resolve());
        link.addEventListener('error', () => {
          // Asked again at the next opening, which may have a connection.
          link.remove();
          loaded = undefined;
          resolve();
        });
        // First in the head, as a library's rules come before the app's own.
        document.head.prepend(link);
      }));
  },
});
