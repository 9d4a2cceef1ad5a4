import { describe, expect, it } from 'vitest';
import { haversineKm, sortByProximity } from '../../src/pages/map/map_function';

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
  const drivers = [
    driver('five', -82.4, 23.1 + 0.045),
    driver('one', -82.4, 23.1 + 0.009),
    driver('three', -82.4, 23.1 - 0.027),
  ];

  it('puts the nearest first', () => {
    expect(sortByProximity(drivers, pickup.lat, pickup.lng).map((row) => row.uidDriver)).toEqual([
      'one',
      'three',
      'five',
    ]);
  });

  it.each([
    ['no "ubication"', { uidDriver: 'x', speed: 0 }],
    ['a null "ubication"', { uidDriver: 'x', ubication: null }],
    ['one coordinate', { uidDriver: 'x', ubication: { coordinates: [-82.4] } }],
    ['coordinates as text', { uidDriver: 'x', ubication: { coordinates: ['-82.4', '23.1'] } }],
    ['a longitude of 1e20', { uidDriver: 'x', ubication: { coordinates: [1e20, 23.1] } }],
    ['a longitude just past -180', { uidDriver: 'x', ubication: { coordinates: [-180.000001, 23.1] } }],
    ['a latitude of 91', { uidDriver: 'x', ubication: { coordinates: [-82.4, 91] } }],
  ])('leaves out a driver with %s and ranks the others', (_case, row) => {
    expect(
      sortByProximity([row, ...drivers], pickup.lat, pickup.lng).map((ranked) => ranked.uidDriver),
    ).toEqual(['one', 'three', 'five']);
  });

  it('keeps a driver on the edges of the range', () => {
    const edge = driver('edge', 180, -90);
    expect(sortByProximity([edge, ...drivers], pickup.lat, pickup.lng).at(-1)).toBe(edge);
  });
});
