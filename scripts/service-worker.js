// The app's service worker (sw.js in the build): Angular's own worker
// (ngsw-worker.js, driven by the ngsw.json that scripts/postbuild.mjs writes
// from ngsw-config.json), behind one rule of this app.
//
// Angular's worker answers every request of the page itself, also those to
// other origins that it does not cache, and answers a request that fails for
// want of a connection with a made-up 504. The app must see the office's
// services exactly as the network gives them: no connection is a failed
// request (status 0, after which the citizen may keep the complaint), never
// a 504, which reads as a refusal by the office. So every request that is not
// for the app's own files is kept from Angular's worker, and the browser
// sends it as if there were no worker at all; nothing of the office's services
// is ever kept.
/* global self, importScripts, URL */
/// <reference lib="webworker" />
// TypeScript's WebWorker library types `self` as any worker's scope; this one is a service worker's.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

// Registered before Angular's worker is loaded, so that this listener runs first.
worker.addEventListener('fetch', (event) => {
  const ours = event.request.method === 'GET' && new URL(event.request.url).origin === worker.location.origin;
  if (!ours) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
