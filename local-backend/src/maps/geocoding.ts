import { json, type MapAnswer } from './answer.ts';
import { COUNTRY } from './gazetteer.ts';
import type { MapWorld } from './map-world.ts';
import type { PlaceType, SearchEntry, SearchHit } from './search-index.ts';
import { wordsOf } from './text.ts';

/** Every type the hosted service knows; those without local data simply find nothing. */
const KNOWN_TYPES = [
  'country',
  'region',
  'postcode',
  'district',
  'place',
  'locality',
  'neighborhood',
  'address',
  'poi',
] as const;
const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 10;
const MAX_QUERY_CHARS = 256;
const MAX_QUERY_WORDS = 20;
export const ATTRIBUTION =
  'Places © GeoNames (CC BY 4.0); coast © Natural Earth; roads are a local stand-in, not real road data.';

type Options = Parameters<MapWorld['search']['search']>[1];

function parseOptions(params: URLSearchParams): Options | MapAnswer {
  const typesParam = params.get('types');
  const types = new Set<PlaceType>();
  for (const type of typesParam === null ? KNOWN_TYPES : typesParam.split(',')) {
    if (!(KNOWN_TYPES as readonly string[]).includes(type)) {
      return json(422, {
        message: `Type "${type}" is not a known type. Must be one of: ${KNOWN_TYPES.join(', ')}`,
      });
    }
    if (type === 'country' || type === 'region' || type === 'place' || type === 'address') types.add(type);
  }
  const limitParam = params.get('limit');
  const limit = limitParam === null ? DEFAULT_LIMIT : Number(limitParam);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    return json(422, { message: `limit must be an integer between 1 and ${MAX_LIMIT}` });
  }
  const autocompleteParam = params.get('autocomplete');
  if (autocompleteParam !== null && autocompleteParam !== 'true' && autocompleteParam !== 'false') {
    return json(422, { message: 'autocomplete must be true or false' });
  }
  const countryParam = params.get('country');
  if (countryParam !== null) {
    const codes = countryParam.toLowerCase().split(',');
    const invalid = codes.find((code) => !/^[a-z]{2}$/.test(code));
    if (invalid !== undefined) return json(422, { message: `"${invalid}" is not a valid country code` });
    // The data covers one country only.
    if (!codes.includes(COUNTRY.code)) types.clear();
  }
  return { types, limit, autocomplete: autocompleteParam !== 'false' };
}

function contextOf(entry: SearchEntry): object[] {
  const context: object[] = [];
  if (entry.type === 'address' && entry.place)
    context.push({ id: `place.${entry.place.id}`, text: entry.place.name });
  if (entry.type !== 'region' && entry.type !== 'country' && entry.province) {
    context.push({ id: `region.${entry.province.id}`, text: entry.province.name });
  }
  if (entry.type !== 'country')
    context.push({ id: 'country.0', short_code: COUNTRY.code, text: COUNTRY.name });
  return context;
}

function placeNameOf(entry: SearchEntry): string {
  const parts = [entry.text];
  if (entry.type === 'address' && entry.place) parts.push(entry.place.name);
  if ((entry.type === 'address' || entry.type === 'place') && entry.province) parts.push(entry.province.name);
  if (entry.type !== 'country') parts.push(COUNTRY.name);
  return parts.join(', ');
}

function featureOf({ entry, relevance }: SearchHit): object {
  return {
    id: `${entry.type}.${entry.id}`,
    type: 'Feature',
    place_type: [entry.type],
    relevance,
    properties:
      entry.type === 'address'
        ? { accuracy: 'street' }
        : entry.type === 'country'
          ? { short_code: COUNTRY.code }
          : {},
    text: entry.text,
    place_name: placeNameOf(entry),
    center: entry.center,
    geometry: { type: 'Point', coordinates: entry.center },
    context: contextOf(entry),
  };
}

/** Forward place search; searchText is the path segment before ".json", still percent-encoded. */
export function answerGeocoding(world: MapWorld, searchText: string, params: URLSearchParams): MapAnswer {
  let query: string;
  try {
    query = decodeURIComponent(searchText);
  } catch {
    return json(422, { message: 'Query is not valid percent-encoded text' });
  }
  const words = wordsOf(query);
  if (words.length === 0) return json(404, { message: 'Not Found' });
  if (query.length > MAX_QUERY_CHARS || words.length > MAX_QUERY_WORDS)
    return json(422, { message: 'Query too long' });
  const options = parseOptions(params);
  if (!('types' in options)) return options;
  const hits = options.types.size === 0 ? [] : world.search.search(query, options);
  return json(200, {
    type: 'FeatureCollection',
    query: words,
    features: hits.map(featureOf),
    attribution: ATTRIBUTION,
  });
}
