import { kml } from '@tmcw/togeojson';
import type { Feature, GeoJsonProperties, Point } from 'geojson';
import type { Place } from './nearest';

/** The app's own file with the office's units, one point placemark each. */
export const MARKER_FILE = 'assets/kml/markers.kml';

/** What names a unit whose name is missing from the marker file. */
export const UNNAMED_UNIT = 'Promotoria de Justiça';

/** What the info window of one unit shows. */
export interface UnitTexts {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
}

/** One unit of the marker file. */
export interface Unit extends Place {
  readonly texts: UnitTexts;
}

export type UnitPlacemark = Feature<Point, GeoJsonProperties>;

/**
 * The point placemarks of a marker file, each with its ExtendedData values as
 * properties. A file that is not well-formed XML gives no placemarks.
 */
export function readPlacemarks(kmlText: string): UnitPlacemark[] {
  const doc = new DOMParser().parseFromString(kmlText, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  return kml(doc).features.filter((feature): feature is UnitPlacemark => feature.geometry?.type === 'Point');
}

/** The units of a marker file, in its order. */
export function readUnits(kmlText: string): Unit[] {
  return readPlacemarks(kmlText).map((placemark) => {
    const [longitude, latitude] = placemark.geometry.coordinates;
    return { latitude, longitude, texts: unitTexts(placemark.properties) };
  });
}

/** The three texts of a placemark; one that is missing (or not text) is empty. */
export function unitTexts(properties: GeoJsonProperties): UnitTexts {
  const text = (name: string): string => {
    const value = properties?.[name];
    return typeof value === 'string' ? value : '';
  };
  return { name: text('name'), address: text('address'), phone: text('phone') };
}
