import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstScreenGzipBytes } from '../../scripts/first_screen_size';

const chunk = (code: string, imports: string[] = [], facadeModuleId: string | null = null) => ({
  code,
  imports,
  isEntry: facadeModuleId !== null,
  facadeModuleId,
});
const gzipped = (...codes: string[]) => codes.reduce((sum, code) => sum + gzipSync(code).length, 0);

describe('first screen size', () => {
  it("counts the page's entry and what it imports statically, each once, and leaves lazy chunks out", () => {
    // The map chunk is reached only by a dynamic import, so it is in nobody's `imports`; the map's
    // worker is an entry of the build that only the map starts.
    const chunks = new Map([
      ['index.js', chunk('entry code', ['vendor.js', 'shared.js'], '/app/index.html')],
      ['vendor.js', chunk('vendor code', ['shared.js'])],
      ['shared.js', chunk('shared code', ['vendor.js'])],
      ['map_page.js', chunk('map code, large', ['shared.js', 'map_shared.js'])],
      ['map_shared.js', chunk('code of the map and its worker', ['shared.js'])],
      ['maplibre-gl-worker.js', chunk('worker code', ['map_shared.js'], '/m/src/source/worker.ts')],
    ]);
    const { files, bytes } = firstScreenGzipBytes(chunks);
    expect(files.sort()).toEqual(['index.js', 'shared.js', 'vendor.js']);
    expect(bytes).toBe(gzipped('entry code', 'vendor code', 'shared code'));
  });
});
