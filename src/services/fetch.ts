import { InjectionToken } from '@angular/core';

/**
 * The platform's `fetch` (inside the native shells, the web view's own): the
 * one way the app reads anything over the network. A token, so that tests
 * answer requests with a plain function.
 */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});
