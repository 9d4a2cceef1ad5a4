import { GeoJSONVT } from '@maplibre/geojson-vt';
import type { Feature, FeatureCollection } from 'geojson';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { json, type MapAnswer } from './answer.ts';
import { ATTRIBUTION } from './geocoding.ts';
import { boundsOf } from './geo.ts';
import type { MapWorld } from './map-world.ts';
import { provinceBorders } from './province-borders.ts';

/** The one vector tileset of the local map: land, stand-in province borders, roads and places. */
export const TILESET_ID = 'velmora.cuba-v1';
const MAX_ZOOM = 14;
const TILE_EXTENT = 4096;

const LAYERS = {
  land: 'Land of Cuba (Natural Earth)',
  admin: 'Province borders, drawn between the areas of the places',
  road: 'Stand-in road network: class highway or street, name',
  place_label: 'Populated places (GeoNames): name, population, rank 1 (largest) to 3',
} as const;
type LayerName = keyof typeof LAYERS;

/** 1 for cities, 2 for large towns, 3 for the rest: the style shows rank 1 first. */
export function placeRank(population: number): 1 | 2 | 3 {
  return population >= 100_000 ? 1 : population >= 20_000 ? 2 : 3;
}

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
    admin: collection(
      provinceBorders(gazetteer).map((line) => ({
        type: 'Feature',
        properties: { admin_level: 4 },
        geometry: { type: 'LineString', coordinates: line },
      })),
    ),
    road: collection(
      network.lines.map(({ road, nodes }) => ({
        type: 'Feature',
        properties: { class: road.roadClass, name: road.name },
        geometry: { type: 'LineString', coordinates: nodes.map((n) => network.point(n)) },
      })),
    ),
    place_label: collection(
      gazetteer.places.map((place) => ({
        type: 'Feature',
        properties: { name: place.name, population: place.population, rank: placeRank(place.population) },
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
      vector_layers: Object.entries(LAYERS).map(([id, description]) => ({
        id,
        description,
        minzoom: 0,
        maxzoom: MAX_ZOOM,
        fields: {},
      })),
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
