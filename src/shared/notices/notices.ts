import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { NOTICE_MS, NoticeLine, type NoticeKind } from './notice-line';
import type { ShownToast } from './notice-toast';

/** The code that makes and places toasts, loaded on first use; a token so that tests can make it fail. */
export const NOTICE_TOAST_CODE = new InjectionToken<() => Promise<typeof import('./notice-toast')>>(
  'NOTICE_TOAST_CODE',
  { providedIn: 'root', factory: () => () => import('./notice-toast') },
);

/**
 * Every toast of the app: made, placed and caught here. A toast whose code
 * cannot load (no connection at its first use) or that Ionic fails to show
 * is said instead in the shell's own line (NoticeLine) for as long as the
 * toast would have stood, so no notice is lost and none throws at a screen.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private readonly toastCode = inject(NOTICE_TOAST_CODE);
  private readonly line = inject(NoticeLine);
  private last: ShownToast | undefined;

  /** Loads the toasts' code now, while there is a connection, so that a notice shown offline still shows. */
  prepare(): void {
    this.toastCode().catch(() => undefined);
  }

  /** Shows `message` for its kind's time; settles once it is shown, true when as a toast. Never throws. */
  async show(message: string, kind: NoticeKind): Promise<boolean> {
    const duration = NOTICE_MS[kind];
    try {
      const { showToast } = await this.toastCode();
      this.last = await showToast(this.injector, message, duration);
      return true;
    } catch (error) {
      console.debug('No toast, said in the shell’s line instead:', error);
      this.line.say(message, duration);
      return false;
    }
  }

  /** Takes the last notice away: one about an attempt before must not stand over what followed it. */
  dismissLast(): void {
    void this.last?.dismiss().catch(() => undefined);
    this.last = undefined;
    this.line.clear();
  }
}
