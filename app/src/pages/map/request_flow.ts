import { reportUnheard, unawaited } from '../../helpers/unawaited';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import { ROUTE_STATUS } from '@velmora/wire';
import {
  CANCEL_FAILED_MESSAGE,
  CANCEL_TOO_LATE_MESSAGE,
  newCarrierRequest,
  REQUEST_CANCELLED_MESSAGE,
  resumedCarrierRequest,
  type CarrierRequest,
  type RequestStage,
} from './carrier_request';
import type { MapPageDependencies, RouteChannel } from './map_page_ports';
import { isWaiting, liveRequest, type MapPageHeld } from './map_phases';
import type { DataSelectRoute } from './models/data_select_route';
import type { OpenRequest } from './open_request';
import { PICKUP_START, type HeldChange } from './point_steps';
import { acceptance } from './ride_progress';
import { freshMap, planAgain, type RequestScreen } from './request_screen';
import { tripSummaryOf } from './trip_summary';
import type { TripFlow } from './trip_flow';

export const REQUEST_FAILED_MESSAGE =
  'Espere unos minutos y vuelva a solicitar la transportacion, porque nuestros choferes estan presentando algun problema, para atender su solicitud.';

/** How a search ended without a driver, as the screen tells the cases apart. */
type SearchEnd = 'cancelled' | 'noDriverOfClass' | 'failed';

/**
 * The trip logic's status word as the screen reads it: "cancelled" (from another of the customer's
 * screens), any word holding "not_driver", and anything else ("not_find", "not_found", the trip logic's
 * own failure) as a failure.
 */
function searchEndOf(status: string): SearchEnd {
  if (status === ROUTE_STATUS.cancelled) return 'cancelled';
  if (status.includes('not_driver')) return 'noDriverOfClass';
  return 'failed';
}

/**
 * The carrier request's life cycle on the map screen, from its record to its acceptance, after which
 * `TripFlow` takes the trip on: it asks the trip logic, and its handlers take the answers. Only the request of the screen's request phase may
 * change the screen; the answers for any other one change nothing.
 */
export class RequestFlow {
  constructor(
    private readonly deps: MapPageDependencies,
    private readonly screen: RequestScreen,
    /** What follows an acceptance. */
    private readonly trip: TripFlow,
  ) {}

  private get held(): MapPageHeld {
    return this.screen.held();
  }

  private change(change: HeldChange): void {
    this.screen.change(change);
  }

  /** Leaves whatever the screen's request listens to. */
  leave(): void {
    liveRequest(this.held.request)?.leave();
  }

  onRequestCreated(routeId: number, request: CarrierRequest): void {
    const phase = this.held.request;
    if (phase.kind !== 'recording' || phase.request !== request) {
      // Cancelled before its row was stored: the row is closed as soon as its id is known.
      unawaited(this.deps.mapFunction.cancelDriverRequest(routeId), 'closing a request cancelled early');
      return;
    }
    const pickup = this.held.originPoint;
    if (pickup === undefined) {
      this.searchEnded('failed', request);
      return;
    }
    request.moveTo('offering');
    this.change({ request: { kind: 'offering', request, routeId } });
    void this.deps.mapFunction
      .statusDriverRequest(
        pickup,
        routeId,
        request.trip,
        (status) => this.onRequestStatus(status, request),
        (driverId) => this.onDriverAccepted(driverId, request),
        (channel) => this.onRouteChannel(channel, request),
      )
      .catch(() => this.searchEnded('failed', request));
  }

  onRouteChannel(channel: RouteChannel, request: CarrierRequest): void {
    if (request.adopt(channel) && this.isWaitingFor(request)) this.change({ routeChannel: channel });
  }

  /** A status word from the trip logic, read once for what it means to the screen. */
  onRequestStatus(status: string, request: CarrierRequest): void {
    this.searchEnded(searchEndOf(status), request);
  }

  /** The search ended without a driver: cancelled elsewhere, none of the class (the reselect dialog), or failed. */
  private searchEnded(end: SearchEnd, request: CarrierRequest): void {
    if (!this.isWaitingFor(request)) return;
    if (end === 'cancelled') {
      this.endCancelled(request);
      return;
    }
    const feedLeft = this.moveRequest(request, 'failed');
    if (!request.repeated && end === 'noDriverOfClass') {
      this.change({ ...feedLeft, request: { kind: 'reselecting' } });
      this.deps.dialogs.openReselect({
        distance: request.route.distance,
        trip: request.trip,
        onCancel: this.onReselectCancel,
        onAccept: (trip) => this.onReselectAccept(trip, request.route),
      });
      return;
    }
    this.change({ ...feedLeft, request: { kind: 'failed' } });
    this.deps.dialogs.openError(REQUEST_FAILED_MESSAGE, this.onErrorClosed);
  }

  onErrorClosed = (): void => {
    if (this.held.request.kind !== 'failed') return;
    this.change(this.backToPlan());
  };

  onReselectCancel = (): void => {
    if (this.held.request.kind !== 'reselecting') return;
    this.change(this.backToPlan());
  };

  onReselectAccept(trip: SearchCarrierModel, route: DataSelectRoute): void {
    if (this.held.request.kind !== 'reselecting') return;
    this.start(newCarrierRequest(trip, route, true), {});
  }

  onDriverAccepted(driverId: string, request: CarrierRequest): void {
    const phase = this.held.request;
    if ((phase.kind !== 'offering' && phase.kind !== 'cancelling') || phase.request !== request) return;
    if (phase.kind === 'cancelling') this.deps.messageBar.show(CANCEL_TOO_LATE_MESSAGE);
    const { pickup, delivery, originAddress, destinationAddress } = this.held;
    // Taken, the pickup search shows again; the plan is kept aside for a cancel to return to.
    this.change({
      ...PICKUP_START,
      ...this.moveRequest(request, 'accepted'),
      ...acceptance(request, phase.routeId, 'accepted', {
        pickup,
        delivery,
        originAddress,
        destinationAddress,
      }),
    });
    this.trip.follow(driverId, request, phase.routeId);
  }

  /**
   * "Cancelar Solicitud": the offers stop and the route is closed in the backend before the screen goes
   * back to the pickup choice. A driver who took the trip first is shown instead; without the backend
   * the request goes on and the customer is told.
   */
  onCancelRequest = (): void => {
    const phase = this.held.request;
    if (phase.kind === 'recording') {
      // Nothing stored yet: the row is closed as soon as it is (see `onRequestCreated`).
      this.endCancelled(phase.request);
      return;
    }
    if (phase.kind !== 'offering') return;
    const { request, routeId } = phase;
    this.change({ request: { kind: 'cancelling', request, routeId } });
    void this.deps.mapFunction.cancelDriverRequest(routeId).then(
      (outcome) => {
        if (outcome.kind === 'accepted') this.onDriverAccepted(outcome.driverId, request);
        else if (this.isCancelling(request)) this.endCancelled(request);
      },
      () => {
        if (!this.isCancelling(request)) return;
        this.change({ request: { kind: 'offering', request, routeId } });
        this.deps.messageBar.show(CANCEL_FAILED_MESSAGE);
      },
    );
  };

  /**
   * The customer's request that the backend holds when the screen opens: a route being offered brings
   * the waiting card back and goes on offering it; an accepted one, the driver's card.
   */
  onOpenRequest(open: OpenRequest): void {
    if (this.held.request.kind !== 'idle') return;
    if (open.kind === 'delivered') {
      const summary = tripSummaryOf(open.route);
      this.change({ request: { kind: 'delivered', routeId: open.routeId, summary } });
      return;
    }
    const request = resumedCarrierRequest(open);
    unawaited(this.screen.marks._marketOriginLocation(open.pickup), 'drawing the pickup marker');
    unawaited(this.screen.marks._marketDestinationLocation(open.delivery), 'drawing the delivery marker');
    const map = this.held.mapView;
    if (map !== undefined) {
      // Kept for the line's removal to wait on, so it never fails; the console hears of a failure.
      this.screen.drawing.routeLineDrawn(
        this.deps.mapFunction
          .drawRouteLine(map, open.search.routePoints)
          .catch((failure: unknown) => reportUnheard('drawing the route line again', failure)),
      );
    }
    if (open.kind === 'accepted') {
      this.change(acceptance(request, open.routeId, open.stage));
      this.trip.follow(open.driverId, request, open.routeId);
      return;
    }
    this.change({ request: { kind: 'offering', request, routeId: open.routeId } });
    void this.deps.mapFunction
      .resumeDriverRequest(
        open,
        (status) => this.onRequestStatus(status, request),
        (driverId) => this.onDriverAccepted(driverId, request),
        (channel) => this.onRouteChannel(channel, request),
      )
      .catch(() => this.searchEnded('failed', request));
  }

  /** The request out, with `change` in the same state change; whatever was followed before is left. */
  start(request: CarrierRequest, change: HeldChange): void {
    liveRequest(this.held.request)?.leave();
    this.change({ ...change, request: { kind: 'recording', request } });
    void this.deps.mapFunction
      .createDriverRequest(request.trip, (routeId) => this.onRequestCreated(routeId, request))
      .catch(() => this.searchEnded('failed', request));
  }

  private isWaitingFor(request: CarrierRequest): boolean {
    const phase = this.held.request;
    return isWaiting(phase) && phase.request === request;
  }

  private isCancelling(request: CarrierRequest): boolean {
    const phase = this.held.request;
    return phase.kind === 'cancelling' && phase.request === request;
  }

  /** Back to the plan after a cancel, with a word that it was done. */
  private endCancelled(request: CarrierRequest): void {
    request.moveTo('cancelled');
    this.change({ ...this.backToPlan(), routeChannel: undefined });
    this.deps.messageBar.show(REQUEST_CANCELLED_MESSAGE);
  }

  /**
   * A request ended without a driver: the vehicle selector again over both points and their route, for
   * one tap to ask again. A request taken up at start has no plan on screen: its trip leaves the map.
   */
  private backToPlan(): HeldChange {
    return planAgain(this.held.delivery) ?? freshMap(this.screen);
  }

  /** Moves the request on; a route feed it leaves on the way leaves the screen's fields too. */
  private moveRequest(request: CarrierRequest, stage: RequestStage): HeldChange {
    const channel = request.channel;
    request.moveTo(stage);
    return channel !== undefined && request.channel === undefined && this.held.routeChannel === channel
      ? { routeChannel: undefined }
      : {};
  }
}
