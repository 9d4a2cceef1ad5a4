import type { RealtimeChannel } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../src/helpers/services/supabase_database_service';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { DriverDispatch, type DispatchBackend } from '../../src/pages/map/driver_dispatch';

const ROUTE_ID = 7;
const search = new SearchCarrierModel('Furgon', '3.52 km', 0, '', 246.4, 2.05, 'client-1', 'Calle 23', 'Obispo 101', '{}');
const candidates = ['ana', 'luis', 'rosa'].map((uidDriver) => ({ uidDriver, typeVehicles: 'Furgon' }));

/**
 * The tables a dispatch touches, in memory, with no feed: the tests hand rows to the dispatch the way
 * the feed would, or let it read them back, and so decide what arrives and what is missed.
 */
function memoryBackend() {
  const route: Row = { id: ROUTE_ID, statusRouter: 'pending', uidDriver: null };
  const offers: Row[] = [];
  const channel = { topic: 'realtime:public:request_carrier' } as RealtimeChannel;
  const left: RealtimeChannel[] = [];
  const backend: DispatchBackend = {
    database: {
      getRoute: async (id) => (id === ROUTE_ID ? [{ ...route }] : []),
      getRequestCarrier: async (driverUid) => offers.filter((offer) => offer.driver_uid === driverUid).map((offer) => ({ ...offer })),
      insertRequestCarrier: async (row) => void offers.push({ ...row, accept: null }),
      updateRouteStatus: async (values, id) => void (id === ROUTE_ID && Object.assign(route, values)),
    },
    realtime: {
      subscribeRequestCarrier: () => channel,
      unsubscribeRequestCarrier: async (leaving) => void left.push(leaving),
    },
  };
  const handlers = { onStatus: vi.fn<(status: string) => void>(), onAccepted: vi.fn<(driverId: string) => void>() };
  const dispatch = new DriverDispatch(search, candidates, ROUTE_ID, handlers, backend);
  /** A driver's answer as stored; the returned row is what the feed would deliver. */
  const answer = (driverUid: string, accept: boolean, routeId = ROUTE_ID) => {
    const offer = offers.find((row) => row.driver_uid === driverUid && JSON.parse(row.message as string).route_id === routeId);
    if (offer === undefined) throw new Error(`${driverUid} holds no offer of route ${routeId}`);
    offer.accept = accept;
    return { ...offer };
  };
  const take = (driverUid: string) => Object.assign(route, { statusRouter: 'accepted', uidDriver: driverUid });
  const offered = () => offers.map((offer) => offer.driver_uid);
  return { dispatch, handlers, route, offers, offered, answer, take, left, channel };
}

describe('a dispatch', () => {
  it('moves the offer once however often one decline is seen, and ignores the previous holder', async () => {
    const { dispatch, offered, answer } = memoryBackend();
    await dispatch.start();
    const anaDeclines = answer('ana', false);
    await dispatch.handleOfferRow(anaDeclines);
    await dispatch.readBackOffer();
    await dispatch.handleOfferRow(anaDeclines);
    expect(offered()).toEqual(['ana', 'luis']);
  });

  it("takes nothing but the holder's answer to this route as a decline", async () => {
    const { dispatch, offers, offered } = memoryBackend();
    await dispatch.start();
    const anasOffer = offers[0]!;
    const otherRoute = { ...anasOffer, message: search.toMapRequestCarrier('ana', ROUTE_ID + 1).message, accept: false };
    for (const row of [
      otherRoute,
      { ...anasOffer, driver_uid: 'luis', accept: false },
      { ...anasOffer, accept: null },
      { ...anasOffer, accept: true },
      { ...anasOffer, message: 'not json', accept: false },
    ]) {
      await dispatch.handleOfferRow(row);
    }
    expect(offered()).toEqual(['ana']);
  });

  it('offers a taken route to nobody and writes no status, even when the acceptance was not heard', async () => {
    const { dispatch, handlers, route, offered, answer, take, left, channel } = memoryBackend();
    await dispatch.start();
    answer('ana', true);
    take('ana');
    // The route's update never arrives; the holder then withdraws its answer.
    await dispatch.handleOfferRow(answer('ana', false));
    expect(handlers.onAccepted.mock.calls).toEqual([['ana']]);
    expect(offered()).toEqual(['ana']);
    expect(route.statusRouter).toBe('accepted');
    expect(left).toEqual([channel]);

    await dispatch.handleOfferRow(answer('ana', false));
    dispatch.handleRouteRow({ ...route });
    expect(offered()).toEqual(['ana']);
    expect(handlers.onAccepted).toHaveBeenCalledOnce();
  });

  it('stops offering once the route is reported taken', async () => {
    const { dispatch, handlers, route, offered, answer, take } = memoryBackend();
    await dispatch.start();
    await dispatch.handleOfferRow(answer('ana', false));
    dispatch.handleRouteRow({ ...take('luis') });
    await dispatch.handleOfferRow(answer('luis', false));
    expect(offered()).toEqual(['ana', 'luis']);
    expect(route.statusRouter).toBe('accepted');
    expect(handlers.onAccepted.mock.calls).toEqual([['luis']]);
  });

  it('closes the search after the last decline and reports it once, heard or not', async () => {
    const { dispatch, handlers, route, answer, left } = memoryBackend();
    await dispatch.start();
    for (const driver of ['ana', 'luis', 'rosa']) await dispatch.handleOfferRow(answer(driver, false));
    expect(route).toMatchObject({ statusRouter: 'not_find', completeAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/) });
    expect(left).toHaveLength(1);
    dispatch.handleRouteRow({ ...route });
    await dispatch.readBackRoute();
    expect(handlers.onStatus.mock.calls).toEqual([['not_find']]);
  });
});
