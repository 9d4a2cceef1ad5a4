import { CHANNELS, TABLES } from '@velmora/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapPoint } from '../../src/models/map_point';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import type { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import { appChannels, backendForEachTest, otherClient, signedInCustomer } from './backend';
import { northOfPickup, PICKUP, TestDriver } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

const harness = backendForEachTest();
const opened: TestDriver[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((driver) => driver.close()));
});

/** A driver who took the customer's route, so that the customer may read the driver's profile. */
async function acceptedDriver(color?: string | null) {
  const driver = await TestDriver.create(harness, {
    name: 'Ana',
    vehicleClass: 'Furgon',
    position: northOfPickup(2),
    plate: 'P765432',
    color,
  });
  opened.push(driver);
  const screen = tripScreen();
  const routeId = await screen.record(searchFor(await signedInCustomer()));
  await otherClient(harness, harness.serviceRoleKey)
    .from(TABLES.routes)
    .update({ statusRouter: 'accepted', uidDriver: driver.id })
    .eq('id', routeId)
    .throwOnError();
  return { driver, mapFunction: screen.mapFunction };
}

describe('the accepted driver', () => {
  it.each([
    ['with a colour', 'Rojo', 'Rojo'],
    ['without a colour', null, 'null'],
  ])('fills the ride cards from a profile %s', async (_case, color, shown) => {
    const { driver, mapFunction } = await acceptedDriver(color);
    const onData = vi.fn();
    await mapFunction.getCarrierData(driver.id, '3.52 km', '12.0 m', onData);
    expect(onData.mock.calls).toEqual([
      [new DriverVehicleModel('Ana', 'P765432', shown, 'Furgon', '3.52 km', '12.0 m', '+5352345678')],
    ]);
  });

  it('hands nothing over for a driver without a readable profile', async () => {
    const { mapFunction } = await acceptedDriver();
    const onData = vi.fn();
    await mapFunction.getCarrierData('9b1c0f5e-0000-4000-8000-000000000000', '3.52 km', '12.0 m', onData);
    expect(onData).not.toHaveBeenCalled();
  });

  it('is followed update by update; an update without a usable position is refused, other drivers are not heard', async () => {
    const { driver, mapFunction } = await acceptedDriver();
    const other = await TestDriver.create(harness, {
      name: 'Luis',
      vehicleClass: 'Furgon',
      position: northOfPickup(4),
    });
    opened.push(other);
    const updates: UpdateDataRouter[] = [];
    mapFunction.updateRoutePoint(driver.id, PICKUP, (update) => updates.push(update));
    await vi.waitFor(
      () => expect(appChannels(CHANNELS.driverActivate)[0]?.state).toBe('joined'),
      NETWORK_WAIT,
    );

    await driver.report({ ubication: { type: 'Point', coordinates: [PICKUP.lng, PICKUP.lat] }, speed: 0 });
    // The schema refuses them, so the app never hears of them.
    for (const ubication of [
      null,
      { type: 'Point', coordinates: [1e20, PICKUP.lat] },
      { type: 'Point', coordinates: [PICKUP.lng, 91] },
    ]) {
      await expect(driver.report({ ubication, speed: 30 })).rejects.toMatchObject({ code: '23514' });
    }
    await other.report({ ubication: { type: 'Point', coordinates: northOfPickup(3) }, speed: 40 });
    await driver.report({ ubication: { type: 'Point', coordinates: northOfPickup(1) }, speed: 24.5 });
    await vi.waitFor(() => expect(updates).toHaveLength(2), NETWORK_WAIT);

    expect(updates[0]).toEqual({ driverPosition: mapPoint(PICKUP.lng, PICKUP.lat), distance: 0, speed: 0 });
    expect(updates[1]!.driverPosition).toEqual(mapPoint(...northOfPickup(1)));
    expect(updates[1]!.distance).toBeCloseTo(1, 3);
    expect(updates[1]!.speed).toBe(24.5);
  });
});
