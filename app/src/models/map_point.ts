import { floatToText } from '../helpers/number_text';

/** One geographic position in degrees, longitude first. */
export interface MapPoint {
  readonly lng: number;
  readonly lat: number;
}

export const mapPoint = (lng: number, lat: number): MapPoint => ({ lng, lat });

/** `-82.4,23.1`: a point as the route requests and the pickup coordinates write it. */
export const mapPointText = (point: MapPoint) => `${floatToText(point.lng)},${floatToText(point.lat)}`;

/** `a;b`: two points of a route request. */
export const routeRequestText = (from: MapPoint, to: MapPoint) => `${mapPointText(from)};${mapPointText(to)}`;

/**
 * A position that can be ranked and drawn, or null: both numbers finite, the longitude within −180…180
 * and the latitude within −90…90. Anything else from the network is skipped, never handed to the map,
 * whose wrapping of far-out longitudes does not end.
 */
export function usableMapPoint(lng: unknown, lat: unknown): MapPoint | null {
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return null;
  return mapPoint(lng, lat);
}
