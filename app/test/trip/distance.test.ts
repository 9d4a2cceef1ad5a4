import { describe, expect, it } from 'vitest';
import { ascendingOrder, haversineKm, sortByProximity } from '../../src/pages/map/map_function';

const driver = (uidDriver: string, lng: number, lat: number) => ({
  uidDriver,
  typeVehicles: 'Furgon',
  ubication: { type: 'Point', coordinates: [lng, lat] },
  speed: 0,
});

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

describe('ranking by distance to the pickup', () => {
  const pickup = { lat: 23.1, lng: -82.4 };
  // 0.009 degrees of latitude is about 1 km.
  const drivers = [driver('five', -82.4, 23.1 + 0.045), driver('one', -82.4, 23.1 + 0.009), driver('three', -82.4, 23.1 - 0.027)];

  it('puts the nearest first', () => {
    expect(sortByProximity(drivers, pickup.lat, pickup.lng).map((row) => row.uidDriver)).toEqual(['one', 'three', 'five']);
  });

  it.each([
    ['no "ubication"', { uidDriver: 'x', speed: 0 }],
    ['one coordinate', { uidDriver: 'x', ubication: { coordinates: [-82.4] } }],
    ['coordinates as text', { uidDriver: 'x', ubication: { coordinates: ['-82.4', '23.1'] } }],
  ])('fails for a driver with %s', (_case, row) => {
    expect(() => sortByProximity([...drivers, row], pickup.lat, pickup.lng)).toThrow(/driver x has no position/);
  });
});

describe('ascending order of distances', () => {
  it.each([
    ['none', [], []],
    ['across magnitudes', [3, 0.001, 1500, 0, 42.5, 1e-7], [3, 5, 1, 0, 4, 2]],
    ['neighbouring floats, told apart by their lowest bits', [1 + 2 ** -51, 1, 1 + 2 ** -52], [1, 2, 0]],
    ['equal keys in their original order', [2, 1, 2, 1, 2], [1, 3, 0, 2, 4]],
    ['a distance that is not a number last', [NaN, 5, 0], [2, 1, 0]],
  ])('%s', (_case, keys, order) => {
    expect([...ascendingOrder(Float64Array.from(keys))]).toEqual(order);
  });

  it('agrees with a comparison sort on many random distances', () => {
    let seed = 7;
    const keys = Float64Array.from({ length: 5000 }, () => {
      seed = (seed * 48_271) % 2_147_483_647;
      return (seed % 1000) * 0.037 + seed / 2 ** 40;
    });
    const order = [...ascendingOrder(keys)];
    expect(order.map((index) => keys[index])).toEqual([...keys].sort((a, b) => a - b));
  });
});
