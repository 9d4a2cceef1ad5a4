/*
 * Checks which database changes reach a subscription made through the realtime controller.
 * Handlers collect payloads into arrays, and the tests wait for the feeds to go live before making
 * changes, since an earlier change could be missed. To show that something is not heard, they make
 * the foreign change as well as the expected one, wait for the expected one, and then look at what
 * was collected. Drivers created on the way are closed after each test.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { CHANNELS, TABLES, type TableName } from '@velmora/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseController } from '../../src/helpers/controllers/database_controller';
import { RealtimeController } from '../../src/helpers/controllers/realtime_controller';
import type { ChangePayload } from '../../src/helpers/services/supabase_realtime_service';
import { appChannels, backendForEachTest, otherClient, signedInCustomer } from './backend';
import { northOfPickup, TestDriver } from './drivers';
import { searchFor } from './trip_fixture';
import { NETWORK_WAIT } from '@velmora/local-backend/harness';

const harness = backendForEachTest();
const realtime = new RealtimeController();
const database = new DatabaseController();
const opened: TestDriver[] = [];
afterEach(async () => {
  // Emptying the list in the same step keeps a driver from being closed again after a later test.
  await Promise.all(opened.splice(0).map((driver) => driver.close()));
});

/** A subscription made through the controller, with what it heard, settled once its feed is live. */
function listen<T extends TableName>(
  subscribe: (handler: (payload: ChangePayload<T>) => void, onFeedLive: () => void) => RealtimeChannel | void,
) {
  const heard: ChangePayload<T>[] = [];
  let channel: RealtimeChannel | undefined;
  const live = new Promise<void>((resolve) => {
    // The executor runs at once, so the channel is already set when listen returns, even though
    // the feed goes live later. The resolve function itself serves as the live callback.
    channel = subscribe((payload) => heard.push(payload), resolve) ?? undefined;
  });
  return { heard, live, channel: () => channel! };
}

const service = () => otherClient(harness, harness.serviceRoleKey);

/** Offers go to drivers only: one to receive them. */
async function offeredDriver(name: string): Promise<TestDriver> {
  const driver = await TestDriver.create(harness, {
    name,
    vehicleClass: 'Furgon',
    position: northOfPickup(1),
  });
  opened.push(driver);
  return driver;
}

describe('realtime subscriptions', () => {
  it('hear updates of their own route and its offers only, on every open subscription, also two of one name', async () => {
    const customer = await signedInCustomer();
    // Both routes belong to the same customer, so the subscriptions can tell them apart by nothing
    // but the route id.
    const [route, other] = await Promise.all([
      database.insertRoute(searchFor(customer).toMap()),
      database.insertRoute(searchFor(customer).toMap()),
    ]);
    const [routeId, otherId] = [route[0]!.id as number, other[0]!.id as number];
    const routesA = listen((handler, live) => realtime.subscribeRoute(routeId, handler, live));
    const routesB = listen((handler, live) => realtime.subscribeRoute(routeId, handler, live));
    const offers = listen((handler, live) => realtime.subscribeRequestCarrier(routeId, handler, live));
    await Promise.all([routesA.live, routesB.live, offers.live]);
    // Two subscriptions to one route are two channels: the second gets a numbered topic, so it
    // does not take the place of the first.
    expect(appChannels(CHANNELS.routes).map((channel) => channel.topic)).toEqual([
      'realtime:public:routes',
      'realtime:public:routes#2',
    ]);

    const [driver, otherDriver] = [await offeredDriver('Osmany'), await offeredDriver('Yunior')];
    // The foreign route is changed first. If its update got through, it would be heard ahead of
    // the expected one and spoil the counts below.
    for (const [id, offeredTo] of [
      [otherId, otherDriver],
      [routeId, driver],
    ] as const) {
      await database.insertRequestCarrier(searchFor(customer).toMapRequestCarrier(offeredTo.id, id));
      await database.updateRouteStatus({ completeAt: '2026-12-19 10:15:02.123' }, id);
    }
    // One request declines both offers, and the offer subscription must pick out the one for its
    // own route.
    await service()
      .from(TABLES.requestCarrier)
      .update({ accept: false })
      .in('driver_uid', [driver.id, otherDriver.id])
      .throwOnError();

    // One payload each: the route's update for both route subscriptions, and the decline for the
    // offers. The inserted offers do not count, because only updates are heard.
    await vi.waitFor(
      () => expect([routesA.heard.length, routesB.heard.length, offers.heard.length]).toEqual([1, 1, 1]),
      NETWORK_WAIT,
    );
    for (const { heard } of [routesA, routesB]) {
      expect(heard[0]).toMatchObject({ schema: 'public', table: 'routes', eventType: 'UPDATE' });
      expect(heard[0]!.new).toMatchObject({
        id: routeId,
        completeAt: '2026-12-19 10:15:02.123',
        uidClient: customer,
      });
    }
    expect(offers.heard[0]!.new).toMatchObject({ driver_uid: driver.id, accept: false, route_id: routeId });
  });

  it('follow only the driver they were opened for', async () => {
    await signedInCustomer();
    const [ana, luis] = await Promise.all(
      ['Ana', 'Luis'].map((name) =>
        TestDriver.create(harness, { name, vehicleClass: 'Furgon', position: northOfPickup(1) }),
      ),
    );
    opened.push(ana!, luis!);
    const heard: ChangePayload<'driver_activate'>[] = [];
    realtime.subscribeDriverActivate(ana!.id, (payload) => heard.push(payload));
    // No live callback is passed here, so the test watches the channel's state before it lets the
    // drivers report.
    await vi.waitFor(
      () => expect(appChannels(CHANNELS.driverActivate)[0]?.state).toBe('joined'),
      NETWORK_WAIT,
    );

    // Luis reports first, so that a leaked report of his would show up as the first payload
    // instead of Ana's.
    await luis!.report({ speed: 40 });
    await ana!.report({ speed: 20 });
    await vi.waitFor(() => expect(heard).toHaveLength(1), NETWORK_WAIT);
    expect(heard[0]!.new).toMatchObject({ uidDriver: ana!.id, speed: 20 });
  });

  it('leave the one channel they are asked to leave', async () => {
    const customer = await signedInCustomer();
    const [route] = await database.insertRoute(searchFor(customer).toMap());
    const routeId = route!.id as number;
    const first = listen((handler, live) => realtime.subscribeRequestCarrier(routeId, handler, live));
    const second = listen((handler, live) => realtime.subscribeRequestCarrier(routeId, handler, live));
    await Promise.all([first.live, second.live]);
    const driver = await offeredDriver('Osmany');
    await database.insertRequestCarrier(searchFor(customer).toMapRequestCarrier(driver.id, routeId));

    // Both channels follow the same offers under one base name, so leaving must go by the channel
    // itself and not by its name.
    await realtime.unsubscribe(first.channel());
    const answer = (accept: boolean) =>
      service().from(TABLES.requestCarrier).update({ accept }).eq('driver_uid', driver.id).throwOnError();
    await answer(false);
    await answer(true);
    // The second subscription acts as the signal: once it has heard both answers, they have been
    // sent out, and the first one's list can be checked for silence.
    await vi.waitFor(() => expect(second.heard).toHaveLength(2), NETWORK_WAIT);
    expect(first.heard).toEqual([]);
    expect(appChannels(CHANNELS.requestCarrier)).toEqual([second.channel()]);
  });
});
