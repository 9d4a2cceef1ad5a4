// Distances and positions on the globe, free of the trip logic that uses them.
import type { Ubication, Unchecked, UncheckedRow } from '@velmora/wire';
import { usableMapPoint, type MapPoint } from '../../models/map_point';

export const EARTH_RADIUS_KM = 6371;

const DEGREES_TO_RADIANS = Math.PI / 180;

/** An available driver's row as read; its position is checked before it is ranked. */
type DriverRow = UncheckedRow<'driver_activate'>;

/** Great-circle distance in kilometres between two points given in degrees (haversine). */
export function haversineKm(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const dLat = (latitude2 - latitude1) * DEGREES_TO_RADIANS;
  const dLon = (longitude2 - longitude1) * DEGREES_TO_RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(latitude1 * DEGREES_TO_RADIANS) *
      Math.cos(latitude2 * DEGREES_TO_RADIANS) *
      Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The driver's position from a "driver_activate" row, or null when "ubication"."coordinates" does not
 * hold a usable longitude and latitude (see `usableMapPoint`).
 */
export function driverPosition(row: DriverRow): MapPoint | null {
  const ubication = row.ubication;
  const coordinates =
    typeof ubication === 'object' && ubication !== null
      ? (ubication as Unchecked<Ubication>).coordinates
      : null;
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  return usableMapPoint(lng, lat);
}
