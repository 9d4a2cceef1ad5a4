import type { MapPoint } from '../../models/map_point';

export interface Bounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

const onEarth = ([lng, lat]: readonly unknown[]): boolean =>
  typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;

/** The positions of a GeoJSON LineString's text; whatever is not one (a malformed answer) is left out. */
function lineCoordinates(geometryJson: string): MapPoint[] {
  let geometry: unknown;
  try {
    geometry = JSON.parse(geometryJson);
  } catch {
    return [];
  }
  const coordinates = (geometry as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates)) return [];
  return coordinates
    .filter((position): position is [number, number] => Array.isArray(position) && onEarth(position))
    .map(([lng, lat]) => ({ lng, lat }));
}

/** The smallest box around a route's line and its two ends; none when there is nothing to put in it. */
export function routeBounds(
  geometryJson: string,
  ends: readonly (MapPoint | undefined)[],
): Bounds | undefined {
  const points = [
    ...lineCoordinates(geometryJson),
    ...ends.filter((end): end is MapPoint => end !== undefined && onEarth([end.lng, end.lat])),
  ];
  const [first, ...rest] = points;
  if (first === undefined) return undefined;
  // A loop, not Math.min(...all): a long road's line holds more points than a call takes arguments.
  return rest.reduce<Bounds>(
    ({ southWest, northEast }, { lng, lat }) => ({
      southWest: { lng: Math.min(southWest.lng, lng), lat: Math.min(southWest.lat, lat) },
      northEast: { lng: Math.max(northEast.lng, lng), lat: Math.max(northEast.lat, lat) },
    }),
    { southWest: first, northEast: first },
  );
}
