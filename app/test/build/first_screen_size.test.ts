import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { firstScreenGzipBytes } from '../../scripts/first_screen_size';

const chunk = (code: string, imports: string[] = [], isEntry = false) => ({ code, imports, isEntry });
const gzipped = (...codes: string[]) => codes.reduce((sum, code) => sum + gzipSync(code).length, 0);

describe('first screen size', () => {
  it('counts the entry and what it imports statically, each once, and leaves lazy chunks out', () => {
    // The map chunk is reached only by a dynamic import, so it is in nobody's `imports`.
    const chunks = new Map([
      ['index.js', chunk('entry code', ['vendor.js', 'shared.js'], true)],
      ['vendor.js', chunk('vendor code', ['shared.js'])],
      ['shared.js', chunk('shared code', ['vendor.js'])],
      ['map_page.js', chunk('map code, large', ['shared.js'])],
    ]);
    const { files, bytes } = firstScreenGzipBytes(chunks);
    expect(files.sort()).toEqual(['index.js', 'shared.js', 'vendor.js']);
    expect(bytes).toBe(gzipped('entry code', 'vendor code', 'shared code'));
  });
});
