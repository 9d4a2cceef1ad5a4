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

  /**
   * A feature of the geocoding answer; one without a name or two coordinates is refused. A feature of
   * the service's next version (name and type under "properties") is read too, so that a relay that
   * answers in it still finds places.
   */
  static fromFeature(feature: unknown): Location {
    const {
      place_name: placeName = nextVersionPlaceName(feature),
      geometry,
      place_type: placeTypes = [nextVersionMember(feature, 'feature_type')],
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

function nextVersionMember(feature: unknown, name: string): unknown {
  const properties = (feature as { properties?: unknown } | null | undefined)?.properties;
  return typeof properties === 'object' && properties !== null
    ? (properties as Record<string, unknown>)[name]
    : undefined;
}

/** "full_address", else "name" and "place_formatted" joined, as the next version's own text reads. */
function nextVersionPlaceName(feature: unknown): unknown {
  const fullAddress = nextVersionMember(feature, 'full_address');
  if (typeof fullAddress === 'string') return fullAddress;
  const parts = [nextVersionMember(feature, 'name'), nextVersionMember(feature, 'place_formatted')];
  return typeof parts[0] === 'string'
    ? parts.filter((part) => typeof part === 'string').join(', ')
    : undefined;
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
