import { ROUTE_STATUS } from '@velmora/wire';
import { unawaited } from '../../helpers/unawaited';
import type { MapPoint } from '../../models/map_point';
import {
  DISMISS_FAILED_MESSAGE,
  mayCancelTrip,
  rideTexts,
  type CarrierRequest,
  type RequestStage,
} from './carrier_request';
import type { MapPageDependencies } from './map_page_ports';
import {
  isFollowingDriver,
  mayPutTripAway,
  type MapPageHeld,
  type RequestPhase,
  type TakenTrip,
} from './map_phases';
import type { DriverVehicleModel } from './models/driver_vehicle_model';
import type { UpdateDataRouter } from './models/update_data_router';
import { routeEnds } from './open_request';
import type { HeldChange } from './point_steps';
import { freshMap, planAgain, type RequestScreen } from './request_screen';
import { tripAt } from './ride_card_fields';
import { driverProgress } from './ride_progress';
import type { WayEstimate } from './road_estimate';
import type { RouteStageReport } from './route_stages';
import { tripSummaryOf } from './trip_summary';

export const TRIP_CANCELLED_MESSAGE = 'Viaje cancelado.';
export const TRIP_CANCEL_TOO_LATE_MESSAGE = 'La carga ya está a bordo: el viaje ya no se puede cancelar.';
export const TRIP_CANCEL_FAILED_MESSAGE =
  'No se pudo cancelar el viaje. Revise su conexión e intente de nuevo.';
export const CONFIRM_LOAD_FAILED_MESSAGE =
  'No se pudo confirmar la carga. Revise su conexión e intente de nuevo.';

/**
 * A trip a driver took, on the map screen, from the driver's card to its end: the driver followed,
 * the stages of its route, the customer's load confirmation and cancel, and the summary put away.
 * Only the trip of the screen's request phase may change the screen; the answers for any other one
 * change nothing.
 */
export class TripFlow {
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

  onDriverData(driver: DriverVehicleModel, request: CarrierRequest): void {
    const phase = this.takenTrip(request);
    if (phase === undefined) return;
    this.change({ request: { ...phase, kind: 'assigned', driver } });
    // A trip taken up after a restart was announced when it was accepted.
    if (request.resumed) return;
    this.deps.driverNotice.announce(driver);
    // An arrival heard before the driver's data could not be told with it.
    if (phase.trip.stage === ROUTE_STATUS.arrived) this.deps.driverNotice.announceArrival(driver);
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
    if (phase === undefined || phase.trip.writing) return;
    if (!mayCancelTrip(phase.trip.stage)) {
      // The load went aboard while the question was open.
      this.deps.messageBar.show(TRIP_CANCEL_TOO_LATE_MESSAGE);
      return;
    }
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
    this.change(freshMap(this.screen));
    this.putAway(phase.routeId);
  };

  /**
   * "Quitar viaje": the trip is no longer followed, the map starts afresh, and the backend is told. With
   * the load aboard the customer is asked first: the goods are still on their way.
   */
  onDismissTrip = (): void => {
    const phase = this.held.request;
    if (!mayPutTripAway(phase)) return;
    if (phase.trip.stage === ROUTE_STATUS.loaded)
      this.deps.dialogs.openPutAwayTrip(() => this.putTripAway(phase.request));
    else this.putTripAway(phase.request);
  };

  /** The trip of `request` put away, unless it has ended or moved on meanwhile. */
  private putTripAway(request: CarrierRequest): void {
    const phase = this.takenTrip(request);
    if (phase === undefined || !mayPutTripAway(phase)) return;
    phase.request.leave();
    this.screen.drawing.clear('driver');
    this.change(freshMap(this.screen));
    this.putAway(phase.routeId);
  }

  /** Notes in the backend that the trip was put away, so that it does not come back after a restart. */
  private putAway(routeId: number): void {
    void this.deps.mapFunction
      .dismissTrip(routeId)
      .catch(() => this.deps.messageBar.show(DISMISS_FAILED_MESSAGE));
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
    const again = plan && planAgain(plan.delivery);
    this.change(
      plan !== undefined && again !== undefined
        ? {
            ...plan,
            fieldTexts: { originField: plan.originAddress, destinationField: plan.destinationAddress },
            ...again,
          }
        : freshMap(this.screen),
    );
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
  follow(driverId: string, request: CarrierRequest, routeId: number): void {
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
}
