/**
 * Whether the app runs inside the Android or iOS shell. Capacitor injects its
 * bridge as `window.Capacitor` before the app starts, so asking it needs none
 * of Capacitor's code: the first screen and the browser build do without it.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
