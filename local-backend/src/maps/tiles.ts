import { GeoJSONVT } from '@maplibre/geojson-vt';
import type { Feature, FeatureCollection } from 'geojson';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { json, type MapAnswer } from './answer.ts';
import { ATTRIBUTION } from './geocoding.ts';
import { boundsOf } from './geo.ts';
import type { MapWorld } from './map-world.ts';
import { provinceBorders } from './province-borders.ts';

/** The one vector tileset of the local map: land, sea, stand-in province borders, roads and places. */
export const TILESET_ID = 'velmora.cuba-v1';
/**
 * Mapbox's tilesets this one stands for: a style's source naming any of them (alone or in a list, as
 * `mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2`) is given this tileset, whose layers and
 * fields carry Mapbox Streets v8's names, so that a real Mapbox style draws the local data.
 */
export const STANDS_FOR_TILESETS = ['mapbox.mapbox-streets-v8', 'mapbox.mapbox-streets-v7'] as const;
const MAX_ZOOM = 14;
const TILE_EXTENT = 4096;

const LAYERS = {
  land: 'Land of Cuba (Natural Earth)',
  water: 'The sea around it',
  admin: 'Province borders, drawn between the areas of the places (as Streets v8: admin_level 1)',
  road: 'Stand-in road network (as Streets v8: class primary or street, structure none, name)',
  place_label:
    'Populated places (GeoNames), as Streets v8: class settlement, type city, town or village, symbolrank, filterrank, name',
} as const;
type LayerName = keyof typeof LAYERS;

/**
 * Layers of the Mapbox tilesets this one stands for (Streets v8, and Terrain v2 and Bathymetry, which the
 * same sources name) that the local data lacks: listed, as the hosted TileJSON lists them, and empty.
 */
const MAPBOX_LAYERS_NOT_HERE = [
  'aeroway',
  'airport_label',
  'building',
  'contour',
  'depth',
  'hillshade',
  'housenum_label',
  'landcover',
  'landuse',
  'landuse_overlay',
  'motorway_junction',
  'natural_label',
  'poi_label',
  'structure',
  'transit_stop_label',
  'waterway',
] as const;

/** 1 for cities, 2 for large towns, 3 for the rest. */
export function placeRank(population: number): 1 | 2 | 3 {
  return population >= 100_000 ? 1 : population >= 20_000 ? 2 : 3;
}

/** Streets v8's fields of a place of each rank: styles show a low `symbolrank` from lower zooms. */
const PLACE_FIELDS = {
  1: { type: 'city', symbolrank: 7, filterrank: 0 },
  2: { type: 'town', symbolrank: 11, filterrank: 1 },
  3: { type: 'village', symbolrank: 14, filterrank: 2 },
} as const;

/** Streets v8's road classes of the stand-in's two. */
const ROAD_CLASS = { highway: 'primary', street: 'street' } as const;

/** Fields every Streets v8 feature of these layers has, which styles filter on. */
const WORLDWIDE = { worldview: 'all', disputed: 'false', iso_3166_1: 'CU' } as const;

function layerData(world: MapWorld): Record<LayerName, FeatureCollection> {
  const { gazetteer, network } = world;
  const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  return {
    land: collection([
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'MultiPolygon', coordinates: gazetteer.landPolygons },
      },
    ]),
    water: collection([
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'Polygon',
          // The world, with the land cut out (holes wind the other way round).
          coordinates: [
            [
              [-180, -85],
              [180, -85],
              [180, 85],
              [-180, 85],
              [-180, -85],
            ],
            ...gazetteer.landPolygons.map((polygon) => [...(polygon[0] ?? [])].reverse()),
          ],
        },
      },
    ]),
    admin: collection(
      provinceBorders(gazetteer).map((line) => ({
        type: 'Feature',
        properties: { admin_level: 1, maritime: 'false', ...WORLDWIDE },
        geometry: { type: 'LineString', coordinates: line },
      })),
    ),
    road: collection(
      network.lines.map(({ road, nodes }) => ({
        type: 'Feature',
        properties: {
          class: ROAD_CLASS[road.roadClass],
          type: ROAD_CLASS[road.roadClass],
          structure: 'none',
          oneway: 'false',
          name: road.name,
          ...WORLDWIDE,
        },
        geometry: { type: 'LineString', coordinates: nodes.map((n) => network.point(n)) },
      })),
    ),
    place_label: collection(
      gazetteer.places.map((place) => ({
        type: 'Feature',
        properties: {
          class: 'settlement',
          ...PLACE_FIELDS[placeRank(place.population)],
          name: place.name,
          population: place.population,
          ...WORLDWIDE,
        },
        geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
      })),
    ),
  };
}

/** Tile indexes for each layer; tiles are cut when first asked for. */
export class VectorTiles {
  private readonly indexes: [LayerName, GeoJSONVT][];
  readonly bounds: [number, number, number, number];

  constructor(private readonly world: MapWorld) {
    const data = layerData(world);
    this.indexes = (Object.keys(LAYERS) as LayerName[]).map((name) => [
      name,
      new GeoJSONVT(data[name], {
        maxZoom: MAX_ZOOM,
        indexMaxZoom: 5,
        extent: TILE_EXTENT,
        tolerance: name === 'road' ? 1 : 3,
      }),
    ]);
    this.bounds = boundsOf(world.gazetteer.landPolygons.flatMap((polygon) => polygon[0] ?? []));
  }

  tile(z: number, x: number, y: number): Uint8Array {
    const layers: Parameters<typeof fromGeojsonVt>[0] = {};
    for (const [name, index] of this.indexes) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) layers[name] = tile;
    }
    return fromGeojsonVt(layers, { version: 2, extent: TILE_EXTENT });
  }

  /** TileJSON naming tile addresses under base, with the caller's token, as the hosted service does. */
  tileJson(base: string, token: string): object {
    const [minLon, minLat, maxLon, maxLat] = this.bounds;
    const havana = this.world.gazetteer.places[0]!;
    return {
      tilejson: '2.2.0',
      id: TILESET_ID,
      name: 'Velmora Cuba',
      scheme: 'xyz',
      format: 'pbf',
      tiles: [`${base}/v4/${TILESET_ID}/{z}/{x}/{y}.vector.pbf?access_token=${encodeURIComponent(token)}`],
      minzoom: 0,
      maxzoom: MAX_ZOOM,
      bounds: [minLon, minLat, maxLon, maxLat],
      center: [havana.lon, havana.lat, 10],
      attribution: ATTRIBUTION,
      vector_layers: [
        ...Object.entries(LAYERS),
        ...MAPBOX_LAYERS_NOT_HERE.map((id) => [id, 'Not in the local data'] as const),
      ].map(([id, description]) => ({ id, description, minzoom: 0, maxzoom: MAX_ZOOM, fields: {} })),
    };
  }
}

/** `{z}/{x}/{y}.vector.pbf` (or `.mvt`) of the tileset. */
export function answerTile(tiles: VectorTiles, path: string): MapAnswer {
  const match = /^(\d{1,2})\/(\d+)\/(\d+)\.(?:vector\.pbf|mvt)$/.exec(path);
  if (!match) return json(404, { message: 'Not Found' });
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return json(404, { message: 'Tile not found' });
  return { status: 200, body: tiles.tile(z, x, y), contentType: 'application/x-protobuf' };
}
