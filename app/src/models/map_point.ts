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
