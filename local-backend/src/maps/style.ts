import { readFileSync } from 'node:fs';

export const STYLE_ID = 'dark-v11';
/** Mapbox's base style that styles built on it import; answered with the served style. */
export const IMPORTED_BASE_STYLE_ID = 'standard';

/**
 * A real Studio export on Mapbox's monochrome dark strata (see data/README.md): the local dark style is
 * real material, with the lights, terrain, label filters and Mapbox-only properties of the hosted ones.
 */
const DEFAULT_STYLE_FILE = new URL('./data/dark-v11.json', import.meta.url);

/**
 * The style document served as dark-v11: `file` (a style as Mapbox serves it) or the default one. Its
 * `mapbox://` sources, sprite and glyphs are answered by this server's own data.
 */
export function loadMapStyle(file?: string): object {
  const text = readFileSync(file ?? DEFAULT_STYLE_FILE, 'utf8');
  let style: unknown;
  try {
    style = JSON.parse(text);
  } catch (error) {
    throw new Error(`the map style ${file ?? 'file'} is no JSON: ${(error as Error).message}`);
  }
  if (typeof style !== 'object' || style === null || !Array.isArray((style as { layers?: unknown }).layers))
    throw new Error(`the map style ${file ?? 'file'} has no layers`);
  return style;
}
