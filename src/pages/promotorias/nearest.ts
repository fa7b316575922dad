import { groupedNumber } from '../../shared/pt-br-format';

/** A point on the globe in decimal degrees (WGS 84). */
export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** The mean radius of the Earth, in km. */
const EARTH_RADIUS_KM = 6371.0088;

/** The great-circle distance between two places, in km (haversine). */
export function distanceKm(from: Place, to: Place): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = rad(to.latitude - from.latitude);
  const dLon = rad(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The `count` places nearest to `from`, nearest first; places equally far keep their order. */
export function nearest<T extends Place>(places: readonly T[], from: Place, count: number): { unit: T; km: number }[] {
  return places
    .map((unit) => ({ unit, km: distanceKm(from, unit) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, count);
}

/**
 * A distance as the list shows it, in Brazilian Portuguese: one decimal under
 * 10 km ("0,4 km"), whole km beyond ("12 km", "1.235 km"). Written out, as
 * pt-br-format.ts says why, on the way to showing the map.
 */
export function formatKm(km: number): string {
  // Rounded first, so that 9.96 km reads "10 km", not "10,0 km".
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 10) return tenths.toFixed(1).replace('.', ',') + ' km';
  return groupedNumber(Math.round(km)) + ' km';
}
