import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../src/backend.ts';
import { sharedMapWorld } from '../../src/maps/map-world.ts';
import { RequestSpacing } from '../../src/maps/request-spacing.ts';
import { answerReverse } from '../../src/maps/reverse.ts';
import { useMapServer } from './map-server.ts';

interface Answer {
  place_id?: number;
  licence?: string;
  osm_type?: string;
  lat?: string;
  lon?: string;
  display_name?: string;
  address?: Record<string, string>;
  boundingbox?: string[];
  error?: string | { code: number; message: string };
}

const server = useMapServer();
// The answers are read in-process: over HTTP a client is answered once a second (below).
const reverse = (query: Record<string, string>) => {
  const answer = answerReverse(sharedMapWorld(), new URLSearchParams(query));
  return { status: answer.status, body: answer.body as Answer };
};

describe('reverse geocoding', () => {
  it('names the road, place and province of a point in Havana', async () => {
    const { status, body } = reverse({ lat: '23.1', lon: '-82.4', format: 'json' });
    expect(status).toBe(200);
    expect(body.address).toMatchObject({ state: 'La Habana', country: 'Cuba', country_code: 'cu' });
    expect(body.address!.road).toMatch(/^(Calle|Avenida|Carretera) /);
    const place = body.address!.city ?? body.address!.town;
    expect(place).toEqual(expect.any(String));
    expect(body.display_name).toBe(`${body.address!.road}, ${place}, La Habana, Cuba`);
    expect(body.place_id).toEqual(expect.any(Number));
    expect(body.licence).toEqual(expect.any(String));
    // Nominatim writes coordinates and the box as text.
    expect(Number(body.lat)).toBeCloseTo(23.1, 2);
    expect(Number(body.lon)).toBeCloseTo(-82.4, 2);
    const [south, north, west, east] = body.boundingbox!.map(Number) as [number, number, number, number];
    expect(south).toBeLessThan(north);
    expect(west).toBeLessThan(east);
  });

  it('answers with the nearest place in open country, without a road far from any', async () => {
    const { body } = reverse({ lat: '22.0', lon: '-79.0', format: 'jsonv2' });
    expect(body.address).toMatchObject({ town: 'Majagua', state: 'Ciego de Ávila', country: 'Cuba' });
    expect(body.address!.road).toBeUndefined();
    expect(body.display_name).toBe('Majagua, Ciego de Ávila, Cuba');
  });

  it('names the street of a point in a coastal town that the coarse coastline leaves in the water', async () => {
    const { status, body } = reverse({ lat: '23.154', lon: '-81.2431', format: 'json' });
    expect(status).toBe(200);
    expect(body.address).toMatchObject({ town: 'Varadero', state: 'Matanzas', country: 'Cuba' });
    expect(body.address!.road).toEqual(expect.any(String));
  });

  it.each([
    ['at sea', { lat: '23.5', lon: '-84.0', format: 'json' }],
    ['in the sea a few kilometres off Havana', { lat: '23.2', lon: '-82.38', format: 'json' }],
    ['outside Cuba', { lat: '40.4', lon: '-3.7', format: 'json' }],
    // Out of range, as Nominatim's own suite asks it (osm-search/Nominatim 0862671104461d470648f4052720bd055a276393,
    // test/bdd/api/reverse/queries.feature, GPL-3.0-or-later): no result, not an error.
    ['north of the pole', { lat: '91.3', lon: '0.4', format: 'json' }],
    ['far past the south pole', { lat: '-700', lon: '0.4', format: 'jsonv2' }],
    ['past the antimeridian', { lat: '0.2', lon: '324.44', format: 'json' }],
    ['just west of the antimeridian', { lat: '0.2', lon: '-180.4', format: 'json' }],
  ])('answers 200 "Unable to geocode" without an address for a point %s', async (_case, query) => {
    const { status, body } = reverse(query);
    expect(status).toBe(200);
    expect(body).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    ['no lat', { lon: '-82.4', format: 'json' }, 'Need coordinates'],
    ['no lon', { lat: '23.1', format: 'json' }, 'Need coordinates'],
    ['a lat that is no number', { lat: 'north', lon: '-82.4', format: 'json' }, "parameter 'lat'"],
    ['an unknown format', { lat: '23.1', lon: '-82.4', format: 'html' }, 'format'],
  ])('refuses %s with 400 and an error object', async (_case, query, message) => {
    const { status, body } = reverse(query);
    expect(status).toBe(400);
    expect(body.address).toBeUndefined();
    expect(body.error).toMatchObject({ code: 400, message: expect.stringContaining(message) });
  });
});

describe("the public instance's limit", () => {
  // The app sends no token and no other parameter.
  const havana = { lat: '23.1', lon: '-82.4', format: 'json', access_token: '' };

  it('answers a client once a second: sooner, 429 as a page without CORS headers, which a browser sees as a failure', async () => {
    const first = await server.get('/nominatim/reverse', havana);
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    const second = await server.get('/nominatim/reverse', havana);
    expect(second.status).toBe(429);
    expect(second.headers.get('content-type')).toMatch(/^text\/html/);
    expect(second.headers.get('access-control-allow-origin')).toBeNull();
  });

  describe('with --nominatim-unlimited', () => {
    let unlimited: RunningBackend;
    beforeAll(async () => {
      unlimited = await startBackend({ port: 0, memory: true, quiet: true, reverseUnlimited: true });
    });
    afterAll(() => unlimited.close());

    it('answers every request', async () => {
      const url = `${unlimited.url}/nominatim/reverse?lat=23.1&lon=-82.4&format=json`;
      const statuses = await Promise.all([1, 2, 3].map(async () => (await fetch(url)).status));
      expect(statuses).toEqual([200, 200, 200]);
    });
  });

  it.each([
    { asked: [0, 999], admitted: [true, false] },
    { asked: [0, 1000], admitted: [true, true] },
    // A refused request does not count: the next second runs from the last answered one.
    { asked: [0, 500, 1000, 1500], admitted: [true, false, true, false] },
  ])('admits requests at $asked ms as $admitted', ({ asked, admitted }) => {
    let now = 0;
    const spacing = new RequestSpacing(1000, () => now);
    expect(
      asked.map((at) => {
        now = at;
        return spacing.admit('10.0.0.1');
      }),
    ).toEqual(admitted);
  });

  it('counts each client on its own', () => {
    const spacing = new RequestSpacing(1000, () => 0);
    expect([spacing.admit('10.0.0.1'), spacing.admit('10.0.0.2'), spacing.admit('10.0.0.1')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
