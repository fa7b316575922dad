// Loaded after the first screen (app-shell.ts), and kept in memory from then on: a page that a new version left
// without its files can still decide to reload.

/** The session key that remembers which version of the app this tab reloaded for, so that it reloads once. */
export const RELOADED_FOR_KEY = 'zandru-recarregada-para';

/** A screen's code that the browser could not fetch (each browser words it its own way). */
export function isFailedCodeLoad(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|module script/i.test(error.message);
}

/** What a failed load needs from the browser, given by the caller so that the decision can be tested alone. */
export interface LoadFailureContext {
  /** False when the browser knows it has no connection. */
  readonly online: boolean;
  /** The app's main script in the page that runs now, e.g. "main-4FQ2LZ7A.js". */
  readonly runningMainScript: string | null;
  /** The main script that the server's index.html names now; null without an answer. */
  serverMainScript(): Promise<string | null>;
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * A screen's code failed to load. When the server now names another main
 * script, a new version was deployed since this page started, and the
 * files of the old one that it still needed are gone: one reload starts the
 * new version. It is tried once for each version, so that a version whose
 * code still fails to load never reloads again and again. Otherwise the code
 * is out of reach (no signal, or a weak one): the screen opens once there is
 * a connection.
 */
export async function afterFailedCodeLoad(context: LoadFailureContext): Promise<'reload' | 'no-signal'> {
  if (!context.online) return 'no-signal';
  const serverMain = await context.serverMainScript();
  if (serverMain === null || serverMain === context.runningMainScript) return 'no-signal';
  if (context.session.getItem(RELOADED_FOR_KEY) === serverMain) return 'no-signal';
  context.session.setItem(RELOADED_FOR_KEY, serverMain);
  return 'reload';
}

/** The first script that a page of the app names: Angular's builder writes its main script there, alone. */
function mainScriptOf(html: string): string | null {
  return /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;
}

function browserContext(): LoadFailureContext {
  return {
    online: navigator.onLine,
    runningMainScript: document.querySelector('script[src]')?.getAttribute('src') ?? null,
    // Past the service worker (which answers with the index.html of this page's own version), and past the browser's cache.
    serverMainScript: () =>
      fetch('index.html', { cache: 'no-store', headers: { 'ngsw-bypass': 'true' }, signal: AbortSignal.timeout(8000) })
        .then((answer) => (answer.ok ? answer.text() : null))
        .then((html) => (html === null ? null : mainScriptOf(html)))
        .catch(() => null),
    session: sessionStorage,
  };
}

/**
 * What follows a failed navigation: a reload once into a new version, the
 * notice that the screen needs a connection, or nothing of this file's
 * concern (any other fault).
 */
export function afterNavigationError(error: unknown): Promise<'reload' | 'no-signal' | 'other'> {
  if (!isFailedCodeLoad(error)) return Promise.resolve('other');
  return (
    Promise.resolve()
      .then(() => afterFailedCodeLoad(browserContext()))
      // A browser that refuses the session storage still tells the citizen.
      .catch(() => 'no-signal' as const)
  );
}

/**
 * Every file each screen's first opening loads, by the screen's folder name
 * ("instituicao"), and Ionic's page transition, by mode ("md", "ios"): the
 * screen's chunk, the shared chunks it imports however deep, and what it
 * imports once it is made (the map's Leaflet). The build writes the lists
 * into this file after bundling (scripts/postbuild.mjs), as only then are
 * the files named; without them (development, unit tests) a screen loads as
 * its imports lead.
 */
export interface ScreenCode {
  readonly screens: Readonly<Record<string, readonly string[]>>;
  readonly transitions: Readonly<Record<string, readonly string[]>>;
}

export const SCREEN_CODE: ScreenCode = JSON.parse('{"screens":{},"transitions":{},"written":"after the build"}');

/**
 * Asks at once for all the code of the screen being opened, so that a weak
 * connection carries it in one round trip instead of one for each level of
 * imports. Only fetched and parsed, as the browser would on the way, not run:
 * the screen's own imports then find it there. A file asked for already (or
 * already run) is not asked for again.
 */
export function requestScreenCode(screen: string, code: ScreenCode = SCREEN_CODE, doc: Document = document): void {
  const mode = doc.documentElement.getAttribute('mode') ?? 'md';
  for (const file of [...(code.screens[screen] ?? []), ...(code.transitions[mode] ?? [])]) {
    if (doc.head.querySelector(`link[href="${file}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload';
    if (file.endsWith('.css')) link.setAttribute('as', 'style');
    link.href = file;
    doc.head.append(link);
  }
}
