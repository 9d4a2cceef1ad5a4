import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRoadPathFetcher, DirectionsError } from '../src/directions.ts';
import type { LonLat } from '../src/geo.ts';

const FROM: LonLat = [-82.38, 23.13];
const TO: LonLat = [-82.3666, 23.1136];
const TOKEN = 'pk.test-token-secret';
const ROAD = [FROM, [-82.375, 23.12], TO];

// Answers by the first path segment after /maps/, so each case picks its own answer.
const answers: Record<string, { status: number; body: string }> = {
  ok: {
    status: 200,
    body: JSON.stringify({
      code: 'Ok',
      routes: [{ distance: 2500, duration: 300, geometry: { type: 'LineString', coordinates: ROAD } }],
    }),
  },
  unauthorized: { status: 401, body: JSON.stringify({ message: 'Not Authorized - Invalid Token' }) },
  'no-routes': { status: 200, body: JSON.stringify({ code: 'NoRoute', routes: [] }) },
  'bad-json': { status: 200, body: '{"routes": [' },
  'bad-geometry': {
    status: 200,
    body: JSON.stringify({ routes: [{ geometry: { type: 'LineString', coordinates: [['x', 1]] } }] }),
  },
};

let server: Server;
let base: string;
const requested: URL[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requested.push(url);
    const answer = answers[url.pathname.split('/')[2] ?? ''] ?? { status: 404, body: '' };
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('road path fetcher', () => {
  it('asks for the driving route between the two points with a GeoJSON geometry and returns its coordinates', async () => {
    const fetchRoadPath = createRoadPathFetcher({ mapUrl: `${base}/ok/`, mapToken: TOKEN });
    expect(await fetchRoadPath(FROM, TO)).toEqual(ROAD);
    const url = requested.at(-1)!;
    expect(url.pathname).toBe('/maps/ok/directions/v5/mapbox/driving/-82.38,23.13;-82.3666,23.1136');
    expect(Object.fromEntries(url.searchParams)).toEqual({ geometries: 'geojson', access_token: TOKEN });
  });

  it.each([
    ['unauthorized', 'HTTP 401'],
    ['no-routes', 'without a route'],
    ['bad-json', 'not JSON'],
    ['bad-geometry', 'without a route'],
    ['missing', 'HTTP 404'],
  ])('fails with a DirectionsError on %s, without the token in the message', async (answer, message) => {
    const fetchRoadPath = createRoadPathFetcher({ mapUrl: `${base}/${answer}`, mapToken: TOKEN });
    const error = await fetchRoadPath(FROM, TO).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DirectionsError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain(TOKEN);
  });

  it('fails with a DirectionsError when the service cannot be reached', async () => {
    const fetchRoadPath = createRoadPathFetcher({ mapUrl: 'http://127.0.0.1:1/maps', mapToken: TOKEN });
    await expect(fetchRoadPath(FROM, TO)).rejects.toThrow(DirectionsError);
  });
});
