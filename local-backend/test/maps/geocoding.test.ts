/*
 * Searches for places and streets through the backend's geocoding endpoint and checks which
 * features come back, in what order and under what names. Each test goes through search, which
 * puts the text into the path and the filters into the query, starting from the parameters the app
 * sends. Expected names come from the Cuban map data the backend serves, so a change in that data
 * can change these answers. Later tables vary one parameter at a time, then cover refused requests
 * and their messages.
 */
import { describe, expect, it } from 'vitest';
import { useMapServer } from './map-server.ts';

/**
 * Coordinates are longitude first. The context lists what surrounds the feature from the inside
 * out, such as province and then country.
 */
interface Feature {
  id: string;
  type: string;
  place_type: string[];
  relevance: number;
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: string; coordinates: [number, number] };
  context: { id: string; text: string }[];
}
interface Answer {
  type: string;
  query: string[];
  features: Feature[];
  message?: string;
}

/**
 * Rows below spread this and override a single key, so a different result can be put down to that
 * key.
 */
const APP_QUERY = { country: 'cu', autocomplete: 'true', types: 'place,address' };
const server = useMapServer();
/**
 * The text goes into the path as it is, so callers must percent-encode spaces and accents
 * themselves.
 */
const search = (pathText: string, query: Record<string, string> = APP_QUERY) =>
  server.json<Answer>(`/mapbox/geocoding/v5/mapbox.places/${pathText}.json`, query);

describe('place search', () => {
  it('answers the app request with a FeatureCollection of places named "Place, Province, Cuba"', async () => {
    const { status, body } = await search('cien');
    expect(status).toBe(200);
    expect(body.type).toBe('FeatureCollection');
    expect(body.query).toEqual(['cien']);
    const first = body.features[0]!;
    expect(first).toMatchObject({
      type: 'Feature',
      place_type: ['place'],
      text: 'Cienfuegos',
      place_name: 'Cienfuegos, Cienfuegos, Cuba',
      geometry: { type: 'Point' },
    });
    expect(first.geometry.coordinates).toEqual(first.center);
    const [lon, lat] = first.center;
    // One digit allows 0.05 degrees, roughly 5 km, enough for the centre of a city to shift a
    // little.
    expect(lon).toBeCloseTo(-80.45, 1);
    expect(lat).toBeCloseTo(22.15, 1);
    expect(first.relevance).toBeGreaterThan(0);
    expect(first.relevance).toBeLessThanOrEqual(1);
    // The first entry is the province, which here shares its name with the city.
    expect(first.context.map((c) => c.text)).toEqual(['Cienfuegos', 'Cuba']);
  });

  it.each([
    ['lower case prefix', 'cien', 'Cienfuegos'],
    ['upper case', 'CIENFUEGOS', 'Cienfuegos'],
    ['accent left out', 'camaguey', 'Camagüey'],
    ['accent typed, percent-encoded', encodeURIComponent('Camagü'), 'Camagüey'],
    ['accent typed where the name has none', encodeURIComponent('Cíenfu'), 'Cienfuegos'],
    ['a later word of the name', 'cuba', 'Santiago de Cuba'],
  ])('matches ignoring case and accents: %s', async (_case, text, expected) => {
    // Asks only that the name is among the results, since a short prefix may match other places
    // too.
    const { body } = await search(text);
    expect(body.features.map((f) => f.text)).toContain(expected);
  });

  it('decodes the path text and finds numbered streets as addresses', async () => {
    const { status, body } = await search('Calle%2023');
    expect(status).toBe(200);
    // The path text is decoded, lower-cased and split into words: 'Calle%2023' becomes 'Calle 23'
    // and then two words.
    expect(body.query).toEqual(['calle', '23']);
    // Must come before the loop, which would check nothing on an empty list.
    expect(body.features.length).toBeGreaterThan(0);
    for (const feature of body.features) {
      expect(feature.place_type).toEqual(['address']);
      expect(feature.text).toBe('Calle 23');
      // The name has four parts; the check after the loop takes the second as the city.
      expect(feature.place_name).toMatch(/^Calle 23, .+, .+, Cuba$/);
    }
    // Among equal matches the largest cities, largest first: the best five of hundreds.
    expect(body.features.map((f) => f.place_name.split(', ')[1])).toEqual([
      'La Habana',
      'Santiago de Cuba',
      'Camagüey',
      'Holguín',
      'Guantánamo',
    ]);
  });

  it('narrows a street to a neighbourhood named in the query', async () => {
    // With a neighbourhood in the query, that neighbourhood takes the second place in the name and
    // the single match replaces the list of cities.
    const { body } = await search(encodeURIComponent('calle 23 vedado'));
    expect(body.features.map((f) => f.place_name)).toEqual(['Calle 23, Vedado, La Habana, Cuba']);
  });

  // Every row searches for 'cien'. With autocomplete off it finds nothing, as it is only the start
  // of Cienfuegos and no whole word. A region's name has two parts, because the province is the
  // feature itself.
  it.each([
    [
      'types=address gives addresses only',
      { ...APP_QUERY, types: 'address' },
      (f: Feature[]) => f.every((x) => x.place_type[0] === 'address'),
    ],
    [
      'types=place gives places only',
      { ...APP_QUERY, types: 'place' },
      (f: Feature[]) => f.every((x) => x.place_type[0] === 'place'),
    ],
    [
      'types=region finds the province',
      { ...APP_QUERY, types: 'region' },
      (f: Feature[]) => f[0]?.place_name === 'Cienfuegos, Cuba',
    ],
    ['limit=1 gives one', { ...APP_QUERY, limit: '1' }, (f: Feature[]) => f.length === 1],
    ['no limit gives at most five', APP_QUERY, (f: Feature[]) => f.length === 5],
    ['another country finds nothing', { ...APP_QUERY, country: 'us' }, (f: Feature[]) => f.length === 0],
    [
      'a type without local data finds nothing',
      { ...APP_QUERY, types: 'poi' },
      (f: Feature[]) => f.length === 0,
    ],
    [
      'autocomplete=false needs whole words',
      { ...APP_QUERY, autocomplete: 'false' },
      (f: Feature[]) => f.length === 0,
    ],
  ])('honours its parameters: %s', async (_case, query, check) => {
    const { status, body } = await search('cien', query);
    expect(status).toBe(200);
    expect(check(body.features)).toBe(true);
  });

  // The limits 0 and 11 and the 257 characters sit just outside what is accepted. In '%E0%A4%A'
  // the last escape lacks its second hex digit and cannot be decoded, whereas '%20' decodes well
  // but leaves no word to search for, hence 404 and not 422.
  it.each([
    ['no token', 'cien', { ...APP_QUERY, access_token: '' }, 401, 'Not Authorized - No Token'],
    [
      'a wrong token',
      'cien',
      { ...APP_QUERY, access_token: 'pk.wrong' },
      401,
      'Not Authorized - Invalid Token',
    ],
    [
      'an unknown type',
      'cien',
      { ...APP_QUERY, types: 'place,street' },
      422,
      'Type "street" is not a known type',
    ],
    ['a limit of 0', 'cien', { ...APP_QUERY, limit: '0' }, 422, 'limit'],
    ['a limit of 11', 'cien', { ...APP_QUERY, limit: '11' }, 422, 'limit'],
    ['a limit that is no number', 'cien', { ...APP_QUERY, limit: 'five' }, 422, 'limit'],
    ['a bad country code', 'cien', { ...APP_QUERY, country: 'cuba' }, 422, 'country code'],
    ['a bad percent-encoding', '%E0%A4%A', APP_QUERY, 422, 'percent-encoded'],
    ['an empty text', '%20', APP_QUERY, 404, 'Not Found'],
    ['a text over 256 characters', 'a'.repeat(257), APP_QUERY, 422, 'Query too long'],
  ])('refuses %s', async (_case, text, query, status, message) => {
    const answer = await search(text, query);
    expect(answer.status).toBe(status);
    // A fragment is enough, so a row such as 'limit' pins the subject of the message and not its
    // full wording.
    expect(answer.body.message).toContain(message);
  });
});
