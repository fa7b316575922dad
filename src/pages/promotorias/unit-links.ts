import type { Unit } from './markers';
import type { Place } from './nearest';

export type Platform = 'android' | 'ios' | 'web';

/**
 * Where the app runs, from the bridge that Capacitor injects before the app
 * starts (see shared/native-platform.ts): no Capacitor code is needed for it.
 */
export function currentPlatform(): Platform {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const platform = bridge?.getPlatform?.();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/**
 * The `tel:` address of the first number in a unit's phone text, or nothing
 * when the text holds no number. A number with its area code and no leading
 * 0 ("(39) 3221-4100") is dialled in the international form, which a phone
 * in Brazil reaches from any area; others (0800 numbers, short service
 * numbers, numbers already written with "+") are dialled as written.
 */
export function telAddress(phone: string): string | undefined {
  const number = /\+?\d[\d\s().-]*\d/.exec(phone)?.[0];
  if (!number) return undefined;
  const digits = number.replace(/\D/g, '');
  if (digits.length < 3) return undefined;
  if (number.startsWith('+')) return `tel:+${digits}`;
  if ((digits.length === 10 || digits.length === 11) && !digits.startsWith('0')) return `tel:+55${digits}`;
  return `tel:${digits}`;
}

/**
 * Directions to a unit in the phone's own maps: a `geo:` address on Android
 * (any maps app the citizen has), Apple Maps on iOS (which the system opens
 * in the Maps app), and OpenStreetMap's directions in a browser, from the
 * citizen's position when it is known.
 */
export function directionsAddress(platform: Platform, unit: Place & { readonly name: string }, from?: Place): string {
  const to = `${unit.latitude},${unit.longitude}`;
  switch (platform) {
    case 'android': {
      // The label sits in parentheses, which encodeURIComponent leaves alone.
      const label = encodeURIComponent(unit.name).replace(/\(/g, '%28').replace(/\)/g, '%29');
      return `geo:${to}?q=${to}(${label})`;
    }
    case 'ios':
      return `https://maps.apple.com/?${new URLSearchParams({ daddr: to })}`;
    case 'web': {
      const start = from ? `${from.latitude},${from.longitude}` : '';
      return `https://www.openstreetmap.org/directions?${new URLSearchParams({ route: `${start};${to}` })}`;
    }
  }
}

/** What a unit's window offers: a call where its phone text holds a number, and the way there. */
export interface UnitActions {
  readonly call: string | undefined;
  readonly way: string;
  /** A browser opens the directions in a new tab; inside the native shells the system hands them to the maps app. */
  readonly wayInNewTab: boolean;
}

export function unitActions(unit: Unit, from: Place | undefined, platform: Platform = currentPlatform()): UnitActions {
  return {
    call: telAddress(unit.texts.phone),
    way: directionsAddress(platform, { ...unit, name: unit.texts.name }, from),
    wayInNewTab: platform === 'web',
  };
}
