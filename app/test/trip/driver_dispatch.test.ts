import type { RealtimeChannel } from '@supabase/supabase-js';
import { isRouteClosed, type UncheckedRow } from '@velmora/wire';
import { describe, expect, it, vi } from 'vitest';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import {
  DriverDispatch,
  OFFER_WINDOW_MS,
  REQUEST_FAILED,
  type Candidate,
  type DispatchBackend,
  type NextPage,
} from '../../src/pages/map/driver_dispatch';
import { FakeClock } from '../../src/platform/fakes/fake_clock';
import { localDateTimeText } from '../../src/helpers/number_text';

const ROUTE_ID = 7;
const search = new SearchCarrierModel(
  'Furgon',
  '3.52 km',
  0,
  '',
  246.4,
  2.05,
  'client-1',
  'Calle 23',
  'Obispo 101',
  '{}',
);
const candidates = ['ana', 'luis', 'rosa'].map((uidDriver) => ({ uidDriver, typeVehicles: 'Furgon' }));

class Refusal extends Error {
  readonly code = '42501';
}

/**
 * The tables a dispatch touches, in memory, with the backend's rules on closed routes and no feed: the
 * tests hand rows to the dispatch the way the feed would, or let it read them back, and so decide what
 * arrives and what is missed. `offline` makes every call fail as without a network.
 */
function memoryBackend() {
  const clock = new FakeClock();
  const route: UncheckedRow<'routes'> = { id: ROUTE_ID, statusRouter: 'pending', uidDriver: null };
  const offers: UncheckedRow<'request_carrier'>[] = [];
  const channels = [
    { topic: 'realtime:public:routes' },
    { topic: 'realtime:public:request_carrier' },
  ] as RealtimeChannel[];
  const left: RealtimeChannel[] = [];
  const net = {
    offline: false,
    refuseOffers: false,
    onInsert: () => {},
    /** While set, route updates wait for it and fail with its failure. */
    held: null as Promise<never> | null,
  };
  const reach = () => {
    if (net.offline) throw new TypeError('fetch failed');
  };
  const backend: DispatchBackend = {
    database: {
      getRoute: async (id) => (reach(), id === ROUTE_ID ? [{ ...route }] : []),
      getRouteOffers: async (id) => (
        reach(),
        offers.filter((offer) => offer.route_id === id).map((offer) => ({ ...offer }))
      ),
      insertRequestCarrier: async (row) => {
        reach();
        net.onInsert();
        if (net.refuseOffers) throw new Refusal('no offers today');
        if (isRouteClosed(route.statusRouter)) throw new Refusal(`route ${ROUTE_ID} is closed`);
        offers.push({
          ...row,
          route_id: ROUTE_ID,
          accept: null,
          created_at: new Date(clock.now()).toISOString(),
        });
      },
      updateRouteStatus: async (values, id) => {
        reach();
        if (net.held) await net.held;
        if (id !== ROUTE_ID || route.statusRouter === 'accepted') return [];
        if (isRouteClosed(route.statusRouter)) throw new Refusal(`route ${ROUTE_ID} is closed`);
        Object.assign(route, values);
        return [{ ...route }];
      },
    },
    realtime: {
      subscribeRoute: () => channels[0]!,
      subscribeRequestCarrier: () => channels[1]!,
      unsubscribe: async (leaving) => void left.push(leaving),
    },
    clock,
  };
  const handlers = {
    onStatus: vi.fn<(status: string) => void>(),
    onAccepted: vi.fn<(driverId: string) => void>(),
  };
  const dispatchOf = (drivers: readonly Candidate[] = candidates, nextPage?: NextPage) => {
    const made = new DriverDispatch(search, drivers, ROUTE_ID, handlers, backend, nextPage);
    made.openFeeds();
    return made;
  };
  const dispatch = dispatchOf();
  /** A driver's answer as stored; the returned row is what the feed would deliver. */
  const answer = (driverUid: string, accept: boolean) => {
    const offer = offers.findLast((row) => row.driver_uid === driverUid);
    if (offer === undefined) throw new Error(`${driverUid} holds no offer`);
    offer.accept = accept;
    return { ...offer };
  };
  const take = (driverUid: string) =>
    Object.assign(route, { statusRouter: 'accepted', uidDriver: driverUid });
  const offered = () => offers.map((offer) => offer.driver_uid);
  /** Lets the timers run for `ms` and the work they started settle. */
  const wait = async (ms: number) => {
    clock.advance(ms);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    dispatch,
    dispatchOf,
    handlers,
    route,
    offers,
    offered,
    answer,
    take,
    left,
    channels,
    clock,
    net,
    wait,
  };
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
    const otherRoute = {
      ...anasOffer,
      message: search.toMapRequestCarrier('ana', ROUTE_ID + 1).message,
      accept: false,
    };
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
    const { dispatch, handlers, route, offered, answer, take, left, channels } = memoryBackend();
    await dispatch.start();
    answer('ana', true);
    take('ana');
    // The route's update never arrives; the holder then withdraws its answer.
    await dispatch.handleOfferRow(answer('ana', false));
    expect(handlers.onAccepted.mock.calls).toEqual([['ana']]);
    expect(offered()).toEqual(['ana']);
    expect(route.statusRouter).toBe('accepted');
    expect(left).toEqual(channels);

    await dispatch.handleOfferRow(answer('ana', false));
    dispatch.handleRouteRow({ ...route });
    expect(offered()).toEqual(['ana']);
    expect(handlers.onAccepted).toHaveBeenCalledOnce();
  });

  it('takes a route first seen at a later stage as taken, and reports the acceptance once', async () => {
    const { dispatch, handlers, route, offered } = memoryBackend();
    await dispatch.start();
    // The driver was at the pickup before the customer's feed told of the acceptance.
    for (const statusRouter of ['arrived', 'accepted', 'loaded'])
      dispatch.handleRouteRow({ ...route, statusRouter, uidDriver: 'ana' });
    expect(handlers.onAccepted.mock.calls).toEqual([['ana']]);
    expect(handlers.onStatus).not.toHaveBeenCalled();
    expect(offered()).toEqual(['ana']);
  });

  it('closes the search after the last decline, reports it once, heard or not, and leaves both feeds', async () => {
    const { dispatch, handlers, route, answer, left, channels } = memoryBackend();
    await dispatch.start();
    for (const driver of ['ana', 'luis', 'rosa']) await dispatch.handleOfferRow(answer(driver, false));
    expect(route).toMatchObject({
      statusRouter: 'not_find',
      completeAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/),
    });
    expect(left).toEqual(channels);
    dispatch.handleRouteRow({ ...route });
    await dispatch.readBackRoute();
    expect(handlers.onStatus.mock.calls).toEqual([['not_find']]);
  });
  it("writes the end of the search at the dispatch's own time, not the device's", async () => {
    const { dispatch, route, answer, clock } = memoryBackend();
    clock.advance(90_000);
    await dispatch.start();
    for (const driver of ['ana', 'luis', 'rosa']) await dispatch.handleOfferRow(answer(driver, false));
    expect(route.completeAt).toBe(localDateTimeText(new Date(clock.now())));
  });
});

describe('the pages of drivers', () => {
  /** Pages handed out in turn, each read counted; a page may be a failure. */
  const pagesOf = (...pages: (string[] | Error)[]) => {
    const reads = { count: 0 };
    const nextPage: NextPage = async () => {
      const page = pages[reads.count++] ?? [];
      if (page instanceof Error) throw page;
      return page.map((uidDriver) => ({ uidDriver }));
    };
    return { nextPage, reads };
  };

  it('are read one at a time when the last has run out, offer nobody twice, and end after an empty one', async () => {
    const { dispatchOf, handlers, route, offered, answer } = memoryBackend();
    const { nextPage, reads } = pagesOf(['luis', 'ana'], ['rosa'], []);
    const dispatch = dispatchOf([{ uidDriver: 'ana' }], nextPage);
    await dispatch.start();
    expect(reads.count).toBe(0);
    await dispatch.handleOfferRow(answer('ana', false));
    expect({ offered: offered(), reads: reads.count }).toEqual({ offered: ['ana', 'luis'], reads: 1 });
    await dispatch.handleOfferRow(answer('luis', false));
    await dispatch.handleOfferRow(answer('rosa', false));
    expect({ offered: offered(), reads: reads.count }).toEqual({
      offered: ['ana', 'luis', 'rosa'],
      reads: 3,
    });
    expect(route.statusRouter).toBe('not_find');
    expect(handlers.onStatus.mock.calls).toEqual([['not_find']]);
  });

  it('end the request as a failed step when the next one cannot be read', async () => {
    const { dispatchOf, handlers, route, offered, answer } = memoryBackend();
    const dispatch = dispatchOf([{ uidDriver: 'ana' }], pagesOf(new TypeError('fetch failed')).nextPage);
    await dispatch.start();
    await dispatch.handleOfferRow(answer('ana', false));
    expect(handlers.onStatus.mock.calls).toEqual([[REQUEST_FAILED]]);
    expect(route.statusRouter).toBe('not_find');
    expect(offered()).toEqual(['ana']);
  });
});

describe("the offer's window", () => {
  it('passes a silent holder over exactly as a decline would, and its late answer changes nothing', async () => {
    const { dispatch, offered, answer, wait } = memoryBackend();
    await dispatch.start();
    await wait(OFFER_WINDOW_MS - 1);
    expect(offered()).toEqual(['ana']);
    await wait(1);
    expect(offered()).toEqual(['ana', 'luis']);

    await dispatch.handleOfferRow(answer('ana', false));
    expect(offered()).toEqual(['ana', 'luis']);
    // Luis declines just before his window ends: Rosa's window starts with her offer.
    await wait(OFFER_WINDOW_MS - 5);
    await dispatch.handleOfferRow(answer('luis', false));
    await wait(10);
    expect(offered()).toEqual(['ana', 'luis', 'rosa']);
  });

  it('ends the search with "not_find" when the last holder stays silent too', async () => {
    const { dispatch, handlers, route, wait } = memoryBackend();
    await dispatch.start();
    for (let i = 0; i < 3; i += 1) await wait(OFFER_WINDOW_MS);
    expect(route.statusRouter).toBe('not_find');
    expect(handlers.onStatus.mock.calls).toEqual([['not_find']]);
  });

  it('taken up again, counts from the time the offer was made, and passes a declined or lapsed one on at once', async () => {
    const cases = [
      { offerAgeMs: 20_000, accept: null, offeredAtOnce: ['ana'], offeredAfter10s: ['ana', 'luis'] },
      { offerAgeMs: 1_000, accept: false, offeredAtOnce: ['ana', 'luis'], offeredAfter10s: ['ana', 'luis'] },
      { offerAgeMs: 31_000, accept: null, offeredAtOnce: ['ana', 'luis'], offeredAfter10s: ['ana', 'luis'] },
      // A phone clock an hour behind: the offer seems to come from the future, and gets one window.
      { offerAgeMs: -3_600_000, accept: null, offeredAtOnce: ['ana'], offeredAfter10s: ['ana'] },
    ];
    for (const { offerAgeMs, accept, offeredAtOnce, offeredAfter10s } of cases) {
      const { dispatch, offers, offered, clock, wait } = memoryBackend();
      const latest = {
        ...search.toMapRequestCarrier('ana', ROUTE_ID),
        route_id: ROUTE_ID,
        accept,
        created_at: new Date(clock.now() - offerAgeMs).toISOString(),
      };
      offers.push(latest);
      await dispatch.resume(latest);
      expect(offered()).toEqual(offeredAtOnce);
      await wait(10_000);
      expect(offered()).toEqual(offeredAfter10s);
      await wait(OFFER_WINDOW_MS - 10_000);
      expect(offered()).toContain('luis');
    }
  });
});

describe('a cancel', () => {
  it('closes the route, offers nobody after it, reports nothing and leaves the feeds', async () => {
    const { dispatch, handlers, route, offered, answer, left, channels, wait } = memoryBackend();
    await dispatch.start();
    expect(await dispatch.cancel()).toEqual({ kind: 'cancelled' });
    expect(route.statusRouter).toBe('cancelled');
    expect(left).toEqual(channels);

    await dispatch.handleOfferRow(answer('ana', false));
    dispatch.handleRouteRow({ ...route });
    await wait(OFFER_WINDOW_MS);
    expect(offered()).toEqual(['ana']);
    expect(handlers.onStatus).not.toHaveBeenCalled();
  });

  it('lets an acceptance that reached the backend first stand, and reports it once', async () => {
    const { dispatch, handlers, route, take } = memoryBackend();
    await dispatch.start();
    take('ana');
    expect(await dispatch.cancel()).toEqual({ kind: 'accepted', driverId: 'ana' });
    dispatch.handleRouteRow({ ...route });
    expect(route.statusRouter).toBe('accepted');
    expect(handlers.onAccepted.mock.calls).toEqual([['ana']]);
  });

  it('whose write fails lets the offers go on: a decline or a lapse while it was under way is taken up', async () => {
    for (const meanwhile of ['decline', 'lapse'] as const) {
      const { dispatch, offered, answer, net, wait } = memoryBackend();
      await dispatch.start();
      let fail: (failure: Error) => void = () => {};
      net.held = new Promise<never>((_, reject) => (fail = reject));
      const cancelling = dispatch.cancel();
      if (meanwhile === 'decline') await dispatch.handleOfferRow(answer('ana', false));
      else await wait(OFFER_WINDOW_MS);
      expect(offered()).toEqual(['ana']);

      net.held = null;
      fail(new TypeError('fetch failed'));
      await expect(cancelling).rejects.toThrow('fetch failed');
      await wait(0);
      expect(offered()).toEqual(['ana', 'luis']);
    }
  });
});

describe('a failed step', () => {
  it('ends the request with one failure report and closes the route, when the first offer is refused', async () => {
    const { dispatch, handlers, route, offered, net, left, channels, wait } = memoryBackend();
    net.refuseOffers = true;
    await dispatch.start();
    expect(handlers.onStatus.mock.calls).toEqual([[REQUEST_FAILED]]);
    expect(left).toEqual(channels);
    expect(route.statusRouter).toBe('not_find');
    net.refuseOffers = false;
    await wait(OFFER_WINDOW_MS);
    expect(offered()).toEqual([]);
    expect(handlers.onStatus).toHaveBeenCalledOnce();
  });

  it('ends it without a network too, though the route then stays as it was', async () => {
    const { dispatch, handlers, route, net } = memoryBackend();
    net.offline = true;
    await dispatch.start();
    expect(handlers.onStatus.mock.calls).toEqual([[REQUEST_FAILED]]);
    expect(route.statusRouter).toBe('pending');
  });

  it('is no failure when the route was taken meanwhile: the acceptance is reported instead', async () => {
    const { dispatch, handlers, answer, take, net } = memoryBackend();
    await dispatch.start();
    // Luis takes it between the read-back before his offer and the offer itself, which is refused.
    net.onInsert = () => void take('luis');
    await dispatch.handleOfferRow(answer('ana', false));
    expect(handlers.onAccepted.mock.calls).toEqual([['luis']]);
    expect(handlers.onStatus).not.toHaveBeenCalled();
  });
});
