// Builds MapLibre from its TypeScript source in node_modules instead of its prebuilt bundles, so that
// the build keeps only what the app uses, and its worker shares with the page the code both run.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

const SOURCE = join(dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json')), 'src');
const WORKER_SOURCE = join(SOURCE, 'source/worker.ts');
/** MapLibre's modules that the app never needs, and the small stand-ins that refuse them. */
const leftOut = (file: string) => fileURLToPath(new URL(`./maplibre_left_out/${file}`, import.meta.url));
const LEFT_OUT: Record<string, string> = {
  [join(SOURCE, 'source/vector_tile_mlt.ts')]: leftOut('vector_tile_mlt.ts'),
  [join(SOURCE, 'render/terrain.ts')]: leftOut('terrain.ts'),
  [join(SOURCE, 'source/image_source.ts')]: leftOut('media_sources.ts'),
  [join(SOURCE, 'source/video_source.ts')]: leftOut('media_sources.ts'),
  [join(SOURCE, 'source/canvas_source.ts')]: leftOut('media_sources.ts'),
};
const ENTRY_ID = '\0maplibre-gl-from-source';
const WORKER_URL_ID = '\0maplibre-gl-worker-url';
const WORKER_IMPORT = 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
const MURMUR3_ID = '\0murmurhash3-as-module';
const MURMUR3_SOURCE = createRequire(import.meta.url).resolve('murmurhash-js/murmurhash3_gc.js');

/** What the app takes from MapLibre at run time, and the source file of each. */
const EXPORTS = {
  Map: 'ui/map.ts',
  Marker: 'ui/marker.ts',
  AttributionControl: 'ui/control/attribution_control.ts',
  NavigationControl: 'ui/control/navigation_control.ts',
  ScaleControl: 'ui/control/scale_control.ts',
} as const;

const ENTRY = [
  ...Object.entries(EXPORTS).map(
    ([name, file]) => `export { ${name} } from ${JSON.stringify(join(SOURCE, file))};`,
  ),
  `import { config } from ${JSON.stringify(join(SOURCE, 'util/config.ts'))};`,
  'export function setWorkerUrl(url) { config.WORKER_URL = url; }',
].join('\n');

export function mapLibreFromSource(): Plugin {
  let building = false;
  return {
    name: 'maplibre-from-source',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id, importer) {
      if (id === 'maplibre-gl') return ENTRY_ID;
      if (id === WORKER_IMPORT) return building ? WORKER_URL_ID : `${WORKER_SOURCE}?worker&url`;
      if (id === 'murmurhash-js') return MURMUR3_ID;
      if (importer?.startsWith(SOURCE) && id.startsWith('.'))
        return LEFT_OUT[resolve(dirname(importer), id)] ?? null;
      return null;
    },
    async transform(code, id) {
      const [path = ''] = id.split('?');
      if (!path.startsWith(SOURCE) || !path.endsWith('.ts')) return null;
      // MapLibre's classes declare fields that their constructors' calls fill in (its own build keeps
      // TypeScript's old class fields); defined fields would set them back to undefined.
      const result = await transformWithOxc(code, path, {
        lang: 'ts',
        tsconfig: false,
        assumptions: { setPublicClassFields: true },
        typescript: { removeClassFieldsWithoutInitializer: true },
      });
      return { code: result.code, map: result.map, moduleType: 'js' };
    },
    load(id) {
      if (id === ENTRY_ID) return ENTRY;
      // The one CommonJS module that the worker and the page share: as one, it would take the bundler's
      // CommonJS helpers out of the first screen's script into a chunk of their own.
      if (id === MURMUR3_ID)
        return `${readFileSync(MURMUR3_SOURCE, 'utf8').replace(/if\s*\(typeof module[^]*$/, '')}\nexport default murmurhash3_32_gc;`;
      if (id === WORKER_URL_ID) {
        // One build for the page and the worker: what both use lands in a chunk both import.
        const reference = this.emitFile({ type: 'chunk', id: WORKER_SOURCE, name: 'maplibre-gl-worker' });
        return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
      }
      return null;
    },
  };
}
