// A build step that writes a brotli and a gzip copy beside every text file of the build, at their
// strongest settings, so that servers send them as they are instead of compressing on each request.
// Hosts that serve such copies (nginx's `gzip_static` and `brotli_static`, Caddy's `precompressed`)
// take them as they are; the README says how.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { PRECOMPRESSED_EXTENSIONS } from './static_files.ts';

const COMPRESS = {
  '.br': (bytes: Buffer) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  '.gz': (bytes: Buffer) => gzipSync(bytes, { level: 9 }),
} as const;

/** Writes the copies beside every file of the folder that is worth compressing; returns how many. */
export function precompressFolder(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !PRECOMPRESSED_EXTENSIONS.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    for (const [suffix, compress] of Object.entries(COMPRESS)) writeFileSync(file + suffix, compress(bytes));
    written += 1;
  }
  return written;
}

export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the bundle and the public files are on disk.
    writeBundle() {
      precompressFolder(outDir);
    },
  };
}
