import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { MAP_TOKEN, useMapServer } from './map-server.ts';

interface Style {
  version: number;
  sprite: string;
  glyphs: string;
  sources: Record<string, { type: string; url: string }>;
  layers: { id: string; source?: string; 'source-layer'?: string; layout?: { 'text-font'?: string[] } }[];
}

const server = useMapServer();
const STYLE_PATH = '/mapbox/styles/v1/mapbox/dark-v11';

/** Where the app sends a mapbox:// address: the API setting, the hosted path, the token appended. */
function resolveMapboxUrl(url: string): string {
  const path = url.replace('mapbox://', '');
  if (path.startsWith('sprites/')) return path.replace(/^sprites\/(.+)$/, '/styles/v1/$1/sprite');
  if (path.startsWith('fonts/')) return path.replace(/^fonts\/([^/]+)\//, '/fonts/v1/$1/');
  return `/v4/${path}.json`;
}

/** Slippy-map tile of a point. */
function tileOf(lon: number, lat: number, z: number): [number, number] {
  // Web Mercator with n tiles per side, x counted from the west and y from the north. For -82.38,
  // 23.13 at zoom 10, n is 1024: x is 97.62 / 360 * 1024 = 277.7, so 277, and y comes to about
  // 444.3, so 444.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [
    Math.floor(((lon + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  ];
}

async function bytes(path: string, query?: Record<string, string>) {
  const res = await server.get(path, query);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: new Uint8Array(await res.arrayBuffer()),
  };
}

describe('map style', () => {
  it('names its sprite, glyphs and tiles by mapbox:// addresses that the backend serves', async () => {
    const { status, body: style } = await server.json<Style>(STYLE_PATH);
    expect(status).toBe(200);
    expect(style.version).toBe(8);
    // A real Studio export, with blocks MapLibre draws only once they are adapted.
    expect(style).toMatchObject({ name: 'Basemap-black_NEW', lights: [] });
    // Each source needs a `url` here; a source with inline tiles would fail the match.
    for (const url of [style.sprite, style.glyphs, ...Object.values(style.sources).map((s) => s.url)])
      expect(url).toMatch(/^mapbox:\/\//);

    const sprite = resolveMapboxUrl(style.sprite);
    for (const suffix of ['.json', '.png', '@2x.json', '@2x.png'])
      expect((await bytes(`/mapbox${sprite}${suffix}`)).status).toBe(200);

    const fonts = new Set(style.layers.flatMap((l) => l.layout?.['text-font'] ?? []));
    // Without this check a style that names no fonts would skip the loop below and pass.
    expect(fonts.size).toBeGreaterThan(0);
    for (const font of fonts) {
      // Font names contain spaces, so they are encoded before they go into the path. A layer's
      // font list is taken apart, and each font is asked for on its own.
      const glyphPath = resolveMapboxUrl(style.glyphs)
        .replace('{fontstack}', encodeURIComponent(font))
        .replace('{range}', '0-255');
      const glyphs = await bytes(`/mapbox${glyphPath}`);
      expect(glyphs.status).toBe(200);
      // The range holds the letters: far more than an empty range's few bytes.
      expect(glyphs.body.byteLength).toBeGreaterThan(10_000);
    }

    const tileJson = await server.json<{ tiles: string[]; maxzoom: number; vector_layers: { id: string }[] }>(
      `/mapbox${resolveMapboxUrl(style.sources.composite!.url)}`,
    );
    expect(tileJson.status).toBe(200);
    // Layers without a `source-layer`, such as a background, yield undefined and are filtered out.
    // The tileset may offer more layers than the style uses, but not fewer, since a layer missing
    // from it would draw nothing.
    const usedLayers = new Set(style.layers.map((l) => l['source-layer']).filter(Boolean));
    expect(tileJson.body.vector_layers.map((l) => l.id)).toEqual(expect.arrayContaining([...usedLayers]));
    // Tile addresses point back at this server, with the caller's token.
    const [x, y] = tileOf(-82.38, 23.13, 10);
    const tileUrl = new URL(
      tileJson.body.tiles[0]!.replace('{z}', '10').replace('{x}', String(x)).replace('{y}', String(y)),
    );
    expect(tileUrl.origin).toBe(new URL(server.url).origin);
    expect(tileUrl.searchParams.get('access_token')).toBe(MAP_TOKEN);
    // The address is fetched with its own query, so the token written into the tile template is
    // the one that gets tested, not the default that `get` adds.
    const tile = await bytes(tileUrl.pathname, Object.fromEntries(tileUrl.searchParams));
    expect(tile.status).toBe(200);
    expect(tile.type).toBe('application/x-protobuf');
    const layers = new VectorTile(new PbfReader(tile.body)).layers;
    // Havana's tile reaches the borders with Artemisa and Mayabeque.
    expect(Object.keys(layers)).toEqual(expect.arrayContaining(['water', 'admin', 'road', 'place_label']));
    // A decoded layer is no array: it has a `length` and hands out features by index, so the names
    // are collected one by one.
    const names = Array.from(
      { length: layers.place_label!.length },
      (_, i) => layers.place_label!.feature(i).properties.name,
    );
    expect(names).toContain('La Habana');
  });

  it.each([
    [
      'a stack of several fonts, served by the first one here',
      '/mapbox/fonts/v1/mapbox/Noto%20Sans%20Bold,Arial%20Unicode%20MS%20Regular/0-255.pbf',
      200,
    ],
    [
      'a range that was not built, served empty',
      '/mapbox/fonts/v1/mapbox/Noto%20Sans%20Regular/19968-20223.pbf',
      200,
    ],
    [
      'a font the local data lacks, drawn by its own regular or bold font',
      '/mapbox/fonts/v1/mapbox/DIN%20Pro%20Bold,Arial%20Unicode%20MS%20Regular/0-255.pbf',
      200,
    ],
    [
      'a font stack that is no list of names',
      '/mapbox/fonts/v1/mapbox/Noto%20Sans%20Regular;x/0-255.pbf',
      404,
    ],
    ['a range that is not a glyph range', '/mapbox/fonts/v1/mapbox/Noto%20Sans%20Regular/0-300.pbf', 404],
    [
      'a font name that climbs out of the folder',
      '/mapbox/fonts/v1/mapbox/..%2F..%2Fcuba.json%23/0-255.pbf',
      404,
    ],
    ['another style', '/mapbox/styles/v1/mapbox/streets-v12', 404],
    ['a tile beyond the last zoom', '/mapbox/v4/velmora.cuba-v1/15/8926/14217.vector.pbf', 404],
    ['a tileset the local data does not stand for', '/mapbox/v4/mapbox.satellite.json', 404],
    ['a style built on Mapbox Standard importing it', '/mapbox/styles/v1/mapbox/standard', 200],
  ])('answers %s', async (_case, path, status) => {
    // Just the status is compared. A font that falls back to another one and a range served empty
    // both count as answered, because a map client would treat a 404 there as a failed resource.
    expect((await bytes(path)).status).toBe(status);
  });

  it.each([
    ['the style', STYLE_PATH],
    ['the sprite', `${STYLE_PATH}/sprite.json`],
    ['glyphs', '/mapbox/fonts/v1/mapbox/Noto%20Sans%20Regular/0-255.pbf'],
    ['the tileset', '/mapbox/v4/velmora.cuba-v1.json'],
    ['a tile', '/mapbox/v4/velmora.cuba-v1/5/8/13.vector.pbf'],
  ])('refuses %s without the right token', async (_case, path) => {
    // An empty value makes `get` leave the key out, so this request carries no token at all. The
    // next one carries a wrong token and must get a different message.
    expect(await server.json(path, { access_token: '' })).toEqual({
      status: 401,
      body: { message: 'Not Authorized - No Token' },
    });
    expect(await server.json(path, { access_token: 'pk.other' })).toEqual({
      status: 401,
      body: { message: 'Not Authorized - Invalid Token' },
    });
  });

  it('lets the app on another origin read the answers', async () => {
    // Node's `fetch` does not enforce CORS as a browser would, so the header itself has to be
    // checked.
    const res = await server.get(STYLE_PATH);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
