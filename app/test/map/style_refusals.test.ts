/*
 * Feeds validator messages to withoutRefusedParts and checks which parts of a style it leaves out.
 * The path at the start of each message decides the part: a layer, a source or a root block. Where
 * no removable part is named, the result is undefined.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { withoutRefusedParts } from '../../src/platform/style_refusals';

const style = {
  version: 8,
  sky: { 'sky-color': '#000' },
  sources: {
    streets: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' },
    dem: { type: 'raster-dem', url: 'mapbox://mapbox.mapbox-terrain-dem-v1' },
  },
  layers: [
    { id: 'land', type: 'background' },
    { id: 'hillshade', type: 'hillshade', source: 'dem' },
    { id: 'roads', type: 'line', source: 'streets' },
  ],
} as StyleSpecification;

describe("what MapLibre's validator refused", () => {
  it.each([
    ['a layer', ['layers[2].paint.line-width: number expected'], ['land', 'hillshade'], ['roads']],
    [
      'a source, with its layers',
      ['sources.dem: unknown property "encoding"'],
      ['land', 'roads'],
      ['sources.dem', 'hillshade'],
    ],
    ['a root block', ['sky.sky-color: color expected, array found'], ['land', 'hillshade', 'roads'], ['sky']],
  ])('leaves out %s', (_case, messages, kept, leftOut) => {
    // The layer message names an index, not an id: layers[2] is 'roads'. Refusing the source 'dem'
    // also takes 'hillshade', which draws from it and would otherwise point to a missing source.
    const rest = withoutRefusedParts(style, messages)!;
    expect(rest.style.layers.map((layer) => layer.id)).toEqual(kept);
    expect(rest.leftOut).toEqual(leftOut);
  });

  // The version is a required part of a style and the other message holds no path, so neither
  // leaves anything to remove.
  it.each([['version: expected one of [8], 7 found'], ['Unknown failure']])(
    'cannot leave out what %j names',
    (message) => {
      expect(withoutRefusedParts(style, [message])).toBeUndefined();
    },
  );
});
