/**
 * Where the build copies Leaflet's marker pictures (see angular.json). Leaflet
 * finds them itself from a URL in its stylesheet, which the build rewrites, so
 * in a production build every marker would 404 without this path.
 */
export const MARKER_PICTURES_PATH = 'assets/leaflet/';

/** The pictures of Leaflet's default marker, as Leaflet picks them for a screen of this pixel ratio. */
export function markerPictures(pixelRatio: number): string[] {
  const icon = pixelRatio > 1 ? 'marker-icon-2x.png' : 'marker-icon.png';
  return [MARKER_PICTURES_PATH + icon, MARKER_PICTURES_PATH + 'marker-shadow.png'];
}
