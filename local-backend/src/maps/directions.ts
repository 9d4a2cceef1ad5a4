import { randomUUID } from 'node:crypto';
import type { Profile } from './adjacency.ts';
import { json, type MapAnswer } from './answer.ts';
import type { Snap } from './edge-index.ts';
import { COUNTRY } from './gazetteer.ts';
import { planeDistanceM, type LonLat } from './geo.ts';
import type { MapWorld } from './map-world.ts';
import { encodePolyline } from './polyline.ts';
import type { RoutePath } from './routing.ts';

const PROFILES: readonly Profile[] = ['driving', 'driving-traffic', 'walking', 'cycling'];
const GEOMETRIES = ['polyline', 'polyline6', 'geojson'] as const;
type Geometries = (typeof GEOMETRIES)[number];
const MAX_COORDINATES = 25;
/** A point on land is carried to the nearest road however far; one at sea only from near the shore. */
const MAX_SNAP_ON_LAND_M = 50_000;
const MAX_SNAP_AT_SEA_M = 1_000;

const invalid = (message: string) => json(422, { code: 'InvalidInput', message });

function parseCoordinates(text: string): LonLat[] | MapAnswer {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text).replace(/\.json$/, '');
  } catch {
    return invalid('Coordinates are not valid percent-encoded text');
  }
  const points: LonLat[] = [];
  for (const pair of decoded.split(';')) {
    const parts = pair.split(',');
    const [lon, lat] = parts.map((p) => (/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(p) ? Number(p) : NaN));
    if (
      parts.length !== 2 ||
      lon === undefined ||
      lat === undefined ||
      Number.isNaN(lon) ||
      Number.isNaN(lat)
    ) {
      return invalid(`Coordinate is invalid: ${pair}`);
    }
    if (lon < -180 || lon > 180 || lat < -90 || lat > 90) {
      return invalid(
        'Coordinate is invalid: longitude must be between -180 and 180, latitude between -90 and 90',
      );
    }
    points.push([lon, lat]);
  }
  if (points.length < 2) return invalid('Too few coordinates: a route needs at least 2');
  if (points.length > MAX_COORDINATES)
    return invalid(`Too many coordinates; maximum number of coordinates is ${MAX_COORDINATES}`);
  return points;
}

function snapPoint(world: MapWorld, [lon, lat]: LonLat): Snap | undefined {
  const maxM = world.gazetteer.land.contains(lon, lat) ? MAX_SNAP_ON_LAND_M : MAX_SNAP_AT_SEA_M;
  return world.edges.nearest(lon, lat, maxM);
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

function geometryOf(coordinates: LonLat[], geometries: Geometries): unknown {
  if (geometries === 'geojson')
    return {
      type: 'LineString',
      coordinates: coordinates.map(([lon, lat]) => [round(lon, 6), round(lat, 6)]),
    };
  return encodePolyline(coordinates, geometries === 'polyline6' ? 6 : 5);
}

/** Driving directions through the given points over the stand-in road network. */
export function answerDirections(
  world: MapWorld,
  profileText: string,
  coordinatesText: string,
  params: URLSearchParams,
): MapAnswer {
  const profile = PROFILES.find((p) => p === profileText);
  if (!profile) return json(404, { code: 'ProfileNotFound', message: 'Profile not found' });
  const points = parseCoordinates(coordinatesText);
  if (!Array.isArray(points)) return points;
  const geometriesParam = params.get('geometries') ?? 'polyline';
  const geometries = GEOMETRIES.find((g) => g === geometriesParam);
  if (!geometries) return invalid(`geometries must be one of ${GEOMETRIES.join(', ')}`);

  const snaps = points.map((point) => snapPoint(world, point));
  if (snaps.some((s) => s === undefined)) {
    return json(200, {
      code: 'NoSegment',
      message: 'Could not find a matching segment for input coordinates',
      routes: [],
    });
  }
  const snapped = snaps as Snap[];
  const legs: RoutePath[] = [];
  for (let i = 1; i < snapped.length; i++) {
    const leg = world.router.route(snapped[i - 1]!, snapped[i]!, profile);
    if (!leg) return json(200, { code: 'NoRoute', message: 'No route found', routes: [] });
    legs.push(leg);
  }
  const coordinates = legs.flatMap((leg, i) => (i === 0 ? leg.coordinates : leg.coordinates.slice(1)));
  const distance = legs.reduce((sum, leg) => sum + leg.distanceM, 0);
  const duration = legs.reduce((sum, leg) => sum + leg.durationS, 0);
  const roadName = (snap: Snap) => world.network.edges[snap.edge]!.road.name;
  return json(200, {
    code: 'Ok',
    routes: [
      {
        weight_name: 'routability',
        weight: round(duration, 3),
        duration: round(duration, 3),
        distance: round(distance, 3),
        legs: legs.map((leg, i) => ({
          via_waypoints: [],
          admins: [{ iso_3166_1_alpha3: COUNTRY.alpha3, iso_3166_1: COUNTRY.code.toUpperCase() }],
          weight: round(leg.durationS, 3),
          duration: round(leg.durationS, 3),
          steps: [],
          distance: round(leg.distanceM, 3),
          summary: [roadName(snapped[i]!), roadName(snapped[i + 1]!)]
            .filter((n, k, all) => all.indexOf(n) === k)
            .join(', '),
        })),
        geometry: geometryOf(coordinates, geometries),
      },
    ],
    waypoints: snapped.map((snap, i) => ({
      distance: round(planeDistanceM(points[i]![0], points[i]![1], snap.point[0], snap.point[1]), 3),
      name: roadName(snap),
      location: [round(snap.point[0], 6), round(snap.point[1], 6)],
    })),
    uuid: randomUUID(),
  });
}
