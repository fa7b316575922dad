/** What a send needs of Ionic's loading overlay; `LoadingController` is one, a test gives a plain object. */
export interface OverlayMaker {
  create(options: { message: string }): Promise<{
    message?: unknown;
    present(): Promise<void>;
    dismiss(): Promise<boolean>;
  }>;
}

type Overlay = Awaited<ReturnType<OverlayMaker['create']>>;

/**
 * Runs `work` under the modal overlay that says `message`; `say` changes
 * what it says (Ionic names the overlay by its message but does not speak
 * the message's changes: here they are spoken, politely). `noOverlay` hears
 * that the overlay could not be shown, so that the page speaks instead.
 *
 * The work does not wait for the overlay, nor what follows for it to go:
 * on a slow phone its entrance and its exit are animated for about 0.4 s
 * each, while the request can be on its way and the next page on its way in.
 * The caller keeps a second tap out meanwhile. The overlay's code loads on
 * first use, so with no connection at the first send it may not open at
 * all: the work runs all the same, since what it sends does not need it.
 */
export async function underOverlay<T>(
  overlays: OverlayMaker,
  message: string,
  work: (say: (text: string) => void) => Promise<T>,
  noOverlay: () => void = () => undefined,
): Promise<T> {
  const overlay = show(overlays, message);
  // Only then does the page say it itself: one voice for each message.
  void overlay.then((shown) => shown || noOverlay());
  try {
    return await work((text) => {
      void overlay.then((shown) => {
        if (shown) shown.message = text;
      });
    });
  } finally {
    // Ionic lets a dismissal wait for the entrance under way to end.
    void overlay.then((shown) => shown?.dismiss().catch(() => undefined));
  }
}

/** The overlay, made and on its way in; none when it cannot be made or shown. Never fails. */
async function show(overlays: OverlayMaker, message: string): Promise<Overlay | undefined> {
  let overlay: Overlay | undefined;
  try {
    overlay = await overlays.create({ message });
    const shown = overlay.present();
    if (overlay instanceof HTMLElement) {
      overlay.querySelector('.loading-content')?.setAttribute('aria-live', 'polite');
    }
    // A failed entrance is noticed, and the overlay removed, without holding anything up.
    shown.catch(() => void overlay?.dismiss().catch(() => undefined));
    return overlay;
  } catch {
    return undefined;
  }
}
