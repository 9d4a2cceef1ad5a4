// A build step that prints how much JavaScript the first screen (splash and sign-in) loads: the entry
// chunk and every chunk it imports statically, gzipped. Lazily imported chunks (the map) are left out.
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';
import { isPageEntry } from './page_entry.ts';

/** The figure the first screen should stay under; printed beside the size, never enforced. */
export const FIRST_SCREEN_TARGET_GZIP_KB = 200;

interface ChunkInfo {
  readonly code: string;
  readonly imports: readonly string[];
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
}

/** The entry chunks' file names and the gzipped bytes of all they load before anything lazy. */
export function firstScreenGzipBytes(chunks: ReadonlyMap<string, ChunkInfo>): {
  files: string[];
  bytes: number;
} {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const [fileName, chunk] of chunks) if (isPageEntry(chunk)) visit(fileName);
  const bytes = [...files].reduce((sum, file) => sum + gzipSync(chunks.get(file)?.code ?? '').length, 0);
  return { files: [...files], bytes };
}

/** Prints the figure through the build's logger, so a quiet build (`logLevel: 'error'`) stays quiet. */
export function firstScreenSizeReport(): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'first-screen-size',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo>();
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === 'chunk') chunks.set(fileName, output);
      }
      const { files, bytes } = firstScreenGzipBytes(chunks);
      const kb = (bytes / 1000).toFixed(1);
      logger?.info(
        `\nFirst screen JavaScript: ${kb} kB gzip in ${files.length} file(s) (target under ${FIRST_SCREEN_TARGET_GZIP_KB} kB)`,
      );
    },
  };
}
