/*
 * Pins down which stage changes a carrier request accepts and when it lets go of the feeds and
 * followings handed to it. A request starts at recording and is moved by moveTo, which ignores a
 * move that isn't allowed. The stage reached then decides whether adopt and track keep what they
 * are given or end it at once. The last test goes through the page state, to show that closing the
 * screen ends the following of a driver too.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapPoint } from '../../src/models/map_point';
import {
  newCarrierRequest,
  resumedCarrierRequest,
  type RequestStage,
} from '../../src/pages/map/carrier_request';
import type { AcceptedRequest } from '../../src/pages/map/open_request';
import { mapPageWithFakes } from './map_page_fakes';
import { ROUTE, TRIP } from './request_fixtures';

const ACCEPTED: AcceptedRequest = {
  kind: 'accepted',
  routeId: 77,
  search: TRIP,
  pickup: mapPoint(-82.3966, 23.1365),
  delivery: mapPoint(-82.3505, 23.1367),
  driverId: 'driver-7',
  stage: 'accepted',
};

/**
 * Refused moves are passed over without an error, so a row may list moves that must have no
 * effect. For example, accepted straight from recording leaves the stage at recording.
 */
const requestAt = (...moves: RequestStage[]) => {
  const request = newCarrierRequest(TRIP, ROUTE, false);
  for (const stage of moves) request.moveTo(stage);
  return request;
};

describe("a request's stages", () => {
  // Each row gives the moves tried in order and the stage left at the end. Stages may be skipped
  // forwards, as from accepted to loaded, but not taken backwards, and a cancel counts only until
  // the load is aboard.
  it.each<[string, RequestStage[], RequestStage]>([
    ['recorded, then offered, then taken', ['offering', 'accepted'], 'accepted'],
    ['cancelled before its record is in', ['cancelled'], 'cancelled'],
    ['taken only once offered', ['accepted'], 'recording'],
    ['never back to the offers once taken', ['offering', 'accepted', 'offering'], 'accepted'],
    ['a failure is final', ['offering', 'failed', 'accepted'], 'failed'],
    ['the trip through every stage', ['offering', 'accepted', 'arrived', 'loaded', 'delivered'], 'delivered'],
    ['a stage missed while the feed was down is passed over', ['offering', 'accepted', 'loaded'], 'loaded'],
    ['never back to the pickup', ['offering', 'accepted', 'loaded', 'arrived'], 'loaded'],
    ['cancelled at the pickup', ['offering', 'accepted', 'arrived', 'cancelled'], 'cancelled'],
    ['no cancel once the load is aboard', ['offering', 'accepted', 'loaded', 'cancelled'], 'loaded'],
    ['nothing after the delivery', ['offering', 'accepted', 'delivered', 'cancelled', 'loaded'], 'delivered'],
    ['no stage before a driver took it', ['offering', 'arrived'], 'offering'],
  ])('%s', (_, moves, stage) => {
    expect(requestAt(...moves).stage).toBe(stage);
  });
});

describe("a request's feeds", () => {
  it('leaves its route feed once the offers are over, and refuses one that comes later', () => {
    const request = requestAt('offering');
    const feed = { unsubscribe: vi.fn() };
    // Without a second argument the feed is treated like the 'search' kind named in the next test:
    // kept while offers are open and left when a driver takes the trip.
    expect(request.adopt(feed)).toBe(true);
    request.moveTo('accepted');
    expect(feed.unsubscribe).toHaveBeenCalledOnce();
    expect(request.channel).toBeUndefined();

    const late = { unsubscribe: vi.fn() };
    // A refused feed is unsubscribed by adopt itself, so a caller whose feed opened too late has
    // nothing left to close.
    expect(request.adopt(late)).toBe(false);
    expect(late.unsubscribe).toHaveBeenCalledOnce();
  });

  it("keeps its stages' feed through the stages, and leaves it with the driver's following at the end", () => {
    const request = requestAt('offering', 'accepted');
    const stages = { unsubscribe: vi.fn() };
    const stop = vi.fn();
    const estimate = { aimAt: vi.fn(), position: vi.fn(), stop: vi.fn() };
    const search = { unsubscribe: vi.fn() };
    // The offers are already over at accepted, so a search feed is turned away while a stages feed
    // is kept.
    expect(request.adopt(search, 'search')).toBe(false);
    expect(search.unsubscribe).toHaveBeenCalledOnce();
    expect(request.adopt(stages, 'stages')).toBe(true);
    request.track(stop);
    request.estimateWith(estimate);
    request.moveTo('arrived');
    request.moveTo('loaded');
    // The stages' feed, the driver's following and the estimate are counted together, so that
    // ending one of them too early shows up at arrived or loaded.
    expect([stages.unsubscribe, stop, estimate.stop].map((call) => call.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    request.moveTo('delivered');
    expect([stages.unsubscribe, stop, estimate.stop].map((call) => call.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    expect(request.channel).toBeUndefined();
  });

  it('leaves everything once however often it is left, and a following begun after stops at once', () => {
    const request = requestAt('offering');
    const feed = { unsubscribe: vi.fn() };
    const stop = vi.fn();
    request.adopt(feed);
    request.track(stop);
    // Leaving twice must not unsubscribe or stop twice; both counts stay at one.
    request.leave();
    request.leave();
    expect([feed.unsubscribe.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1]);

    const late = vi.fn();
    // A following that starts after the request was left would have nobody to stop it, so track
    // calls its stop function right away.
    request.track(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it("a screen closed while a driver is followed leaves the driver's feed", async () => {
    const world = await mapPageWithFakes();
    world.state.onOpenRequest(ACCEPTED);
    // A resumed request begins at accepted directly, without going through recording and offering.
    expect(resumedCarrierRequest(ACCEPTED).stage).toBe('accepted');
    expect(world.trip.tracked.map((tracked) => tracked.stopped)).toEqual([false]);
    world.state.dispose();
    expect(world.trip.tracked.map((tracked) => tracked.stopped)).toEqual([true]);
  });
});
