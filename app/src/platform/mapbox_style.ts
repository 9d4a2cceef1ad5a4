// Mapbox serves its styles with blocks, sources, layers, properties and expressions that MapLibre does not
// know, and MapLibre drops a whole style for one thing it refuses. This step turns a style as Mapbox serves
// it into one MapLibre draws, deciding by MapLibre's own style reference (`maplibre_style_names.json`) rather
// than by a list of Mapbox's names: what MapLibre knows is kept, what has a MapLibre form is rewritten into
// it, and what has neither is left out, a property or a source at a time, a layer only when it must go.
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import {
  rewriteExpression,
  rewritePropertyValue,
  UnknownExpressionError,
  type StyleConfig,
} from './mapbox_expressions';
import { LEFT_OUT_SOURCE_TYPES, LEFT_OUT_TILE_ENCODINGS } from './maplibre_build';
import names from './maplibre_style_names.json';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A style document that is not one: no object, no layers or sources, or nothing left to draw. */
export class StyleDocumentError extends Error {
  override readonly name = 'StyleDocumentError';
}

/** Mapbox's projection names that MapLibre draws too; the others fall back to MapLibre's Web Mercator. */
const PROJECTIONS: Record<string, string> = { mercator: 'mercator', globe: 'globe' };

/** Mapbox's `fog` members and the `sky` members of MapLibre that draw the same part of the atmosphere. */
const FOG_TO_SKY: Record<string, readonly string[]> = {
  color: ['horizon-color', 'fog-color'],
  'high-color': ['sky-color'],
  'horizon-blend': ['sky-horizon-blend'],
};

/**
 * The app places the camera itself, on a flat map: a style's own view (a Studio export keeps the tilted
 * camera its author left) would tilt and turn the map the customer sees.
 */
const CAMERA_KEYS = new Set(['center', 'centerAltitude', 'zoom', 'bearing', 'pitch', 'roll']);
/**
 * Terrain shows nothing under the app's flat camera but costs elevation tiles (billed per tile when
 * MapLibre draws Mapbox's data) and drapes the route line over a mesh that needs them to be drawn at all.
 */
const LEFT_OUT_ROOT_KEYS = new Set([...CAMERA_KEYS, 'terrain']);
const ROOT_KEYS = new Set(names.root.filter((key) => !LEFT_OUT_ROOT_KEYS.has(key)));
const LAYER_KEYS = new Set(names.layer);
const SOURCE_KEYS: Record<string, readonly string[]> = names.sources;
const LAYER_PROPERTIES: Record<string, { layout: readonly string[]; paint: readonly string[] }> =
  names.layers;

/** What an adaptation left out, for the console. */
export interface Adaptation {
  readonly style: StyleSpecification;
  readonly droppedLayers: readonly string[];
}

/** The `config` values of a style: its schema's defaults, with `overrides` (an import's `config`) over them. */
export function styleConfig(style: Json, overrides: unknown = undefined): StyleConfig {
  const config = new Map<string, unknown>();
  if (isObject(style.schema))
    for (const [name, option] of Object.entries(style.schema))
      if (isObject(option) && 'default' in option) config.set(name, option.default);
  if (isObject(overrides)) for (const [name, value] of Object.entries(overrides)) config.set(name, value);
  return config;
}

/** Refuses a document that is no style at all. */
export function checkStyleDocument(style: unknown): asserts style is Json & { layers: unknown[] } {
  if (!isObject(style) || !Array.isArray(style.layers) || !isObject(style.sources)) {
    throw new StyleDocumentError('the map style document has no layers or sources');
  }
}

/**
 * `style` (its imports already in place, see `mapbox_imports.ts`) as MapLibre draws it, and the ids of the
 * layers that had to go.
 */
export function adaptStyle(style: unknown, config: StyleConfig = new Map()): Adaptation {
  checkStyleDocument(style);
  const adapted: Json = {};
  for (const [key, value] of Object.entries(style)) if (ROOT_KEYS.has(key)) adapted[key] = value;

  const sources = adaptSources(style.sources as Json);
  adapted.sources = sources;

  const projection = projectionOf(style.projection);
  if (projection === undefined) delete adapted.projection;
  else adapted.projection = projection;

  if (isObject(style.light)) adapted.light = knownMembers(style.light, names.light, config);
  if (isObject(style.sky)) adapted.sky = knownMembers(style.sky, names.sky, config);
  else {
    const sky = skyOf(style.fog, config);
    if (sky !== undefined) adapted.sky = sky;
  }
  const layers: LayerSpecification[] = [];
  const droppedLayers: string[] = [];
  for (const layer of style.layers) {
    const kept = adaptLayer(layer, sources, config);
    if (kept !== undefined) layers.push(kept);
    else droppedLayers.push(isObject(layer) ? String(layer.id) : String(layer));
  }
  adapted.layers = layers;
  return { style: adapted as unknown as StyleSpecification, droppedLayers };
}

function adaptSources(sources: Json): Json {
  const kept: Json = {};
  for (const [id, source] of Object.entries(sources)) {
    if (!isObject(source) || typeof source.type !== 'string') continue;
    const members = SOURCE_KEYS[source.type];
    if (members === undefined || LEFT_OUT_SOURCE_TYPES.has(source.type)) continue;
    if (typeof source.encoding === 'string' && LEFT_OUT_TILE_ENCODINGS.has(source.encoding)) continue;
    kept[id] = members.includes('*') ? source : pick(source, members);
  }
  return kept;
}

function adaptLayer(layer: unknown, sources: Json, config: StyleConfig): LayerSpecification | undefined {
  if (!isObject(layer) || typeof layer.type !== 'string') return undefined;
  const properties = LAYER_PROPERTIES[layer.type];
  if (properties === undefined) return undefined;
  if ('source' in layer && !(typeof layer.source === 'string' && layer.source in sources)) return undefined;
  const adapted: Json = {};
  for (const [key, value] of Object.entries(layer)) if (LAYER_KEYS.has(key)) adapted[key] = value;
  if ('filter' in layer) {
    try {
      adapted.filter = rewriteExpression(layer.filter, config);
    } catch (error) {
      if (error instanceof UnknownExpressionError) return undefined;
      throw error;
    }
  }
  if (isObject(layer.layout)) adapted.layout = knownMembers(layer.layout, properties.layout, config);
  if (isObject(layer.paint)) adapted.paint = knownMembers(layer.paint, properties.paint, config);
  return adapted as unknown as LayerSpecification;
}

/** The members of `block` that MapLibre knows, each with its expressions rewritten, or left out without one. */
function knownMembers(block: Json, known: readonly string[], config: StyleConfig): Json {
  const kept: Json = {};
  for (const [member, value] of Object.entries(block)) {
    if (!known.includes(member)) continue;
    const rewritten = rewrittenOrUndefined(value, config);
    if (rewritten !== undefined) kept[member] = rewritten;
  }
  return kept;
}

function rewrittenOrUndefined(value: unknown, config: StyleConfig): unknown {
  try {
    return rewritePropertyValue(value, config);
  } catch (error) {
    if (error instanceof UnknownExpressionError) return undefined;
    throw error;
  }
}

function pick(block: Json, members: readonly string[]): Json {
  return Object.fromEntries(Object.entries(block).filter(([member]) => members.includes(member)));
}

/** MapLibre's `{type}` from Mapbox's `{name}`; a MapLibre projection stays as it is. */
function projectionOf(projection: unknown): Json | undefined {
  if (!isObject(projection)) return undefined;
  if ('type' in projection) return projection;
  const type = typeof projection.name === 'string' ? PROJECTIONS[projection.name] : undefined;
  return type === undefined ? undefined : { type };
}

function skyOf(fog: unknown, config: StyleConfig): Json | undefined {
  if (!isObject(fog)) return undefined;
  const sky: Json = {};
  for (const [member, value] of Object.entries(fog)) {
    const rewritten = FOG_TO_SKY[member] && rewrittenOrUndefined(value, config);
    if (rewritten === undefined) continue;
    for (const skyMember of FOG_TO_SKY[member]!) sky[skyMember] = rewritten;
  }
  return Object.keys(sky).length === 0 ? undefined : sky;
}
