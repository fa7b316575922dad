import { InjectionToken } from '@angular/core';

/** Values fixed for a build; see the README's table of settings. */
export interface Settings {
  /** Origin of the office's application-services server (complaints, photos, city search). */
  readonly BASE_SERVICOS: string;
  /** Origin of the office's public web site (case lookup, news and category feeds). */
  readonly BASE_SITE: string;
  /** Access token of the case lookup service. */
  readonly TOKEN_API: string;
  /** The app's reverse-domain identifier, sent with every complaint. */
  readonly APP_ID: string;
  readonly URL_FACEBOOK: string;
  readonly URL_TWITTER: string;
  readonly URL_INSTAGRAM: string;
  readonly URL_YOUTUBE: string;
  /** Tile address template of the offices map, in Leaflet's {z}/{x}/{y} form. */
  readonly MAP_TILE_URL: string;
  /** Origins besides BASE_SITE whose pictures the site's HTML may show; none when unset. */
  readonly IMAGE_ORIGINS?: readonly string[];
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS');
