import { describe, expect, it } from 'vitest';
import { haversineKm } from '../../src/pages/map/geometry';

describe('haversine distance', () => {
  it.each([
    ['a point with itself', [23.13, -82.38, 23.13, -82.38], 0, 0],
    ['one degree of latitude', [23, -82, 24, -82], 111.19, 0.01],
    ['one degree of longitude at the equator', [0, 0, 0, 1], 111.19, 0.01],
    ['antipodes: half the great circle', [0, 0, 0, 180], Math.PI * 6371, 1e-9],
  ])('%s', (_case, [lat1, lon1, lat2, lon2], km, tolerance) => {
    expect(Math.abs(haversineKm(lat1!, lon1!, lat2!, lon2!) - km)).toBeLessThanOrEqual(tolerance);
  });
});
