import { InjectionToken } from '@angular/core';
import * as L from 'leaflet/dist/leaflet-src.esm.js';

/** Makes the Leaflet map in its container: the one seam through which tests count and inspect the maps made. */
export type MapFactory = (container: HTMLElement, options: L.MapOptions) => L.Map;

export const MAP_FACTORY = new InjectionToken<MapFactory>('MAP_FACTORY', {
  providedIn: 'root',
  factory: () => (container, options) => L.map(container, options),
});
