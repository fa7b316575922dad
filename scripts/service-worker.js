// The app's service worker: it keeps the app's own files so that the app
// opens without a connection. It never answers for the office's services:
// only the files of this build (listed below at build time) are cached, and
// every other request goes to the network untouched, so every list a screen
// shows is fetched anew.
/* global self, caches, URL, Response */
const BUILD = '__BUILD__';
/** The shell: what the first screen needs, cached when the worker installs. */
const SHELL = __SHELL__;
/** Every other file of this build, cached the first time the app asks for it. */
const FILES = new Set(__FILES__);
const CACHE = `zandru-${BUILD}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  // The app's pages: the newest index.html when online, the cached one offline.
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put('index.html', copy));
          }
          return response;
        })
        .catch(() => caches.match('index.html').then((cached) => cached ?? Response.error())),
    );
    return;
  }

  const path = url.pathname.replace(/^\//, '');
  if (!SHELL.includes(path) && !FILES.has(path)) return;
  event.respondWith(
    caches.match(path).then(
      (cached) =>
        cached ??
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(path, copy));
          }
          return response;
        }),
    ),
  );
});
