/*
 * Checks how a Mapbox style document is turned into one that MapLibre will load and the app can
 * draw. Most cases build a small document, run it through adaptStyle, compare the resulting style
 * and the ids of the dropped layers, and then put the style through MapLibre's validator. The
 * rules go from whole documents to single layers, then to config values and finally to terrain and
 * fog. What has an equivalent is translated, and what has none is left out in the smallest piece
 * possible: a property, a layer or a source.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { DAYLIGHT_BRIGHTNESS } from '../../src/platform/mapbox_expressions';
import { adaptStyle, StyleDocumentError, styleConfig } from '../../src/platform/mapbox_style';
import names from '../../src/platform/maplibre_style_names.json';
import { maplibreStyleNames } from '../../scripts/maplibre_style_names_of';
import hostedStyle from './fixtures/mapbox_v11_style.json';

// The validator MapLibre runs on every style it loads, failing the whole style on any error.
const refusals = (style: unknown) =>
  validateStyleMin(style as Parameters<typeof validateStyleMin>[0]).map((error) => error.message);

/**
 * The source that `withLayer` points its layer at, unless the case names another.
 */
const SOURCES = { composite: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' } };
/** A style of one layer, for the cases where one layer shows the rule. */
const withLayer = (layer: object, root: object = {}) => ({
  version: 8,
  sources: SOURCES,
  layers: [{ id: 'under-test', source: 'composite', 'source-layer': 'road', ...layer }],
  ...root,
});

describe('a style as Mapbox serves it', () => {
  it('is drawn once adapted, keeping its sources, its layers in order and what MapLibre has a form for', () => {
    const { style: adapted } = adaptStyle(hostedStyle);
    expect(refusals(adapted)).toEqual([]);
    // Fog has a single colour where the sky has two, so `fog.color` is expected both at the
    // horizon and in the fog.
    expect(adapted).toMatchObject({
      name: hostedStyle.name,
      sprite: hostedStyle.sprite,
      glyphs: hostedStyle.glyphs,
      sources: hostedStyle.sources,
      projection: { type: 'globe' },
      sky: {
        'horizon-color': hostedStyle.fog.color,
        'fog-color': hostedStyle.fog.color,
        'sky-color': hostedStyle.fog['high-color'],
        'sky-horizon-blend': hostedStyle.fog['horizon-blend'],
      },
    });
    // Mapbox's sky layer is drawn by the sky block instead; the slot only placed a layer among imports.
    expect(adapted.layers.map((layer) => layer.id)).toEqual([
      'land',
      'water',
      'road-primary',
      'settlement-label',
    ]);
    // Index 2 is `road-primary`. Its place in the order is kept, but the `slot` key is not.
    expect(adapted.layers[2]).not.toHaveProperty('slot');
    for (const block of ['fog', 'lights', 'camera', 'imports', 'schema', 'models'])
      expect(adapted).not.toHaveProperty(block);
  });

  // Mapbox names a projection under `name`, MapLibre under `type`. The two projections both know
  // are translated, others are left out so that the map falls back to its default, and a value
  // already in MapLibre's form passes unchanged.
  it.each([
    [{ name: 'globe' }, { type: 'globe' }],
    [{ name: 'mercator' }, { type: 'mercator' }],
    [{ name: 'equalEarth' }, undefined],
    [{ name: 'lambertConformalConic', center: [-82, 23], parallels: [20, 25] }, undefined],
    [{ type: 'globe' }, { type: 'globe' }],
  ])('draws the projection %j as %j', (projection, drawn) => {
    const { style } = adaptStyle({ ...hostedStyle, projection });
    expect(style.projection).toEqual(drawn);
  });

  // The validator would accept these source types, so the validator alone cannot show this rule;
  // they go because the app does without them.
  it.each([
    ['tiles in MapLibre Tiles', { type: 'vector', url: 'https://tiles.example/mlt.json', encoding: 'mlt' }],
    [
      'an image',
      {
        type: 'image',
        url: 'https://images.example/havana.png',
        coordinates: [
          [-82.4, 23.2],
          [-82.3, 23.2],
          [-82.3, 23.1],
          [-82.4, 23.1],
        ],
      },
    ],
    [
      'a video',
      {
        type: 'video',
        urls: ['https://videos.example/havana.mp4'],
        coordinates: [
          [-82.4, 23.2],
          [-82.3, 23.2],
          [-82.3, 23.1],
          [-82.4, 23.1],
        ],
      },
    ],
  ])('leaves out a source of %s, which the app does not build in, with its layers', (_, source) => {
    const { style, droppedLayers } = adaptStyle({
      ...withLayer({ type: 'raster' }),
      sources: { composite: source },
    });
    // The source goes together with the layer that draws from it, as a layer naming a missing
    // source would make the style invalid.
    expect(style.sources).toEqual({});
    expect(droppedLayers).toEqual(['under-test']);
  });

  it("keeps a style that is MapLibre's already as it is", () => {
    const { style } = adaptStyle(hostedStyle);
    // Adapting twice must equal adapting once. The second pass sees `sky` and a typed projection,
    // and has to leave both alone.
    expect(adaptStyle(style).style).toEqual(style);
  });

  // All of these are valid JSON, so parsing alone does not stop them; the last two have the form
  // of an error answer from a server.
  it.each([null, [[]], 'Not Authorized - Invalid Token', { message: 'Style not found' }])(
    'refuses %j as no style at all',
    (document) => {
      expect(() => adaptStyle(document)).toThrow(StyleDocumentError);
    },
  );

  it('decides by the names of the MapLibre in use', () => {
    // The stored list must equal the one computed from the installed package. A MapLibre update
    // that changes the names fails here until the JSON is written again.
    expect(names).toEqual(maplibreStyleNames());
  });
});

describe('a layer', () => {
  // Shows every label at a low pitch, and from pitch 50 on only those near enough to the centre.
  const LABEL_FILTER = [
    'step',
    ['pitch'],
    true,
    50,
    ['<', ['distance-from-center'], 1],
    60,
    ['<', ['distance-from-center'], 1.5],
  ];

  // Each row is a layer and what must remain of it. Pitch and distance both become 0, so the step
  // takes its first output, true, and the labels stay visible. With a hue of 120 the colour parts
  // join to `hsla(120, 50%, 40%, 0.5)`. The list `['path', 'pedestrian']` and the font stack must
  // pass untouched although they have the shape of an expression. In the last row `random` costs
  // the layer its colour but not its opacity.
  it.each([
    [
      'a label filter thinned by pitch and distance from the centre',
      { filter: LABEL_FILTER },
      { type: 'symbol', filter: ['step', 0, true, 50, ['<', 0, 1], 60, ['<', 0, 1.5]] },
    ],
    [
      'paint Mapbox has and MapLibre lacks, and an unknown layer key',
      {
        type: 'line',
        paint: { 'line-color': '#fff', 'line-emissive-strength': 1, 'line-border-width': 2 },
        'fill-emissive-strength': 0.1,
      },
      { type: 'line', paint: { 'line-color': '#fff' } },
    ],
    [
      'a colour ramped over the light, read in daylight',
      {
        type: 'fill',
        paint: {
          'fill-color': [
            'interpolate',
            ['linear'],
            ['measure-light', 'brightness'],
            0.28,
            '#000',
            0.3,
            '#fff',
          ],
        },
      },
      {
        type: 'fill',
        paint: { 'fill-color': ['interpolate', ['linear'], DAYLIGHT_BRIGHTNESS, 0.28, '#000', 0.3, '#fff'] },
      },
    ],
    [
      'match labels and a font stack, which look like calls',
      {
        type: 'symbol',
        filter: ['match', ['get', 'class'], ['path', 'pedestrian'], true, false],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['DIN Pro Medium', 'Arial Unicode MS Regular'],
        },
      },
      {
        type: 'symbol',
        filter: ['match', ['get', 'class'], ['path', 'pedestrian'], true, false],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['DIN Pro Medium', 'Arial Unicode MS Regular'],
        },
      },
    ],
    [
      "a colour made by Mapbox's hsl from its parts",
      { type: 'fill', paint: { 'fill-color': ['hsla', ['get', 'hue'], 50, 40, 0.5] } },
      {
        type: 'fill',
        paint: {
          'fill-color': [
            'to-color',
            ['concat', 'hsla(', ['get', 'hue'], ', ', 50, '%, ', 40, '%', ', ', 0.5, ')'],
          ],
        },
      },
    ],
    [
      'a property with an expression MapLibre lacks and no value for the app',
      {
        type: 'fill',
        paint: { 'fill-color': ['hsl', ['random', 0, 360, ['id']], 50, 50], 'fill-opacity': 0.5 },
      },
      { type: 'fill', paint: { 'fill-opacity': 0.5 } },
    ],
  ])('keeps %s as MapLibre draws it', (_case, layer, kept) => {
    // The `symbol` type is a default that the row's own type replaces.
    const { style, droppedLayers } = adaptStyle(withLayer({ type: 'symbol', ...layer }));
    expect(droppedLayers).toEqual([]);
    // An exact comparison, so an unknown key that slipped through would fail it.
    expect(style.layers[0]).toEqual({
      id: 'under-test',
      source: 'composite',
      'source-layer': 'road',
      ...kept,
    });
    expect(refusals(style)).toEqual([]);
  });

  // An expression that cannot be translated costs a paint property only itself, but in a filter it
  // costs the whole layer: without its filter the layer would draw features it was meant to hide.
  it.each([
    ['of a kind MapLibre lacks', { type: 'model' }],
    ['whose filter stays unknown', { type: 'symbol', filter: ['==', ['worldview'], 'US'] }],
    ['over a source MapLibre cannot draw', { type: 'fill', source: 'buildings' }],
  ])('goes when it is %s, alone', (_case, layer) => {
    const document = withLayer(layer);
    // Replaces the whole object instead of adding to it, since `SOURCES` is shared by the other
    // cases.
    document.sources = {
      ...SOURCES,
      buildings: { type: 'batched-model', url: 'mapbox://mapbox.mbx-3dbuildings' },
    } as never;
    // A harmless neighbour, to show that dropping one layer leaves the rest in place.
    document.layers.push({ id: 'kept', type: 'background' } as never);
    const { style, droppedLayers } = adaptStyle(document);
    expect(droppedLayers).toEqual(['under-test']);
    expect(style.layers.map((kept) => kept.id)).toEqual(['kept']);
    // The 3D source is left out in every row, including those where no layer uses it.
    expect(Object.keys(style.sources)).toEqual(['composite']);
  });
});

describe('config', () => {
  const schema = {
    roadsFont: { default: ['DIN Pro Medium'] },
    showRoadLabels: { default: true, type: 'boolean' },
  };
  // Reads config in two places, a filter and a layout property, because the values end up in
  // different forms.
  const layer = {
    type: 'symbol',
    filter: ['config', 'showRoadLabels'],
    layout: { 'text-field': ['get', 'name'], 'text-font': ['config', 'roadsFont'] },
  };

  // The override sets only `showRoadLabels`, so the font must come from the schema's default in
  // both rows.
  it.each([
    ["the schema's defaults", undefined, true],
    ["an import's own setting over them", { showRoadLabels: false }, false],
  ])('reads %s', (_case, overrides, shown) => {
    const document = withLayer(layer, { schema });
    const { style } = adaptStyle(document, styleConfig(document, overrides));
    // The boolean can stand as it is. The font list is wrapped in `literal`, since a bare `['DIN
    // Pro Medium']` in place of an expression would read as a call to an operator of that name.
    expect(style.layers[0]).toMatchObject({
      filter: shown,
      layout: { 'text-font': ['literal', ['DIN Pro Medium']] },
    });
    expect(refusals(style)).toEqual([]);
  });

  it('without a default leaves the layer out', () => {
    // With neither schema nor config the filter has no value, and the layer goes as it does for
    // any other unknown filter.
    expect(adaptStyle(withLayer(layer)).droppedLayers).toEqual(['under-test']);
  });
});

describe('terrain and atmosphere', () => {
  // The second form varies by zoom, from 0 at zoom 6 to 1 at zoom 7; both the constant and the
  // ramp must go.
  it.each([
    ['a number', 2],
    ['varying by zoom', ['interpolate', ['linear'], ['zoom'], 6, 0, 7, 1]],
  ])('leaves out terrain whose exaggeration is %s: the app draws a flat map', (_case, exaggeration) => {
    const dem = { dem: { type: 'raster-dem', url: 'mapbox://mapbox.mapbox-terrain-dem-v1', tileSize: 512 } };
    const { style } = adaptStyle({
      version: 8,
      sources: dem,
      layers: [],
      terrain: { source: 'dem', exaggeration },
    });
    expect(style).not.toHaveProperty('terrain');
    expect(refusals(style)).toEqual([]);
  });

  it('draws fog ramped over the light as sky in daylight, without what sky lacks', () => {
    const ramp = ['interpolate', ['linear'], ['measure-light', 'brightness'], 0.1, '#123', 0.4, '#fff'];
    const { style } = adaptStyle({
      version: 8,
      sources: {},
      layers: [],
      fog: { color: ramp, 'star-intensity': 0.2, 'space-color': '#000' },
    });
    // Only the light reading is replaced, by the constant brightness; the ramp and its stops stay,
    // and MapLibre works out the colour.
    const daylight = ['interpolate', ['linear'], DAYLIGHT_BRIGHTNESS, 0.1, '#123', 0.4, '#fff'];
    // An exact comparison: the star and space settings leave no trace, and no sky colour is made
    // up for a fog without `high-color`.
    expect(style.sky).toEqual({ 'horizon-color': daylight, 'fog-color': daylight });
    expect(refusals(style)).toEqual([]);
  });
});
