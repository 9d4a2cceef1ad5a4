import {
  derivedDriverPassword,
  startSimulation,
  type DriverProfile,
  type Simulation,
} from '@velmora/driver-simulator';
import { TABLES } from '@velmora/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import type { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import { backendForEachTest, otherClient, signedInCustomer } from './backend';
import { northOfPickup, PICKUP } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';
import { watchTrip } from './trip_log';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

const harness = backendForEachTest();
const SIMULATED = { timeout: 15_000, interval: 25 };
let simulation: Simulation | undefined;
let tripLog: { close(): Promise<unknown> } | undefined;
afterEach(async () => {
  await tripLog?.close();
  await simulation?.dispose();
  simulation = undefined;
  tripLog = undefined;
});

function furgon(name: string, km: number, policy: DriverProfile['policy']): DriverProfile {
  const email = `${name.toLowerCase()}@drivers.velmora.test`;
  return {
    name,
    email,
    password: derivedDriverPassword(harness.serviceRoleKey, email),
    vehicleType: 'Furgon',
    plate: `P-${name}`,
    color: 'Verde',
    phone: `+53510000${String(Math.abs(km)).padStart(2, '0')}`,
    position: northOfPickup(km),
    policy,
    delayMs: 0,
  };
}

const ACCEPT = { kind: 'accept' } as const;
const DECLINE = { kind: 'decline' } as const;

async function simulate(drivers: DriverProfile[]): Promise<Simulation> {
  simulation = startSimulation({
    url: harness.url,
    anonKey: harness.anonKey,
    serviceRoleKey: harness.serviceRoleKey,
    mapToken: harness.mapToken,
    drivers,
    // A straight road keeps the drive independent of the map data.
    fetchRoadPath: async (from, to) => [from, to],
  });
  await simulation.ready;
  return simulation;
}

describe('a trip with simulated drivers', () => {
  it('offers it nearest first, each offer after the previous decline, and closes it when all decline', async () => {
    const { drivers } = await simulate([
      furgon('five', 5, DECLINE),
      furgon('one', 1, DECLINE),
      furgon('three', -3, DECLINE),
    ]);
    const screen = tripScreen();
    const search = searchFor(await signedInCustomer());
    const routeId = await screen.record(search);
    const log = await watchTrip(
      harness,
      routeId,
      drivers.map((driver) => ({ name: driver.spec.name, id: driver.userId })),
    );
    tripLog = log;
    await screen.dispatch(routeId, search);

    await vi.waitFor(
      () =>
        expect(log.entries).toEqual([
          'offer one',
          'one declines',
          'offer three',
          'three declines',
          'offer five',
          'five declines',
          'route not_find',
        ]),
      SIMULATED,
    );
    await vi.waitFor(() => expect(screen.onStatus).toHaveBeenCalled(), NETWORK_WAIT);
    expect(screen.onStatus.mock.calls).toEqual([['not_find']]);
    expect(screen.onAccepted).not.toHaveBeenCalled();
  });

  it('passes over the driver who declines, reports the one who takes it and follows it to the pickup', async () => {
    await simulate([furgon('Rosa', 3, ACCEPT), furgon('Ana', 1, DECLINE), furgon('Luis', 2, ACCEPT)]);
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
    expect(onData.mock.calls).toEqual([
      [new DriverVehicleModel('Luis', 'P-Luis', 'Verde', 'Furgon', '3.52 km', '12.0 m', '+5351000002')],
    ]);

    const updates: UpdateDataRouter[] = [];
    screen.mapFunction.updateRoutePoint(uid('Luis'), PICKUP, (update) => updates.push(update));
    await vi.waitFor(() => expect(updates.length).toBeGreaterThanOrEqual(2), SIMULATED);
    const [first, second] = updates;
    expect(second!.distance).toBeLessThan(first!.distance);
    expect(first!.distance).toBeLessThan(2.001);
    expect(second!.speed).toBeGreaterThan(0);
  });
});
