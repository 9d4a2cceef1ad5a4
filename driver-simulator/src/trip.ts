// An accepted trip, played stage by stage as a drivers' app would: drive to the pickup, write "arrived"
// within about 50 m of it, wait for the load and write "loaded" (unless the customer confirmed it first),
// drive the route to the destination and write "delivered" there. A trip that stops being the driver's
// (the customer cancelled it) ends where the driver stands.

import type { SupabaseClient } from '@supabase/supabase-js';
import { isTripUnderWay, ROUTE_STATUS, TABLES, type TripStage, type UncheckedRow } from '@velmora/wire';
import { TimerSet, type Clock } from './clock.ts';
import type { FetchRoadPath } from './directions.ts';
import { DrivePath } from './drive-path.ts';
import type { EventListener, Leg } from './events.ts';
import type { LonLat } from './geo.ts';
import type { Random } from './random.ts';
import { drivingSpeedKmh } from './vehicles.ts';
import type { VehicleClass } from '@velmora/wire';

/** How fast a trip goes: a demo wants minutes, not the real hour. */
export interface TripPace {
  /** Driving speeds are the class's town speed times this. */
  speedFactor: number;
  /** How long the load takes to go aboard once the driver has arrived. */
  loadingMs: number;
}

export const REAL_TRIP_PACE: TripPace = { speedFactor: 1, loadingMs: 60_000 };
/** What `npm start` plays: a trip across Havana in a few minutes. */
export const DEMO_TRIP_PACE: TripPace = { speedFactor: 4, loadingMs: 15_000 };

export const DRIVE_TICK_MS = 1000;
/** Within this of the pickup the driver has arrived. */
export const ARRIVAL_RADIUS_KM = 0.05;
/** How often the route is read back on the way, to notice a cancel or the customer's confirmation. */
export const ROUTE_CHECK_MS = 5000;

export interface TripContext {
  client: SupabaseClient;
  userId: string;
  clock: Clock;
  random: Random;
  fetchRoadPath: FetchRoadPath;
  emit: EventListener;
  pace: TripPace;
  driver: string;
  vehicleType: VehicleClass;
  /** Writes the driver's position and speed to its "driver_activate" row. */
  report(position: LonLat, speedKmh: number): Promise<void>;
  problem(message: string): void;
  /** Called once, when the trip has ended whichever way; the driver is available again. */
  ended(): void;
}

/** What a read of the route says: its status while it is still this driver's trip, else that it is over. */
type RouteCheck = { kind: 'ours'; status: string } | { kind: 'over' } | { kind: 'unknown' };

export class Trip {
  private readonly timers: TimerSet;
  private over = false;

  constructor(
    private readonly context: TripContext,
    readonly routeId: number,
    /** The route's line, pickup first, destination last. */
    private readonly line: readonly LonLat[],
    public position: LonLat,
  ) {
    this.timers = new TimerSet(context.clock);
  }

  /** Sets out for the pickup by road, or in a straight line when no road path comes. */
  async start(): Promise<void> {
    const pickup = this.line[0] as LonLat;
    let points: LonLat[];
    let roadRoute = true;
    try {
      points = await this.context.fetchRoadPath(this.position, pickup);
    } catch (error) {
      this.context.problem(error instanceof Error ? error.message : String(error));
      points = [];
      roadRoute = false;
    }
    if (this.over) return;
    // The leg ends on the pickup itself, whatever the road's last point is.
    this.drive('pickup', new DrivePath([this.position, ...points, pickup]), roadRoute);
  }

  /** Stops the trip without a word to the backend (the simulation is being disposed). */
  stop(): void {
    this.over = true;
    this.timers.cancelAll();
  }

  private drive(leg: Leg, path: DrivePath, roadRoute: boolean): void {
    this.context.emit({
      kind: 'driving',
      driver: this.context.driver,
      routeId: this.routeId,
      toward: leg,
      pathKm: path.remainingKm,
      roadRoute,
    });
    this.scheduleTick(leg, path, this.context.clock.now(), 1);
  }

  /** Second `second` of a leg that began at `startMs`; due on the second, however long the last update took. */
  private scheduleTick(leg: Leg, path: DrivePath, startMs: number, second: number): void {
    const { clock, pace, random, vehicleType, driver } = this.context;
    const dueInMs = Math.max(0, startMs + second * DRIVE_TICK_MS - clock.now());
    this.timers.setTimeout(async () => {
      if ((second * DRIVE_TICK_MS) % ROUTE_CHECK_MS === 0 && (await this.check()).kind === 'over') return;
      const speedKmh = Math.round(drivingSpeedKmh(vehicleType, random()) * pace.speedFactor * 10) / 10;
      const step = path.advance((speedKmh * DRIVE_TICK_MS) / 3_600_000);
      const reached = leg === 'pickup' ? step.remainingKm <= ARRIVAL_RADIUS_KM : step.arrived;
      if (reached) {
        this.position = path.destination;
        await this.context.report(this.position, 0);
        return leg === 'pickup' ? this.arrive() : this.deliver();
      }
      this.position = step.position;
      await this.context.report(this.position, speedKmh);
      this.context.emit({
        kind: 'progress',
        driver,
        routeId: this.routeId,
        toward: leg,
        second,
        position: this.position,
        speedKmh,
        remainingKm: step.remainingKm,
      });
      if (!this.over) this.scheduleTick(leg, path, startMs, second + 1);
    }, dueInMs);
  }

  private arrive(): Promise<void> {
    return this.write(ROUTE_STATUS.arrived, () => {
      this.context.emit({
        kind: 'arrived',
        driver: this.context.driver,
        routeId: this.routeId,
        position: this.position,
      });
      this.awaitLoad(this.context.clock.now() + this.context.pace.loadingMs);
    });
  }

  /** Waits for the load, reading the route now and then: the customer may confirm it, or cancel. */
  private awaitLoad(readyAtMs: number): void {
    const { clock } = this.context;
    this.timers.setTimeout(
      async () => {
        const route = await this.check();
        if (route.kind === 'over') return;
        if (route.kind === 'ours' && route.status === ROUTE_STATUS.loaded) return this.depart('customer');
        if (clock.now() < readyAtMs) return this.awaitLoad(readyAtMs);
        return this.write(ROUTE_STATUS.loaded, () => this.depart('driver'));
      },
      Math.min(ROUTE_CHECK_MS, Math.max(0, readyAtMs - clock.now())),
    );
  }

  private depart(by: 'driver' | 'customer'): void {
    this.context.emit({ kind: 'loaded', driver: this.context.driver, routeId: this.routeId, by });
    this.drive('destination', new DrivePath([this.position, ...this.line]), true);
  }

  private deliver(): Promise<void> {
    return this.write(ROUTE_STATUS.delivered, () => {
      this.context.emit({
        kind: 'delivered',
        driver: this.context.driver,
        routeId: this.routeId,
        position: this.position,
      });
      this.end();
    });
  }

  /**
   * Writes the stage and goes on. A refused write of a trip that is no longer the driver's ends the trip;
   * any other failure is tried again a little later.
   */
  private async write(stage: TripStage, then: () => void | Promise<void>): Promise<void> {
    const { data, error } = await this.context.client
      .from(TABLES.routes)
      .update({ statusRouter: stage })
      .eq('id', this.routeId)
      .select('statusRouter');
    if (this.over) return;
    if (!error && data.length === 1) return then();
    if ((await this.check()).kind === 'over') return;
    this.context.problem(
      `could not write "${stage}" on route ${this.routeId}: ${error?.message ?? 'no row changed'}`,
    );
    this.timers.setTimeout(() => this.write(stage, then), ROUTE_CHECK_MS);
  }

  /** Reads the route back; when it is no longer this driver's trip under way, the trip ends here. */
  private async check(): Promise<RouteCheck> {
    const { data, error } = await this.context.client
      .from(TABLES.routes)
      .select('statusRouter, uidDriver')
      .eq('id', this.routeId)
      .maybeSingle();
    if (this.over) return { kind: 'over' };
    if (error) {
      this.context.problem(`could not read route ${this.routeId}: ${error.message}`);
      return { kind: 'unknown' };
    }
    const row = data as UncheckedRow<'routes'> | null;
    if (row && row.uidDriver === this.context.userId && isTripUnderWay(row.statusRouter))
      return { kind: 'ours', status: String(row.statusRouter) };
    this.context.emit({
      kind: 'trip ended',
      driver: this.context.driver,
      routeId: this.routeId,
      status: typeof row?.statusRouter === 'string' ? row.statusRouter : null,
    });
    await this.context.report(this.position, 0);
    this.end();
    return { kind: 'over' };
  }

  private end(): void {
    this.stop();
    this.context.ended();
  }
}
