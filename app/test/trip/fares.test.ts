import { describe, expect, it } from 'vitest';
import { VEHICLE_CLASSES } from '@velmora/wire';
import { DataPriceConfig } from '../../src/models/data_price_config';
import { fare, fareText, priceList } from '../../src/pages/map/widgets/vehicle_catalogue';

describe('fare rule and fare text', () => {
  it.each([
    // price per km, km, CUP per USD, CUP fare, USD fare, CUP text, USD text
    [150, 10, 120, 1500, 12.5, '1500.0 CUP', '13.0 USD'],
    [50, 0.25, 25, 12.5, 0.5, '13.0 CUP', '1.0 USD'],
    [80, 0, 120, 0, 0, '0.0 CUP', '0.0 USD'],
    [1, 0.25, 1, 0.25, 0.25, '0.0 CUP', '0.0 USD'],
    // No usable exchange rate: the dollar fare is not available, never Infinity or NaN on screen.
    [150, 10, 0, 1500, NaN, '1500.0 CUP', 'USD no disponible'],
    [150, 10, -5, 1500, NaN, '1500.0 CUP', 'USD no disponible'],
    [150, 10, NaN, 1500, NaN, '1500.0 CUP', 'USD no disponible'],
  ])('%s CUP/km over %s km at %s CUP/USD', (perKm, km, exchange, cup, usd, cupText, usdText) => {
    const { priceCUP, priceUSD } = fare(perKm, km, exchange);
    expect([priceCUP, priceUSD]).toEqual([cup, usd]);
    expect([fareText(priceCUP, 'CUP'), fareText(priceUSD, 'USD')]).toEqual([cupText, usdText]);
  });
});

describe('price list', () => {
  const config = new DataPriceConfig(100, 90, 80, 70, 60, 50, 40, 120);

  it('prices every class with its own kilometre price, in catalogue order with its picture', () => {
    const list = priceList(config, 2);
    expect(list.map((vehicle) => vehicle.name)).toEqual([...VEHICLE_CLASSES]);
    expect(list.map((vehicle) => vehicle.priceCUP)).toEqual([200, 180, 160, 140, 120, 100, 80]);
    expect(list[3]).toMatchObject({
      name: 'Furgon',
      image: 'assets/images/vehicle4.png',
      priceUSD: 140 / 120,
    });
  });
});
