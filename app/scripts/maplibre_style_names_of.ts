import { expressions, latest } from '@maplibre/maplibre-gl-style-spec';

type Reference = Record<string, Record<string, unknown>>;

const keysOf = (block: unknown): string[] => Object.keys(block as object).sort();

/** The names of MapLibre's style reference that the adapter decides by, taken from `@maplibre/maplibre-gl-style-spec`. */
export function maplibreStyleNames() {
  const reference = latest as unknown as Reference;
  const enumValues = (block: unknown) => keysOf((block as { values: object }).values);
  const sources = Object.fromEntries(
    (latest.source as unknown as string[]).map((name) => {
      const block = reference[name]!;
      return [enumValues(block.type)[0]!, keysOf(block)];
    }),
  );
  const layers = Object.fromEntries(
    enumValues(reference.layer!.type).map((type) => [
      type,
      { layout: keysOf(reference[`layout_${type}`] ?? {}), paint: keysOf(reference[`paint_${type}`] ?? {}) },
    ]),
  );
  return {
    root: keysOf(reference.$root),
    layer: keysOf(reference.layer),
    sources,
    layers,
    expressions: [...new Set([...Object.keys(expressions), ...enumValues(reference.filter_operator)])].sort(),
    light: keysOf(reference.light),
    sky: keysOf(reference.sky),
  };
}
