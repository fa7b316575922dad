import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppShell } from './app-shell';
import { SPLASH_SCREEN, STATUS_BAR } from './platform-ports';

describe('AppShell start-up', () => {
  function setUp(statusBarFails = false) {
    const calls: string[] = [];
    let reportReady!: () => void;
    const ready = new Promise<void>((resolve) => (reportReady = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => ready.then(() => 'dom') } },
        {
          provide: STATUS_BAR,
          useValue: {
            styleDefault: async () => {
              calls.push('statusBar.styleDefault');
              if (statusBarFails) throw new Error('not available');
            },
          },
        },
        { provide: SPLASH_SCREEN, useValue: { hide: async () => void calls.push('splashScreen.hide') } },
      ],
    });
    // The order lives in the class; its outlet needs the whole of Ionic's navigation.
    TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
    const shell = TestBed.createComponent(AppShell).componentInstance;
    return { calls, shell, reportReady };
  }

  it('styles the status bar and then hides the splash screen, only once the platform is ready', async () => {
    const { calls, shell, reportReady } = setUp();
    await Promise.resolve();
    expect(calls).toEqual([]);

    reportReady();
    await shell.started;
    expect(calls).toEqual(['statusBar.styleDefault', 'splashScreen.hide']);
  });

  it('still hides the splash screen when the status bar refuses its style', async () => {
    const { calls, shell, reportReady } = setUp(true);
    reportReady();
    await shell.started;
    expect(calls).toEqual(['statusBar.styleDefault', 'splashScreen.hide']);
  });
});
