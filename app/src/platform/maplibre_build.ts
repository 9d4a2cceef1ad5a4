// What the app's build of MapLibre leaves out (`scripts/maplibre_from_source.ts`), so that the style
// adapter leaves out the parts of a style that would need it, instead of the map failing on them.
// A style's terrain is left out too, for reasons of its own (`mapbox_style.ts`).

/** Tile encodings the build cannot read: only Mapbox Vector Tiles are served for the app. */
export const LEFT_OUT_TILE_ENCODINGS: ReadonlySet<string> = new Set(['mlt']);

/** Source kinds the build does not draw: the app's styles draw tiles and GeoJSON. */
export const LEFT_OUT_SOURCE_TYPES: ReadonlySet<string> = new Set(['image', 'video']);
