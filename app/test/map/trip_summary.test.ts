/*
 * Checks how an unchecked route row becomes the trip summary and the stage report. tripSummaryOf
 * turns each value into display text, with "—" where the value is missing or unusable, and
 * stageReportOf yields a stage just for statuses that belong to a trip. Neither may throw on odd
 * data, since the row's types are not guaranteed.
 */
import type { UncheckedRow } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { stageReportOf } from '../../src/pages/map/route_stages';
import { tripSummaryOf } from '../../src/pages/map/trip_summary';

/** A delivered route as the backend returns it (times in UTC; the test runs on the phone's clock). */
const DELIVERED: UncheckedRow<'routes'> = {
  id: 42,
  statusRouter: 'delivered',
  originAddress: 'Calle 23, Vedado',
  destinationAddress: 'Obispo, La Habana Vieja',
  distance: '5.39',
  typeVehicles: 'Camioneta',
  countStevedore: 2,
  priceCUP: 1234.5,
  priceUSD: 9.876,
  driverName: 'Yoel Pérez',
  driverPlate: 'P123456',
  accepted_at: '2027-01-02T14:05:09.123456+00:00',
  arrivedAt: '2027-01-02T14:17:00+00:00',
  deliveredAt: null,
};

/**
 * Formats the expected time in the zone of the machine running the test, so the cases hold in any
 * zone. 14:05:09 UTC reads 09:05 at UTC-5.
 */
const clock = (iso: string) => {
  const time = new Date(iso);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
};

/**
 * Keys the values by testId, so a case can name one row without depending on the rows' order.
 */
const valuesOf = (route: UncheckedRow<'routes'>) =>
  Object.fromEntries(tripSummaryOf(route).map((row) => [row.testId, row.value]));

describe('the summary of a delivered trip', () => {
  // Fares are rounded to whole units and still shown with one decimal: 1234.5 gives 1235.0 and
  // 9.876 gives 10.0. The full comparison also fails on an extra or missing row.
  it('reads every row from the route, a missing time as "—"', () => {
    expect(valuesOf(DELIVERED)).toEqual({
      'summary-recogida': 'Calle 23, Vedado',
      'summary-entrega': 'Obispo, La Habana Vieja',
      'summary-distancia': '5.39 km',
      'summary-vehiculo': 'Camioneta',
      'summary-estibadores': '2',
      'summary-precio': '1235.0 CUP · 10.0 USD',
      'summary-chofer': 'Yoel Pérez',
      'summary-matricula': 'P123456',
      'summary-aceptado': clock('2027-01-02T14:05:09Z'),
      'summary-llegada': clock('2027-01-02T14:17:00Z'),
      'summary-entregado': '—',
    });
  });

  // Each case spoils one field of the delivered route. Zero stevedores is a real answer and reads
  // 'Ninguno', while 1.5 is unusable and reads "—". A missing dollar fare drops just its own half
  // of the price.
  it.each<[string, UncheckedRow<'routes'>, Record<string, string>]>([
    ['no stevedores', { countStevedore: 0 }, { 'summary-estibadores': 'Ninguno' }],
    ['a count that is no whole number', { countStevedore: 1.5 }, { 'summary-estibadores': '—' }],
    ['no dollar fare', { priceUSD: null }, { 'summary-precio': '1235.0 CUP' }],
    ['no fare at all', { priceCUP: 'mucho' }, { 'summary-precio': '—' }],
    ['a distance that is no number', { distance: 'lejos' }, { 'summary-distancia': '—' }],
    ['a time that is no time', { arrivedAt: 'ayer' }, { 'summary-llegada': '—' }],
    ['an empty address', { originAddress: '' }, { 'summary-recogida': '—' }],
  ])('%s', (_case, change, expected) => {
    expect(valuesOf({ ...DELIVERED, ...change })).toMatchObject(expected);
  });
});

describe("a route row's stage", () => {
  it.each<[string, unknown, string | null]>([
    ['a stage of the trip', { statusRouter: 'loaded' }, 'loaded'],
    ['cancelled', { statusRouter: 'cancelled' }, 'cancelled'],
    ['a search still open', { statusRouter: 'pending' }, null],
    ['a search that found nobody', { statusRouter: 'not_find' }, null],
    ['a status of another type', { statusRouter: 3 }, null],
    ['no row', null, null],
    ['a row that is no object', 'loaded', null],
  ])('%s', (_case, row, stage) => {
    // No report at all and a report without a stage both count as null here.
    expect(stageReportOf(row)?.stage ?? null).toBe(stage);
  });
});
