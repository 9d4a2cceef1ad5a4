/*
 * Checks that a style in Mapbox's form becomes one MapLibre accepts. The fixture is first shown to
 * be refused as it stands, then adapted and validated again with the style specification's own
 * validator. Further cases cover the projections, a style that needs no change, documents that are
 * no style, and whether the adapter's lists of known names match the specification.
 */
import { latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import {
  adaptStyleForMapLibre,
  MAPLIBRE_LAYER_TYPES,
  MAPLIBRE_ROOT_KEYS,
  StyleDocumentError,
} from '../../src/platform/mapbox_style';
import hostedStyle from './fixtures/mapbox_v11_style.json';

// The validator MapLibre runs on every style it loads, failing the whole style on any error.
const refusals = (style: unknown) =>
  validateStyleMin(style as Parameters<typeof validateStyleMin>[0]).map((error) => error.message);

describe('a style as Mapbox serves it', () => {
  it('is refused by MapLibre as it comes: the projection is named as Mapbox names it', () => {
    expect(refusals(hostedStyle)).toContain('name: unknown property "name"');
    // With only the first three layers left, the projection is the sole complaint, which pins the
    // refusal on it.
    expect(refusals({ ...hostedStyle, layers: hostedStyle.layers.slice(0, 3) })).toEqual([
      'name: unknown property "name"',
    ]);
  });

  it('is drawn once adapted, keeping its sources, its layers in order and what MapLibre has a form for', () => {
    const adapted = adaptStyleForMapLibre(hostedStyle);
    expect(refusals(adapted)).toEqual([]);
    expect(adapted).toMatchObject({
      name: hostedStyle.name,
      metadata: hostedStyle.metadata,
      center: hostedStyle.center,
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
    // The layer at index 2 is road-primary; it stays in the style and loses only its slot.
    expect(adapted.layers[2]).not.toHaveProperty('slot');
    expect(Object.keys(adapted)).not.toEqual(expect.arrayContaining(['fog']));
  });

  it.each([
    [{ name: 'globe' }, { type: 'globe' }],
    [{ name: 'mercator' }, { type: 'mercator' }],
    [{ name: 'equalEarth' }, undefined],
    [{ name: 'lambertConformalConic', center: [-82, 23], parallels: [20, 25] }, undefined],
    [{ type: 'globe' }, { type: 'globe' }],
  ])('draws the projection %j as %j', (projection, drawn) => {
    // A projection with no MapLibre counterpart, such as equalEarth, is left out altogether, and
    // the style must still validate without it.
    const adapted = adaptStyleForMapLibre({ ...hostedStyle, projection });
    expect(adapted.projection).toEqual(drawn);
    expect(refusals(adapted)).toEqual([]);
  });

  it("keeps a style that is MapLibre's already as it is", () => {
    // Adapting twice must equal adapting once, so a style can pass through again unharmed.
    const style = adaptStyleForMapLibre(hostedStyle);
    expect(adaptStyleForMapLibre(style)).toEqual(style);
  });

  it.each([null, [[]], 'Not Authorized - Invalid Token', { message: 'Style not found' }])(
    'refuses %j as no style at all',
    (document) => {
      // The call is wrapped in a function so that expect can catch the throw. In the table, [[]]
      // is spread into arguments and arrives here as an empty array.
      expect(() => adaptStyleForMapLibre(document)).toThrow(StyleDocumentError);
    },
  );

  it('knows the root blocks and layer kinds of the MapLibre in use', () => {
    // Both sides are sorted because only membership matters. When the installed specification
    // gains or loses a root key or layer type, these checks fail until the adapter's lists follow.
    expect([...MAPLIBRE_ROOT_KEYS].sort()).toEqual(Object.keys(latest.$root).sort());
    expect([...MAPLIBRE_LAYER_TYPES].sort()).toEqual(Object.keys(latest.layer.type.values).sort());
  });
});
