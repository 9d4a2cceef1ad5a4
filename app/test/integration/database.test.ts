/*
 * Exercises the database controller and the price catalogue against a local backend, so that what
 * the tables really return and refuse is checked rather than a mock. Rows are written through the
 * app's client, signed in as a fresh customer, while the fare tests change the configuration row
 * directly over the harness's own database connection. The backend is reset before each test, so a
 * test may damage or delete the configuration without repairing it. Most tests sign a customer up
 * before they touch a table through the app's client.
 */
import { TABLES } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { DatabaseController } from '../../src/helpers/controllers/database_controller';
import { DataPriceConfig } from '../../src/models/data_price_config';
import { loadDataPrice } from '../../src/pages/map/widgets/vehicle_catalogue';
import { backendClient, resetBackendClient } from '../../src/platform/backend_client';
import { backendForEachTest, signedInCustomer } from './backend';
import { northOfPickup, PICKUP, TestDriver } from './drivers';
import { searchFor } from './trip_fixture';

const harness = backendForEachTest();
const database = new DatabaseController();
const NEAR_PICKUP = {
  vehicle_class: 'Furgon',
  pickup_lat: PICKUP.lat,
  pickup_lng: PICKUP.lng,
  route: 1,
  page_size: 50,
};

describe('table access', () => {
  it('returns the recorded route with its generated id beside the columns sent', async () => {
    const row = searchFor(await signedInCustomer()).toMap();
    const inserted = await database.insertRoute(row);
    expect(inserted).toHaveLength(1);
    expect(inserted[0]).toMatchObject({ ...row, statusRouter: 'pending', uidDriver: null });
    expect(Number.isInteger(inserted[0]!.id)).toBe(true);
  });

  it('finds empty lists for a class without drivers and a user without a profile', async () => {
    await signedInCustomer();
    const driver = await TestDriver.create(harness, {
      name: 'Ana',
      vehicleClass: 'Furgon',
      position: northOfPickup(1),
    });
    try {
      const nearest = (vehicleClass: string) =>
        database.getNearestDrivers({ ...NEAR_PICKUP, vehicle_class: vehicleClass });
      expect(await nearest('Camion 40t')).toEqual([]);
      // The class is matched with its exact case: "furgon" finds nobody although a "Furgon" driver
      // stands 1 km away.
      expect(await nearest('furgon')).toEqual([]);
      expect((await nearest('Furgon')).map((row) => row.uidDriver)).toEqual([driver.id]);
      expect(await database.getUserData('no-such-user')).toEqual([]);
    } finally {
      await driver.close();
    }
  });

  it('changes nothing when the route to update does not exist', async () => {
    const [route] = await database.insertRoute(searchFor(await signedInCustomer()).toMap());
    // An update that matches no row is not an error to the backend, so the call resolves with an
    // empty list instead of rejecting.
    await expect(database.updateRouteStatus({ statusRouter: 'not_find' }, 987_654)).resolves.toEqual([]);
    const { data } = await backendClient().from(TABLES.routes).select('*').throwOnError();
    expect(data).toEqual([route]);
  });

  it('passes a refused request on as the client reports it', async () => {
    await signedInCustomer();
    // The offer names a driver and a route that do not exist. The expected 42501 is the Postgres
    // code for insufficient privilege, and it must reach the caller unwrapped.
    const offer = searchFor('someone').toMapRequestCarrier('driver-x', 424_242);
    await expect(database.insertRequestCarrier(offer)).rejects.toMatchObject({
      name: 'PostgrestError',
      code: '42501',
    });
  });

  it('fails with the not-initialised error before start-up made the client', async () => {
    // Undoes the client that the hook before each test has just made, which brings back the state
    // before start-up.
    resetBackendClient();
    await expect(database.getNearestDrivers(NEAR_PICKUP)).rejects.toThrow(/before it was initialised/);
    await expect(database.getDataPrice()).rejects.toThrow(/before it was initialised/);
  });
});

describe('fare configuration', () => {
  // A function, so that the connection is looked up while a test runs and not while the file
  // loads, before the backend has started.
  const owner = () => harness.db;

  it('reads the first row as floats; an integer column reads as its value', async () => {
    await owner().exec('update public.config_app set "priceVehicles3" = 150');
    await signedInCustomer();
    expect(await database.getDataPrice()).toEqual(
      new DataPriceConfig(2400, 1600, 150, 800, 600, 350, 120, 320),
    );
  });

  it('has no configuration on an empty table, fails on a kilometre price that is null, and has no dollar rate without one', async () => {
    await signedInCustomer();
    // The three changes build on one another: first no exchange rate, then also no price for one
    // class, then no row at all. A missing rate only turns dollar prices into NaN, a missing
    // kilometre price rejects, and an empty table gives null.
    await owner().exec('update public.config_app set exchange = null');
    expect((await database.getDataPrice())?.exchange).toBeNaN();
    expect((await loadDataPrice(10))?.map((vehicle) => vehicle.priceUSD)).toEqual(Array(7).fill(NaN));
    await owner().exec('update public.config_app set "priceVehicles3" = null');
    await expect(database.getDataPrice()).rejects.toThrow(/"priceVehicles3" is not a number/);
    await owner().exec('delete from public.config_app');
    expect(await database.getDataPrice()).toBeNull();
    expect(await loadDataPrice(10)).toBeNull();
  });

  it('prices all seven classes for the selector and the other six for a trip of one class', async () => {
    await signedInCustomer();
    const selector = await loadDataPrice(10);
    // Pesos are kilometres times the class price, and dollars are pesos divided by the exchange
    // rate, unrounded: 10 × 2400 = 24000, and 24000 / 320 = 75. The Camioneta shows the lack of
    // rounding: 3500 / 320 = 10.9375.
    expect(selector?.map((vehicle) => [vehicle.name, vehicle.priceCUP, vehicle.priceUSD])).toEqual([
      ['Camion 40t', 24000, 75],
      ['Camion 20t', 16000, 50],
      ['Camion refrigerador', 14000, 43.75],
      ['Furgon', 8000, 25],
      ['Camion 2t', 6000, 18.75],
      ['Camioneta', 3500, 10.9375],
      ['Triciclo Electrico', 1200, 3.75],
    ]);
    // The class named here is the one left out; the others keep their order.
    const reselect = await loadDataPrice(10, 'Furgon');
    expect(reselect?.map((vehicle) => vehicle.name)).toEqual([
      'Camion 40t',
      'Camion 20t',
      'Camion refrigerador',
      'Camion 2t',
      'Camioneta',
      'Triciclo Electrico',
    ]);
  });
});
