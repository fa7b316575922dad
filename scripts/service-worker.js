// The app's service worker: it keeps the app's own files so that the app
// opens without a connection. It never answers for the office's services:
// only the files of this build (listed below at build time) are cached, and
// every other request goes to the network untouched, so every list a screen
// shows is fetched anew.
/* global self, caches, URL */
/// <reference lib="webworker" />
// TypeScript's WebWorker library types `self` as any worker's scope; this one is a service worker's.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const BUILD = '__BUILD__';
/** The shell: what the first screen needs, cached when the worker installs. */
const SHELL = __SHELL__;
/** Every other file of this build, cached the first time the app asks for it. */
const FILES = new Set(__FILES__);
const CACHE = `zandru-${BUILD}`;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

// On the first visit the page loads its files before this worker controls it,
// so none of them passed through it: the page names them once the worker is
// active (src/main.ts), and those of this build are kept too.
worker.addEventListener('message', (event) => {
  const named = /** @type {{ keep?: unknown } | null} */ (event.data)?.keep;
  if (!Array.isArray(named)) return;
  const paths = named
    .map((name) => new URL(String(name), worker.location.href))
    .filter((url) => url.origin === worker.location.origin)
    .map((url) => url.pathname.replace(/^\//, ''))
    .filter((path) => SHELL.includes(path) || FILES.has(path));
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        paths.map((path) =>
          cache
            .match(path)
            .then((kept) => (kept ? undefined : cache.add(path)))
            // A file that cannot be fetched now is kept the next time the app asks for it.
            .catch(() => undefined),
        ),
      ),
    ),
  );
});

/** This build's copy of a file, or the network's when it has not been kept yet (kept then, if it is one of ours). */
/**
 * @param {FetchEvent} event
 * @param {string} path
 * @returns {Promise<Response>}
 */
function fromBuild(event, path) {
  return caches.open(CACHE).then((cache) =>
    cache.match(path).then(
      (cached) =>
        cached ??
        fetch(event.request).then((response) => {
          // The page has its answer at once; the worker is kept alive until the copy is stored.
          if (response.ok) event.waitUntil(cache.put(path, response.clone()));
          return response;
        }),
    ),
  );
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  const path = url.pathname.replace(/^\//, '');

  // The app's pages (addresses without a file extension, as the web server
  // answers them) are this build's own index.html, kept when the worker
  // installed: it names exactly the files this worker holds. Nothing fetched
  // by a navigation is ever kept as the app's page (a file opened on its own,
  // such as the manifest, must not become the page that starts the app).
  if (request.mode === 'navigate' && !/\.[^/]*$/.test(path)) {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match('index.html'))
        .then((cached) => cached ?? fetch(request)),
    );
    return;
  }

  if (!SHELL.includes(path) && !FILES.has(path)) return;
  event.respondWith(fromBuild(event, path));
});
