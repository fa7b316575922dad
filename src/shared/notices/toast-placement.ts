/**
 * Where the app's toasts stand, whoever shows them: just above the tab bar,
 * never over a button of the screen. A toast is shown after a tap, right
 * where the citizen's thumb is (a failed send under "Enviar manifestação", a
 * copied number under "Voltar para o início"): over a small screen's bottom
 * it would hide the very button the citizen wants next. So, like Android's
 * snackbar, a toast pushes the screen's content up by just enough while it
 * is shown (the content gets that much more room at its end, so even a short
 * screen can move), and gives the room back when it goes; never so far that
 * what the screen marks `data-stays-in-view` leaves the top.
 *
 * Ionic appends each toast to ion-app when it is created and reads where to
 * stand only when it is presented: the notices service places each toast in
 * between (notice-toast.ts).
 */

/** The space Ionic leaves between a toast and its anchor, and what is kept between a toast and a button. */
const GAP_PX = 8;
const BUTTONS = 'button, ion-button, a[href], select, [role="button"]';

/** Places a toast just created, before it is presented; the tab bar, when there is one, is its anchor. */
export function placeToast(toast: HTMLIonToastElement, anchor: HTMLElement | null): void {
  // A toast that chose its own place keeps it.
  if (toast.positionAnchor !== undefined || (toast.position !== undefined && toast.position !== 'bottom')) return;
  if (anchor) toast.positionAnchor = anchor;
  let giveBack: (() => void) | undefined;
  const roomOnPage = (entered?: Event) => {
    giveBack?.();
    // The page that has just entered is in view, though the one it replaces may not have left the DOM yet.
    const page = entered?.target instanceof HTMLElement ? entered.target : visiblePage();
    giveBack = page && makeRoom(toast, anchor, page);
    // Which screen the toast made room on: the browser tests wait for it.
    toast.dataset['roomFor'] = page?.tagName.toLowerCase() ?? '';
  };
  // Ionic shows the toast (it was display: none) right after this event, in the same task: measured then.
  toast.addEventListener(
    'ionToastWillPresent',
    () => {
      queueMicrotask(() => roomOnPage());
      // A toast may outlive its screen (a complaint kept, and back to Home): the screen that comes makes room
      // too. Ionic's page events do not bubble: they are heard on their way down.
      document.addEventListener('ionViewDidEnter', roomOnPage, true);
    },
    { once: true },
  );
  toast.addEventListener(
    'ionToastWillDismiss',
    () => {
      document.removeEventListener('ionViewDidEnter', roomOnPage, true);
      giveBack?.();
      giveBack = undefined;
    },
    { once: true },
  );
}

/**
 * Scrolls the screen in view so that no button stands where the toast is
 * about to be, with the room for it added at the content's end; gives back a
 * function that takes that room away again.
 */
function makeRoom(toast: HTMLIonToastElement, anchor: HTMLElement | null, page: HTMLElement): (() => void) | undefined {
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  const scrolling = scrollerOf(page);
  if (!wrapper || !scrolling) return undefined;
  const { scroller, content } = scrolling;
  const bottom = (anchor?.getBoundingClientRect().top ?? window.innerHeight) - GAP_PX;
  const band = { top: bottom - wrapper.offsetHeight, bottom };
  const buttons = [...page.querySelectorAll<HTMLElement>(BUTTONS)]
    .filter((button) => !isDisabled(button))
    .map((button) => button.getBoundingClientRect())
    .filter((rect) => rect.width > 0 && rect.height > 0);
  // A screen may name what a toast must never scroll out of view: Home's line about the complaints kept on
  // the phone, which a citizen who has just kept one looks for (with large text, clearing every button of a
  // tall toast would scroll Home to its end). A button may then stay under the toast while it lasts.
  const stays = page.querySelector<HTMLElement>('[data-stays-in-view]');
  const limit = stays
    ? Math.max(0, stays.getBoundingClientRect().top - scroller.getBoundingClientRect().top)
    : Infinity;
  const shift = Math.min(clearingShift(buttons, band), limit);
  if (shift === 0) return undefined;
  // The room is an empty block after the content, not padding on the scroller: padding taller than the
  // screen (large text, where the toast is tall and the buttons many) would stretch the scroller's own box
  // past the screen's end, over the tab bar.
  const room = document.createElement('div');
  room.setAttribute('aria-hidden', 'true');
  room.style.cssText = `display: block; flex: none; height: ${shift}px; margin: 0; padding: 0`;
  content.append(room);
  scroller.scrollBy({ top: shift, behavior: 'instant' });
  return () => room.remove();
}

/**
 * The smallest upward shift of the content after which no button overlaps
 * `band` (a button below the screen's edge may be brought into it by the shift).
 */
export function clearingShift(
  buttons: readonly { top: number; bottom: number }[],
  band: { top: number; bottom: number },
): number {
  const clears = (shift: number) =>
    buttons.every((button) => button.bottom - shift <= band.top || button.top - shift >= band.bottom);
  const candidates = [0, ...buttons.map((button) => button.bottom - band.top + GAP_PX)]
    .filter((shift) => shift >= 0)
    .sort((a, b) => a - b);
  return candidates.find(clears) ?? 0;
}

/** The page on top of the stack in view (Ionic keeps the pages beneath, hidden; the tab page holds them). */
function visiblePage(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')]
    .filter((page) => page.tagName !== 'ION-APP' && page.tagName !== 'APP-TABS')
    .at(-1);
}

/**
 * The element that scrolls the page, and the one whose end is the end of what
 * scrolls: Ionic's content scrolls inside its shadow root what is placed in
 * it, the app's own screens scroll a <main>.
 */
function scrollerOf(page: HTMLElement): { scroller: HTMLElement; content: HTMLElement } | undefined {
  const content = page.querySelector<HTMLElement>('ion-content');
  const inner = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  if (content && inner) return { scroller: inner, content };
  const main = [...page.querySelectorAll<HTMLElement>('main, div')].find((element) =>
    /(auto|scroll)/.test(getComputedStyle(element).overflowY),
  );
  return main && { scroller: main, content: main };
}

function isDisabled(element: HTMLElement): boolean {
  return element.matches(':disabled') || element.hasAttribute('disabled') || element.closest('[disabled]') !== null;
}
