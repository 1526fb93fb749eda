// Point to address without a map service: the nearest city of the table.
import { CITIES, type CityRow } from './cities';
import type { Address, Point } from './types';

/** Farther than this from every city of the table, the point is outside what we know. */
const NEAREST_MAX_KM = 600;
const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestCity(point: Point, rows: readonly CityRow[] = CITIES): Address | null {
  if (!Number.isFinite(point?.lng) || !Number.isFinite(point?.lat)) return null;
  let best: CityRow | undefined;
  let bestKm = Infinity;
  for (const row of rows) {
    const km = distanceKm(point, { lng: row[2], lat: row[3] });
    if (km < bestKm) {
      best = row;
      bestKm = km;
    }
  }
  return best && bestKm <= NEAREST_MAX_KM ? { province: best[0], city: best[1] } : null;
}
