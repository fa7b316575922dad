import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../../shared/native-platform';

export type WakeEvent = 'foreground' | 'online';

/** The moments at which waiting complaints are worth another try. Tests give a plain object. */
export interface WakeEvents {
  /** Starts listening; `wake` hears each return to the foreground and each return of the connection. */
  listen(wake: (event: WakeEvent) => void): Promise<void>;
  /** False only when the phone knows it has no connection at all. */
  isOnline(): boolean;
}

export const WAKE_EVENTS = new InjectionToken<WakeEvents>('WAKE_EVENTS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? nativeWakeEvents() : webWakeEvents()),
});

function webWakeEvents(): WakeEvents {
  return {
    listen: async (wake) => {
      window.addEventListener('online', () => wake('online'));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') wake('foreground');
      });
    },
    isOnline: () => navigator.onLine !== false,
  };
}

/** On the phones the plugins tell, and they are downloaded only there. */
function nativeWakeEvents(): WakeEvents {
  let connected = true;
  return {
    listen: async (wake) => {
      const [{ App }, { Network }] = await Promise.all([import('@capacitor/app'), import('@capacitor/network')]);
      await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) wake('foreground');
      });
      await Network.addListener('networkStatusChange', (status) => {
        const returned = status.connected && !connected;
        connected = status.connected;
        if (returned) wake('online');
      });
      connected = (await Network.getStatus()).connected;
    },
    isOnline: () => connected,
  };
}
