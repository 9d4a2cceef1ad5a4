import type { UncheckedRow } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { MapFunction, type TripBackend } from '../../src/pages/map/map_function';

type Rows = () => Promise<UncheckedRow<'routes'>[]>;
const refused = () => Promise.reject(Object.assign(new Error('refused'), { code: '42501' }));
const offline = () => Promise.reject(new TypeError('fetch failed'));
const rows =
  (...statuses: string[]): Rows =>
  async () =>
    statuses.map((statusRouter) => ({ id: 42, statusRouter }));

/** The trip logic over a database that answers the customer's cancel with `write` and a read with `read`. */
const tripLogic = (write: Rows, read: Rows) =>
  new MapFunction({
    database: { cancelTakenRoute: write, confirmRouteLoaded: write, getRoute: read },
    accessToken: 'pk.test',
  } as unknown as TripBackend);

describe("the route as the customer's write left it", () => {
  it.each<[string, Rows, Rows, string | null]>([
    ['the row it changed', rows('cancelled'), offline, 'cancelled'],
    ['no row changed: the row read back', rows(), rows('loaded'), 'loaded'],
    ['refused: the row read back, not a network failure', refused, rows('loaded'), 'loaded'],
    ['no row to read', rows(), rows(), null],
  ])('%s', async (_case, write, read, stage) => {
    expect((await tripLogic(write, read).cancelTrip(42, 'client-1'))?.stage ?? null).toBe(stage);
  });

  it('without the backend, rejects with the write’s own failure', async () => {
    await expect(tripLogic(refused, offline).confirmLoad(42, 'client-1')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(tripLogic(offline, offline).confirmLoad(42, 'client-1')).rejects.toBeInstanceOf(TypeError);
  });
});
