/**
 * Icons are drawn in their outline form on iOS and in their filled form on
 * Android. Ionic marks the document with the platform's mode (class "ios" or
 * "md") before the first component is made.
 */
export function iconMode(): 'ios' | 'md' {
  return document.documentElement.classList.contains('ios') ? 'ios' : 'md';
}

/** An icon in its two forms, as Ionicons SVG data (`import { home } from '../shared/icons/home'`, see scripts/icons.mjs). */
export interface PlatformIcon {
  readonly ios: string;
  readonly md: string;
}

/** The form of the icon for this platform, ready for `<app-icon [icon]>`. */
export function platformIcon(icon: PlatformIcon): string {
  return icon[iconMode()];
}
