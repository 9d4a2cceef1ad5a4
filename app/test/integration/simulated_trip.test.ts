import { derivedDriverPassword, startSimulation, type DriverSpec, type Simulation } from '@velmora/driver-simulator';
import { TABLES } from '@velmora/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import type { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import { backendForEachTest, otherClient, signedInCustomer } from './backend';
import { northOfPickup, PICKUP } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';

const harness = backendForEachTest();
const SIMULATED = { timeout: 15_000, interval: 25 };
let simulation: Simulation | undefined;
afterEach(async () => {
  await simulation?.dispose();
  simulation = undefined;
});

function furgon(name: string, km: number, policy: DriverSpec['policy']): DriverSpec {
  const email = `${name.toLowerCase()}@drivers.velmora.test`;
  return {
    name,
    email,
    password: derivedDriverPassword(harness.serviceRoleKey, email),
    vehicleType: 'Furgon',
    plate: `P-${name}`,
    color: 'Verde',
    position: northOfPickup(km),
    policy,
    delayMs: 0,
  };
}

describe('a trip with simulated drivers', () => {
  it('passes over the driver who declines, reports the one who takes it and follows it to the pickup', async () => {
    simulation = startSimulation({
      url: harness.url,
      anonKey: harness.anonKey,
      serviceRoleKey: harness.serviceRoleKey,
      mapToken: harness.mapToken,
      drivers: [furgon('Rosa', 3, { kind: 'accept' }), furgon('Ana', 1, { kind: 'decline' }), furgon('Luis', 2, { kind: 'accept' })],
      // A straight road keeps the drive independent of the map data.
      fetchRoadPath: async (from, to) => [from, to],
    });
    await simulation.ready;
    const uid = (name: string) => simulation!.drivers.find((driver) => driver.spec.name === name)!.userId;

    const screen = tripScreen();
    const search = searchFor(await signedInCustomer());
    const routeId = await screen.record(search);
    await screen.dispatch(routeId, search);
    await vi.waitFor(() => expect(screen.onAccepted).toHaveBeenCalled(), SIMULATED);
    expect(screen.onAccepted.mock.calls).toEqual([[uid('Luis')]]);

    const { data: offers } = await otherClient(harness, harness.serviceRoleKey)
      .from(TABLES.requestCarrier)
      .select('driver_uid, accept')
      .order('id')
      .throwOnError();
    expect(offers).toEqual([
      { driver_uid: uid('Ana'), accept: false },
      { driver_uid: uid('Luis'), accept: true },
    ]);

    const onData = vi.fn();
    await screen.mapFunction.getCarrierData(uid('Luis'), search.distance, '12.0 m', onData);
    expect(onData.mock.calls).toEqual([[new DriverVehicleModel('Luis', 'P-Luis', 'Verde', 'Furgon', '3.52 km', '12.0 m')]]);

    const updates: UpdateDataRouter[] = [];
    screen.mapFunction.updateRoutePoint(uid('Luis'), PICKUP, (update) => updates.push(update));
    await vi.waitFor(() => expect(updates.length).toBeGreaterThanOrEqual(2), SIMULATED);
    const [first, second] = updates;
    expect(second!.distance).toBeLessThan(first!.distance);
    expect(first!.distance).toBeLessThan(2.001);
    expect(second!.speed).toBeGreaterThan(0);
  });
});
