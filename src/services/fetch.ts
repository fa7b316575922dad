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

/**
 * Whether the platform reports a connection (`navigator.onLine`; the web view
 * keeps it inside the native shells too). It can only be trusted when it says
 * false: a phone on a network with no way out still reports true.
 */
export const ONLINE = new InjectionToken<() => boolean>('ONLINE', {
  providedIn: 'root',
  factory: () => () => globalThis.navigator?.onLine !== false,
});
