import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../../shared/native-platform';

/** How fresh, how patient and how precise one position request is. */
export interface PositionRequest {
  /** A cached position no older than this (ms) is accepted. */
  readonly maximumAge: number;
  /** The request fails when no position has come after this (ms). */
  readonly timeout: number;
  readonly enableHighAccuracy: boolean;
}

/**
 * Why a position request failed: `denied` when the citizen or the phone
 * refuses access to the position (no permission, location turned off),
 * `timeout` when no position came in time, `unavailable` for anything else.
 */
export type PositionFailureReason = 'denied' | 'timeout' | 'unavailable';

export type PositionResult =
  | { readonly ok: true; readonly latitude: number; readonly longitude: number }
  | { readonly ok: false; readonly reason: PositionFailureReason };

/** The phone's position service. A request always settles with a result, never by throwing. */
export interface PositionPort {
  getCurrentPosition(request: PositionRequest): Promise<PositionResult>;
}

// The native plugins report string codes (see @capacitor/geolocation's README,
// "Errors"); in a browser the plugin passes on the web API's
// GeolocationPositionError, whose numeric codes are 1 denied, 2 unavailable,
// 3 timeout.
const DENIED_CODES = new Set<unknown>([
  1,
  'OS-PLUG-GLOC-0003', // permission denied
  'OS-PLUG-GLOC-0007', // location services turned off
  'OS-PLUG-GLOC-0008', // use of location restricted (iOS)
  'OS-PLUG-GLOC-0009', // request to turn location on denied (Android)
]);
const TIMEOUT_CODES = new Set<unknown>([3, 'OS-PLUG-GLOC-0010']);

/** What a rejection of the position plugin means for the screen. */
export function failureReason(error: unknown): PositionFailureReason {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (DENIED_CODES.has(code)) return 'denied';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  return 'unavailable';
}

/**
 * Capacitor's Geolocation on a phone, where the plugin asks for the location
 * permission itself on the first request; in a browser the web API, which is
 * what the plugin's web version calls too, so the plugin and Capacitor's
 * core are downloaded only inside the native shells. Either way the question
 * is asked only once the offices map has opened.
 */
export const POSITION = new InjectionToken<PositionPort>('POSITION', {
  providedIn: 'root',
  factory: () => ({
    getCurrentPosition: async (request) => {
      try {
        const coords = isNativePlatform() ? await nativePosition(request) : await browserPosition(request);
        return { ok: true, latitude: coords.latitude, longitude: coords.longitude };
      } catch (error: unknown) {
        return { ok: false, reason: failureReason(error) };
      }
    },
  }),
});

interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

async function nativePosition(request: PositionRequest): Promise<Coordinates> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return (await Geolocation.getCurrentPosition({ ...request })).coords;
}

function browserPosition(request: PositionRequest): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) throw new Error('Geolocation not available');
    navigator.geolocation.getCurrentPosition((position) => resolve(position.coords), reject, { ...request });
  });
}
