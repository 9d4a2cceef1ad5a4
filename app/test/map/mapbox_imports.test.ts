/*
 * Checks how a style that imports other styles is flattened into one that MapLibre accepts. Every
 * case hands adaptStyleWithImports a document and a fetch function of its own, so nothing goes
 * over the network and the test decides what each import contains or whether it fails. The results
 * are compared by layer order and by the prefixed ids, and two cases also pass through MapLibre's
 * own style validator.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { adaptStyleWithImports, IMPORT_DEPTH_LIMIT } from '../../src/platform/mapbox_imports';
import { StyleDocumentError } from '../../src/platform/mapbox_style';

/**
 * Resolved against this module's address, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(new URL(`./fixtures/real/${name}`, import.meta.url), 'utf8')) as {
    layers: { id: string }[];
  };
/**
 * An empty list means that the validator found nothing to object to.
 */
const refusals = (style: unknown) =>
  validateStyleMin(style as Parameters<typeof validateStyleMin>[0]).map((error) => error.message);

describe('a style built on imports', () => {
  it('draws what the imported style holds, beneath its own, fetched by its address', async () => {
    // A real Studio style on Mapbox Standard: no layers of its own. The import is answered with another real
    // style, as the local backend answers it.
    const document = fixture('standard-imports.json');
    const imported = fixture('outdoors-v12-studio.json');
    const asked: string[] = [];
    const { style } = await adaptStyleWithImports(document, async (url) => {
      asked.push(url);
      return imported;
    });
    expect(asked).toEqual(['mapbox://styles/mapbox/standard']);
    expect(refusals(style)).toEqual([]);
    // An imported layer's id gets the import's id in front, so ids from different styles cannot
    // collide.
    expect(style.layers.map((layer) => layer.id)).toEqual(
      imported.layers.map((layer) => `basemap/${layer.id}`),
    );
    // The document's own source keeps its name and comes first; the imported one is prefixed like
    // the layers.
    expect(Object.keys(style.sources)).toEqual(['mapbox-dem', 'basemap/composite']);
    expect(style.sprite).toBe((document as unknown as { sprite: string }).sprite);
  });

  it("places its own layers at the import's slots, the rest on top, each import with its own config", async () => {
    // The two `slot` layers draw nothing; they mark where layers of the importing style may go in.
    const basemap = {
      version: 8,
      schema: { showLabels: { default: true } },
      sources: { streets: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' } },
      layers: [
        { id: 'land', type: 'background' },
        { id: 'bottom', type: 'slot' },
        { id: 'roads', type: 'line', source: 'streets', 'source-layer': 'road' },
        { id: 'middle', type: 'slot' },
        {
          id: 'labels',
          type: 'symbol',
          source: 'streets',
          'source-layer': 'place_label',
          filter: ['config', 'showLabels'],
        },
      ],
    };
    const document = {
      version: 8,
      imports: [{ id: 'basemap', url: 'mapbox://styles/mapbox/standard', config: { showLabels: false } }],
      sources: {},
      layers: [
        { id: 'route', type: 'background', slot: 'middle' },
        { id: 'area', type: 'background', slot: 'bottom' },
        { id: 'marker', type: 'background' },
      ],
    };
    const { style } = await adaptStyleWithImports(document, async () => basemap);
    // `route` is declared before `area` but lands above it, because slot `middle` comes after
    // `roads` and slot `bottom` before it. `marker` names no slot and goes on top. The slot layers
    // themselves are gone.
    expect(style.layers.map((layer) => layer.id)).toEqual([
      'basemap/land',
      'area',
      'basemap/roads',
      'route',
      'basemap/labels',
      'marker',
    ]);
    // Index 4 is `basemap/labels`. Its source reference follows the renamed source, and the
    // import's `showLabels: false` beats the schema's default of true, leaving the filter a plain
    // false.
    expect(style.layers[4]).toMatchObject({ source: 'basemap/streets', filter: false });
    expect(refusals(style)).toEqual([]);
  });

  it('follows imports of imports only so deep', async () => {
    // Every style imports the next level, so the chain has no end of its own and only the limit
    // can stop it.
    const nested = (depth: number): object => ({
      version: 8,
      imports: [{ id: `level${depth + 1}`, url: `mapbox://styles/test/level${depth + 1}` }],
      sources: {},
      layers: [{ id: 'background', type: 'background' }],
    });
    const fetchStyle = vi.fn(async (url: string) => nested(Number(/level(\d+)/.exec(url)![1])));
    await adaptStyleWithImports(nested(0), fetchStyle);
    expect(fetchStyle).toHaveBeenCalledTimes(IMPORT_DEPTH_LIMIT);
  });

  it('with nothing drawable left, because its import failed, is refused', async () => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const document = fixture('standard-imports.json');
    await expect(
      adaptStyleWithImports(document, () => Promise.reject(new Error('the map style answered 404'))),
    ).rejects.toThrow(StyleDocumentError);
    // The fetch error itself is only warned about, with the import's id; the refusal comes from
    // having no layers left.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"basemap"'), expect.any(Error));
  });
});
