import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../shared/native-platform';

/**
 * Device capabilities reach the app through these small interfaces, so that
 * the start-up order can be tested with plain objects (Capacitor's plugins are
 * proxies and cannot be spied on).
 */
export interface StatusBarPort {
  /** Dark text and icons, for the app's light background. */
  styleDefault(): Promise<void>;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

// In a browser there is no status bar or splash screen to drive, and the
// plugins are not even downloaded: they load after the first screen, and only
// on a phone.

export const STATUS_BAR = new InjectionToken<StatusBarPort>('STATUS_BAR', {
  providedIn: 'root',
  factory: () => ({
    styleDefault: async () => {
      if (!isNativePlatform()) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Light });
    },
  }),
});

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () => ({
    hide: async () => {
      if (!isNativePlatform()) return;
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
  }),
});
