import type { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import * as noticeToast from '../shared/notices/notice-toast';
import { NOTICE_TOAST_CODE } from '../shared/notices/notices';

/** The toasts' code at once: a screen under test need not wait for it to load, as the app does on first use. */
export const NOTICE_TOAST_CODE_LOADED: Provider = {
  provide: NOTICE_TOAST_CODE,
  useValue: () => Promise.resolve(noticeToast),
};

export interface ToastShown {
  readonly message?: string;
  readonly duration?: number;
}

/**
 * Ionic's loading and toast controllers for a screen under test: nothing is
 * drawn; each step is written into `events`, in the order the screen took
 * it, and each toast presented into `toasts`. `onDismiss` adds what the
 * screen shows at the moment the overlay goes (a screen that must update
 * before or after its overlay goes is tested by it).
 */
export class FakeOverlays {
  readonly events: string[] = [];
  readonly toasts: ToastShown[] = [];
  onDismiss: () => string = () => '';

  readonly loadingCtrl = {
    create: async (options: { message?: string } = {}) => {
      this.events.push(`loading.create ${options.message ?? ''}`.trim());
      return {
        present: async () => void this.events.push('loading.present'),
        dismiss: async () => {
          this.events.push(`loading.dismiss ${this.onDismiss()}`.trim());
          return true;
        },
      };
    },
  };

  readonly toastCtrl = {
    create: async (options: ToastShown = {}) => {
      this.events.push('toast.create');
      return { present: async () => void this.toasts.push(options) };
    },
  };

  /** A step of the screen's own, in the same log (e.g. the request it sent). */
  log(event: string): void {
    this.events.push(event);
  }
}

export function fakeOverlays(): { overlays: FakeOverlays; providers: Provider[] } {
  const overlays = new FakeOverlays();
  return {
    overlays,
    providers: [
      { provide: LoadingController, useValue: overlays.loadingCtrl },
      { provide: ToastController, useValue: overlays.toastCtrl },
      NOTICE_TOAST_CODE_LOADED,
    ],
  };
}
