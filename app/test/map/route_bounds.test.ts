import { describe, expect, it } from 'vitest';
import { routeBounds } from '../../src/pages/map/route_bounds';

const PICKUP = { lng: -82.38, lat: 23.14 };
const DELIVERY = { lng: -82.36, lat: 23.12 };

describe('routeBounds', () => {
  it.each([
    [
      'the line and both ends',
      '{"type":"LineString","coordinates":[[-82.39,23.13],[-82.37,23.15]]}',
      [PICKUP, DELIVERY],
      { southWest: { lng: -82.39, lat: 23.12 }, northEast: { lng: -82.36, lat: 23.15 } },
    ],
    [
      'not JSON: the ends alone',
      'Bad gateway',
      [PICKUP, DELIVERY],
      { southWest: { lng: -82.38, lat: 23.12 }, northEast: { lng: -82.36, lat: 23.14 } },
    ],
    [
      'positions that are not points on the earth are left out',
      '{"type":"LineString","coordinates":[[1e20,23.1],["x",1],null,[-82.37,91],[-82.37,23.13]]}',
      [undefined, { lng: Number.NaN, lat: 0 }],
      { southWest: { lng: -82.37, lat: 23.13 }, northEast: { lng: -82.37, lat: 23.13 } },
    ],
    ['nothing usable', 'null', [undefined], undefined],
  ])('%s', (_case, geometry, ends, bounds) => {
    expect(routeBounds(geometry, ends)).toEqual(bounds);
  });

  it('takes a long road of many points', () => {
    const coordinates = Array.from({ length: 300_000 }, (_, index) => [
      -84 + index / 100_000,
      22 + index / 200_000,
    ]);
    expect(routeBounds(JSON.stringify({ type: 'LineString', coordinates }), [])).toEqual({
      southWest: { lng: -84, lat: 22 },
      northEast: { lng: -84 + 299_999 / 100_000, lat: 22 + 299_999 / 200_000 },
    });
  });
});
