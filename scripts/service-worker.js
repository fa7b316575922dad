// The app's service worker (sw.js in the build): Angular's own worker
// (ngsw-worker.js, driven by the ngsw.json that scripts/postbuild.mjs writes
// from ngsw-config.json), behind two rules of this app.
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
//
// And the app opens without signal whatever happened to the last update.
// When an update's download is cut (weak data) or the storage is full,
// Angular's worker goes into a degraded state (EXISTING_CLIENTS_ONLY) in which
// it serves only the pages it already holds and hands every new start to the
// network until it is restarted; in its safe mode it hands everything over.
// No setting of ngsw-config.json changes that (navigationRequestStrategy and
// navigationUrls apply only once a version is chosen, and none is chosen for a
// new page in that state). So a start that it could not answer but with its
// made-up 504 is answered from the newest version whose prefetched files are
// all in its caches, never from one whose download stopped half-way, and
// that page's files come from that same version afterwards.
/* global self, importScripts, URL, Response */
/// <reference lib="webworker" />
// TypeScript's WebWorker library types `self` as any worker's scope; this one is a service worker's.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

/**
 * What this app reads of a version's manifest, as Angular's worker keeps it
 * (the ngsw.json of that version).
 * @typedef {{
 *   index: string,
 *   timestamp: number,
 *   navigationUrls: { positive: boolean, regex: string }[],
 *   assetGroups: { name: string, installMode: string, urls: string[] }[],
 * }} Manifest
 * @typedef {{ hash: string, manifest: Manifest }} Version
 */

/** Angular's worker names its caches after the path of its scope: `ngsw:/:db:control`, `ngsw:/:<hash>:assets:<group>:cache`. */
const CACHES = `ngsw:${new URL(worker.registration.scope).pathname}`;

/** The version each page started from here was given, by the page's client id. @type {Map<string, Version>} */
const startedHere = new Map();

/** Requests that Angular's worker answered, by this worker or by the network. @type {WeakSet<FetchEvent>} */
const answered = new WeakSet();

/**
 * @param {string} name
 * @param {RequestInfo | URL} request
 * @returns {Promise<Response | undefined>}
 */
async function fromCache(name, request) {
  // caches.open would make the cache when it is missing.
  if (!(await caches.has(name))) return undefined;
  return (await caches.open(name)).match(request, { ignoreVary: true });
}

/**
 * The versions Angular's worker holds, the one it counts as latest first, then
 * the newer before the older.
 * @returns {Promise<Version[]>}
 */
async function heldVersions() {
  const table = `${CACHES}:db:control`;
  const [manifests, latest] = await Promise.all(
    ['/manifests', '/latest'].map(async (key) => (await fromCache(table, new URL(key, worker.location.href)))?.json()),
  );
  /** @type {Version[]} */
  const versions = Object.entries(/** @type {Record<string, Manifest>} */ (manifests ?? {})).map(
    ([hash, manifest]) => ({ hash, manifest }),
  );
  const rank = (/** @type {Version} */ version) =>
    version.hash === latest?.latest ? Infinity : version.manifest.timestamp;
  return versions.sort((a, b) => rank(b) - rank(a));
}

/**
 * A version is held whole once every file it fetches at install is in its caches.
 * @param {Version} version
 */
async function isWhole({ hash, manifest }) {
  const files = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) =>
      group.urls.map((url) =>
        fromCache(`${CACHES}:${hash}:assets:${group.name}:cache`, new URL(url, worker.location.href)),
      ),
    );
  return (await Promise.all(files)).every(Boolean);
}

/** @returns {Promise<Version | undefined>} */
async function lastWholeVersion() {
  for (const version of await heldVersions()) {
    if (await isWhole(version)) return version;
  }
  return undefined;
}

/**
 * Whether a start at `url` is one of the app's own pages, answered with its
 * index.html, by the rule of Angular's worker: the address within the scope,
 * without its query, against the manifest's navigationUrls.
 * @param {Manifest} manifest
 * @param {URL} url
 */
function isAppPage(manifest, url) {
  const scope = new URL(worker.registration.scope).pathname.replace(/\/$/, '');
  const path = url.pathname.startsWith(scope) ? url.pathname.slice(scope.length) : url.pathname;
  const matches = (/** @type {boolean} */ positive) =>
    manifest.navigationUrls.some((rule) => rule.positive === positive && new RegExp(rule.regex).test(path));
  return matches(true) && !matches(false);
}

/**
 * @param {Version} version
 * @param {string} url
 * @returns {Promise<Response | undefined>}
 */
async function heldFile({ hash, manifest }, url) {
  for (const group of manifest.assetGroups) {
    const kept = await fromCache(`${CACHES}:${hash}:assets:${group.name}:cache`, url);
    if (kept) return kept;
  }
  return undefined;
}

/**
 * What the page gets when the answer it was given came from no connection:
 * a start answered from the last version held whole, and the files of a page
 * started that way from its version; anything else as it was.
 * @param {FetchEvent} event
 * @param {Promise<Response>} answer
 * @returns {Promise<Response>}
 */
async function orHeld(event, answer) {
  const given = await answer.catch(() => Response.error());
  // Angular's worker makes up a 504 when the network fails; the browser's own failure is an error response.
  const noConnection = given.type === 'error' || (given.type === 'default' && given.status === 504);
  if (!noConnection) return given;
  const { request } = event;
  const url = new URL(request.url);
  if (request.mode === 'navigate') {
    const version = await lastWholeVersion();
    if (!version) return given;
    const kept = await heldFile(
      version,
      isAppPage(version.manifest, url) ? new URL(version.manifest.index, url).href : url.href,
    );
    if (!kept) return given;
    if (event.resultingClientId) startedHere.set(event.resultingClientId, version);
    return kept;
  }
  const version = startedHere.get(event.clientId);
  return (version && (await heldFile(version, url.href))) ?? given;
}

// Registered before Angular's worker is loaded, so that this listener runs first.
worker.addEventListener('fetch', (event) => {
  const ours = event.request.method === 'GET' && new URL(event.request.url).origin === worker.location.origin;
  if (!ours) {
    event.stopImmediatePropagation();
    return;
  }
  const respondWith = event.respondWith.bind(event);
  event.respondWith = (answer) => {
    answered.add(event);
    respondWith(orHeld(event, Promise.resolve(answer)));
  };
});

importScripts('ngsw-worker.js');

// Angular's worker leaves a request to the browser in its safe mode, and one that asks it to (ngsw-bypass).
worker.addEventListener('fetch', (event) => {
  const bypass = event.request.headers.has('ngsw-bypass') || /[?&]ngsw-bypass(?:[=&]|$)/i.test(event.request.url);
  if (answered.has(event) || bypass) return;
  event.respondWith(orHeld(event, fetch(event.request)));
});
