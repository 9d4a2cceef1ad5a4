import type { RealtimeChannel } from '@supabase/supabase-js';
import { ROUTE_STATUS } from '@velmora/wire';
import { DatabaseController } from '../../helpers/controllers/database_controller';
import { RealtimeController } from '../../helpers/controllers/realtime_controller';
import { localDateTimeText } from '../../helpers/number_text';
import type { Row } from '../../helpers/services/supabase_database_service';
import type { SearchCarrierModel } from '../../models/search_carrier_model';

/** What the map screen hears from one dispatch. */
export interface DispatchHandlers {
  /** "not_find" or "not_found" from the route's row ("not_driver" comes before any dispatch exists). */
  readonly onStatus: (status: string) => void;
  /** The user id of the driver who took the route. */
  readonly onAccepted: (driverId: string) => void;
}

/** The backend operations a dispatch uses. */
export interface DispatchBackend {
  readonly database: Pick<DatabaseController, 'getRoute' | 'getRequestCarrier' | 'insertRequestCarrier' | 'updateRouteStatus'>;
  readonly realtime: Pick<RealtimeController, 'subscribeRequestCarrier' | 'unsubscribeRequestCarrier'>;
}

/** A column as text the way the cards and reports show it: absent or null is "null". */
export const columnText = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));

/** Trip steps that nobody waits for end silently on failure; the debug console is told. */
export function logTripFailure(failure: unknown): void {
  console.debug('trip step failed:', failure);
}

/** The route an offer row belongs to, from the JSON text of its "message"; null when unreadable. */
export function offerRouteId(offer: Row): number | null {
  if (typeof offer.message !== 'string') return null;
  try {
    const message: unknown = JSON.parse(offer.message);
    const routeId = typeof message === 'object' && message !== null ? (message as Row).route_id : undefined;
    return typeof routeId === 'number' ? routeId : null;
  } catch {
    return null;
  }
}

/**
 * One route offered to its ranked drivers, nearest first, one at a time. A decline by the driver who
 * holds the offer moves it to the next; when none is left the route is closed with "not_find".
 *
 * The realtime feed may miss a change (one made before the feed was live, or while it was down), so
 * nothing here rests on one message: whenever a feed reports itself live the row it waits on is read
 * back and handled like an update, before every further offer the route is read back, and handling
 * the same state twice has no further effect. Once the route is taken no driver is offered it again
 * and its status is not written.
 */
export class DriverDispatch {
  /** Position of the candidate who holds the offer; only grows. */
  private current = 0;
  private taken = false;
  private exhausted = false;
  private readonly reported = new Set<string>();
  private offerChannel: RealtimeChannel | null = null;

  constructor(
    private readonly search: SearchCarrierModel,
    private readonly candidates: readonly Row[],
    private readonly routeId: number,
    private readonly handlers: DispatchHandlers,
    private readonly backend: DispatchBackend = { database: new DatabaseController(), realtime: new RealtimeController() },
  ) {}

  private get finished() {
    return this.taken || this.exhausted;
  }

  /**
   * Reports the route's state from any version of its row, fresh or read back late; each state is
   * reported once, so a stale read cannot bring back an earlier one.
   */
  handleRouteRow(row: Row): void {
    if (row.id !== this.routeId) return;
    const status = row.statusRouter;
    if (status === ROUTE_STATUS.accepted) {
      const driverId = columnText(row.uidDriver);
      this.stopOffering();
      this.report(`${status}:${driverId}`, () => this.handlers.onAccepted(driverId));
    } else if (status === ROUTE_STATUS.notFind || status === ROUTE_STATUS.notFound) {
      this.report(status, () => this.handlers.onStatus(status));
    }
  }

  async readBackRoute(): Promise<void> {
    const [row] = await this.backend.database.getRoute(this.routeId);
    if (row !== undefined) this.handleRouteRow(row);
  }

  /** Opens the answer feed, then makes the first offer; an answer given before the feed is live is read back. */
  async start(): Promise<void> {
    this.offerChannel = this.backend.realtime.subscribeRequestCarrier(
      (payload) => this.guard(this.handleOfferRow(payload.new)),
      () => this.guard(this.readBackOffer()),
    );
    await this.offer(0);
  }

  /** An answer of the driver who holds this route's offer; every other row is someone else's business. */
  async handleOfferRow(row: Row): Promise<void> {
    if (this.finished) return;
    const holder = this.candidates[this.current];
    if (holder === undefined || row.driver_uid !== columnText(holder.uidDriver)) return;
    if (offerRouteId(row) !== this.routeId) return;
    // Acceptance reaches the screen through the route's row, which the driver's side sets.
    if (row.accept !== false) return;
    this.current += 1;
    await this.offerNextOrClose();
  }

  /** Handles the holder's offer row as it is now, in case the feed missed its answer. */
  async readBackOffer(): Promise<void> {
    const holder = this.candidates[this.current];
    if (this.finished || holder === undefined) return;
    const offers = await this.backend.database.getRequestCarrier(columnText(holder.uidDriver));
    const offer = offers.find((row) => offerRouteId(row) === this.routeId);
    if (offer !== undefined) await this.handleOfferRow(offer);
  }

  private async offerNextOrClose(): Promise<void> {
    await this.readBackRoute();
    if (this.finished) return;
    if (this.current < this.candidates.length) {
      await this.offer(this.current);
      return;
    }
    this.exhausted = true;
    await this.leaveOfferChannel();
    await this.backend.database.updateRouteStatus(
      { statusRouter: ROUTE_STATUS.notFind, completeAt: localDateTimeText(new Date()) },
      this.routeId,
    );
    await this.readBackRoute();
  }

  private offer(index: number): Promise<void> {
    const candidate = this.candidates[index]!;
    return this.backend.database.insertRequestCarrier(
      this.search.toMapRequestCarrier(columnText(candidate.uidDriver), this.routeId),
    );
  }

  private stopOffering(): void {
    if (this.taken) return;
    this.taken = true;
    this.guard(this.leaveOfferChannel());
  }

  private async leaveOfferChannel(): Promise<void> {
    const channel = this.offerChannel;
    this.offerChannel = null;
    if (channel !== null) await this.backend.realtime.unsubscribeRequestCarrier(channel);
  }

  private report(key: string, call: () => void): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    call();
  }

  /** Work started from a feed has nobody waiting for it; its failure ends that step only. */
  private guard(work: Promise<void>): void {
    work.catch(logTripFailure);
  }
}
