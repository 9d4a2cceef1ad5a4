// Reading the geometries that reach the simulator from outside: a route's "routePoints" text and a
// directions answer. Both come from the network, so anything unexpected yields null instead of a throw.

import { isLonLat, type LonLat } from './geo.ts';

/** The coordinates of a GeoJSON LineString object, or null when `value` is not one with at least one point. */
export function lineStringCoordinates(value: unknown): LonLat[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, coordinates } = value as { type?: unknown; coordinates?: unknown };
  if (type !== 'LineString' || !Array.isArray(coordinates) || coordinates.length === 0) return null;
  if (!coordinates.every(isLonLat)) return null;
  return coordinates.map((point: LonLat) => [point[0], point[1]]);
}

/** A route's line, pickup first and destination last: the coordinates of its "routePoints" LineString text. */
export function lineOfRoutePoints(routePoints: unknown): LonLat[] | null {
  if (typeof routePoints !== 'string') return null;
  try {
    return lineStringCoordinates(JSON.parse(routePoints));
  } catch {
    return null;
  }
}

/** The pickup point of a route: the first coordinate of its "routePoints" LineString text. */
export function pickupOfRoutePoints(routePoints: unknown): LonLat | null {
  return lineOfRoutePoints(routePoints)?.[0] ?? null;
}
