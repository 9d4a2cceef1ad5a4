// The last net under the adapter: MapLibre validates a style before drawing it and refuses all of it for one
// error. Errors that name a layer, a source or a root block are answered by leaving that part out, so that
// a part the adapter did not foresee costs that part, never the map.
import type { StyleSpecification } from 'maplibre-gl';

export interface StyleWithoutRefusals {
  readonly style: StyleSpecification;
  /** What was left out: layer ids, `sources.id`, root block names. */
  readonly leftOut: readonly string[];
}

const LAYER_ERROR = /^layers\[(\d+)\]/;
const SOURCE_ERROR = /^sources\.([^.:]+)/;
const ROOT_ERROR = /^([a-z-]+)[.:[]/i;
/** Blocks a style cannot be without. */
const REQUIRED = new Set(['version', 'layers', 'sources']);

/**
 * `style` without the parts MapLibre's validator refused (its messages as `validateStyleMin` words them),
 * or `undefined` when a message names nothing that can go.
 */
export function withoutRefusedParts(
  style: StyleSpecification,
  messages: readonly string[],
): StyleWithoutRefusals | undefined {
  const layers = new Set<number>();
  const sources = new Set<string>();
  const blocks = new Set<string>();
  for (const message of messages) {
    const layer = LAYER_ERROR.exec(message);
    const source = SOURCE_ERROR.exec(message);
    const block = ROOT_ERROR.exec(message)?.[1];
    if (layer) layers.add(Number(layer[1]));
    else if (source) sources.add(source[1]!);
    else if (block !== undefined && !REQUIRED.has(block) && block in style) blocks.add(block);
    else return undefined;
  }
  const keptSources = Object.fromEntries(Object.entries(style.sources).filter(([id]) => !sources.has(id)));
  const leftOut: string[] = [...[...sources].map((id) => `sources.${id}`), ...blocks];
  const keptLayers = style.layers.filter((layer, index) => {
    const source = 'source' in layer ? layer.source : undefined;
    const keep = !layers.has(index) && (typeof source !== 'string' || !sources.has(source));
    if (!keep) leftOut.push(layer.id);
    return keep;
  });
  const kept: Record<string, unknown> = { ...style, sources: keptSources, layers: keptLayers };
  for (const block of blocks) delete kept[block];
  return { style: kept as unknown as StyleSpecification, leftOut };
}
