import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { SPLASH_SCREEN, STATUS_BAR } from './platform-ports';

/**
 * The root component: one navigation container whose root page is the tab
 * page (see app.routes.ts). Once the platform is ready it sets the status bar
 * and then hides the splash screen, in that order.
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

  /** Settles once the status bar is styled and the splash screen hidden. */
  readonly started: Promise<void> = this.start();

  private async start(): Promise<void> {
    await this.platform.ready();
    // A status bar that refuses its style must not keep the splash screen up.
    await this.statusBar.styleDefault().catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);
  }
}
