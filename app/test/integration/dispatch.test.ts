/*
 * Plays whole trips through the dispatch: a customer records a route, the search offers it to one
 * driver after another, and the test drivers answer through clients of their own. Answers and
 * route changes come back over change feeds, so results are polled for, and the screen's callbacks
 * are then compared as complete call lists to catch extra calls. The expected log is cumulative,
 * which means each check restates everything that happened before it. Waiting for an offer in the
 * log before answering it matters, because a driver's answer throws unless exactly one offer of
 * that route is stored for it.
 */
import { CHANNELS, TABLES } from '@velmora/wire';
import { describe, expect, it, vi } from 'vitest';
import { appChannels, signedInCustomer, backendForEachTest } from './backend';
import { dispatchedTrips, furgon } from './dispatch_fixture';
import { northOfPickup } from './drivers';
import { searchFor, tripScreen } from './trip_fixture';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

const harness = backendForEachTest();
const { drivers, startTrip, service, routeRow } = dispatchedTrips(harness);

describe('recording a trip', () => {
  it("fails without a route id when the backend refuses the row (another customer's id)", async () => {
    await signedInCustomer();
    const onCreated = vi.fn();
    // The row names a customer other than the one signed in, which the backend refuses. The
    // promise is kept unawaited so that the rejection itself can be examined.
    const refused = tripScreen().mapFunction.createDriverRequest(searchFor('someone-else'), onCreated);
    await expect(refused).rejects.toMatchObject({ name: 'PostgrestError', code: '42501' });
    expect(onCreated).not.toHaveBeenCalled();
  });
});

describe('offering a trip to the drivers of its class', () => {
  it('offers it nearest first, one at a time, and closes the search with "not_find" when all decline', async () => {
    // The order given differs from the expected one on purpose. Distance counts in either
    // direction, so -3 (south) ranks between 1 and 5, and the van, nearest of all at 0.5 km, is
    // passed over because its class differs.
    const [five, one, three] = await drivers(furgon('five', 5), furgon('one', 1), furgon('three', -3), {
      name: 'van',
      vehicleClass: 'Camion 2t',
      position: northOfPickup(0.5),
    });
    const { screen, routeId, logShows } = await startTrip([five!, one!, three!]);

    await logShows('offer one');
    await one!.answer(routeId, false);
    await logShows('offer one', 'one declines', 'offer three');
    await three!.answer(routeId, false);
    await logShows('offer one', 'one declines', 'offer three', 'three declines', 'offer five');
    await five!.answer(routeId, false);
    await logShows(
      'offer one',
      'one declines',
      'offer three',
      'three declines',
      'offer five',
      'five declines',
      'route not_find',
    );

    // The stored status and the screen's callback arrive separately: the row can already read
    // "not_find" while the screen has yet to hear of it, hence the polling.
    await vi.waitFor(() => expect(screen.onStatus).toHaveBeenCalledWith('not_find'), NETWORK_WAIT);
    const route = await routeRow(routeId);
    expect(route.statusRouter).toBe('not_find');
    // The time is stored with a space instead of a "T", without a zone, and with either three or
    // six decimals of a second.
    expect(route.completeAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // The search is over: both of its feeds are left.
    await vi.waitFor(() => expect(backendChannelTopics()).toEqual([]), NETWORK_WAIT);
    // Compared only after the feeds are gone, when no late event can add a second report.
    expect(screen.onStatus.mock.calls).toEqual([['not_find']]);
    expect(screen.onAccepted).not.toHaveBeenCalled();
  });

  it('reports the driver who takes it after a decline, and hands the route channel over first', async () => {
    const [ana, luis] = await drivers(furgon('Ana', 1), furgon('Luis', 2));
    const { screen, routeId, logShows } = await startTrip([ana!, luis!]);
    expect(screen.onChannel).toHaveBeenCalledOnce();
    // The client puts "realtime:" before the channel's name. The first search uses the plain name,
    // without a "#" number.
    expect(screen.onChannel.mock.calls[0]![0].topic).toBe(`realtime:${CHANNELS.routes}`);

    await logShows('offer Ana');
    await ana!.answer(routeId, false);
    await logShows('offer Ana', 'Ana declines', 'offer Luis');
    await luis!.take(routeId);

    await vi.waitFor(() => expect(screen.onAccepted).toHaveBeenCalled(), NETWORK_WAIT);
    // The whole call list is compared, so a second report or one naming Ana would fail here.
    expect(screen.onAccepted.mock.calls).toEqual([[luis!.id]]);
    const { data: offers } = await service()
      .from(TABLES.requestCarrier)
      .select('driver_uid, accept')
      .order('id')
      .throwOnError();
    expect(offers).toEqual([
      { driver_uid: ana!.id, accept: false },
      { driver_uid: luis!.id, accept: true },
    ]);
    // An acceptance goes to its own callback and is not repeated as a status.
    expect(screen.onStatus).not.toHaveBeenCalled();
  });

  it('reports "not_driver" once and opens nothing when no driver of the class is available', async () => {
    await drivers({ name: 'big', vehicleClass: 'Camion 40t', position: northOfPickup(1) });
    const screen = tripScreen();
    const search = searchFor(await signedInCustomer());
    const routeId = await screen.record(search);
    // Kept to compare the complete row afterwards: a search that finds nobody at the start leaves
    // the route untouched, unlike one that every driver declined, which closes it as "not_find".
    const before = await routeRow(routeId);

    await screen.dispatch(routeId, search);

    // No polling is needed, because the report is made before the dispatch promise resolves.
    expect(screen.onStatus.mock.calls).toEqual([['not_driver']]);
    expect(screen.onChannel).not.toHaveBeenCalled();
    expect(backendChannelTopics()).toEqual([]);
    const { data: offers } = await service().from(TABLES.requestCarrier).select('id').throwOnError();
    expect(offers).toEqual([]);
    expect(await routeRow(routeId)).toEqual(before);
  });

  it('reacts to nothing but its own route: another route taken, an unknown status', async () => {
    const [ana] = await drivers(furgon('Ana', 1));
    const { screen, search, routeId, logShows } = await startTrip([ana!]);
    // A second route of the same customer, recorded but not dispatched, so its changes belong to
    // no running search.
    const otherRouteId = await screen.record(search);
    await logShows('offer Ana');

    const routes = service().from(TABLES.routes);
    // Were the route id ignored, this update would be reported as Ana accepting the trip.
    await routes
      .update({ statusRouter: 'accepted', uidDriver: ana!.id })
      .eq('id', otherRouteId)
      .throwOnError();
    await service()
      .from(TABLES.routes)
      .update({ statusRouter: 'on_the_way' })
      .eq('id', routeId)
      .throwOnError();
    // Updates reach the handler in commit order, so once this one is reported the ones above were handled.
    await service()
      .from(TABLES.routes)
      .update({ statusRouter: 'not_found' })
      .eq('id', routeId)
      .throwOnError();
    await vi.waitFor(() => expect(screen.onStatus).toHaveBeenCalled(), NETWORK_WAIT);

    // Only the last update shows up; the other route's acceptance and "on_the_way" left no trace
    // in either callback.
    expect(screen.onStatus.mock.calls).toEqual([['not_found']]);
    expect(screen.onAccepted).not.toHaveBeenCalled();
  });

  it('moves on only for the answer of the driver who holds the offer, not for an earlier one', async () => {
    const [ana, luis, rosa] = await drivers(furgon('Ana', 1), furgon('Luis', 2), furgon('Rosa', 3));
    const { routeId, logShows } = await startTrip([ana!, luis!, rosa!]);
    await logShows('offer Ana');
    await ana!.answer(routeId, false);
    await logShows('offer Ana', 'Ana declines', 'offer Luis');

    // Ana answers her old offer again while Luis holds the route: Rosa must not be offered it yet.
    await ana!.answer(routeId, false);
    // The repeated decline is logged, yet no offer to Rosa follows it. Hers may come only after
    // Luis declines.
    await logShows('offer Ana', 'Ana declines', 'offer Luis', 'Ana declines');
    await luis!.answer(routeId, false);
    await logShows('offer Ana', 'Ana declines', 'offer Luis', 'Ana declines', 'Luis declines', 'offer Rosa');
  });

  it('offers a route taken unheard to nobody else, and reports its driver at the next answer', async () => {
    const [ana, luis] = await drivers(furgon('Ana', 1), furgon('Luis', 2));
    const { screen, routeId, logShows } = await startTrip([ana!, luis!]);
    await logShows('offer Ana');
    // The route is taken while the change feed does not see it, as when a live feed drops a change.
    await harness.db.transaction(async (tx) => {
      // Under the replica role ordinary triggers do not fire. "set local" ends with the
      // transaction, so Ana's answer below is stored and announced in the usual way.
      await tx.query('set local session_replication_role = replica');
      await tx.query(`update public.routes set "statusRouter" = 'accepted', "uidDriver" = $1 where id = $2`, [
        ana!.id,
        routeId,
      ]);
    });
    // The decline is what makes the search look at the route again. The stored route outweighs the
    // answer: it names Ana as its driver, so she is reported although she has just declined.
    await ana!.answer(routeId, false);

    await vi.waitFor(() => expect(screen.onAccepted).toHaveBeenCalled(), NETWORK_WAIT);
    expect(screen.onAccepted.mock.calls).toEqual([[ana!.id]]);
    // The answer feed is left once the driver is known, so no later answer can start another
    // offer.
    await vi.waitFor(() => expect(appChannels(CHANNELS.requestCarrier)).toEqual([]), NETWORK_WAIT);
    const { data: offers } = await service().from(TABLES.requestCarrier).select('driver_uid').throwOnError();
    // Luis would have a row here if the decline alone had moved the search on.
    expect(offers).toEqual([{ driver_uid: ana!.id }]);
    expect(await routeRow(routeId)).toMatchObject({
      statusRouter: 'accepted',
      uidDriver: ana!.id,
      completeAt: null,
    });
    expect(screen.onStatus).not.toHaveBeenCalled();
  });

  it('does not lose a decline the first driver gave before the answer feed could hear it', async () => {
    const [ana, luis] = await drivers(furgon('Ana', 1), furgon('Luis', 2));
    // Ana's answer is in her offer row the moment it is stored: no update will ever announce it.
    await harness.db.exec(`
      create function public.test_decline_at_once() returns trigger language plpgsql as $$
      begin new.accept := false; return new; end $$;
      create trigger test_decline_at_once before insert on public.request_carrier
        for each row when (new.driver_uid = '${ana!.id}') execute function public.test_decline_at_once();`);
    // The trigger rewrites the row before it is stored, so the search can learn of the decline
    // only by reading the offer back. The expected log therefore goes straight from Ana's offer to
    // Luis's.
    try {
      const { screen, routeId, logShows } = await startTrip([ana!, luis!]);
      await logShows('offer Ana', 'offer Luis');
      await luis!.take(routeId);
      await vi.waitFor(() => expect(screen.onAccepted).toHaveBeenCalledWith(luis!.id), NETWORK_WAIT);
    } finally {
      // Runs on failure too, so the trigger does not outlast this test. It is dropped before the
      // function, since Postgres refuses to drop a function that a trigger still uses.
      await harness.db.exec(
        'drop trigger test_decline_at_once on public.request_carrier; drop function public.test_decline_at_once();',
      );
    }
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has loaded. An empty list means that both the route feed and the answer feed have been
 * left.
 */
const backendChannelTopics = () =>
  appChannels(CHANNELS.routes)
    .concat(appChannels(CHANNELS.requestCarrier))
    .map((c) => c.topic);
