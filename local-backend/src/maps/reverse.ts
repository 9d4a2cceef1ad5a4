import { json, type MapAnswer } from './answer.ts';
import { COUNTRY, type Place } from './gazetteer.ts';
import type { LonLat } from './geo.ts';
import type { MapWorld } from './map-world.ts';

/** A road is named in the address when the point is this close to it. */
const MAX_ROAD_DISTANCE_M = 300;
/** The coastline is coarse (parts of towns like Varadero lie off it): a point off it is answered when a road is this close. */
const MAX_ROAD_DISTANCE_AT_SEA_M = 1_000;
const FORMATS = ['json', 'jsonv2'] as const;
const LICENCE =
  'Data © GeoNames (CC BY 4.0) and Natural Earth; roads are a local stand-in, not real road data.';
/** Half the side of the box reported around a road point and a place. */
const ROAD_BOX_DEG = 0.001;
const PLACE_BOX_DEG = 0.02;
const ROAD_IDS = 1_000_000;

const nominatimError = (message: string) => json(400, { error: { code: 400, message } });
/** Nominatim's answer when it finds nothing, a point off the map's range included: 200, not an error status. */
const unableToGeocode = () => json(200, { error: 'Unable to geocode' });

function parseCoordinate(params: URLSearchParams, name: 'lat' | 'lon'): number | MapAnswer {
  const text = params.get(name);
  if (text === null) return nominatimError('Need coordinates or OSM object to lookup.');
  const value = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text) : NaN;
  if (Number.isNaN(value)) return nominatimError(`Floating-point number expected for parameter '${name}'`);
  return value;
}

const text7 = (value: number) => value.toFixed(7);

function boundingBox([lon, lat]: LonLat, half: number): string[] {
  return [text7(lat - half), text7(lat + half), text7(lon - half), text7(lon + half)];
}

/** The nearest place as a Nominatim reverse answer, the road too when one is near; nothing for a point at sea. */
export function answerReverse(world: MapWorld, params: URLSearchParams): MapAnswer {
  const lat = parseCoordinate(params, 'lat');
  if (typeof lat !== 'number') return lat;
  const lon = parseCoordinate(params, 'lon');
  if (typeof lon !== 'number') return lon;
  const format = params.get('format') ?? 'json';
  if (!(FORMATS as readonly string[]).includes(format)) {
    return nominatimError(`Parameter 'format' must be one of: ${FORMATS.join(', ')}`);
  }
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return unableToGeocode();
  const onLand = world.gazetteer.land.contains(lon, lat);
  const snap = world.edges.nearest(lon, lat, onLand ? MAX_ROAD_DISTANCE_M : MAX_ROAD_DISTANCE_AT_SEA_M);
  if (!onLand && !snap) return unableToGeocode();

  const place: Place = world.gazetteer.nearestPlace(lon, lat);
  const road = snap && world.network.edges[snap.edge]!.road;
  // Ids are stable for the same data: roads and places numbered apart.
  const found =
    snap && road
      ? {
          placeId: ROAD_IDS + snap.edge,
          osmType: 'way',
          osmId: ROAD_IDS + road.id,
          at: snap.point,
          name: road.name,
          class: 'highway',
          type: road.roadClass === 'highway' ? 'primary' : 'residential',
          rank: 26,
          addresstype: 'road',
          box: ROAD_BOX_DEG,
        }
      : {
          placeId: place.id + 1,
          osmType: 'node',
          osmId: place.id + 1,
          at: [place.lon, place.lat] as LonLat,
          name: place.name,
          class: 'place',
          type: place.kind,
          rank: 16,
          addresstype: place.kind,
          box: PLACE_BOX_DEG,
        };
  const address: Record<string, string> = {};
  if (road) address.road = road.name;
  address[place.kind] = place.name;
  address.state = place.province.name;
  address.country = COUNTRY.name;
  address.country_code = COUNTRY.code;
  return json(200, {
    place_id: found.placeId,
    licence: LICENCE,
    osm_type: found.osmType,
    osm_id: found.osmId,
    lat: text7(found.at[1]),
    lon: text7(found.at[0]),
    ...(format === 'jsonv2' ? { category: found.class } : { class: found.class }),
    type: found.type,
    place_rank: found.rank,
    importance: 0,
    addresstype: found.addresstype,
    name: found.name,
    display_name: [road?.name, place.name, place.province.name, COUNTRY.name]
      .filter((p) => p !== undefined)
      .join(', '),
    address,
    boundingbox: boundingBox(found.at, found.box),
  });
}
