import type { MapPoint } from '../../models/map_point';
import type { ClockPort } from '../../platform/clock';
import { haversineKm } from './geometry';

/** The driver must have moved this far from where the road was last asked for before it is asked again. */
export const ASK_AGAIN_AFTER_KM = 0.3;
/** Each Directions call is billed: at most one a minute per trip. */
export const ASK_INTERVAL_MS = 60_000;
/** An answer later than this is not waited for: the straight line stands in for it. */
export const ANSWER_WAIT_MS = 10_000;
/** The town speed of the straight-line estimate. */
export const STRAIGHT_LINE_KMH = 25;

/** The driver's way to where it is going: road time and distance, or a straight line at town speed. */
export interface WayEstimate {
  readonly distanceKm: number;
  readonly minutes: number;
  /** The Directions service failed or was late: a straight line at `STRAIGHT_LINE_KMH`. */
  readonly straightLine: boolean;
}

/** The road from one point to another, in metres and seconds; rejects when there is none to be had. */
export type AskRoad = (
  from: MapPoint,
  to: MapPoint,
  signal: AbortSignal,
) => Promise<{ readonly distanceM: number; readonly durationS: number }>;

const straightLine = (from: MapPoint, to: MapPoint): WayEstimate => {
  const distanceKm = haversineKm(from.lat, from.lng, to.lat, to.lng);
  return { distanceKm, minutes: (distanceKm / STRAIGHT_LINE_KMH) * 60, straightLine: true };
};

/** What the screen's request does with an estimate: points it, hands it positions, stops it. */
export interface WayEstimator {
  aimAt(target: MapPoint | undefined): void;
  position(driver: MapPoint): void;
  /** Nothing more is asked or reported. */
  stop(): void;
}

/**
 * The driver's time and distance to a target (the pickup, then the delivery), from the driver's
 * positions: the road is asked for at the first position, then only once the driver has moved more
 * than `ASK_AGAIN_AFTER_KM` from where it was last asked and `ASK_INTERVAL_MS` have passed since the
 * last call. A failed or late answer gives the straight line instead; an answer that comes after that,
 * after a new target or after `stop()`, is dropped.
 */
export class RoadEstimate implements WayEstimator {
  private target?: MapPoint;
  /** Where the driver was when the road was last asked for this target; none yet for a new one. */
  private askedAt?: MapPoint;
  private lastCallMs?: number;
  /** The call waited for: its abort and its time limit. */
  private pending?: { readonly abort: AbortController; readonly cancelWait: () => void };
  private stopped = false;

  constructor(
    private readonly clock: Pick<ClockPort, 'now' | 'after'>,
    private readonly askRoad: AskRoad,
    private readonly onEstimate: (estimate: WayEstimate) => void,
  ) {}

  aimAt(target: MapPoint | undefined): void {
    this.endPending();
    this.target = target;
    this.askedAt = undefined;
  }

  position(driver: MapPoint): void {
    const target = this.target;
    if (this.stopped || target === undefined || !this.shouldAsk(driver)) return;
    if (this.lastCallMs !== undefined && this.clock.now() - this.lastCallMs < ASK_INTERVAL_MS) {
      // A new target within the minute: the straight line until the road may be asked again.
      this.onEstimate(straightLine(driver, target));
      return;
    }
    this.ask(driver, target);
  }

  stop(): void {
    this.stopped = true;
    this.endPending();
  }

  private shouldAsk(driver: MapPoint): boolean {
    const asked = this.askedAt;
    if (asked === undefined) return true;
    if (haversineKm(asked.lat, asked.lng, driver.lat, driver.lng) <= ASK_AGAIN_AFTER_KM) return false;
    return this.lastCallMs === undefined || this.clock.now() - this.lastCallMs >= ASK_INTERVAL_MS;
  }

  private ask(driver: MapPoint, target: MapPoint): void {
    this.endPending();
    this.askedAt = driver;
    this.lastCallMs = this.clock.now();
    const abort = new AbortController();
    let settled = false;
    const settle = (estimate: WayEstimate) => {
      if (settled || this.stopped || this.pending?.abort !== abort) return;
      settled = true;
      this.endPending();
      this.onEstimate(estimate);
    };
    const cancelWait = this.clock.after(ANSWER_WAIT_MS, () => settle(straightLine(driver, target)));
    this.pending = { abort, cancelWait };
    this.askRoad(driver, target, abort.signal).then(
      ({ distanceM, durationS }) =>
        settle(
          Number.isFinite(distanceM) && Number.isFinite(durationS) && distanceM >= 0 && durationS >= 0
            ? { distanceKm: distanceM / 1000, minutes: durationS / 60, straightLine: false }
            : straightLine(driver, target),
        ),
      () => settle(straightLine(driver, target)),
    );
  }

  private endPending(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.cancelWait();
    pending?.abort.abort();
  }
}
