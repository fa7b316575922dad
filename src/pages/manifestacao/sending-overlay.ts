/** What a send needs of Ionic's loading overlay; `LoadingController` is one, a test gives a plain object. */
export interface OverlayMaker {
  create(options: { message: string }): Promise<{
    message?: unknown;
    present(): Promise<void>;
    dismiss(): Promise<boolean>;
  }>;
}

/**
 * Runs `work` under the modal overlay that says `message`; `say` changes
 * what it says (Ionic names the overlay by its message but does not speak
 * the message's changes: here they are spoken, politely). The overlay's
 * code loads on first use, so with no connection at the first send it may
 * not open at all: the work runs all the same, since what it sends does not
 * need it. Whatever happens, the overlay has gone when this settles.
 */
export async function underOverlay<T>(
  overlays: OverlayMaker,
  message: string,
  work: (say: (text: string) => void) => Promise<T>,
): Promise<T> {
  let overlay: Awaited<ReturnType<OverlayMaker['create']>> | undefined;
  try {
    overlay = await overlays.create({ message });
    await overlay.present();
    if (overlay instanceof HTMLElement) {
      overlay.querySelector('.loading-content')?.setAttribute('aria-live', 'polite');
    }
  } catch {
    // An overlay made but not shown is removed; one never made leaves nothing behind.
    void overlay?.dismiss().catch(() => undefined);
    overlay = undefined;
  }
  try {
    return await work((text) => {
      if (overlay) overlay.message = text;
    });
  } finally {
    await overlay?.dismiss().catch(() => undefined);
  }
}
