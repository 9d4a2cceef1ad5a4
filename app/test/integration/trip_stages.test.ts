// A taken trip's stages on the real backend: the customer's two writes ("Confirmar la carga",
// "Cancelar viaje"), the stages the driver writes as the screen's feed hears them, a delivered trip
// taken up again as its summary, and the driver's phone for the card.
import { ROUTE_STATUS, TABLES, type TripStage } from '@velmora/wire';
import { describe, expect, it, vi } from 'vitest';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { RESUMABLE_ACCEPTANCE_MS } from '../../src/pages/map/open_request';
import type { RouteStageReport } from '../../src/pages/map/route_stages';
import { backendForEachTest, signedInCustomer } from './backend';
import { dispatchedTrips, furgon } from './dispatch_fixture';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

/**
 * One harness serves all the tests below. The dispatch helpers are built from it once, so the
 * drivers, trips and rows they work with belong to the same backend.
 */
const harness = backendForEachTest();
const { drivers, startTrip, service, routeRow } = dispatchedTrips(harness);

/** A trip Ana took, then moved on to `stages` in order. */
async function takenTrip(...stages: TripStage[]) {
  const [ana] = await drivers(furgon('Ana', 1));
  const trip = await startTrip([ana!]);
  // The offer has to show in the log before Ana answers it, so the take that follows is of an
  // offer already made.
  await trip.logShows('offer Ana');
  await ana!.take(trip.routeId);
  // Awaited one by one, so the row goes through the stages in the order given. With no stages the
  // trip stays as the take left it, accepted, which the rows with an empty list rely on.
  for (const stage of stages) await ana!.stage(trip.routeId, stage);
  return { ...trip, ana: ana! };
}

describe("the customer's writes on a taken trip", () => {
  type Write = 'confirmLoad' | 'cancelTrip';
  // Each row holds the case's name, the stages the driver wrote beforehand, the customer's write,
  // and the stage expected afterwards. A write that comes too early or too late is expected to
  // answer with the unchanged stage and not to throw: confirming the load of a trip only just
  // taken reports accepted.
  it.each<[string, TripStage[], Write, string]>([
    ['no load confirmed before the driver is there', [], 'confirmLoad', ROUTE_STATUS.accepted],
    ['the load confirmed at the pickup', [ROUTE_STATUS.arrived], 'confirmLoad', ROUTE_STATUS.loaded],
    [
      'a load the driver confirmed first stays as it is',
      [ROUTE_STATUS.arrived, ROUTE_STATUS.loaded],
      'confirmLoad',
      ROUTE_STATUS.loaded,
    ],
    ['a cancel on the way to the pickup', [], 'cancelTrip', ROUTE_STATUS.cancelled],
    ['a cancel at the pickup', [ROUTE_STATUS.arrived], 'cancelTrip', ROUTE_STATUS.cancelled],
    [
      'too late a cancel once the load is aboard',
      [ROUTE_STATUS.arrived, ROUTE_STATUS.loaded],
      'cancelTrip',
      ROUTE_STATUS.loaded,
    ],
  ])('%s', async (_case, stages, write, after) => {
    const { screen, customer, routeId } = await takenTrip(...stages);
    const report = await screen.mapFunction[write](routeId, customer);
    // A null report becomes undefined here and fails the comparison, so a write that read nothing
    // back can't pass as a refused one.
    expect(report?.stage).toBe(after);
    const row = await routeRow(routeId);
    // The row is read apart from the write's own answer, so the report and the stored stage must
    // agree.
    expect(row.statusRouter).toBe(after);
    // The times are the server's own.
    if (after === ROUTE_STATUS.cancelled) expect(typeof row.cancelledAt).toBe('string');
    // This also runs for the cancel refused after loading, where the time comes from the driver's
    // loaded stage and must have outlived the refused write.
    if (after === ROUTE_STATUS.loaded) expect(typeof row.loadedAt).toBe('string');
  });

  it("another customer's cancel changes nothing, and reads nothing back", async () => {
    const { screen, routeId } = await takenTrip();
    const stranger = await signedInCustomer();
    // Null sets this apart from a refused write by the trip's own customer, which still reports
    // the stage.
    expect(await screen.mapFunction.cancelTrip(routeId, stranger)).toBeNull();
    expect((await routeRow(routeId)).statusRouter).toBe(ROUTE_STATUS.accepted);
  });
});

describe("the trip's stages on the screen's feed", () => {
  it('hears what the driver writes, a stage written before the feed joined read back on the join', async () => {
    const { screen, routeId, ana } = await takenTrip(ROUTE_STATUS.arrived);
    // Each time the feed is live the row is read back: a stage may be heard more than once.
    const heard: RouteStageReport['stage'][] = [];
    const feed = screen.mapFunction.followRouteStages(routeId, ({ stage }) => {
      // Drops only a repeat of the last stage heard. A return to an earlier stage would still be
      // added and break the exact lists expected below.
      if (heard.at(-1) !== stage) heard.push(stage);
    });
    // Arrived was written before the feed existed, so hearing it proves the read on joining.
    // Waiting for it also keeps the next two writes from landing before that read, which would
    // then find only the latest stage.
    await vi.waitFor(() => expect(heard).toEqual([ROUTE_STATUS.arrived]), NETWORK_WAIT);
    await ana.stage(routeId, ROUTE_STATUS.loaded);
    await ana.stage(routeId, ROUTE_STATUS.delivered);
    await vi.waitFor(
      () => expect(heard).toEqual([ROUTE_STATUS.arrived, ROUTE_STATUS.loaded, ROUTE_STATUS.delivered]),
      NETWORK_WAIT,
    );
    await feed.unsubscribe();
  });
});

describe('a delivered trip after a restart', () => {
  it('comes back as its summary until put away, and only for a few hours after its delivery', async () => {
    const { screen, customer, routeId } = await takenTrip(
      ROUTE_STATUS.arrived,
      ROUTE_STATUS.loaded,
      ROUTE_STATUS.delivered,
    );
    expect(await screen.mapFunction.findOpenRequest(customer)).toMatchObject({
      kind: 'delivered',
      routeId,
      route: { driverName: 'Ana', driverPlate: 'P123456', statusRouter: ROUTE_STATUS.delivered },
    });
    // One second past the limit, so the trip is just too old to come back. The same constant that
    // is named for acceptances bounds the age of a delivery here.
    const deliveredAt = new Date(Date.now() - RESUMABLE_ACCEPTANCE_MS - 1000).toISOString();
    await service().from(TABLES.routes).update({ deliveredAt }).eq('id', routeId).throwOnError();
    expect(await screen.mapFunction.findOpenRequest(customer)).toBeNull();

    // The delivery is made recent again, so the null after the dismissal can come only from the
    // dismissal and not from the trip's age.
    await service()
      .from(TABLES.routes)
      .update({ deliveredAt: new Date().toISOString() })
      .eq('id', routeId)
      .throwOnError();
    await screen.mapFunction.dismissTrip(routeId);
    expect(await screen.mapFunction.findOpenRequest(customer)).toBeNull();
  });
});

describe("the driver's card", () => {
  it('holds the phone of the driver while the trip is under way', async () => {
    const { screen, ana } = await takenTrip();
    const onData = vi.fn();
    await screen.mapFunction.getCarrierData(ana.id, '3.52 km', '12.0 m', onData);
    // Comparing the whole list of calls checks that the card's data came exactly once, with the
    // distance and duration strings passed through as given.
    expect(onData.mock.calls).toEqual([
      [new DriverVehicleModel('Ana', 'P123456', 'Azul', 'Furgon', '3.52 km', '12.0 m', '+5352345678')],
    ]);
  });
});
