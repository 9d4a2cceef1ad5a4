// Styles built on Mapbox Standard hold little of their own: the map comes from `imports`, other styles that
// Mapbox GL JS fetches and draws beneath the importing style's layers (or at its `slot`s). MapLibre has no
// imports, so the imported styles are fetched here, adapted as the main one is (each with its own `config`),
// and their sources and layers put where the import stood.
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { adaptStyle, checkStyleDocument, styleConfig, StyleDocumentError } from './mapbox_style';

/** Imports of imports are followed this deep; Mapbox's own styles nest one or two. */
export const IMPORT_DEPTH_LIMIT = 3;

/** The style document at a style address (`mapbox://styles/…` or a web address). */
export type StyleDocumentFetch = (url: string) => Promise<unknown>;

export interface AdaptedStyle {
  readonly style: StyleSpecification;
  /** Ids of the layers left out, imported ones as `import/layer`. */
  readonly droppedLayers: readonly string[];
}

type Json = Record<string, unknown>;

interface ImportedPart {
  readonly layers: LayerSpecification[];
  readonly slots: ReadonlyMap<string, number>;
}

/**
 * `document` with its imports fetched and put in place, as MapLibre draws it. Refuses a document that is no
 * style, or one that leaves nothing to draw.
 */
export async function adaptStyleWithImports(
  document: unknown,
  fetchStyle: StyleDocumentFetch,
): Promise<AdaptedStyle> {
  const adapted = await adaptWithImports(document, fetchStyle, undefined, 0);
  if (adapted.style.layers.length === 0) throw new StyleDocumentError('the map style leaves nothing to draw');
  return adapted;
}

async function adaptWithImports(
  document: unknown,
  fetchStyle: StyleDocumentFetch,
  configOverrides: unknown,
  depth: number,
): Promise<AdaptedStyle & { slots: ReadonlyMap<string, number> }> {
  checkStyleDocument(document);
  const own = adaptStyle(document, styleConfig(document, configOverrides));
  const imports = Array.isArray(document.imports) && depth < IMPORT_DEPTH_LIMIT ? document.imports : [];
  const dropped = [...own.droppedLayers];
  const style = own.style as StyleSpecification & Json;
  const importedLayers: LayerSpecification[] = [];
  const slots = new Map<string, number>();
  for (const entry of imports as unknown[]) {
    const part = await importedPart(entry, fetchStyle, depth, style, dropped);
    for (const [slot, at] of part.slots) slots.set(slot, importedLayers.length + at);
    importedLayers.push(...part.layers);
  }
  const layers = placeLayers(importedLayers, slots, document.layers, own.style.layers);
  return {
    style: { ...style, layers },
    droppedLayers: dropped,
    slots: slotsOf(document.layers, own.style.layers),
  };
}

/** One import's layers (ids and sources under the import's id), its sources and sprite merged into `style`. */
async function importedPart(
  entry: unknown,
  fetchStyle: StyleDocumentFetch,
  depth: number,
  style: StyleSpecification & Json,
  dropped: string[],
): Promise<ImportedPart> {
  if (typeof entry !== 'object' || entry === null) return { layers: [], slots: new Map() };
  const { id, url, data, config } = entry as Json;
  const scope = String(id);
  let imported;
  try {
    const document = data ?? (typeof url === 'string' ? await fetchStyle(url) : undefined);
    imported = await adaptWithImports(document, fetchStyle, config, depth + 1);
  } catch (failure) {
    // What an import cannot give is left out like a layer MapLibre cannot draw.
    console.warn(`the map style's import "${scope}" was left out:`, failure);
    return { layers: [], slots: new Map() };
  }
  dropped.push(...imported.droppedLayers.map((layer) => `${scope}/${layer}`));
  const sources = { ...(style.sources as Record<string, SourceSpecification>) };
  for (const [sourceId, source] of Object.entries(imported.style.sources))
    sources[`${scope}/${sourceId}`] = source;
  style.sources = sources;
  for (const key of ['sprite', 'glyphs'] as const)
    if (style[key] === undefined && imported.style[key] !== undefined)
      style[key] = imported.style[key] as never;
  const layers = imported.style.layers.map((layer) => {
    const scoped = { ...layer, id: `${scope}/${layer.id}` } as LayerSpecification & { source?: string };
    if (typeof scoped.source === 'string') scoped.source = `${scope}/${scoped.source}`;
    return scoped as LayerSpecification;
  });
  return { layers, slots: imported.slots };
}

/**
 * Where each `slot` layer of a document stood among its kept layers: Mapbox places an importing style's
 * layers there.
 */
function slotsOf(documentLayers: unknown[], kept: readonly LayerSpecification[]): Map<string, number> {
  const keptIds = new Set(kept.map((layer) => layer.id));
  const slots = new Map<string, number>();
  let at = 0;
  for (const layer of documentLayers as Json[]) {
    if (layer?.type === 'slot') slots.set(String(layer.id), at);
    else if (keptIds.has(layer?.id as string)) at += 1;
  }
  return slots;
}

/** The imported layers with the style's own layers at their slots, and those without one on top. */
function placeLayers(
  imported: LayerSpecification[],
  slots: ReadonlyMap<string, number>,
  documentLayers: unknown[],
  own: readonly LayerSpecification[],
): LayerSpecification[] {
  const slotOf = new Map<string, string>();
  for (const layer of documentLayers as Json[])
    if (typeof layer?.slot === 'string') slotOf.set(String(layer.id), layer.slot);
  const bySlot = new Map<number, LayerSpecification[]>();
  const onTop: LayerSpecification[] = [];
  for (const layer of own) {
    const slot = slotOf.get(layer.id);
    const at = slot === undefined ? undefined : slots.get(slot);
    if (at === undefined) onTop.push(layer);
    else bySlot.set(at, [...(bySlot.get(at) ?? []), layer]);
  }
  const placed: LayerSpecification[] = [];
  imported.forEach((layer, index) => {
    placed.push(...(bySlot.get(index) ?? []), layer);
  });
  placed.push(...(bySlot.get(imported.length) ?? []), ...onTop);
  return placed;
}
