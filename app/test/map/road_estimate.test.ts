/*
 * Drives RoadEstimate with a fake clock and hand-answered Directions calls, and checks when it
 * asks for the road and what it reports. A target is set with aimAt, then positions come in; each
 * may start a call, and its answer, failure or timeout ends in an estimate. Time passes just
 * through clock.advance, while promise results need a turn of the real event loop, which settled()
 * gives. stop() ends the estimate for good.
 */
import { describe, expect, it } from 'vitest';
import { mapPoint, type MapPoint } from '../../src/models/map_point';
import { FakeClock } from '../../src/platform/fakes/fake_clock';
import { RoadEstimate, type WayEstimate } from '../../src/pages/map/road_estimate';

const PICKUP = mapPoint(-82.3966, 23.1365);
const DELIVERY = mapPoint(-82.3505, 23.1367);
/** Due south of the first position: about 111 m per 0.001° of latitude. */
const START = mapPoint(-82.38, 23.12);
/**
 * One degree of latitude is about 111,195 m, so south(301) lowers the latitude by about 0.0027°
 * and leaves the longitude alone.
 */
const south = (metres: number): MapPoint => mapPoint(START.lng, START.lat - metres / 111_195);

/** An estimate over a fake clock whose Directions calls wait until the test answers them. */
function estimateWorld() {
  const clock = new FakeClock();
  // Each call is kept with its abort signal and the means to answer or fail it, so a test picks
  // the moment and the order of the outcome.
  const calls: {
    from: MapPoint;
    to: MapPoint;
    signal: AbortSignal;
    answer: (distanceM: number, durationS: number) => void;
    fail: () => void;
  }[] = [];
  const estimates: WayEstimate[] = [];
  const estimate = new RoadEstimate(
    clock,
    (from, to, signal) =>
      new Promise((resolve, reject) =>
        calls.push({
          from,
          to,
          signal,
          answer: (distanceM, durationS) => resolve({ distanceM, durationS }),
          fail: () => reject(new TypeError('fetch failed')),
        }),
      ),
    (value) => estimates.push(value),
  );
  // The target is set before the first position, because without one a position asks for nothing.
  estimate.aimAt(PICKUP);
  return { clock, calls, estimates, estimate };
}

/**
 * Uses the real setTimeout, not the fake clock: by the time it fires, the promise callbacks
 * already queued have run and the estimates are in.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

// A repeat call needs both conditions, more than about 300 m and a full minute. The cases sit just
// on either side of each limit.
describe('when the road is asked for', () => {
  // Each case: the first position at 0 s, then one more `metres` further south after `seconds`.
  it.each<[string, number, number, number]>([
    ['the first position asks', 0, 0, 1],
    ['299 m further, a minute on: not again', 299, 60, 1],
    ['301 m further but 59 s on: not again', 301, 59, 1],
    ['301 m further and a minute on: again', 301, 60, 2],
  ])('%s', (_case, metres, seconds, calls) => {
    const world = estimateWorld();
    world.estimate.position(START);
    world.calls[0]?.answer(2300, 420);
    // The clock moves before the second position, since the position is what triggers the check;
    // time passing alone asks nothing here.
    world.clock.advance(seconds * 1000);
    if (metres > 0) world.estimate.position(south(metres));
    expect(world.calls).toHaveLength(calls);
    expect(world.calls[0]).toMatchObject({ from: START, to: PICKUP });
  });

  it('far moves within the minute do not add up to a second call until the minute is over', () => {
    const world = estimateWorld();
    world.estimate.position(START);
    // Five moves at 10 to 50 s, from 200 m to 1000 m away. Those from 400 m on pass the distance
    // limit, yet the minute holds them all back. The position at 60 s is the one that asks.
    for (let second = 10; second < 60; second += 10) {
      world.clock.advance(10_000);
      world.estimate.position(south(second * 20));
    }
    expect(world.calls).toHaveLength(1);
    world.clock.advance(10_000);
    world.estimate.position(south(1300));
    expect(world.calls).toHaveLength(2);
  });
});

describe('what it reports', () => {
  it('the road answer as kilometres and minutes', async () => {
    const world = estimateWorld();
    world.estimate.position(START);
    world.calls[0]!.answer(2300, 420);
    await settled();
    // 2300 m become 2.3 km and 420 s become 7 minutes.
    expect(world.estimates).toEqual([{ distanceKm: 2.3, minutes: 7, straightLine: false }]);
    // The 10 s wait for an answer must be cancelled once the answer is there, or it would still
    // fire later.
    expect(world.clock.pendingTimers).toBe(0);
  });

  // Three ways to get no usable road, an error, a NaN distance and silence, must all end in the
  // same fallback.
  it.each<[string, (world: ReturnType<typeof estimateWorld>) => void]>([
    ['a failed call', (world) => world.calls[0]!.fail()],
    ['an answer without numbers', (world) => world.calls[0]!.answer(NaN, 420)],
    ['no answer within 10 s', (world) => world.clock.advance(10_000)],
  ])('%s: the straight line at 25 km/h, marked', async (_case, outcome) => {
    const world = estimateWorld();
    world.estimate.position(START);
    outcome(world);
    await settled();
    // START to PICKUP: 1.83 km north and 1.70 km west, 2.50 km as the crow flies.
    expect(world.estimates).toHaveLength(1);
    expect(world.estimates[0]!.straightLine).toBe(true);
    expect(world.estimates[0]!.distanceKm).toBeCloseTo(2.5, 2);
    // At 25 km/h the 2.5 km take 2.5 / 25 * 60 = 6 minutes.
    expect(world.estimates[0]!.minutes).toBeCloseTo((world.estimates[0]!.distanceKm / 25) * 60, 9);
  });

  it('a late answer after the straight line is dropped, and its call aborted', async () => {
    const world = estimateWorld();
    world.estimate.position(START);
    world.clock.advance(10_000);
    expect(world.calls[0]!.signal.aborted).toBe(true);
    // The fake call can still resolve after its abort, so this proves that the late result itself
    // is ignored, not just that the signal was raised.
    world.calls[0]!.answer(2300, 420);
    await settled();
    expect(world.estimates.map((estimate) => estimate.straightLine)).toEqual([true]);
  });

  it('stop() cancels the pending wait and drops the answer; nothing more is asked', async () => {
    const world = estimateWorld();
    world.estimate.position(START);
    world.estimate.stop();
    expect(world.clock.pendingTimers).toBe(0);
    expect(world.calls[0]!.signal.aborted).toBe(true);
    world.calls[0]!.answer(2300, 420);
    // Two minutes and 5 km pass both limits for a new call, so stop() alone can be what keeps the
    // count at one.
    world.clock.advance(120_000);
    world.estimate.position(south(5000));
    await settled();
    expect([world.estimates, world.calls.length]).toEqual([[], 1]);
  });

  it('a new target asks at once once the minute is over, the straight line to it before', async () => {
    const world = estimateWorld();
    world.estimate.position(START);
    world.calls[0]!.answer(2300, 420);
    await settled();
    world.clock.advance(30_000);
    world.estimate.aimAt(DELIVERY);
    // The position is unchanged, so the new target is the sole reason to ask again. At 30 s the
    // minute still forbids a call, and the straight line to the new target fills the gap until 60
    // s.
    world.estimate.position(START);
    expect(world.calls).toHaveLength(1);
    expect(world.estimates.at(-1)).toMatchObject({ straightLine: true });
    world.clock.advance(30_000);
    world.estimate.position(START);
    expect(world.calls.map((call) => call.to)).toEqual([PICKUP, DELIVERY]);
  });

  it('no target, no calls: the driver at the pickup is not estimated', () => {
    const world = estimateWorld();
    world.estimate.aimAt(undefined);
    world.estimate.position(START);
    expect([world.calls.length, world.estimates.length]).toEqual([0, 0]);
  });
});
