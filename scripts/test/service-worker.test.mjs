// The app's service worker (scripts/service-worker.js) run as the browser runs
// it, in a context of its own, with a stand-in for Angular's worker behind it
// and caches laid out as Angular's worker lays them out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { createContext, runInContext } from 'node:vm';

const ORIGIN = 'https://app.example';
const SOURCE = readFileSync(new URL('../service-worker.js', import.meta.url), 'utf8');

/** The default navigationUrls of Angular's config: every address but files and `__` paths. */
const NAVIGATION_URLS = [
  { positive: true, regex: '^\\/.*$' },
  { positive: false, regex: '^\\/(?:.+\\/)?[^/]*\\.[^/]*$' },
  { positive: false, regex: '^\\/(?:.+\\/)?[^/]*__[^/]*$' },
  { positive: false, regex: '^\\/(?:.+\\/)?[^/]*__[^/]*\\/.*$' },
];

/**
 * A version as Angular's worker holds it: its manifest, and the files its
 * caches hold (each file's text names the version).
 * @param {string} hash
 * @param {number} timestamp
 * @param {{ held?: string[] }} [options] the prefetched files held; all of them unless said
 */
function version(hash, timestamp, { held } = {}) {
  const prefetched = ['/index.html', `/main-${hash}.js`, `/home.page-${hash}.js`];
  const manifest = {
    index: '/index.html',
    timestamp,
    navigationUrls: NAVIGATION_URLS,
    assetGroups: [
      { name: 'offline', installMode: 'prefetch', urls: prefetched },
      { name: 'on-first-use', installMode: 'lazy', urls: ['/assets/kml/markers.kml', `/processos.page-${hash}.js`] },
    ],
  };
  /** @type {Record<string, string[]>} */
  const caches = {
    [`ngsw:/:${hash}:assets:offline:cache`]: held ?? prefetched,
    [`ngsw:/:${hash}:assets:on-first-use:cache`]: ['/assets/kml/markers.kml'],
  };
  return { hash, manifest, caches };
}

/** @typedef {ReturnType<typeof version>} Version */

/**
 * Cache storage holding `versions`: those listed as Angular's held versions
 * (its control table) and those whose download began but never ended.
 * @param {{ listed: Version[], latest?: string, begun?: Version[] }} held
 */
function cacheStorage({ listed, latest, begun = [] }) {
  /** @type {Map<string, Map<string, () => Response>>} */
  const named = new Map();
  const control = new Map([
    [`${ORIGIN}/manifests`, () => Response.json(Object.fromEntries(listed.map((v) => [v.hash, v.manifest])))],
    [`${ORIGIN}/latest`, () => Response.json({ latest: latest ?? listed[0]?.hash })],
  ]);
  named.set('ngsw:/:db:control', control);
  for (const { hash, caches } of [...listed, ...begun]) {
    for (const [name, files] of Object.entries(caches)) {
      named.set(name, new Map(files.map((file) => [`${ORIGIN}${file}`, () => new Response(`${file} of ${hash}`)])));
    }
  }
  return {
    opened: /** @type {string[]} */ ([]),
    /** @param {string} name */
    async has(name) {
      return named.has(name);
    },
    /** @param {string} name */
    async open(name) {
      this.opened.push(name);
      const files = named.get(name) ?? new Map();
      named.set(name, files);
      return {
        /** @param {string | URL} request */
        async match(request) {
          return files.get(String(request))?.();
        },
      };
    },
  };
}

/** The 504 that Angular's worker makes up when the network fails. */
const madeUp504 = () => Promise.resolve(new Response(null, { status: 504, statusText: 'Gateway Timeout' }));

/** A response as the network gives it (a constructed Response reads as made up in the worker). */
function fromNetwork(/** @type {number} */ status, /** @type {string} */ text) {
  return Object.defineProperty(new Response(text, { status }), 'type', { value: 'basic' });
}

/**
 * The worker started over `storage`, with `angular` answering in place of
 * Angular's worker: a promise to answer with, or undefined to leave the
 * request to the browser (its safe mode).
 * @param {ReturnType<typeof cacheStorage>} storage
 * @param {(request: FakeRequest) => Promise<Response> | undefined} angular
 * @param {() => Promise<Response>} [network] what the browser's own fetch gives
 */
function startWorker(storage, angular, network = () => Promise.reject(new TypeError('Failed to fetch'))) {
  /** @type {((event: FakeEvent) => void)[]} */
  const listeners = [];
  const self = {
    registration: { scope: `${ORIGIN}/` },
    location: { href: `${ORIGIN}/sw.js`, origin: ORIGIN },
    /** @param {string} type @param {(event: FakeEvent) => void} listener */
    addEventListener(type, listener) {
      if (type === 'fetch') listeners.push(listener);
    },
  };
  const importScripts = () =>
    self.addEventListener('fetch', (event) => {
      const answer = angular(event.request);
      if (answer) event.respondWith(answer);
    });
  runInContext(SOURCE, createContext({ self, importScripts, caches: storage, fetch: network, URL, Response }));

  /**
   * What the page gets for `url`.
   * @param {string} url
   * @param {{ navigate?: boolean, clientId?: string, resultingClientId?: string, headers?: Record<string, string> }} [options]
   * @returns {Promise<{ text: string | null, status: number } | 'left to the browser'>}
   */
  return async function request(url, { navigate = false, clientId = '', resultingClientId = '', headers = {} } = {}) {
    /** @type {Promise<Response> | undefined} */
    let answer;
    let stopped = false;
    /** @type {FakeEvent} */
    const event = {
      request: {
        url: new URL(url, ORIGIN).href,
        method: 'GET',
        mode: navigate ? 'navigate' : 'cors',
        headers: new Headers(headers),
      },
      clientId,
      resultingClientId,
      respondWith: (promise) => {
        answer = promise;
      },
      stopImmediatePropagation: () => (stopped = true),
    };
    for (const listener of listeners) {
      if (stopped) break;
      listener(event);
    }
    if (!answer) return 'left to the browser';
    const response = await answer;
    return { status: response.status, text: response.type === 'error' ? null : await response.text() };
  };
}

/**
 * @typedef {{ url: string, method: string, mode: string, headers: Headers }} FakeRequest
 * @typedef {{
 *   request: FakeRequest, clientId: string, resultingClientId: string,
 *   respondWith(answer: Promise<Response>): void, stopImmediatePropagation(): void,
 * }} FakeEvent
 */

describe('service worker: a start with no signal, whatever state Angular’s worker is in', () => {
  const v1 = version('v1', 1000);
  const v2 = version('v2', 2000);
  const v3Begun = version('v3', 3000, { held: ['/index.html', '/main-v3.js'] });

  const starts = [
    {
      when: 'degraded after an update cut half-way: the latest version held whole',
      held: { listed: [v1], begun: [v3Begun] },
      page: '/index.html of v1',
    },
    {
      when: 'two versions held: the one Angular counts as latest, though older',
      held: { listed: [v2, v1], latest: 'v1' },
      page: '/index.html of v1',
    },
    {
      when: 'the latest version lost files (a full storage): the newest one held whole',
      held: { listed: [version('v2', 2000, { held: ['/index.html'] }), v1], latest: 'v2' },
      page: '/index.html of v1',
    },
    {
      when: 'a first download cut half-way: no version held whole',
      held: { listed: [version('v1', 1000, { held: ['/index.html', '/main-v1.js'] })] },
      page: null,
    },
    { when: 'nothing held at all', held: { listed: [] }, page: null },
  ];
  for (const { when, held, page } of starts) {
    it(`${when}: ${page ?? 'the failure as it was'}`, async () => {
      const request = startWorker(cacheStorage(held), madeUp504);
      const answer = await request('/tabs/inicio', { navigate: true, resultingClientId: 'page' });
      assert.deepEqual(answer, page ? { status: 200, text: page } : { status: 504, text: '' });
    });
  }

  it('serves that page’s files from the same version, and no other page’s', async () => {
    const request = startWorker(cacheStorage({ listed: [v2, v1], latest: 'v1' }), madeUp504);
    await request('/', { navigate: true, resultingClientId: 'offline start' });
    assert.deepEqual(await request('/main-v1.js', { clientId: 'offline start' }), {
      status: 200,
      text: '/main-v1.js of v1',
    });
    // A file of the lazy group, held because it was once used.
    assert.deepEqual(await request('/assets/kml/markers.kml', { clientId: 'offline start' }), {
      status: 200,
      text: '/assets/kml/markers.kml of v1',
    });
    // Never a file of another version, nor one the version does not hold: the screen then says it needs signal.
    assert.deepEqual(await request('/main-v2.js', { clientId: 'offline start' }), { status: 504, text: '' });
    assert.deepEqual(await request('/processos.page-v1.js', { clientId: 'offline start' }), { status: 504, text: '' });
    // A page that Angular's worker started is its own business.
    assert.deepEqual(await request('/main-v1.js', { clientId: 'page Angular started' }), { status: 504, text: '' });
  });

  it('opens a file, not the app, when the address is a file', async () => {
    const request = startWorker(cacheStorage({ listed: [v1] }), madeUp504);
    assert.deepEqual(await request('/assets/kml/markers.kml', { navigate: true, resultingClientId: 'p' }), {
      status: 200,
      text: '/assets/kml/markers.kml of v1',
    });
  });

  const answers = [
    { what: 'a page Angular’s worker answered', angular: () => Promise.resolve(new Response('index of v2')) },
    { what: 'the server’s own 504 (there is a connection)', angular: () => Promise.resolve(fromNetwork(504, 'busy')) },
    { what: 'the server’s own 404', angular: () => Promise.resolve(fromNetwork(404, 'gone')) },
  ];
  for (const { what, angular } of answers) {
    it(`leaves ${what} as it was, and looks in no cache`, async () => {
      const storage = cacheStorage({ listed: [v1] });
      const request = startWorker(storage, angular);
      const answer = await request('/', { navigate: true, resultingClientId: 'p' });
      assert.notEqual(answer, 'left to the browser');
      assert.notEqual(answer !== 'left to the browser' && answer.text, '/index.html of v1');
      assert.deepEqual(storage.opened, []);
    });
  }

  it('answers from the caches when Angular’s worker fails outright', async () => {
    const request = startWorker(cacheStorage({ listed: [v1] }), () => Promise.reject(new Error('Invariant violated')));
    assert.deepEqual(await request('/', { navigate: true, resultingClientId: 'p' }), {
      status: 200,
      text: '/index.html of v1',
    });
  });

  it('in Angular’s safe mode, asks the network, then the caches', async () => {
    const offline = startWorker(cacheStorage({ listed: [v1] }), () => undefined);
    assert.deepEqual(await offline('/', { navigate: true, resultingClientId: 'p' }), {
      status: 200,
      text: '/index.html of v1',
    });
    const online = startWorker(
      cacheStorage({ listed: [v1] }),
      () => undefined,
      () => Promise.resolve(fromNetwork(200, 'index from the server')),
    );
    assert.deepEqual(await online('/', { navigate: true, resultingClientId: 'p' }), {
      status: 200,
      text: 'index from the server',
    });
  });

  it('leaves to the browser what asks to pass Angular’s worker by, and every request to another origin', async () => {
    /** @type {string[]} */
    const seenByAngular = [];
    const request = startWorker(cacheStorage({ listed: [v1] }), (req) => {
      seenByAngular.push(req.url);
      return req.headers.has('ngsw-bypass') ? undefined : madeUp504();
    });
    assert.equal(await request('/index.html', { headers: { 'ngsw-bypass': 'true' } }), 'left to the browser');
    assert.equal(await request('https://services.example/ouvidoria/rest/cidade'), 'left to the browser');
    assert.deepEqual(seenByAngular, [`${ORIGIN}/index.html`]);
  });
});
