// Writes the names that MapLibre's style reference knows (root blocks, source and layer types with their
// members, properties, expressions) into a small table the style adapter reads in the browser: the
// style-spec package itself is far larger than the names taken from it.
// Run after an upgrade of MapLibre: `npm run style-names -w app`; a test holds the table against the package.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { maplibreStyleNames } from './maplibre_style_names_of';

const target = fileURLToPath(new URL('../src/platform/maplibre_style_names.json', import.meta.url));
const options = { ...(await resolveConfig(target)), filepath: target };
writeFileSync(target, await format(JSON.stringify(maplibreStyleNames()), options));
console.log(`wrote ${target}`);
