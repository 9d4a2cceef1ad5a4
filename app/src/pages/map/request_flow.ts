import { reportUnheard, unawaited } from '../../helpers/unawaited';
import type { MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import { ROUTE_STATUS } from '@velmora/wire';
import {
  CANCEL_FAILED_MESSAGE,
  CANCEL_TOO_LATE_MESSAGE,
  DISMISS_FAILED_MESSAGE,
  newCarrierRequest,
  REQUEST_CANCELLED_MESSAGE,
  resumedCarrierRequest,
  mayCancelTrip,
  rideTexts,
  type CarrierRequest,
  type RequestStage,
} from './carrier_request';
import { VEHICLE_CHOICE_HEIGHT, type MapDrawing } from './map_drawing';
import type { MapPageDependencies, RouteChannel } from './map_page_ports';
import {
  IDLE,
  isFollowingDriver,
  isWaiting,
  liveRequest,
  type MapPageHeld,
  type RequestPhase,
  type TakenTrip,
} from './map_phases';
import type { DataSelectRoute } from './models/data_select_route';
import type { DriverVehicleModel } from './models/driver_vehicle_model';
import type { UpdateDataRouter } from './models/update_data_router';
import { routeEnds, type OpenRequest } from './open_request';
import { tripAt } from './ride_card_fields';
import type { WayEstimate } from './road_estimate';
import type { RouteStageReport } from './route_stages';
import { tripSummaryOf } from './trip_summary';
import { PICKUP_START, type HeldChange } from './point_steps';
import { acceptance, driverProgress } from './ride_progress';

export const TRIP_CANCELLED_MESSAGE = 'Viaje cancelado.';
export const TRIP_CANCEL_TOO_LATE_MESSAGE = 'La carga ya está a bordo: el viaje ya no se puede cancelar.';
export const TRIP_CANCEL_FAILED_MESSAGE =
  'No se pudo cancelar el viaje. Revise su conexión e intente de nuevo.';
export const CONFIRM_LOAD_FAILED_MESSAGE =
  'No se pudo confirmar la carga. Revise su conexión e intente de nuevo.';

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

/** What a request's life cycle uses of the screen: what it holds, its one change, and its drawing. */
export interface RequestScreen {
  readonly held: () => MapPageHeld;
  readonly change: (change: HeldChange) => void;
  /** Takes the trip off the map: both markers and the route line. */
  readonly removeTrip: () => void;
  readonly drawing: Pick<MapDrawing, 'clear' | 'routeLineDrawn'>;
  /** The screen's own marker and camera steps. */
  readonly marks: {
    _marketOriginLocation(point: MapPoint): Promise<void>;
    _marketDestinationLocation(point: MapPoint): Promise<void>;
    _marketDriverPosition(point: MapPoint): Promise<void>;
    _movePointLocation(point: MapPoint): void;
  };
}

/**
 * The carrier request's life cycle on the map screen, from its record to its driver's card: it asks the
 * trip logic, and its handlers take the answers. Only the request of the screen's request phase may
 * change the screen; the answers for any other one change nothing.
 */
export class RequestFlow {
  constructor(
    private readonly deps: MapPageDependencies,
    private readonly screen: RequestScreen,
  ) {}

  private get held(): MapPageHeld {
    return this.screen.held();
  }

  private change(change: HeldChange): void {
    this.screen.change(change);
  }

  private removeTrip(): void {
    this.screen.removeTrip();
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
    this.followDriver(driverId, request, phase.routeId);
  }

  onDriverData(driver: DriverVehicleModel, request: CarrierRequest): void {
    const phase = this.takenTrip(request);
    if (phase === undefined) return;
    this.change({ request: { ...phase, kind: 'assigned', driver } });
    // A trip taken up after a restart was announced when it was accepted.
    if (!request.resumed) this.deps.driverNotice.announce(driver);
  }

  onDriverPosition(update: UpdateDataRouter, request: CarrierRequest): void {
    if (this.takenTrip(request) === undefined) return;
    this.change(driverProgress(update, request));
    this.screen.drawing.clear('driver');
    unawaited(this.screen.marks._marketDriverPosition(update.driverPosition), 'drawing the driver marker');
    this.screen.marks._movePointLocation(update.driverPosition);
    request.estimate?.position(update.driverPosition);
  }

  /** The latest estimate of the driver's way to the pickup or the delivery. */
  onWayEstimate(estimate: WayEstimate, request: CarrierRequest): void {
    const phase = this.takenTrip(request);
    if (phase === undefined) return;
    this.change({ request: { ...phase, trip: { ...phase.trip, estimate } } });
  }

  /**
   * A stage of the trip from its route's row. One the request's table does not allow from where it
   * stands (an old row read back late, a stage gone back) changes nothing.
   */
  onRouteStage(report: RouteStageReport, request: CarrierRequest): void {
    const phase = this.takenTrip(request);
    if (phase === undefined || !request.moveTo(report.stage)) return;
    if (report.stage === ROUTE_STATUS.delivered) {
      this.screen.drawing.clear('driver');
      this.change({
        request: { kind: 'delivered', routeId: phase.routeId, summary: tripSummaryOf(report.route) },
      });
      return;
    }
    if (report.stage === ROUTE_STATUS.cancelled) {
      this.endTripCancelled(phase);
      return;
    }
    this.change({ request: { ...phase, trip: tripAt(report.stage) } });
    this.aimEstimate(request);
    if (report.stage === ROUTE_STATUS.arrived && phase.kind === 'assigned')
      this.deps.driverNotice.announceArrival(phase.driver);
  }

  /** "Confirmar la carga", once the driver is at the pickup: the card moves on with the route's stage. */
  onConfirmLoad = (): void => {
    const phase = this.held.request;
    if (!isFollowingDriver(phase) || phase.trip.stage !== ROUTE_STATUS.arrived || phase.trip.writing) return;
    this.writeStage(phase, CONFIRM_LOAD_FAILED_MESSAGE, (routeId) =>
      this.deps.mapFunction.confirmLoad(routeId, this.deps.userId),
    );
  };

  /** "Cancelar viaje": asks first, while the load is not aboard. */
  onCancelTrip = (): void => {
    const phase = this.held.request;
    if (!isFollowingDriver(phase) || !mayCancelTrip(phase.trip.stage) || phase.trip.writing) return;
    this.deps.dialogs.openCancelTrip(() => this.onCancelTripConfirmed(phase.request));
  };

  /**
   * "Sí, cancelar": the route becomes "cancelled" and the screen returns to the plan. A load that went
   * aboard first is told and shown instead.
   */
  onCancelTripConfirmed(request: CarrierRequest): void {
    const phase = this.takenTrip(request);
    if (phase === undefined || !mayCancelTrip(phase.trip.stage) || phase.trip.writing) return;
    this.writeStage(phase, TRIP_CANCEL_FAILED_MESSAGE, async (routeId) => {
      const report = await this.deps.mapFunction.cancelTrip(routeId, this.deps.userId);
      if (report !== null && report.stage !== ROUTE_STATUS.cancelled)
        this.deps.messageBar.show(TRIP_CANCEL_TOO_LATE_MESSAGE);
      return report;
    });
  }

  /** "Listo": the delivered trip is put away for good, and the map starts afresh. */
  onTripDone = (): void => {
    const phase = this.held.request;
    if (phase.kind !== 'delivered') return;
    this.removeTrip();
    this.change({ ...PICKUP_START, request: IDLE, followDevice: true });
    this.putAway(phase.routeId);
  };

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
      this.followDriver(open.driverId, request, open.routeId);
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

  /** Puts away a trip taken up after a restart: back to the pickup choice, and the backend told. */
  onDismissTrip = (): void => {
    const phase = this.held.request;
    if (!isFollowingDriver(phase) || !phase.request.resumed) return;
    phase.request.leave();
    this.screen.drawing.clear('driver');
    this.removeTrip();
    this.change({ ...PICKUP_START, request: IDLE, followDevice: true });
    this.putAway(phase.routeId);
  };

  /** Notes in the backend that the trip was put away, so that it does not come back after a restart. */
  private putAway(routeId: number): void {
    void this.deps.mapFunction
      .dismissTrip(routeId)
      .catch(() => this.deps.messageBar.show(DISMISS_FAILED_MESSAGE));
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

  /** The screen's taken trip, when it is `request`'s. */
  private takenTrip(request: CarrierRequest): Extract<RequestPhase, TakenTrip> | undefined {
    const phase = this.held.request;
    return isFollowingDriver(phase) && phase.request === request ? phase : undefined;
  }

  /**
   * One write of the customer's on the trip's stage: the card's buttons wait for it, and the route as
   * it is afterwards moves the card on. Without an answer the card stays and `failedMessage` is shown.
   */
  private writeStage(
    phase: Extract<RequestPhase, TakenTrip>,
    failedMessage: string,
    write: (routeId: number) => Promise<RouteStageReport | null>,
  ): void {
    const { request } = phase;
    const writing = (on: boolean) => {
      const now = this.takenTrip(request);
      if (now !== undefined) this.change({ request: { ...now, trip: { ...now.trip, writing: on } } });
    };
    writing(true);
    write(phase.routeId).then(
      (report) => {
        writing(false);
        if (report === null) this.deps.messageBar.show(failedMessage);
        else this.onRouteStage(report, request);
      },
      () => {
        if (this.takenTrip(request) === undefined) return;
        writing(false);
        this.deps.messageBar.show(failedMessage);
      },
    );
  }

  /** A taken trip cancelled: back to the plan it was asked from, or a fresh map for one taken up at start. */
  private endTripCancelled(phase: Extract<RequestPhase, TakenTrip>): void {
    phase.request.leave();
    this.screen.drawing.clear('driver');
    const { plan } = phase;
    const delivery = plan?.delivery;
    if (plan !== undefined && delivery?.kind === 'confirmed' && delivery.route.kind === 'ready') {
      this.change({
        ...plan,
        fieldTexts: { originField: plan.originAddress, destinationField: plan.destinationAddress },
        request: IDLE,
        panelHeight: VEHICLE_CHOICE_HEIGHT,
        delivery: { ...delivery, route: { ...delivery.route, selectorOpen: true } },
      });
    } else {
      this.removeTrip();
      this.change({ ...PICKUP_START, request: IDLE, followDevice: true });
    }
    this.deps.messageBar.show(TRIP_CANCELLED_MESSAGE);
  }

  /** Points the estimate of the driver's way at the stage's goal: the pickup, none at it, then the delivery. */
  private aimEstimate(request: CarrierRequest): void {
    const target: Partial<Record<RequestStage, MapPoint | undefined>> = {
      accepted: request.pickup ?? this.held.originPoint,
      loaded: routeEnds(request.trip.routePoints)?.delivery,
    };
    request.estimate?.aimAt(target[request.stage]);
  }

  /** Asks for the driver's card, follows the trip's stages and the driver's way. */
  private followDriver(driverId: string, request: CarrierRequest, routeId: number): void {
    const texts = rideTexts(request);
    unawaited(
      this.deps.mapFunction.getCarrierData(driverId, texts.distance, texts.time, (driver) =>
        this.onDriverData(driver, request),
      ),
      "reading the driver's data",
    );
    request.adopt(
      this.deps.mapFunction.followRouteStages(routeId, (report) => this.onRouteStage(report, request)),
      'stages',
    );
    request.estimateWith(
      this.deps.mapFunction.roadEstimate((estimate) => this.onWayEstimate(estimate, request)),
    );
    this.aimEstimate(request);
    const pickup = request.pickup ?? this.held.originPoint;
    if (pickup !== undefined) {
      request.track(
        this.deps.mapFunction.updateRoutePoint(driverId, pickup, (update) =>
          this.onDriverPosition(update, request),
        ),
      );
    }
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
    const delivery = this.held.delivery;
    if (delivery.kind === 'confirmed' && delivery.route.kind === 'ready') {
      return {
        request: IDLE,
        panelHeight: VEHICLE_CHOICE_HEIGHT,
        delivery: { ...delivery, route: { ...delivery.route, selectorOpen: true } },
      };
    }
    this.removeTrip();
    return { ...PICKUP_START, request: IDLE, followDevice: true };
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
