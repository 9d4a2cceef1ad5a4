/*
 * Sets up dispatched trips for tests: it creates drivers, signs a customer up, records a route and
 * starts the search. Drivers and trip logs land in one shared list, which a hook registered by the
 * fixture closes after each test, so callers need no cleanup.
 */
import type { BackendHarness } from '@velmora/local-backend/harness';
import { TABLES } from '@velmora/wire';
import { afterEach, expect, vi } from 'vitest';
import type { FakeClock } from '../../src/platform/fakes/fake_clock';
import { otherClient, signedInCustomer } from './backend';
import { northOfPickup, TestDriver, type DriverProfile } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';
import { watchTrip } from './trip_log';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

export const furgon = (name: string, km: number): DriverProfile => ({
  name,
  vehicleClass: 'Furgon',
  position: northOfPickup(km),
});

/**
 * Trips dispatched to drivers with sessions of their own, on the file's backend; the drivers and the
 * logs a test opened are closed after it.
 */
export function dispatchedTrips(harness: BackendHarness) {
  const opened: { close(): Promise<unknown> }[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing its contents over, so the next test does not close
    // these again.
    await Promise.all(opened.splice(0).map((each) => each.close()));
  });
  const service = () => otherClient(harness, harness.serviceRoleKey);
  return {
    service,
    async drivers(...specs: DriverProfile[]): Promise<TestDriver[]> {
      const made = await Promise.all(specs.map((spec) => TestDriver.create(harness, spec)));
      opened.push(...made);
      return made;
    },
    /** A customer's trip recorded and dispatched, with the service's log of what happened to it. */
    async startTrip(candidates: TestDriver[], clock?: FakeClock) {
      const screen = tripScreen(clock);
      const customer = await signedInCustomer();
      const search = searchFor(customer);
      const routeId = await screen.record(search);
      // The log has to be watching before dispatch, or the first offer could be stored unseen.
      const log = await watchTrip(harness, routeId, candidates);
      opened.push(log);
      await screen.dispatch(routeId, search);
      // Retries until the log equals exactly these entries. An entry that arrives after a match is
      // noticed only by the next call.
      const logShows = (...entries: string[]) =>
        vi.waitFor(() => expect(log.entries).toEqual(entries), NETWORK_WAIT);
      return { screen, customer, search, routeId, log, logShows };
    },
    async routeRow(routeId: number) {
      const { data } = await service()
        .from(TABLES.routes)
        .select('*')
        .eq('id', routeId)
        .single()
        .throwOnError();
      return data;
    },
  };
}
