import { floatToText } from '../../helpers/number_text';
import { unawaited } from '../../helpers/unawaited';
import type { MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { RouteChannel } from './map_page_ports';
import { DataSelectRoute } from './models/data_select_route';
import type { AcceptedRequest, OfferedRequest } from './open_request';
import type { WayEstimator } from './road_estimate';

export const REQUEST_CANCELLED_MESSAGE = 'Solicitud cancelada.';
export const CANCEL_TOO_LATE_MESSAGE =
  'Un chofer ya había aceptado su solicitud antes de cancelarla: va en camino.';
export const CANCEL_FAILED_MESSAGE =
  'No se pudo cancelar la solicitud. Revise su conexión e intente de nuevo.';
export const DISMISS_FAILED_MESSAGE =
  'No se pudo guardar que quitó el viaje: volverá a verlo al abrir la aplicación.';
/** The driving time of a trip taken up after a restart: the backend does not keep it. */
export const UNKNOWN_TIME_TEXT = '—';

/** Where one request stands, from its record to its end. */
export type RequestStage =
  'recording' | 'offering' | 'accepted' | 'arrived' | 'loaded' | 'delivered' | 'cancelled' | 'failed';

/** What the request listens to its route for: who takes it while drivers are asked, then its stages. */
export type RouteFeedUse = 'search' | 'stages';

/** What the screen shows of the request at a stage. */
export type StageShown = 'waitingCard' | 'approach' | 'atPickup' | 'toDelivery' | 'summary' | 'none';

interface StageRow {
  readonly next: readonly RequestStage[];
  readonly routeFeed?: RouteFeedUse;
  readonly shows: StageShown;
}

/**
 * Each stage with the stages it may move on to, what the route's feed is wanted for there, and what
 * the screen shows. A trip's stages only go forward, and one seen after a missed one (read back on a
 * rejoin) is still a move forward; the customer may cancel until the load is aboard.
 */
const STAGES: Record<RequestStage, StageRow> = {
  recording: { next: ['offering', 'cancelled', 'failed'], routeFeed: 'search', shows: 'waitingCard' },
  offering: { next: ['accepted', 'cancelled', 'failed'], routeFeed: 'search', shows: 'waitingCard' },
  accepted: { next: ['arrived', 'loaded', 'delivered', 'cancelled'], routeFeed: 'stages', shows: 'approach' },
  arrived: { next: ['loaded', 'delivered', 'cancelled'], routeFeed: 'stages', shows: 'atPickup' },
  loaded: { next: ['delivered'], routeFeed: 'stages', shows: 'toDelivery' },
  delivered: { next: [], shows: 'summary' },
  cancelled: { next: [], shows: 'none' },
  failed: { next: [], shows: 'none' },
};

/** What the screen shows of a request at `stage`. */
export const stageShown = (stage: RequestStage): StageShown => STAGES[stage].shows;

/** Whether the customer may still cancel at `stage` once a driver holds the trip. */
export const mayCancelTrip = (stage: RequestStage): boolean => STAGES[stage].next.includes('cancelled');

/**
 * One carrier request of the map screen, from the record it was made from to its driver, and the one
 * owner of what it listens to: its route's feed and the following of its driver. Only the request of
 * the screen's request phase may change the screen; the handlers of any other one find themselves
 * outdated and do nothing.
 */
export class CarrierRequest {
  private stageNow: RequestStage;
  private routeFeed?: RouteChannel;
  private tracking?: () => void;
  private estimating?: WayEstimator;
  private left = false;

  constructor(
    readonly trip: SearchCarrierModel,
    readonly route: DataSelectRoute,
    /** The request after the reselect dialog. */
    readonly repeated: boolean,
    /** Taken up from the backend's rows when the screen opened. */
    readonly resumed: boolean,
    stage: RequestStage,
    /** Where the driver goes; the confirmed pickup point unless taken up. */
    readonly pickup?: MapPoint,
  ) {
    this.stageNow = stage;
  }

  get stage(): RequestStage {
    return this.stageNow;
  }

  /** The route's feed while the request holds it. */
  get channel(): RouteChannel | undefined {
    return this.routeFeed;
  }

  /**
   * Moves to `next` and tells whether it did; a move the table does not hold changes nothing. A stage
   * that wants the route's feed for something else, or not at all, leaves it.
   */
  moveTo(next: RequestStage): boolean {
    if (!STAGES[this.stageNow].next.includes(next)) return false;
    const feedUse = STAGES[this.stageNow].routeFeed;
    this.stageNow = next;
    if (STAGES[next].routeFeed !== feedUse) this.leaveRouteFeed();
    if (STAGES[next].routeFeed === undefined) this.stopTracking();
    return true;
  }

  /**
   * Takes the route's feed for `use`; one the request does not want for that at its stage (or once it
   * was left) is left at once.
   */
  adopt(channel: RouteChannel, use: RouteFeedUse = 'search'): boolean {
    if (this.left || STAGES[this.stageNow].routeFeed !== use) {
      leaveFeed(channel, "leaving an old request's feed");
      return false;
    }
    this.leaveRouteFeed();
    this.routeFeed = channel;
    return true;
  }

  /** The estimate of the driver's way, kept until the request stops following the driver. */
  estimateWith(estimate: WayEstimator): void {
    this.estimating?.stop();
    this.estimating = undefined;
    if (this.left) estimate.stop();
    else this.estimating = estimate;
  }

  /** The estimate of the driver's way while the driver is followed. */
  get estimate(): WayEstimator | undefined {
    return this.estimating;
  }

  /** Follows the driver until `stop`, in place of any following before. */
  track(stop: () => void): void {
    this.tracking?.();
    this.tracking = undefined;
    if (this.left) stop();
    else this.tracking = stop;
  }

  /** Stops following the driver and estimating the driver's way. */
  stopTracking(): void {
    const stop = this.tracking;
    const estimate = this.estimating;
    this.tracking = undefined;
    this.estimating = undefined;
    stop?.();
    estimate?.stop();
  }

  /** Leaves whatever the request still listens to; once is enough, and a later feed is refused. */
  leave(): void {
    this.left = true;
    this.leaveRouteFeed();
    this.stopTracking();
  }

  private leaveRouteFeed(): void {
    const channel = this.routeFeed;
    this.routeFeed = undefined;
    if (channel !== undefined) leaveFeed(channel, "leaving the request's route feed");
  }
}

const leaveFeed = (channel: RouteChannel, what: string) =>
  unawaited(Promise.resolve(channel.unsubscribe()), what);

export const newCarrierRequest = (
  trip: SearchCarrierModel,
  route: DataSelectRoute,
  repeated: boolean,
): CarrierRequest => new CarrierRequest(trip, route, repeated, false, 'recording');

/** The request the backend's rows hold; its route's length comes from the row's text, its driving time is unknown. */
export function resumedCarrierRequest(open: OfferedRequest | AcceptedRequest): CarrierRequest {
  const { search } = open;
  const route = new DataSelectRoute(
    search.uidClient,
    Number.parseFloat(search.distance),
    search.originAddress,
    search.destinationAddress,
    search.routePoints,
    NaN,
  );
  const stage = open.kind === 'accepted' ? open.stage : 'offering';
  return new CarrierRequest(search, route, false, true, stage, open.pickup);
}

/** The ride card's distance and time texts of the request's route: 3.46 km, 12.0 m. */
export function rideTexts({ route }: CarrierRequest): { distance: string; time: string } {
  return {
    distance: `${floatToText(route.distance)} km`,
    time: Number.isFinite(route.duration) ? `${floatToText(route.duration)} m` : UNKNOWN_TIME_TEXT,
  };
}
