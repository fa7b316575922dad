import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { isNativePlatform } from '../shared/native-platform';
import { NOTICE_MS, NoticeLine } from '../shared/notices/notice-line';
import { SPLASH_SCREEN, STATUS_BAR } from './platform-ports';
import { HOME_TAB_URL } from './navigation';

/**
 * The root component: one navigation container whose root page is the tab
 * page (see app.routes.ts). Once the platform is ready it sets the status bar
 * and then hides the splash screen, in that order; then it sends any complaint
 * the citizen kept on the phone, with code loaded only then. When a screen's
 * code cannot be fetched it says so. Its own line says every notice that no
 * toast could show (see Notices).
 */
defineIonApp();

/** What the citizen reads when a screen cannot open because its code is not on the phone. */
const NO_SIGNAL_NOTICE = 'Sem conexão: esta tela abre quando houver sinal';

@Component({
  selector: 'app-root',
  imports: [IonRouterOutlet],
  // ion-app is Ionic's element itself, without an Angular wrapper: it has no inputs or outputs to bind.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The line is a live region from the start, so that screen readers say each new text.
  template: '<ion-app><ion-router-outlet /><p class="notice" role="status">{{ noticeLine.text() }}</p></ion-app>',
  styles: `
    .notice {
      position: fixed;
      z-index: 1000;
      inset-inline: 8px;
      bottom: calc(64px + var(--ion-safe-area-bottom, 0px));
      margin: 0;
      padding: 14px 16px;
      border-radius: 8px;
      background: #222222;
      color: #ffffff;
      font-size: 0.9375rem;
      line-height: 1.4;
    }
    .notice:empty {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly injector = inject(Injector);
  protected readonly noticeLine = inject(NoticeLine);

  constructor() {
    const router = inject(Router);
    router.events.subscribe((event) => {
      if (event instanceof NavigationError) void this.afterNavigationError(event.error, router);
    });
  }

  /**
   * A screen whose code could not be fetched: after an update the page
   * reloads once into the new version; otherwise the citizen is told, and a
   * start on that screen's address shows the home screen instead of nothing.
   */
  private async afterNavigationError(error: unknown, router: Router): Promise<void> {
    const outcome = await import('./screen-load')
      .then(({ afterNavigationError }) => afterNavigationError(error))
      // Out of reach itself: so is the screen's code.
      .catch(() => 'no-signal' as const);
    if (outcome === 'reload') location.reload();
    if (outcome !== 'no-signal') return;
    await this.showNotice(NO_SIGNAL_NOTICE);
    if (!router.navigated) await router.navigateByUrl(HOME_TAB_URL);
  }

  /**
   * The notices service's code is the shell's only after the first screen;
   * should even it not come, the line says the notice alone.
   */
  private async showNotice(text: string): Promise<void> {
    try {
      const { Notices } = await import('../shared/notices/notices');
      await this.injector.get(Notices).show(text, 'news');
    } catch {
      this.noticeLine.say(text, NOTICE_MS.news);
    }
  }

  /** Settles once the status bar is styled and the splash screen hidden. */
  readonly started: Promise<void> = this.start();

  private async start(): Promise<void> {
    await this.platform.ready();
    // A status bar that refuses its style must not keep the splash screen up.
    await this.statusBar.styleDefault().catch(() => undefined);
    await this.splashScreen.hide().catch(() => undefined);
    // Kept in memory from now on, for a page whose version's files the server no longer has.
    void import('./screen-load').catch(() => undefined);
    void import('../shared/notices/notices').catch(() => undefined);
    // Android may end the app behind the camera: the complaint form then opens again with the picture.
    if (isNativePlatform()) {
      await import('./restored-capture')
        .then(({ listenForRestoredCapture }) => listenForRestoredCapture(this.injector))
        .catch((error: unknown) => console.debug('No restored capture:', error));
    }
    void this.sendWaitingComplaints();
  }

  private async sendWaitingComplaints(): Promise<void> {
    try {
      // The face itself, not only code that imports it: the form imports this same entry when the citizen keeps a
      // complaint, maybe with no connection by then, and finds it loaded only if it is this one.
      const [{ WaitingComplaints }, { KeptComplaintNotices }] = await Promise.all([
        import('../complaints/waiting/index'),
        import('./kept-complaint-notices'),
      ]);
      const waiting = this.injector.get(WaitingComplaints);
      this.injector.get(KeptComplaintNotices).attach(waiting);
      await waiting.start();
    } catch {
      // Without a connection at the first start the code may not come; the home screen's line asks for it again.
    }
  }
}
