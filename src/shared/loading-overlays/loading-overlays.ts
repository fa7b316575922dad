import type { Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Ionic's loading overlay for a screen that shows it only after a tap of the
 * citizen's (a send, a search). Its code (about 9 KB brotli, five files) is
 * loaded once the screen is in view (`prepare`), not with the screen, so that
 * the tap that opens the screen does not wait for it. The controller is kept
 * once it has come: an overlay is then made at once, as its first message is
 * said, where one that waited for the code again could show only its last.
 */
export class LoadingOverlays {
  private controller?: LoadingController;

  constructor(private readonly injector: Injector) {}

  /** Loads the overlay's code, and the module it shares with the toasts, now. Never fails. */
  prepare(): void {
    this.load()
      .then((controller) => controller.getTop())
      .catch(() => undefined);
  }

  /** An overlay, made; fails when its code cannot come (no signal on a first visit, before the worker keeps it). */
  async create(options: { message: string }): Promise<HTMLIonLoadingElement> {
    return (this.controller ?? (await this.load())).create(options);
  }

  private async load(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return (this.controller = this.injector.get(LoadingController));
  }
}
