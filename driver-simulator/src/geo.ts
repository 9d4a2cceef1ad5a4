// Points are [longitude, latitude] in degrees, as in GeoJSON and in "driver_activate"."ubication".

export type LonLat = [number, number];

const EARTH_RADIUS_KM = 6371;
const RAD_PER_DEG = Math.PI / 180;

/** Great-circle distance in kilometres (haversine), the measure the app ranks drivers by. */
export function distanceKm(from: LonLat, to: LonLat): number {
  const dLat = (to[1] - from[1]) * RAD_PER_DEG;
  const dLon = (to[0] - from[0]) * RAD_PER_DEG;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from[1] * RAD_PER_DEG) * Math.cos(to[1] * RAD_PER_DEG) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The point `km` away from `origin` on the initial bearing `bearingDeg` (0 = north, 90 = east). */
export function offsetPoint(origin: LonLat, km: number, bearingDeg: number): LonLat {
  const angular = km / EARTH_RADIUS_KM;
  const bearing = bearingDeg * RAD_PER_DEG;
  const lat1 = origin[1] * RAD_PER_DEG;
  const lon1 = origin[0] * RAD_PER_DEG;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
  );
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  return [lon2 / RAD_PER_DEG, lat2 / RAD_PER_DEG];
}

/** Linear interpolation between two points; at these distances the error against the great circle is negligible. */
export function interpolate(from: LonLat, to: LonLat, fraction: number): LonLat {
  return [from[0] + (to[0] - from[0]) * fraction, from[1] + (to[1] - from[1]) * fraction];
}

export function isLonLat(value: unknown): value is LonLat {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    Math.abs(value[0]) <= 180 &&
    Math.abs(value[1]) <= 90
  );
}
