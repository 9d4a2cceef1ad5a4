/*
 * Starts the backend with a style file in place of its built-in dark style and checks that the
 * document comes back unchanged while the things it refers to are answered locally. A second block
 * gives `startBackend` unusable files and expects the start itself to fail.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startBackend } from '../../src/backend.ts';
import { useMapServer } from './map-server.ts';

// A real Studio style on Mapbox Standard (app/test/map/fixtures/real/README.md).
const STYLE_FILE = fileURLToPath(
  new URL('../../../app/test/map/fixtures/real/standard-imports.json', import.meta.url),
);

describe('a style document given to serve', () => {
  // Called inside the block, so its start and stop hooks belong to this block and not to the one
  // below.
  const server = useMapServer({ styleFile: STYLE_FILE });

  it('is served as dark-v11, what it imports and names of Mapbox answered by the local data', async () => {
    const served = await server.json('/mapbox/styles/v1/mapbox/dark-v11');
    expect(served).toEqual({ status: 200, body: JSON.parse(readFileSync(STYLE_FILE, 'utf8')) });
    const imported = await server.json<{ name: string }>('/mapbox/styles/v1/mapbox/standard');
    expect(imported.status).toBe(200);
    expect(imported.body.name).toBe('Basemap-black_NEW');
    // Its own sprite, named by its owner's ids, and Mapbox's streets under a list of tilesets.
    const sprite =
      '/mapbox/styles/v1/andychenming/clqxmsp4p00ei01rd7sp2hu5d/ck2u8j60r58fu0sgyxrigm3cu/sprite@2x.json';
    expect((await server.get(sprite)).status).toBe(200);
    expect(
      (await server.get('/mapbox/v4/mapbox.mapbox-terrain-v2,mapbox.mapbox-streets-v8.json')).status,
    ).toBe(200);
  });
});

describe('a style file that is no style', () => {
  it.each([
    ['missing', '/nonexistent/style.json', /ENOENT/],
    ['not JSON', fileURLToPath(new URL('./map-server.ts', import.meta.url)), /is no JSON/],
  ])('stops the start when %s', async (_case, styleFile, message) => {
    // The second file exists but is TypeScript, which separates a failed read from a failed parse.
    await expect(startBackend({ port: 0, memory: true, quiet: true, styleFile })).rejects.toThrow(message);
  });
});
