// Mapbox serves its styles with blocks that MapLibre does not know (a `projection` named as Mapbox names
// it, `fog`, `lights`, `imports`…), and MapLibre drops a whole style for one block it refuses. This step
// turns a style as Mapbox serves it into one MapLibre draws: what has a MapLibre form is rewritten in it,
// what MapLibre cannot draw is left out, and everything else is kept as it came.
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

/** The root blocks of a MapLibre style; the test holds this list against MapLibre's own specification. */
export const MAPLIBRE_ROOT_KEYS = [
  'version',
  'name',
  'metadata',
  'center',
  'centerAltitude',
  'zoom',
  'bearing',
  'pitch',
  'roll',
  'state',
  'light',
  'sky',
  'projection',
  'terrain',
  'sources',
  'sprite',
  'glyphs',
  'font-faces',
  'transition',
  'layers',
] as const;

/** The kinds of layer MapLibre draws; Mapbox's `slot`, `sky`, `model`, `clip`… are not among them. */
export const MAPLIBRE_LAYER_TYPES = [
  'background',
  'fill',
  'line',
  'symbol',
  'circle',
  'heatmap',
  'fill-extrusion',
  'raster',
  'hillshade',
  'color-relief',
] as const;

/** Mapbox's projection names that MapLibre draws too; the others fall back to MapLibre's Web Mercator. */
const PROJECTIONS: Record<string, string> = { mercator: 'mercator', globe: 'globe' };

/** Mapbox's `fog` members and the `sky` members of MapLibre that draw the same part of the atmosphere. */
const FOG_TO_SKY: Record<string, string> = {
  color: 'horizon-color',
  'high-color': 'sky-color',
  'horizon-blend': 'sky-horizon-blend',
};

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A style document that is not one: no object, no layers or sources. */
export class StyleDocumentError extends Error {
  override readonly name = 'StyleDocumentError';
}

/** `style` as MapLibre draws it; refuses a document that is no style at all. */
export function adaptStyleForMapLibre(style: unknown): StyleSpecification {
  if (!isObject(style) || !Array.isArray(style.layers) || !isObject(style.sources)) {
    throw new StyleDocumentError('the map style document has no layers or sources');
  }
  const adapted: Json = {};
  for (const key of MAPLIBRE_ROOT_KEYS) if (key in style) adapted[key] = style[key];

  const projection = projectionOf(style.projection);
  if (projection === undefined) delete adapted.projection;
  else adapted.projection = projection;

  const sky = skyOf(style.fog);
  if (sky !== undefined && !isObject(style.sky)) adapted.sky = sky;

  adapted.layers = (style.layers as unknown[]).filter(isDrawable).map(withoutSlot);
  return adapted as unknown as StyleSpecification;
}

/** MapLibre's `{type}` from Mapbox's `{name}`; a MapLibre projection stays as it is. */
function projectionOf(projection: unknown): Json | undefined {
  if (!isObject(projection)) return undefined;
  if ('type' in projection) return projection;
  const type = typeof projection.name === 'string' ? PROJECTIONS[projection.name] : undefined;
  return type === undefined ? undefined : { type };
}

function skyOf(fog: unknown): Json | undefined {
  if (!isObject(fog)) return undefined;
  const sky: Json = {};
  for (const [member, value] of Object.entries(fog)) {
    const skyMember = FOG_TO_SKY[member];
    if (skyMember !== undefined) sky[skyMember] = value;
  }
  if ('color' in fog) sky['fog-color'] = fog.color;
  return Object.keys(sky).length === 0 ? undefined : sky;
}

function isDrawable(layer: unknown): layer is Json {
  return isObject(layer) && (MAPLIBRE_LAYER_TYPES as readonly unknown[]).includes(layer.type);
}

/** Mapbox places layers into an imported style's slots; MapLibre has no imports and keeps the order given. */
function withoutSlot(layer: Json): LayerSpecification {
  const { slot: _slot, ...rest } = layer;
  return rest as unknown as LayerSpecification;
}
