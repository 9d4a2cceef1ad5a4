import type { RealtimeChannel } from '@supabase/supabase-js';
import {
  isRouteClosed,
  OFFER_WINDOW_SECONDS,
  type NearestDriverRow,
  ROUTE_STATUS,
  TRIP_STAGES,
  type OfferMessage,
  type RouteChange,
  type Unchecked,
  type UncheckedRow,
} from '@velmora/wire';
import type { DatabaseController } from '../../helpers/controllers/database_controller';
import type { RealtimeController } from '../../helpers/controllers/realtime_controller';
import { localDateTimeText } from '../../helpers/number_text';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { ClockPort } from '../../platform/clock';
import { reportUnheard, unawaited } from '../../helpers/unawaited';

/** How long the holder of an offer has to answer it before it passes to the next driver. */
export const OFFER_WINDOW_MS = OFFER_WINDOW_SECONDS * 1000;

/** Reported through `onStatus` when a step of the request failed and nothing of it goes on. */
export const REQUEST_FAILED = 'request_failed';

/** A driver to offer the route to: the dispatch needs no more than the id. */
export type Candidate = Unchecked<Pick<NearestDriverRow, 'uidDriver'>>;

/**
 * The next drivers to offer the route to, nearest first, read when the ones at hand have all been
 * offered it; an empty page when none is left.
 */
export type NextPage = () => Promise<readonly Candidate[]>;

const noMorePages: NextPage = async () => [];

/** What the map screen hears from one dispatch. */
export interface DispatchHandlers {
  /**
   * How the search ended without a driver: "not_find", "not_found", "cancelled" (by another screen of
   * the customer) or `REQUEST_FAILED`. ("not_driver" comes before any dispatch exists.)
   */
  readonly onStatus: (status: string) => void;
  /** The user id of the driver who took the route. */
  readonly onAccepted: (driverId: string) => void;
}

/** The backend operations and the timers a dispatch uses. */
export interface DispatchBackend {
  readonly database: Pick<
    DatabaseController,
    'getRoute' | 'getRouteOffers' | 'insertRequestCarrier' | 'updateRouteStatus'
  >;
  readonly realtime: Pick<RealtimeController, 'subscribeRequestCarrier' | 'subscribeRoute' | 'unsubscribe'>;
  readonly clock: Pick<ClockPort, 'now' | 'after'>;
}

/** How a cancel ended: the route closed, or a driver's acceptance that reached the backend first. */
export type CancelOutcome =
  { readonly kind: 'cancelled' } | { readonly kind: 'accepted'; readonly driverId: string };

/** A column as text the way the cards and reports show it: absent or null is "null". */
export const columnText = (value: unknown) =>
  value === undefined || value === null ? 'null' : String(value);

/** The route an offer row belongs to, from the JSON text of its "message"; null when unreadable. */
export function offerRouteId(offer: UncheckedRow<'request_carrier'>): number | null {
  if (typeof offer.message !== 'string') return null;
  try {
    const message: unknown = JSON.parse(offer.message);
    const routeId =
      typeof message === 'object' && message !== null
        ? (message as Unchecked<OfferMessage>).route_id
        : undefined;
    return typeof routeId === 'number' ? routeId : null;
  } catch {
    return null;
  }
}

/** A driver has the route: it was accepted, and may have gone on to a later stage since. */
const isTakenStatus = (status: unknown): boolean => (TRIP_STAGES as readonly unknown[]).includes(status);

const endOfSearch = (statusRouter: string, clock: DispatchBackend['clock']): RouteChange => ({
  statusRouter,
  completeAt: localDateTimeText(new Date(clock.now())),
});

/**
 * Closes the customer's open route with "cancelled". When the backend lets no change through, the
 * route as it is now tells why: a driver took it first (that acceptance stands), or its search had
 * ended already. Rejects when the route cannot be read back (no network) or stays open.
 */
export async function cancelRoute(
  { database, clock }: Pick<DispatchBackend, 'database' | 'clock'>,
  routeId: number,
): Promise<CancelOutcome> {
  let refusal: unknown;
  try {
    const changed = await database.updateRouteStatus(endOfSearch(ROUTE_STATUS.cancelled, clock), routeId);
    if (changed.length > 0) return { kind: 'cancelled' };
  } catch (failure) {
    refusal = failure;
  }
  const [row] = await database.getRoute(routeId);
  if (isTakenStatus(row?.statusRouter)) return { kind: 'accepted', driverId: columnText(row?.uidDriver) };
  if (isRouteClosed(row?.statusRouter)) return { kind: 'cancelled' };
  throw refusal ?? new Error(`route ${routeId} could not be cancelled`);
}

/** Where a dispatch stands. */
type DispatchPhase =
  | { readonly kind: 'offering' }
  /** A cancel is under way: answers and lapses wait for its outcome. */
  | { readonly kind: 'cancelling' }
  /** Nothing more is offered or written; the route's closed row is yet to be seen. */
  | { readonly kind: 'ending' }
  /** A closed row of the route has been seen: whatever failed after it, the search had ended. */
  | { readonly kind: 'closed'; readonly takenBy: string | null }
  /** A step failed, and the screen was told. */
  | { readonly kind: 'failed' };

/** The phases each phase may move to; any other move is no move. */
const DISPATCH_MOVES: Record<DispatchPhase['kind'], readonly DispatchPhase['kind'][]> = {
  offering: ['cancelling', 'ending', 'closed', 'failed'],
  cancelling: ['offering', 'ending', 'closed', 'failed'],
  ending: ['closed', 'failed'],
  closed: ['closed'],
  failed: [],
};

/**
 * One route offered to its ranked drivers, nearest first, one at a time. A decline by the driver who
 * holds the offer, or its silence for `OFFER_WINDOW_MS`, moves the offer to the next; when the drivers
 * at hand have all had it, the next page is read, and when that is empty the route is closed with
 * "not_find". No driver is offered the route twice. A cancel stops the offers and closes the route.
 *
 * The realtime feed may miss a change (one made before the feed was live, or while it was down), so
 * nothing here rests on one message: whenever a feed reports itself live the row it waits on is read
 * back and handled like an update, before every further offer the route is read back, and handling
 * the same state twice has no further effect. Once the route is closed no driver is offered it again
 * and its status is not written. A step that fails ends the request with `REQUEST_FAILED`, unless the
 * route turns out to have been closed meanwhile.
 */
export class DriverDispatch {
  /** Position of the candidate who holds the offer; only grows. */
  private current = 0;
  private phase: DispatchPhase = { kind: 'offering' };
  private readonly reported = new Set<string>();
  private readonly candidates: Candidate[];
  /** Whom this dispatch has offered the route to. */
  private readonly offeredTo = new Set<string>();
  private channels: RealtimeChannel[] = [];
  private windowEndsAtMs = Infinity;
  private stopWindow: () => void = () => {};

  constructor(
    private readonly search: SearchCarrierModel,
    firstCandidates: readonly Candidate[],
    private readonly routeId: number,
    private readonly handlers: DispatchHandlers,
    private readonly backend: DispatchBackend,
    private readonly nextPage: NextPage = noMorePages,
  ) {
    this.candidates = [...firstCandidates];
  }

  /** The route is closed, or the request failed: nothing more is offered or written. */
  private get ended(): boolean {
    return this.phase.kind === 'ending' || this.phase.kind === 'closed' || this.phase.kind === 'failed';
  }

  private get takenBy(): string | null {
    return this.phase.kind === 'closed' ? this.phase.takenBy : null;
  }

  private moveTo(next: DispatchPhase): void {
    if (DISPATCH_MOVES[this.phase.kind].includes(next.kind)) this.phase = next;
  }

  /** Opens the route's feed and the feed of its offers; returns the route's, for the screen to hold. */
  openFeeds(): RealtimeChannel {
    const { realtime } = this.backend;
    const routeChannel = realtime.subscribeRoute(
      this.routeId,
      (payload) => this.handleRouteRow(payload.new),
      () => unawaited(this.readBackRoute(), 'reading the route back'),
    );
    const offerChannel = realtime.subscribeRequestCarrier(
      this.routeId,
      (payload) => unawaited(this.handleOfferRow(payload.new), 'taking in an answer'),
      () => unawaited(this.readBackOffer(), 'reading the offer back'),
    );
    this.channels = [routeChannel, offerChannel];
    return routeChannel;
  }

  /** Makes the first offer; an answer given before the feed is live is read back when it is. */
  start(): Promise<void> {
    return this.offer(0);
  }

  /**
   * Goes on from the route's latest offer, made to candidate 0 before a restart: its window counts from
   * the time the offer was made, and one that was declined or has lapsed passes on at once. The time
   * is the backend's and the count the phone's: a phone clock that is behind leaves at most a whole
   * window, not the customer waiting on a silent driver for as long as the clock is wrong.
   */
  async resume(latestOffer: UncheckedRow<'request_carrier'>): Promise<void> {
    this.offeredTo.add(columnText(latestOffer.driver_uid));
    const madeAtMs = Date.parse(String(latestOffer.created_at));
    const nowMs = this.backend.clock.now();
    const endsAtMs = Math.min(madeAtMs, nowMs) + OFFER_WINDOW_MS;
    if (latestOffer.accept === false || !(nowMs < endsAtMs)) {
      await this.passOn();
      return;
    }
    this.armWindow(0, endsAtMs);
    await this.readBackRoute();
  }

  /**
   * Reports the route's state from any version of its row, fresh or read back late; each state is
   * reported once, so a stale read cannot bring back an earlier one. A closed route ends the dispatch.
   */
  handleRouteRow(row: UncheckedRow<'routes'>): void {
    if (row.id !== this.routeId || this.phase.kind === 'failed') return;
    const status = row.statusRouter;
    if (typeof status !== 'string' || !isRouteClosed(status)) return;
    // A driver who has the route may be at the pickup, or further, before its acceptance is seen.
    const taken = isTakenStatus(status);
    const driverId = columnText(row.uidDriver);
    this.end({ kind: 'closed', takenBy: taken ? driverId : this.takenBy });
    if (taken) {
      this.report(`${ROUTE_STATUS.accepted}:${driverId}`, () => this.handlers.onAccepted(driverId));
    } else {
      this.report(status, () => this.handlers.onStatus(status));
    }
  }

  async readBackRoute(): Promise<void> {
    const [row] = await this.backend.database.getRoute(this.routeId);
    if (row !== undefined) this.handleRouteRow(row);
  }

  /** An answer of the driver who holds this route's offer; every other row is someone else's business. */
  async handleOfferRow(row: UncheckedRow<'request_carrier'>): Promise<void> {
    if (this.phase.kind !== 'offering') return;
    const holder = this.candidates[this.current];
    if (holder === undefined || row.driver_uid !== columnText(holder.uidDriver)) return;
    if (offerRouteId(row) !== this.routeId) return;
    // Acceptance reaches the screen through the route's row, which the driver's side sets.
    if (row.accept !== false) return;
    await this.passOn();
  }

  /** Handles the holder's offer row as it is now, in case the feed missed its answer. */
  async readBackOffer(): Promise<void> {
    const holder = this.candidates[this.current];
    if (this.ended || holder === undefined) return;
    const offers = await this.backend.database.getRouteOffers(this.routeId);
    const offer = offers.filter((row) => row.driver_uid === columnText(holder.uidDriver)).at(-1);
    if (offer !== undefined) await this.handleOfferRow(offer);
  }

  /**
   * "Cancelar Solicitud": no further offer, and the route closed in the backend. An acceptance that
   * reached the backend first stands and is reported as such. When the backend cannot be reached the
   * offers go on as before and the failure is passed on.
   */
  async cancel(): Promise<CancelOutcome> {
    if (this.takenBy !== null) return { kind: 'accepted', driverId: this.takenBy };
    this.moveTo({ kind: 'cancelling' });
    this.stopWindow();
    // The screen asked for it: the closed row is no news to it.
    this.reported.add(ROUTE_STATUS.cancelled);
    try {
      const outcome = await cancelRoute(this.backend, this.routeId);
      if (outcome.kind === 'accepted') {
        this.handleRouteRow({
          id: this.routeId,
          statusRouter: ROUTE_STATUS.accepted,
          uidDriver: outcome.driverId,
        });
      } else {
        this.end({ kind: 'ending' });
      }
      return outcome;
    } catch (failure) {
      this.reported.delete(ROUTE_STATUS.cancelled);
      this.moveTo({ kind: 'offering' });
      this.carryOn();
      throw failure;
    }
  }

  /** After a cancel that did not happen: a window that ran out meanwhile lapses now, an answer is read back. */
  private carryOn(): void {
    if (this.ended) return;
    const index = this.current;
    if (this.backend.clock.now() >= this.windowEndsAtMs)
      unawaited(this.lapse(index), 'passing a lapsed offer on');
    else {
      this.armWindow(index, this.windowEndsAtMs);
      unawaited(this.readBackOffer(), 'reading the offer back');
    }
  }

  /** The holder let its window pass: the offer moves on as after a decline. */
  private async lapse(index: number): Promise<void> {
    if (this.phase.kind !== 'offering' || this.current !== index) return;
    await this.passOn();
  }

  private async passOn(): Promise<void> {
    this.current += 1;
    this.stopWindow();
    try {
      await this.readBackRoute();
      if (this.ended) return;
      if (this.current >= this.candidates.length) await this.readNextPage();
      if (this.ended) return;
      if (this.current < this.candidates.length) {
        await this.offer(this.current);
        return;
      }
      await this.closeWithNoDriver();
    } catch (failure) {
      await this.failUnlessClosed(failure);
    }
  }

  /** The next page, ranked as the drivers stand now; anyone offered the route already stays out. */
  private async readNextPage(): Promise<void> {
    const page = await this.nextPage();
    this.candidates.push(...page.filter((row) => !this.offeredTo.has(columnText(row.uidDriver))));
  }

  private async closeWithNoDriver(): Promise<void> {
    this.moveTo({ kind: 'ending' });
    await this.leaveFeeds();
    const [closed] = await this.backend.database.updateRouteStatus(
      endOfSearch(ROUTE_STATUS.notFind, this.backend.clock),
      this.routeId,
    );
    if (closed !== undefined) this.handleRouteRow(closed);
    else await this.readBackRoute();
  }

  private async offer(index: number): Promise<void> {
    const driverId = columnText(this.candidates[index]!.uidDriver);
    this.offeredTo.add(driverId);
    this.armWindow(index, this.backend.clock.now() + OFFER_WINDOW_MS);
    try {
      await this.backend.database.insertRequestCarrier(
        this.search.toMapRequestCarrier(driverId, this.routeId),
      );
    } catch (failure) {
      await this.failUnlessClosed(failure);
    }
  }

  private armWindow(index: number, endsAtMs: number): void {
    this.stopWindow();
    this.windowEndsAtMs = endsAtMs;
    this.stopWindow = this.backend.clock.after(endsAtMs - this.backend.clock.now(), () =>
      unawaited(this.lapse(index), 'passing a lapsed offer on'),
    );
  }

  /** A refused step is no failure when the route was closed meanwhile (taken, cancelled): that is reported instead. */
  private async failUnlessClosed(failure: unknown): Promise<void> {
    try {
      await this.readBackRoute();
    } catch {
      // Unreadable as well: the failure stands.
    }
    if (this.phase.kind === 'closed' || this.phase.kind === 'failed') return;
    this.end({ kind: 'failed' });
    reportUnheard('a step of the request', failure);
    this.handlers.onStatus(REQUEST_FAILED);
    // Nobody may take a request the customer was told had failed.
    try {
      await this.backend.database.updateRouteStatus(
        endOfSearch(ROUTE_STATUS.notFind, this.backend.clock),
        this.routeId,
      );
    } catch (closing) {
      reportUnheard('closing the failed request', closing);
    }
  }

  private end(next: Extract<DispatchPhase, { kind: 'ending' | 'closed' | 'failed' }>): void {
    this.moveTo(next);
    this.stopWindow();
    unawaited(this.leaveFeeds(), "leaving the request's feeds");
  }

  private async leaveFeeds(): Promise<void> {
    const channels = this.channels;
    this.channels = [];
    await Promise.all(channels.map((channel) => this.backend.realtime.unsubscribe(channel)));
  }

  private report(key: string, call: () => void): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    call();
  }
}
