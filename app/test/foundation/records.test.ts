import { describe, expect, it } from 'vitest';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { AuthSignUpModel } from '../../src/models/auth_signup_model';
import { AuthLoginModel } from '../../src/models/auth_login_model';

const trip = (priceCUP: number, priceUSD: number, countStevedore = 0) =>
  new SearchCarrierModel(
    'Furgon',
    '12.35 km',
    countStevedore,
    '',
    priceCUP,
    priceUSD,
    'client-1',
    'Calle 23, La Habana',
    'Obispo, La Habana',
    '{"type":"LineString","coordinates":[]}',
  );

describe('SearchCarrierModel', () => {
  it('makes the routes row with every column, note empty and no stevedores when the option is off', () => {
    const row = trip(90.5, 7.5).toMap();
    expect(Object.keys(row)).toEqual([
      'typeVehicles',
      'distance',
      'countStevedore',
      'note',
      'priceCUP',
      'priceUSD',
      'uidClient',
      'destinationAddress',
      'originAddress',
      'routePoints',
    ]);
    expect(row).toMatchObject({
      countStevedore: 0,
      note: '',
      priceCUP: 90.5,
      originAddress: 'Calle 23, La Habana',
    });
  });

  it.each([
    [
      90.5,
      7.5,
      '{"route_id":42,"priceCUP":90.5,"priceUSD":7.5,"destinationAddress":"Obispo, La Habana","originAddress":"Calle 23, La Habana","distance":"12.35 km"}',
    ],
    [
      1500,
      12,
      '{"route_id":42,"priceCUP":1500.0,"priceUSD":12.0,"destinationAddress":"Obispo, La Habana","originAddress":"Calle 23, La Habana","distance":"12.35 km"}',
    ],
  ])('offers route 42 at %s CUP as message text %s', (cup, usd, message) => {
    const offer = trip(cup, usd).toMapRequestCarrier('driver-7', 42);
    expect(Object.keys(offer)).toEqual(['driver_uid', 'message']);
    expect(offer.driver_uid).toBe('driver-7');
    expect(offer.message).toBe(message);
    expect(Object.keys(JSON.parse(offer.message))).toEqual([
      'route_id',
      'priceCUP',
      'priceUSD',
      'destinationAddress',
      'originAddress',
      'distance',
    ]);
  });

  it.each([NaN, Infinity])('with a dollar fare of %s makes neither a route nor an offer', (usd) => {
    expect(() => trip(1500, usd).toMap()).toThrow(RangeError);
    expect(() => trip(1500, usd).toMapRequestCarrier('driver-7', 42)).toThrow(RangeError);
  });
});

describe('form records', () => {
  it('take their fields from the form map', () => {
    expect(AuthSignUpModel.fromMaps({ name: 'Ana', email: 'ana@example.com', password: 'secreto' })).toEqual(
      new AuthSignUpModel('Ana', 'ana@example.com', 'secreto'),
    );
    expect(AuthLoginModel.fromMap({ email: 'ana@example.com', password: 'secreto' })).toEqual(
      new AuthLoginModel('ana@example.com', 'secreto'),
    );
  });

  it('fail when a field is missing', () => {
    expect(() => AuthSignUpModel.fromMaps({ name: 'Ana', email: 'ana@example.com' })).toThrow(/password/);
    expect(() => AuthLoginModel.fromMap({ password: 'x' })).toThrow(/email/);
  });
});
