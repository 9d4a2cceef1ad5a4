// Prints what the app's scripts cost a phone as the servers send them, from the build's own brotli
// and gzip copies: the first screen (the entry script and the chunks it preloads), and the map screen
// (those, the map chunk with what it imports, and MapLibre's worker). Targets: the first screen at
// most 185 kB gzip; the map screen at most 600 KiB gzip and 500 KiB brotli.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { isPageEntry } from '../scripts/page_entry.ts';

const APP_ROOT = join(import.meta.dirname, '..');
const TARGET_FIRST_SCREEN_GZIP_KB = 185;
const TARGET_MAP_SCREEN_GZIP_KIB = 600;
const TARGET_MAP_SCREEN_BROTLI_KIB = 500;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-sizes-'));
try {
  await build({
    root: APP_ROOT,
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(dist, 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const closure = (keys: readonly string[]) => {
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (chunk === undefined || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    keys.forEach(visit);
    return files;
  };
  const entries = Object.keys(manifest).filter((key) =>
    isPageEntry({ isEntry: manifest[key]!.isEntry, facadeModuleId: key }),
  );
  const mapChunks = entries
    .flatMap((key) => manifest[key]!.dynamicImports ?? [])
    .filter((key) => /map_page/.test(key));
  if (mapChunks.length === 0) throw new Error('the build has no lazily loaded map_page chunk');
  const worker = Object.keys(manifest).find((key) => /maplibre-gl-worker-/.test(manifest[key]!.file));
  if (worker === undefined) throw new Error('the build emitted no MapLibre worker');
  const firstScreen = closure(entries);
  const mapScreen = new Set([...firstScreen, ...closure(mapChunks), ...closure([worker])]);
  const bytes = (files: Set<string>, suffix: '.gz' | '.br') =>
    [...files].reduce((sum, file) => sum + statSync(join(dist, file + suffix)).size, 0);

  console.log("the app's scripts as the servers send them (the build's own compressed copies)");
  console.log(
    `  first screen: ${(bytes(firstScreen, '.gz') / 1000).toFixed(1)} kB gzip in ${firstScreen.size} file(s) (target at most ${TARGET_FIRST_SCREEN_GZIP_KB} kB)`,
  );
  console.log(
    `  map screen with MapLibre's worker: ${(bytes(mapScreen, '.gz') / 1024).toFixed(1)} KiB gzip (target at most ${TARGET_MAP_SCREEN_GZIP_KIB} KiB), ${(bytes(mapScreen, '.br') / 1024).toFixed(1)} KiB brotli (target at most ${TARGET_MAP_SCREEN_BROTLI_KIB} KiB) in ${mapScreen.size} files`,
  );
} finally {
  rmSync(dist, { recursive: true, force: true });
}
