import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './scripts/settings.mjs';

const settings = readSettings();

const config: CapacitorConfig = {
  appId: settings.APP_ID,
  appName: 'ZANDRU Cidadão',
  webDir: 'www',
  // Web view debugging keeps Capacitor's default on both platforms: on in debug builds, off in release builds.
  android: {
    // Every service the app talks to in production is HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the status bar is styled.
      launchAutoHide: false,
      backgroundColor: '#8b1a1a',
      showSpinner: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
};

export default config;
