import { TILESET_ID } from './tiles.ts';

export const STYLE_ID = 'dark-v11';
export const FONT_REGULAR = 'Noto Sans Regular';
export const FONT_BOLD = 'Noto Sans Bold';

const COLORS = {
  sea: '#0d1117',
  land: '#1f2226',
  coast: '#30353c',
  border: '#5b6169',
  street: '#34383e',
  highway: '#4d525a',
  label: '#c9cdd3',
  minorLabel: '#8f959d',
  halo: '#0d1117',
} as const;

/**
 * The dark style, naming its sprite, glyphs and tiles with mapbox:// addresses, which the
 * app resolves against its map API setting as it does for the hosted style.
 */
export function darkStyle(): object {
  const placeLabel = (
    id: string,
    rank: number,
    minzoom: number,
    size: [number, number],
    font: string,
    color: string,
  ) => ({
    id,
    type: 'symbol',
    source: 'composite',
    'source-layer': 'place_label',
    minzoom,
    filter: ['==', ['get', 'rank'], rank],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': [font],
      'text-size': ['interpolate', ['linear'], ['zoom'], minzoom, size[0], 16, size[1]],
      'text-max-width': 8,
      'symbol-sort-key': ['-', 0, ['get', 'population']],
    },
    paint: { 'text-color': color, 'text-halo-color': COLORS.halo, 'text-halo-width': 1.4 },
  });
  const roadLayer = (
    id: string,
    roadClass: string,
    minzoom: number,
    color: string,
    width: [number, number],
  ) => ({
    id,
    type: 'line',
    source: 'composite',
    'source-layer': 'road',
    minzoom,
    filter: ['==', ['get', 'class'], roadClass],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': color,
      'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], minzoom, width[0], 18, width[1]],
    },
  });
  return {
    version: 8,
    name: 'Velmora Dark (local)',
    metadata: { 'velmora:note': 'Local stand-in for the hosted dark style; roads are not real road data.' },
    center: [-82.38, 23.13],
    zoom: 10,
    // As the hosted v11 styles carry them: a client draws them as its renderer can.
    projection: { name: 'globe' },
    fog: {
      range: [1, 20],
      color: ['interpolate', ['linear'], ['zoom'], 4, COLORS.land, 7, COLORS.sea],
      'high-color': COLORS.coast,
      'space-color': COLORS.sea,
      'horizon-blend': ['interpolate', ['exponential', 1.2], ['zoom'], 5, 0.02, 7, 0.08],
      'star-intensity': 0,
    },
    sprite: `mapbox://sprites/mapbox/${STYLE_ID}`,
    glyphs: 'mapbox://fonts/mapbox/{fontstack}/{range}.pbf',
    sources: { composite: { type: 'vector', url: `mapbox://${TILESET_ID}` } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': COLORS.sea } },
      {
        id: 'land',
        type: 'fill',
        source: 'composite',
        'source-layer': 'land',
        paint: { 'fill-color': COLORS.land },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'composite',
        'source-layer': 'land',
        paint: {
          'line-color': COLORS.coast,
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.5, 12, 1.5],
        },
      },
      roadLayer('road-street', 'street', 11, COLORS.street, [0.4, 10]),
      roadLayer('road-highway', 'highway', 5, COLORS.highway, [0.5, 16]),
      {
        id: 'admin-province',
        type: 'line',
        source: 'composite',
        'source-layer': 'admin',
        paint: {
          'line-color': COLORS.border,
          'line-dasharray': [3, 2],
          'line-width': ['interpolate', ['linear'], ['zoom'], 5, 0.6, 12, 1.5],
        },
      },
      {
        id: 'road-label',
        type: 'symbol',
        source: 'composite',
        'source-layer': 'road',
        minzoom: 14,
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': [FONT_REGULAR],
          'text-size': ['interpolate', ['linear'], ['zoom'], 14, 10, 18, 14],
        },
        paint: { 'text-color': COLORS.minorLabel, 'text-halo-color': COLORS.halo, 'text-halo-width': 1 },
      },
      placeLabel('place-town', 3, 10, [10, 14], FONT_REGULAR, COLORS.minorLabel),
      placeLabel('place-large-town', 2, 7, [11, 16], FONT_REGULAR, COLORS.label),
      placeLabel('place-city', 1, 4, [12, 20], FONT_BOLD, COLORS.label),
    ],
  };
}
