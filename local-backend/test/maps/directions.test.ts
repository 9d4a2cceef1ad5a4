/*
 * Asks the backend's directions endpoint for routes and checks them against geometry rather than
 * recorded answers. Points are joined into the path by text, sent by directions, and the returned
 * line is compared with the great-circle distance between the same points. Encoded geometries are
 * decoded here and held against the GeoJSON answer for the same trip. Trips that cannot be routed
 * answer 200 with a code and an empty list, while malformed requests answer with an error status.
 * One server, started before the tests, serves them all.
 */
import { describe, expect, it } from 'vitest';
import { haversineM, type LonLat } from '../../src/maps/geo.ts';
import { useMapServer } from './map-server.ts';

/**
 * Distances are in metres and durations in seconds. The geometry is an object for geojson and a
 * string for the polyline forms, so tests must narrow or cast it before use.
 */
interface Route {
  geometry: { type: string; coordinates: LonLat[] } | string;
  distance: number;
  duration: number;
  weight: number;
  weight_name: string;
  legs: { distance: number; duration: number }[];
}
interface Answer {
  code: string;
  message?: string;
  routes?: Route[];
  waypoints?: { name: string; location: LonLat; distance: number }[];
}

/**
 * Longitude comes first in every pair, as in the request path and GeoJSON.
 */
const HAVANA: LonLat = [-82.38304, 23.13302];
const SANTA_CLARA: LonLat = [-79.96472, 22.40694];
const VEDADO: LonLat = [-82.39339, 23.13767];
const HAVANA_OLD_TOWN: LonLat = [-82.35306, 23.13028];
const NUEVA_GERONA: LonLat = [-82.8, 21.88];
const GULF_OF_MEXICO: LonLat = [-84.0, 23.5];

const server = useMapServer();
/**
 * A query passed in replaces the default instead of merging with it. Passing {} therefore sends no
 * geometries at all and shows what the server picks by itself.
 */
const directions = (
  coordinates: string,
  query: Record<string, string> = { geometries: 'geojson' },
  profile = 'driving',
) => server.json<Answer>(`/mapbox/directions/v5/mapbox/${profile}/${coordinates}`, query);
/**
 * Points are joined by semicolons and their numbers by commas: [-82.8, 21.88] and [-84, 23.5]
 * become '-82.8,21.88;-84,23.5'.
 */
const text = (...points: LonLat[]) => points.map((p) => p.join(',')).join(';');

/** Decodes an encoded polyline (latitude first) back to [lon, lat] pairs. */
function decodePolyline(encoded: string, precision: number): LonLat[] {
  const points: LonLat[] = [];
  let index = 0;
  let lat = 0;
  let lon = 0;
  // Reads one signed number and moves index past it. For '_ibE' the characters less 63 are 32, 42,
  // 35 and 6; their low five bits 0, 10, 3 and 6, lowest group first, make 200000, which halves to
  // 100000, or 1 degree at precision 5.
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = encoded.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // The lowest bit carries the sign: 4 gives 2, while 3 gives ~1, which is -2.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    // Each number is the difference from the previous point, latitude before longitude. The sums
    // stay whole numbers and are divided only when stored, so rounding does not build up along the
    // line.
    lat += next();
    lon += next();
    points.push([lon / 10 ** precision, lat / 10 ** precision]);
  }
  return points;
}

/**
 * Holds a route against its two end points by bounds, so it survives changes in the map data that
 * an exact length would not. Only for trips of two points, since it expects a single leg.
 */
function expectPlausibleRoute(route: Route, from: LonLat, to: LonLat) {
  if (typeof route.geometry === 'string') throw new Error('expected a GeoJSON geometry');
  expect(route.geometry.type).toBe('LineString');
  const line = route.geometry.coordinates;
  // The line starts on a road, not at the requested point, so each end may lie up to 500 m away.
  expect(haversineM(...line[0]!, ...from)).toBeLessThan(500);
  expect(haversineM(...line.at(-1)!, ...to)).toBeLessThan(500);
  const straight = haversineM(...from, ...to);
  // A road is longer than the straight line, but not absurdly so.
  expect(route.distance).toBeGreaterThanOrEqual(straight * 0.99);
  // For 10 km in a straight line this allows just under 26 km. The fixed 1000 m gives short trips
  // room, where one detour outweighs the factor.
  expect(route.distance).toBeLessThan(straight * 2.5 + 1000);
  expect(route.duration).toBeGreaterThan(0);
  expect(route.legs).toHaveLength(1);
  // Zero digits means the two may differ by less than half a metre.
  expect(route.legs[0]!.distance).toBeCloseTo(route.distance, 0);
}

describe('directions', () => {
  it('routes between two cities over the road network', async () => {
    const { status, body } = await directions(text(HAVANA, SANTA_CLARA));
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    const route = body.routes![0]!;
    expectPlausibleRoute(route, HAVANA, SANTA_CLARA);
    expect(route.weight_name).toBe('routability');
    // Country roads at most 60 km/h, town streets slower.
    expect(route.duration).toBeGreaterThan(route.distance / (60 / 3.6) - 1);
    expect(body.waypoints).toHaveLength(2);
    expect(body.waypoints![0]!.name).not.toBe('');
  });

  it('routes a short trip inside Havana along its streets', async () => {
    const { body } = await directions(text(VEDADO, HAVANA_OLD_TOWN));
    expect(body.code).toBe('Ok');
    const route = body.routes![0]!;
    expectPlausibleRoute(route, VEDADO, HAVANA_OLD_TOWN);
    expect(route.distance).toBeLessThan(15_000);
    // The check only narrows the type; expectPlausibleRoute has already thrown if the geometry
    // were a string.
    if (typeof route.geometry !== 'string') expect(route.geometry.coordinates.length).toBeGreaterThan(5);
  });

  it('visits every waypoint in order, one leg between each pair', async () => {
    const { body } = await directions(text(VEDADO, HAVANA_OLD_TOWN, VEDADO));
    const route = body.routes![0]!;
    expect(route.legs).toHaveLength(2);
    expect(route.legs[0]!.distance + route.legs[1]!.distance).toBeCloseTo(route.distance, 0);
  });

  it('answers the same point twice with a route of no length, still a line of two points', async () => {
    const { body } = await directions(text(VEDADO, VEDADO));
    const route = body.routes![0]!;
    expect(route.distance).toBe(0);
    expect(route.duration).toBe(0);
    // Arrays must match in length here, so this demands exactly two points.
    expect(route.geometry).toMatchObject({
      type: 'LineString',
      coordinates: [expect.any(Array), expect.any(Array)],
    });
  });

  it.each([
    ['polyline (the default)', {}, 5],
    ['polyline6', { geometries: 'polyline6' }, 6],
  ])('encodes the geometry as %s', async (_case, query, precision) => {
    // The GeoJSON answer for the same trip is the reference, so the two must agree point by point
    // as well as in number.
    const [geojson, encoded] = await Promise.all([
      directions(text(VEDADO, HAVANA_OLD_TOWN)),
      directions(text(VEDADO, HAVANA_OLD_TOWN), query),
    ]);
    const line = geojson.body.routes![0]!.geometry as { coordinates: LonLat[] };
    const decoded = decodePolyline(encoded.body.routes![0]!.geometry as string, precision);
    expect(decoded).toHaveLength(line.coordinates.length);
    decoded.forEach(([lon, lat], i) => {
      // One digit less than the encoding keeps: at precision 5 the tolerance is 0.00005 degrees,
      // ten times the largest rounding error of 0.000005.
      expect(lon).toBeCloseTo(line.coordinates[i]![0], precision - 1);
      expect(lat).toBeCloseTo(line.coordinates[i]![1], precision - 1);
    });
  });

  it.each([
    ['a point at sea', text(GULF_OF_MEXICO, HAVANA), 'NoSegment'],
    ['a point far off the island', text([-3.7, 40.4], HAVANA), 'NoSegment'],
    ['an island without a road to the mainland', text(NUEVA_GERONA, HAVANA), 'NoRoute'],
  ])('answers 200 without routes for %s', async (_case, coordinates, code) => {
    const { status, body } = await directions(coordinates);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.routes).toEqual([]);
  });

  // The 26 points are all valid on their own, so only their number can be refused.
  it.each([
    ['a single point', text(HAVANA), 422, 'InvalidInput'],
    ['a coordinate that is no number', 'abc,23.1;-82.3,23.1', 422, 'InvalidInput'],
    ['a coordinate with three numbers', '-82.3,23.1,5;-82.3,23.1', 422, 'InvalidInput'],
    ['a latitude out of range', '-82.3,95;-82.3,23.1', 422, 'InvalidInput'],
    ['an empty point', '-82.3,23.1;', 422, 'InvalidInput'],
    ['26 points', Array.from({ length: 26 }, () => text(HAVANA)).join(';'), 422, 'InvalidInput'],
  ])('refuses %s', async (_case, coordinates, status, code) => {
    const { status: got, body } = await directions(coordinates);
    expect(got).toBe(status);
    expect(body.code).toBe(code);
    expect(body.message).toEqual(expect.any(String));
  });

  // An empty access_token makes the server helper drop the key altogether, which is how the
  // missing token is told from a wrong one.
  it.each([
    ['an unknown profile', 'flying', { geometries: 'geojson' }, 404, { code: 'ProfileNotFound' }],
    ['unknown geometries', 'driving', { geometries: 'wkt' }, 422, { code: 'InvalidInput' }],
    [
      'no token',
      'driving',
      { geometries: 'geojson', access_token: '' },
      401,
      { message: 'Not Authorized - No Token' },
    ],
    [
      'a wrong token',
      'driving',
      { geometries: 'geojson', access_token: 'pk.nope' },
      401,
      { message: 'Not Authorized - Invalid Token' },
    ],
  ])('refuses %s', async (_case, profile, query, status, body) => {
    const answer = await directions(text(HAVANA, SANTA_CLARA), query, profile);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });
});
