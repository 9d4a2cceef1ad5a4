/*
 * Checks two pieces that let a MapLibre map stand in for a Mapbox one: the rewriting of addresses,
 * and the commands that put a route line on a style. The address cases are pure, with a URL, a
 * service base and a token going in and one URL coming out. The command cases run
 * MapLibreStyleCommands over an in-memory style and then look at the maps behind it. Each command
 * is awaited, since it first waits for the style to be ready, and a source has to be added before
 * the line that draws it.
 */
import { describe, expect, it } from 'vitest';
import { resolveMapboxUrl } from '../../src/platform/mapbox_url';
import { MapLibreStyleCommands, type MapLibreStyle } from '../../src/platform/map_view.maplibre';

/**
 * Has a path as well as a host, so the rewriting must keep `/mapbox` in front of the service paths
 * and must compare more than the host name.
 */
const API = 'http://127.0.0.1:5400/mapbox';

describe('resolveMapboxUrl', () => {
  it.each([
    ['mapbox://styles/mapbox/dark-v11', `${API}/styles/v1/mapbox/dark-v11?access_token=pk.t`],
    [
      'mapbox://sprites/mapbox/dark-v11@2x.json',
      `${API}/styles/v1/mapbox/dark-v11/sprite@2x.json?access_token=pk.t`,
    ],
    ['mapbox://sprites/mapbox/dark-v11.png', `${API}/styles/v1/mapbox/dark-v11/sprite.png?access_token=pk.t`],
    [
      'mapbox://fonts/mapbox/DIN Pro Medium,Arial Unicode MS Regular/0-255.pbf',
      `${API}/fonts/v1/mapbox/DIN%20Pro%20Medium,Arial%20Unicode%20MS%20Regular/0-255.pbf?access_token=pk.t`,
    ],
    // A TileJSON, asked for without `secure` from a plain-http host, as Mapbox GL JS asks.
    [
      'mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2',
      `${API}/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?access_token=pk.t`,
    ],
    [
      'mapbox://mapbox.mapbox-streets-v8?language=es&access_token=pk.old',
      `${API}/v4/mapbox.mapbox-streets-v8.json?language=es&access_token=pk.t`,
    ],
    [
      'mapbox://tiles/mapbox.mapbox-streets-v8/3/1/2.vector.pbf',
      `${API}/v4/mapbox.mapbox-streets-v8/3/1/2.vector.pbf?access_token=pk.t`,
    ],
    [
      'mapbox://styles/mapbox/standard?optimize=true',
      `${API}/styles/v1/mapbox/standard?optimize=true&access_token=pk.t`,
    ],
    ['mapbox://models/mapbox/maple1-lod1.glb', `${API}/models/v1/mapbox/maple1-lod1.glb?access_token=pk.t`],
    [
      'mapbox://raster/mapbox.satellite/3/1/2.webp',
      `${API}/raster/v1/mapbox.satellite/3/1/2.webp?access_token=pk.t`,
    ],
    [
      'mapbox://rasterarrays/mapbox.gfs-winds/3/1/2.mrt',
      `${API}/rasterarrays/v1/mapbox.gfs-winds/3/1/2.mrt?access_token=pk.t`,
    ],
    [
      'mapbox://3dtiles/mapbox.landmarks/3/1/2.glb',
      `${API}/3dtiles/v1/mapbox.landmarks/3/1/2.glb?access_token=pk.t`,
    ],
    // Tiles a TileJSON places on Mapbox's hosts go to the API host with the app's token, as Mapbox GL JS sends them.
    [
      'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/3/1/2.vector.pbf?access_token=pk.other',
      `${API}/v4/mapbox.mapbox-streets-v8/3/1/2.vector.pbf?access_token=pk.t`,
    ],
    [
      'https://api.mapbox.com/raster/v1/mapbox.satellite/3/1/2.webp',
      `${API}/raster/v1/mapbox.satellite/3/1/2.webp?access_token=pk.t`,
    ],
    [
      'https://api.mapbox.com/styles/v1/mapbox/dark-v11.html',
      'https://api.mapbox.com/styles/v1/mapbox/dark-v11.html',
    ],
    [
      'https://tiles.mapbox.com.example.org/v4/x/1/2/3.pbf',
      'https://tiles.mapbox.com.example.org/v4/x/1/2/3.pbf',
    ],
    // Tiles that a TileJSON names on the service's host get the token; a given token is kept.
    [`${API}/v4/streets/3/1/2.pbf`, `${API}/v4/streets/3/1/2.pbf?access_token=pk.t`],
    [`${API}/v4/streets/3/1/2.pbf?access_token=other`, `${API}/v4/streets/3/1/2.pbf?access_token=other`],
    // Other hosts never see the token, nor does a host whose name merely starts like the service's.
    ['https://tiles.example.org/3/1/2.png', 'https://tiles.example.org/3/1/2.png'],
    ['http://127.0.0.1:5400/mapboxevil/x', 'http://127.0.0.1:5400/mapboxevil/x'],
  ])('%s → %s', (url, resolved) => {
    // The base is passed with a trailing slash here and without one in the cases below; both must
    // join to the path with a single slash.
    expect(resolveMapboxUrl(url, `${API}/`, 'pk.t')).toBe(resolved);
  });

  // The second row already carries `secure`, and the result must still hold it just once. It is
  // written bare, without a value.
  it.each([
    [
      'mapbox://mapbox.mapbox-streets-v8',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.t',
    ],
    [
      'mapbox://mapbox.mapbox-streets-v8?secure',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure&access_token=pk.t',
    ],
  ])('asks an https host for the TileJSON of %s with `secure`, for https tile addresses', (url, resolved) => {
    expect(resolveMapboxUrl(url, 'https://api.mapbox.com', 'pk.t')).toBe(resolved);
  });

  it('writes the token percent-encoded', () => {
    // Unencoded, `a&b=c` would reach the server as the token `a` followed by a second parameter
    // `b`.
    expect(resolveMapboxUrl('mapbox://styles/mapbox/dark-v11', API, 'a&b=c')).toBe(
      `${API}/styles/v1/mapbox/dark-v11?access_token=a%26b%3Dc`,
    );
  });
});

/** A style that, like MapLibre's, holds sources and layers by id. */
function fakeStyle() {
  // Handed out next to the style, so that a test can look at what was stored without going through
  // the commands.
  const sources = new Map<string, unknown>();
  const layers = new Map<string, unknown>();
  // The cast hides that just these six methods exist, so a command that begins to call another one
  // fails here until the fake gains it. Adding an id twice overwrites silently, which means that
  // any refusal of a duplicate must come from the commands themselves.
  const style = {
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, source: unknown) => void sources.set(id, source),
    removeSource: (id: string) => void sources.delete(id),
    getLayer: (id: string) => layers.get(id),
    addLayer: (layer: { id: string }) => void layers.set(layer.id, layer),
    removeLayer: (id: string) => void layers.delete(id),
  } as unknown as MapLibreStyle;
  return { style, sources, layers };
}

/**
 * `as const` keeps `round` a literal type instead of a plain string. Tests that need another
 * source spread this object and replace `sourceId`.
 */
const LINE = {
  id: 'line_route',
  sourceId: '42',
  lineCap: 'round',
  lineJoin: 'round',
  lineBlur: 2,
  lineColor: '#2196F3',
  lineWidth: 3,
} as const;

describe('MapLibre style commands', () => {
  it('adds a GeoJSON source and the route line, and refuses the same ids again', async () => {
    const { style, sources, layers } = fakeStyle();
    const commands = new MapLibreStyleCommands(style, () => Promise.resolve());
    // The GeoJSON goes in as text and is expected in the style as a parsed object.
    await commands.addGeoJsonSource('42', '{"type":"LineString","coordinates":[[-82.4,23.1],[-82.3,23.0]]}');
    await commands.addLineLayer(LINE);
    expect(sources.get('42')).toEqual({
      type: 'geojson',
      data: {
        type: 'LineString',
        coordinates: [
          [-82.4, 23.1],
          [-82.3, 23.0],
        ],
      },
    });
    // The flat camel-case options must be split into MapLibre's two groups: cap and join under
    // `layout`, and blur, colour and width under `paint`.
    expect(layers.get('line_route')).toEqual({
      id: 'line_route',
      type: 'line',
      source: '42',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-blur': 2, 'line-color': '#2196F3', 'line-width': 3 },
    });
    // The data differs from the first call, so it is the id that gets refused. The patterns also
    // require the message to name the id.
    await expect(commands.addGeoJsonSource('42', '{}')).rejects.toThrow(/source "42"/);
    await expect(commands.addLineLayer(LINE)).rejects.toThrow(/layer "line_route"/);
  });

  it('after removing the layer draws a new route under the same layer id; removing twice is harmless', async () => {
    const { style } = fakeStyle();
    const commands = new MapLibreStyleCommands(style, () => Promise.resolve());
    await commands.addGeoJsonSource('7', '{"type":"LineString","coordinates":[]}');
    await commands.addLineLayer({ ...LINE, sourceId: '7' });
    await commands.removeStyleLayer('line_route');
    // The layer is already gone at this point; the command must resolve, not reject.
    await commands.removeStyleLayer('line_route');
    expect(await commands.styleLayerExists('line_route')).toBe(false);
    // Removing a layer leaves its source in the style. The next route therefore comes with a new
    // source id, 8 after 7, while the layer id can be used again.
    expect(await commands.styleSourceExists('7')).toBe(true);
    await commands.addGeoJsonSource('8', '{"type":"LineString","coordinates":[]}');
    await commands.addLineLayer({ ...LINE, sourceId: '8' });
    expect(await commands.styleLayerExists('line_route')).toBe(true);
  });

  it('refuses a line over a source the style does not hold, and a source that is not JSON', async () => {
    const commands = new MapLibreStyleCommands(fakeStyle().style, () => Promise.resolve());
    // The style is empty, so source 42 is missing. The command has to notice this itself, because
    // the fake would accept the layer.
    await expect(commands.addLineLayer(LINE)).rejects.toThrow(/no source "42"/);
    // The parse error must arrive as a rejected promise. Thrown synchronously, it would escape
    // before `expect` received anything.
    await expect(commands.addGeoJsonSource('1', 'not json')).rejects.toThrow(SyntaxError);
  });

  it('waits for the style before touching it', async () => {
    const { style, sources } = fakeStyle();
    // A promise executor runs at once, so `ready` is set before it is called below; the `!` tells
    // TypeScript so.
    let ready!: () => void;
    const styleReady = new Promise<void>((resolve) => (ready = resolve));
    const commands = new MapLibreStyleCommands(style, () => styleReady);
    // Not awaited yet: the command cannot finish until `ready` is called further down, so awaiting
    // it here would hang the test.
    const adding = commands.addGeoJsonSource('1', '{}');
    // Gives the command a turn to run, so that the empty map below shows it waiting and not merely
    // unstarted.
    await Promise.resolve();
    expect(sources.size).toBe(0);
    ready();
    await adding;
    expect(sources.has('1')).toBe(true);
  });
});
