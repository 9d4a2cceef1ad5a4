import { floatToText } from '../../helpers/number_text';
import { unawaited } from '../../helpers/unawaited';
import type { MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { RouteChannel } from './map_page_ports';
import { DataSelectRoute } from './models/data_select_route';
import type { OpenRequest } from './open_request';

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
export type RequestStage = 'recording' | 'offering' | 'accepted' | 'cancelled' | 'failed';

/**
 * Each stage with the stages it may move on to, and whether the route's feed is still wanted there:
 * only while drivers are being asked does the request listen to its route.
 */
const STAGES: Record<RequestStage, { readonly next: readonly RequestStage[]; readonly routeFeed: boolean }> =
  {
    recording: { next: ['offering', 'cancelled', 'failed'], routeFeed: true },
    offering: { next: ['accepted', 'cancelled', 'failed'], routeFeed: true },
    accepted: { next: [], routeFeed: false },
    cancelled: { next: [], routeFeed: false },
    failed: { next: [], routeFeed: false },
  };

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

  /** Moves to `next`; a move the table does not hold changes nothing. A stage past the offers leaves the route's feed. */
  moveTo(next: RequestStage): void {
    if (!STAGES[this.stageNow].next.includes(next)) return;
    this.stageNow = next;
    if (!STAGES[next].routeFeed) this.leaveRouteFeed();
  }

  /** Takes the route's feed; one the request no longer wants (its offers are over, or it was left) is left at once. */
  adopt(channel: RouteChannel): boolean {
    if (this.left || !STAGES[this.stageNow].routeFeed) {
      leaveFeed(channel, "leaving an old request's feed");
      return false;
    }
    this.routeFeed = channel;
    return true;
  }

  /** Follows the driver until `stop`, in place of any following before. */
  track(stop: () => void): void {
    this.stopTracking();
    if (this.left) stop();
    else this.tracking = stop;
  }

  stopTracking(): void {
    const stop = this.tracking;
    this.tracking = undefined;
    stop?.();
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
export function resumedCarrierRequest(open: OpenRequest): CarrierRequest {
  const { search } = open;
  const route = new DataSelectRoute(
    search.uidClient,
    Number.parseFloat(search.distance),
    search.originAddress,
    search.destinationAddress,
    search.routePoints,
    NaN,
  );
  const stage = open.kind === 'accepted' ? 'accepted' : 'offering';
  return new CarrierRequest(search, route, false, true, stage, open.pickup);
}

/** The ride card's distance and time texts of the request's route: 3.46 km, 12.0 m. */
export function rideTexts({ route }: CarrierRequest): { distance: string; time: string } {
  return {
    distance: `${floatToText(route.distance)} km`,
    time: Number.isFinite(route.duration) ? `${floatToText(route.duration)} m` : UNKNOWN_TIME_TEXT,
  };
}
