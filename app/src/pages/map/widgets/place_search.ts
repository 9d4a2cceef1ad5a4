import { boundedFetch } from '../../../platform/bounded_fetch';
import { CONFIG_KEYS, configStore, mapboxApiUrl } from '../../../platform/config_store';

/** One place found by the place search. */
export class Location {
  constructor(
    readonly placeName: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly placeType?: string,
  ) {}

  /** A feature of the geocoding answer; one without a name or two coordinates is refused. */
  static fromFeature(feature: unknown): Location {
    const {
      place_name: placeName,
      geometry,
      place_type: placeTypes,
    } = (feature ?? {}) as Record<string, unknown>;
    const coordinates = (geometry as { coordinates?: unknown } | null | undefined)?.coordinates;
    if (typeof placeName !== 'string') throw new TypeError('a place without "place_name"');
    if (
      !Array.isArray(coordinates) ||
      typeof coordinates[0] !== 'number' ||
      typeof coordinates[1] !== 'number'
    ) {
      throw new TypeError(`the place "${placeName}" has no coordinates`);
    }
    const placeType: unknown = Array.isArray(placeTypes) ? placeTypes[0] : undefined;
    return new Location(
      placeName,
      coordinates[1],
      coordinates[0],
      typeof placeType === 'string' ? placeType : undefined,
    );
  }
}

export interface PlaceSearchQuery {
  readonly text: string;
  readonly countries: readonly string[];
  readonly types: readonly string[];
}

/** The geocoding request for a search text, which goes into the path as one segment. */
export function placeSearchUrl({ text, countries, types }: PlaceSearchQuery, accessToken: string): string {
  const list = (values: readonly string[]) => values.map(encodeURIComponent).join(',');
  const base = mapboxApiUrl().replace(/\/+$/, '');
  return (
    `${base}/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json` +
    `?access_token=${encodeURIComponent(accessToken)}&country=${list(countries)}&autocomplete=true&types=${list(types)}`
  );
}

export type PlaceSearchAnswer = { readonly places: Location[] } | { readonly status: number };

/** Runs one search: the places found, or the status of an answer other than 200. Other failures reject. */
export async function searchPlaces(query: PlaceSearchQuery): Promise<PlaceSearchAnswer> {
  const response = await boundedFetch()(
    placeSearchUrl(query, configStore.require(CONFIG_KEYS.mapboxAccessToken)),
  );
  if (response.status !== 200) return { status: response.status };
  const { features } = (await response.json()) as { features?: unknown };
  if (!Array.isArray(features)) throw new TypeError('the answer holds no list of "features"');
  return { places: features.map((feature) => Location.fromFeature(feature)) };
}
