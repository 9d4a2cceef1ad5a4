import { describe, expect, it } from 'vitest';
import { unansweredOffer } from '../src/offer.ts';
import { pickupOfRoutePoints } from '../src/route-geometry.ts';

describe('pickupOfRoutePoints', () => {
  it('is the first coordinate of the LineString text', () => {
    const text = JSON.stringify({
      type: 'LineString',
      coordinates: [
        [-82.38, 23.13, 12],
        [-82.36, 23.11],
      ],
    });
    expect(pickupOfRoutePoints(text)).toEqual([-82.38, 23.13]);
  });

  it.each([
    ['not text', { type: 'LineString', coordinates: [[1, 2]] }],
    ['not JSON', '{"type":'],
    ['JSON null', 'null'],
    ['another geometry', JSON.stringify({ type: 'Point', coordinates: [1, 2] })],
    ['no points', JSON.stringify({ type: 'LineString', coordinates: [] })],
    ['a point as text', JSON.stringify({ type: 'LineString', coordinates: [['1', '2']] })],
    ['a latitude out of range', JSON.stringify({ type: 'LineString', coordinates: [[23.1, -182.3]] })],
  ])('is null for %s', (_, routePoints) => {
    expect(pickupOfRoutePoints(routePoints)).toBeNull();
  });
});

describe('unansweredOffer', () => {
  const message = JSON.stringify({
    route_id: 42,
    priceCUP: 90.5,
    priceUSD: 7.5,
    destinationAddress: 'Obispo 102',
    originAddress: 'Calle 23',
    distance: '12.35 km',
  });

  it('reads the route and a summary from the message text', () => {
    expect(unansweredOffer({ id: 3, driver_uid: 'd', message, accept: null })).toEqual({
      offerId: 3,
      routeId: 42,
      summary: 'Calle 23 -> Obispo 102, 12.35 km, 91 CUP / 8 USD',
    });
  });

  it.each([
    ['an answered offer', { id: 3, message, accept: false }],
    ['a row without id', { message, accept: null }],
    ['a row without accept', { id: 3, message }],
    ['no row', null],
  ])('ignores %s', (_, row) => {
    expect(unansweredOffer(row)).toBeNull();
  });

  it.each([
    ['text that is not JSON', 'route 42'],
    ['JSON that is not an object', '42'],
    ['a fractional route id', JSON.stringify({ route_id: 4.2 })],
    ['one without a dollar fare', message.replace('"priceUSD":7.5', '"priceUSD":null')],
    ['one without fares', JSON.stringify({ route_id: 42, originAddress: 'Calle 23' })],
    ['no message', undefined],
  ])('keeps an offer whose message is %s, without a route, so that it can be declined', (_, text) => {
    expect(unansweredOffer({ id: 9, message: text, accept: null })).toEqual({
      offerId: 9,
      routeId: null,
      summary: 'message is not an offer',
    });
  });
});
