// How a request ends with drivers who behave as real drivers do, each with its own session: a cancel,
// a driver who stays silent, every driver declining, and the app stopping while a request is out.
import { CHANNELS, ROUTE_STATUS, TABLES } from '@velmora/wire';
import { describe, expect, it, vi } from 'vitest';
import { OFFER_WINDOW_MS } from '../../src/pages/map/driver_dispatch';
import { RESUMABLE_ACCEPTANCE_MS, type OfferedRequest } from '../../src/pages/map/open_request';
import { backendClient } from '../../src/platform/backend_client';
import { FakeClock } from '../../src/platform/fakes/fake_clock';
import { appChannels, backendForEachTest } from './backend';
import { dispatchedTrips, furgon } from './dispatch_fixture';
import { PICKUP } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

const harness = backendForEachTest();
const { drivers, startTrip, service, routeRow } = dispatchedTrips(harness);
const feedsOpen = () => [...appChannels(CHANNELS.routes), ...appChannels(CHANNELS.requestCarrier)];

describe('a cancel while an offer is out', () => {
  it('closes the route: no further offer, the holder cannot take it, no driver is reported', async () => {
    const [ana, luis] = await drivers(furgon('Ana', 1), furgon('Luis', 2));
    const { screen, routeId, log, logShows } = await startTrip([ana!, luis!]);
    await logShows('offer Ana');

    expect(await screen.mapFunction.cancelDriverRequest(routeId)).toEqual({ kind: 'cancelled' });
    expect(await routeRow(routeId)).toMatchObject({ statusRouter: 'cancelled', uidDriver: null });
    await vi.waitFor(() => expect(feedsOpen()).toEqual([]), NETWORK_WAIT);

    await expect(ana!.take(routeId)).rejects.toMatchObject({ code: '42501' });
    await logShows('offer Ana', 'route cancelled', 'Ana accepts');
    expect(log.entries.filter((entry) => entry.startsWith('offer'))).toEqual(['offer Ana']);
    expect(screen.onAccepted).not.toHaveBeenCalled();
    expect(screen.onStatus).not.toHaveBeenCalled();
  });

  it('lets an acceptance that reached the backend first stand, and reports that driver', async () => {
    const [ana] = await drivers(furgon('Ana', 1));
    const { screen, routeId, logShows } = await startTrip([ana!]);
    await logShows('offer Ana');
    await ana!.take(routeId);

    expect(await screen.mapFunction.cancelDriverRequest(routeId)).toEqual({
      kind: 'accepted',
      driverId: ana!.id,
    });
    await vi.waitFor(() => expect(screen.onAccepted.mock.calls).toEqual([[ana!.id]]), NETWORK_WAIT);
    expect(await routeRow(routeId)).toMatchObject({ statusRouter: 'accepted', uidDriver: ana!.id });
  });
});

describe('a driver who never answers', () => {
  it('holds the offer for its window only; then the next driver has it and the silent one cannot take it', async () => {
    const clock = new FakeClock(Date.now());
    const [silent, luis] = await drivers(furgon('Silent', 1), furgon('Luis', 2));
    const { screen, routeId, logShows } = await startTrip([silent!, luis!], clock);
    await logShows('offer Silent');

    clock.advance(OFFER_WINDOW_MS - 1);
    clock.advance(1);
    await logShows('offer Silent', 'offer Luis');
    await expect(silent!.take(routeId)).rejects.toMatchObject({ code: '42501' });
    await luis!.take(routeId);
    await vi.waitFor(() => expect(screen.onAccepted.mock.calls).toEqual([[luis!.id]]), NETWORK_WAIT);
  });
});

describe('every driver declining', () => {
  it('ends the search with "not_find", after which nobody can take the route', async () => {
    const [ana, luis] = await drivers(furgon('Ana', 1), furgon('Luis', 2));
    const { screen, routeId, logShows } = await startTrip([ana!, luis!]);
    await logShows('offer Ana');
    await ana!.answer(routeId, false);
    await logShows('offer Ana', 'Ana declines', 'offer Luis');
    await luis!.answer(routeId, false);
    await vi.waitFor(() => expect(screen.onStatus.mock.calls).toEqual([['not_find']]), NETWORK_WAIT);

    for (const driver of [ana!, luis!])
      await expect(driver.take(routeId)).rejects.toMatchObject({ code: '42501' });
    expect(await routeRow(routeId)).toMatchObject({ statusRouter: 'not_find', uidDriver: null });
  });
});

describe('a request after the app stopped', () => {
  /** The app is gone: its feeds with it, and a new screen knows only what the backend holds. */
  async function restart() {
    await backendClient().removeAllChannels();
    return tripScreen();
  }

  it('being offered, goes on from its holder to the drivers not offered yet', async () => {
    const [ana, luis, rosa] = await drivers(furgon('Ana', 1), furgon('Luis', 2), furgon('Rosa', 3));
    const { customer, routeId, logShows } = await startTrip([ana!, luis!, rosa!]);
    await logShows('offer Ana');
    await ana!.answer(routeId, false);
    await logShows('offer Ana', 'Ana declines', 'offer Luis');

    const screen = await restart();
    const open = await screen.mapFunction.findOpenRequest(customer);
    expect(open).toMatchObject({ kind: 'offering', routeId, pickup: PICKUP, offered: [ana!.id, luis!.id] });
    await screen.mapFunction.resumeDriverRequest(
      open as OfferedRequest,
      screen.onStatus,
      screen.onAccepted,
      screen.onChannel,
    );
    await luis!.answer(routeId, false);
    await logShows('offer Ana', 'Ana declines', 'offer Luis', 'Luis declines', 'offer Rosa');
    await rosa!.take(routeId);
    await vi.waitFor(() => expect(screen.onAccepted.mock.calls).toEqual([[rosa!.id]]), NETWORK_WAIT);
  });

  it('accepted, comes back for three hours unless put away; one refused or cancelled does not', async () => {
    const [ana] = await drivers(furgon('Ana', 1));
    const { customer, routeId, logShows } = await startTrip([ana!]);
    await logShows('offer Ana');
    await ana!.take(routeId);

    const screen = await restart();
    expect(await screen.mapFunction.findOpenRequest(customer)).toMatchObject({
      kind: 'accepted',
      routeId,
      driverId: ana!.id,
    });
    // The driver at the pickup, or the load aboard: the trip is still under way, and so still followed.
    for (const stage of [ROUTE_STATUS.arrived, ROUTE_STATUS.loaded]) {
      await service().from(TABLES.routes).update({ statusRouter: stage }).eq('id', routeId).throwOnError();
      expect(await screen.mapFunction.findOpenRequest(customer)).toMatchObject({ kind: 'accepted', routeId });
    }
    const acceptedAt = new Date(Date.now() - RESUMABLE_ACCEPTANCE_MS - 1000).toISOString();
    await service().from(TABLES.routes).update({ accepted_at: acceptedAt }).eq('id', routeId).throwOnError();
    expect(await screen.mapFunction.findOpenRequest(customer)).toBeNull();

    await service()
      .from(TABLES.routes)
      .update({ accepted_at: new Date().toISOString() })
      .eq('id', routeId)
      .throwOnError();
    await screen.mapFunction.dismissTrip(routeId);
    expect(await screen.mapFunction.findOpenRequest(customer)).toBeNull();

    // A later request, cancelled, is the newest: nothing to take up.
    const later = await screen.record(searchFor(customer));
    await screen.mapFunction.cancelDriverRequest(later);
    expect(await screen.mapFunction.findOpenRequest(customer)).toBeNull();
  });
});
