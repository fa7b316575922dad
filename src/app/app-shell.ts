import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { isNativePlatform } from '../shared/native-platform';
import { SPLASH_SCREEN, STATUS_BAR } from './platform-ports';

/**
 * The root component: one navigation container whose root page is the tab
 * page (see app.routes.ts). Once the platform is ready it sets the status bar
 * and then hides the splash screen, in that order; then it sends any complaint
 * the citizen kept on the phone, with code loaded only then.
 */
defineIonApp();

@Component({
  selector: 'app-root',
  imports: [IonRouterOutlet],
  // ion-app is Ionic's element itself, without an Angular wrapper: it has no inputs or outputs to bind.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly injector = inject(Injector);

  /** Settles once the status bar is styled and the splash screen hidden. */
  readonly started: Promise<void> = this.start();

  private async start(): Promise<void> {
    await this.platform.ready();
    // A status bar that refuses its style must not keep the splash screen up.
    await this.statusBar.styleDefault().catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);
    // No toast can show before the citizen's first tap: their placement loads after the first screen.
    void import('../shared/toast-placement')
      .then(({ placeToasts }) =>
        placeToasts(document.querySelector('ion-app') ?? document.body, () => document.querySelector('.tab-bar')),
      )
      .catch((error: unknown) => console.debug('Toasts stand where Ionic puts them:', error));
    // Android may end the app behind the camera: the complaint form then opens again with the picture.
    if (isNativePlatform()) {
      await import('../complaints/draft/restored-capture')
        .then(({ listenForRestoredCapture }) => listenForRestoredCapture(this.injector))
        .catch((error: unknown) => console.debug('No restored capture:', error));
    }
    void this.sendWaitingComplaints();
  }

  private async sendWaitingComplaints(): Promise<void> {
    try {
      const { WaitingComplaints } = await import('../complaints/waiting/waiting-complaints');
      await this.injector.get(WaitingComplaints).start();
    } catch {
      // Without a connection at the first start the code may not come; the home screen's line asks for it again.
    }
  }
}
