import { NavigationError, type Router } from '@angular/router';
import { HOME_TAB_URL } from './navigation';

/** What the citizen reads when a screen cannot open because its code is not on the phone. */
export const NO_SIGNAL_NOTICE = 'Sem conexão: esta tela abre quando houver sinal';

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
 * Watches every navigation for a screen whose code could not be fetched:
 * after an update, the page reloads once into the new version; otherwise
 * `showNotice` tells the citizen, and a start on that screen's address
 * shows the home screen instead of nothing.
 */
export function watchScreenLoads(router: Router, showNotice: (text: string) => void): void {
  router.events.subscribe((event) => {
    if (!(event instanceof NavigationError) || !isFailedCodeLoad(event.error)) return;
    void Promise.resolve()
      .then(() => afterFailedCodeLoad(browserContext()))
      // A browser that refuses the session storage still tells the citizen.
      .catch(() => 'no-signal' as const)
      .then((outcome) => {
        if (outcome === 'reload') {
          location.reload();
          return;
        }
        showNotice(NO_SIGNAL_NOTICE);
        if (!router.navigated) void router.navigateByUrl(HOME_TAB_URL);
      });
  });
}
