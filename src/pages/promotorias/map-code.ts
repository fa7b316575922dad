/**
 * Leaflet and the map's code (unit-map.ts), a chunk of its own so that the
 * page's own chunk is small and its transition starts sooner. It is asked for
 * as soon as the page's chunk starts running, at the page's first opening,
 * before Angular has made the page: on weak data it is the screen's longest
 * download. The page imports this file first, so that nothing of its own
 * chunk runs before.
 */
export const mapCodeFirstAsked = import('./unit-map');
// A failure (no connection) is met when the page asks again.
mapCodeFirstAsked.catch(() => undefined);

/** The map's code: the download asked for first, or a new one if that failed. */
export function loadMapCode(): Promise<typeof import('./unit-map')> {
  return mapCodeFirstAsked.catch(() => import('./unit-map'));
}
