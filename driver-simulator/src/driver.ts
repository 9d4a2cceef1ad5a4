// One simulated driver acting with its own account: it announces itself, answers the offers addressed
// to it, takes accepted routes and plays each trip through its stages.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { isRouteClosed, ROUTE_STATUS, TABLES, type UncheckedRow } from '@velmora/wire';
import { TimerSet, type Clock } from './clock.ts';
import type { FetchRoadPath } from './directions.ts';
import type { DriverProfile } from './driver-profile.ts';
import type { DeclineReason, EventListener } from './events.ts';
import type { LonLat } from './geo.ts';
import { unansweredOffer, type ReceivedOffer } from './offer.ts';
import { decide, type RouteOfferLedger } from './policy.ts';
import type { Random } from './random.ts';
import { lineOfRoutePoints } from './route-geometry.ts';
import { Trip, type TripPace } from './trip.ts';

/** The backend's answer to a driver who may not take the route. */
const INSUFFICIENT_PRIVILEGE = '42501';
export const OFFER_CHECK_MS = 5000;

export type DriverStatus = 'starting' | 'idle' | 'taking route' | 'on a trip' | 'stopped';

export interface DriverContext {
  /** The driver's own client, already signed in. */
  client: SupabaseClient;
  userId: string;
  clock: Clock;
  random: Random;
  ledger: RouteOfferLedger;
  fetchRoadPath: FetchRoadPath;
  emit: EventListener;
  pace: TripPace;
}

export class SimulatedDriver {
  status: DriverStatus = 'starting';
  position: LonLat;
  private readonly timers: TimerSet;
  private readonly seenOffers = new Set<number>();
  private channel: RealtimeChannel | null = null;
  private trip: Trip | null = null;
  private disposing: Promise<void> | undefined;

  constructor(
    readonly spec: DriverProfile,
    private readonly context: DriverContext,
  ) {
    this.position = [spec.position[0], spec.position[1]];
    this.timers = new TimerSet(context.clock);
  }

  /** A getter, so that checks after an await see a dispose() that happened meanwhile. */
  private get stopped(): boolean {
    return this.status === 'stopped';
  }

  get userId(): string {
    return this.context.userId;
  }

  /** Announces the driver, listens for its offers and picks up any that arrived before it listened. */
  async start(): Promise<void> {
    const announced = await this.announce();
    if (announced.error) throw new Error(`could not announce ${this.spec.email}: ${announced.error.message}`);
    if (this.stopped) return;
    await this.listenForOffers();
    if (this.stopped) return;
    const waiting = await this.unansweredOffers();
    if (waiting.error)
      throw new Error(`could not read the offers of ${this.spec.email}: ${waiting.error.message}`);
    if (this.stopped) return;
    this.status = 'idle';
    this.context.emit({
      kind: 'ready',
      driver: this.spec.name,
      vehicleType: this.spec.vehicleType,
      position: this.position,
    });
    for (const row of waiting.data ?? []) this.receive(row);
    this.scheduleOfferCheck();
  }

  /** Stops answering and driving, and withdraws the driver from the available ones. Safe to call twice. */
  dispose(): Promise<void> {
    this.disposing ??= this.stop();
    return this.disposing;
  }

  private async stop(): Promise<void> {
    this.status = 'stopped';
    this.timers.cancelAll();
    this.trip?.stop();
    const { client } = this.context;
    if (this.channel) await client.removeChannel(this.channel);
    this.channel = null;
    const withdrawn = await client.from(TABLES.driverActivate).delete().eq('uidDriver', this.userId);
    if (withdrawn.error) this.problem(`could not withdraw: ${withdrawn.error.message}`);
    await client.auth.stopAutoRefresh();
    await client.realtime.disconnect();
  }

  private listenForOffers(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.channel = this.context.client
        .channel(`driver-offers:${this.userId}`)
        .on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: TABLES.requestCarrier,
            filter: `driver_uid=eq.${this.userId}`,
          },
          (payload) => this.receive(payload.new),
        )
        .subscribe((state, error) => {
          // Closed: disposed while joining; start() then sees the driver stopped.
          if (state === 'SUBSCRIBED' || state === 'CLOSED') resolve();
          else if (state === 'CHANNEL_ERROR' || state === 'TIMED_OUT') {
            reject(
              new Error(`offer feed of ${this.spec.email} ${state}${error ? `: ${error.message}` : ''}`),
            );
          }
        });
    });
  }

  private unansweredOffers() {
    return this.context.client
      .from(TABLES.requestCarrier)
      .select('*')
      .eq('driver_uid', this.userId)
      .is('accept', null);
  }

  /**
   * The feed delivers each change at most once and can miss some (just after joining, across a reconnect);
   * an offer it missed would hold the customer's dispatch at this driver for good, so the offers are
   * read again now and then.
   */
  private scheduleOfferCheck(): void {
    this.timers.setTimeout(async () => {
      await this.reportingFailure(this.checkOffers());
      if (!this.stopped) this.scheduleOfferCheck();
    }, OFFER_CHECK_MS);
  }

  private async checkOffers(): Promise<void> {
    const waiting = await this.unansweredOffers();
    if (waiting.error) this.problem(`could not read its offers: ${waiting.error.message}`);
    for (const row of waiting.data ?? []) this.receive(row);
  }

  /** Each offer row is answered once, whether it came from the feed, the first read, or both. */
  private receive(row: unknown): void {
    const offer = unansweredOffer(row);
    if (!offer || this.seenOffers.has(offer.offerId) || this.stopped) return;
    this.seenOffers.add(offer.offerId);
    const { name, delayMs } = this.spec;
    this.context.emit({ kind: 'offer', driver: name, ...offer });
    const indexOfRoute =
      offer.routeId === null ? 0 : this.context.ledger.record(offer.routeId, offer.offerId);
    const answer = () => this.reportingFailure(this.answer(offer, indexOfRoute));
    if (delayMs > 0) this.timers.setTimeout(answer, delayMs);
    else void answer();
  }

  private async answer(offer: ReceivedOffer, indexOfRoute: number): Promise<void> {
    if (this.stopped) return;
    if (offer.routeId === null) return this.decline(offer, 'unreadable offer');
    if (this.status !== 'idle') return this.decline(offer, 'busy');
    const decision = decide(this.spec.policy, indexOfRoute, this.context.random);
    if (decision === 'none') return;
    if (decision === 'decline') return this.decline(offer, 'policy');
    await this.takeRoute(offer, offer.routeId);
  }

  private async decline(offer: ReceivedOffer, reason: DeclineReason): Promise<void> {
    if (await this.setOfferAnswer(offer, false)) {
      this.context.emit({
        kind: 'declined',
        driver: this.spec.name,
        offerId: offer.offerId,
        routeId: offer.routeId,
        reason,
      });
    }
  }

  private async setOfferAnswer(offer: ReceivedOffer, accept: boolean): Promise<boolean> {
    const { error } = await this.context.client
      .from(TABLES.requestCarrier)
      .update({ accept })
      .eq('id', offer.offerId);
    if (!error) return true;
    this.problem(`could not answer offer ${offer.offerId}: ${error.message}`);
    // Still unanswered: the next reading of the offers brings it back.
    this.seenOffers.delete(offer.offerId);
    return false;
  }

  /** Accepts the offer, then takes the route in one update that only succeeds while nobody else has it. */
  private async takeRoute(offer: ReceivedOffer, routeId: number): Promise<void> {
    this.status = 'taking route';
    const { client } = this.context;
    const current = await client.from(TABLES.routes).select('statusRouter').eq('id', routeId).maybeSingle();
    if (current.error) return this.backToIdle(`could not read route ${routeId}: ${current.error.message}`);
    // Gone from sight, someone else's already, or its search ended (cancelled, no driver): not to be taken.
    if (!current.data || isRouteClosed(current.data.statusRouter)) {
      this.backToIdle();
      return this.decline(offer, 'route unavailable');
    }
    if (!(await this.setOfferAnswer(offer, true))) return this.backToIdle();

    const taken = await client
      .from(TABLES.routes)
      .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: this.userId })
      .eq('id', routeId)
      .is('uidDriver', null)
      .select();
    // Refused: the route is not this driver's to take any more (its offer passed on or lapsed, or the search ended).
    const refused = taken.error?.code === INSUFFICIENT_PRIVILEGE;
    if (taken.error && !refused)
      return this.backToIdle(`could not take route ${routeId}: ${taken.error.message}`);
    const row = (taken.data as UncheckedRow<'routes'>[] | null)?.[0];
    if (!row) {
      this.backToIdle();
      this.context.emit({ kind: 'lost race', driver: this.spec.name, routeId });
      return;
    }
    this.context.emit({ kind: 'accepted', driver: this.spec.name, offerId: offer.offerId, routeId });

    const line = lineOfRoutePoints(row.routePoints);
    if (!line) return this.backToIdle(`route ${routeId} has no readable pickup point in "routePoints"`);
    await this.startTrip(routeId, line);
  }

  private async startTrip(routeId: number, line: LonLat[]): Promise<void> {
    const { client, userId, clock, random, fetchRoadPath, emit, pace } = this.context;
    this.status = 'on a trip';
    this.trip = new Trip(
      {
        client,
        userId,
        clock,
        random,
        fetchRoadPath,
        emit,
        pace,
        driver: this.spec.name,
        vehicleType: this.spec.vehicleType,
        report: (position, speedKmh) => {
          this.position = position;
          return this.move(speedKmh);
        },
        problem: (message) => this.problem(message),
        ended: () => {
          this.trip = null;
          this.backToIdle();
        },
      },
      routeId,
      line,
      this.position,
    );
    await this.trip.start();
  }

  /** The driver's own "driver_activate" row: made or refreshed on start, then moved by updates. */
  private announce() {
    return this.context.client.from(TABLES.driverActivate).upsert(
      {
        uidDriver: this.userId,
        typeVehicles: this.spec.vehicleType,
        ubication: { type: 'Point', coordinates: this.position },
        speed: 0,
      },
      { onConflict: 'uidDriver' },
    );
  }

  private async move(speedKmh: number): Promise<void> {
    const { error } = await this.context.client
      .from(TABLES.driverActivate)
      .update({ ubication: { type: 'Point', coordinates: this.position }, speed: speedKmh })
      .eq('uidDriver', this.userId);
    if (error) this.problem(`could not report its position: ${error.message}`);
  }

  private backToIdle(message?: string): void {
    if (message) this.problem(message);
    if (!this.stopped) this.status = 'idle';
  }

  /** The client reports most failures as results; anything thrown all the same is logged, not lost. */
  private async reportingFailure(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.problem(error instanceof Error ? error.message : String(error));
      this.backToIdle();
    }
  }

  private problem(message: string): void {
    this.context.emit({ kind: 'problem', driver: this.spec.name, message });
  }
}
