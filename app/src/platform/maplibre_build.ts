// What the app's build of MapLibre leaves out (`scripts/maplibre_from_source.ts`), so that the style
// adapter leaves out the parts of a style that would need it, instead of the map failing on them.

/** Tile encodings the build cannot read: only Mapbox Vector Tiles are served for the app. */
export const LEFT_OUT_TILE_ENCODINGS: ReadonlySet<string> = new Set(['mlt']);
