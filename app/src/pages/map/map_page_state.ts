import { unawaited } from '../../helpers/unawaited';
import { mapPoint, type MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { LocationUpdate } from '../../platform/location';
import type { CameraState, MapViewPort, MarkerSetHandle } from '../../platform/map_view';
import { StateStore } from '../../widget/state_store';
import { newCarrierRequest, type CarrierRequest } from './carrier_request';
import { FOLLOW_ZOOM, MapDrawing, VEHICLE_CHOICE_HEIGHT } from './map_drawing';
import type { OpenRequest } from './open_request';
import { DataSelectRoute } from './models/data_select_route';
import type { DriverVehicleModel } from './models/driver_vehicle_model';
import type { UpdateDataRouter } from './models/update_data_router';
import { backStep, type BackStep } from './map_back_steps';
import {
  heldAtStart,
  mapPageFields,
  NOTHING_CHOSEN,
  pointOf,
  type DeliveryConfirmed,
  type MapPageFields,
  type MapPageHeld,
  type OpenStep,
  type PanelHeight,
} from './map_phases';
import { NO_OWN_POSITION_MESSAGE, OwnPosition, SAME_POINTS_MESSAGE, isSamePlace } from './own_position';
import type { Location } from './widgets/place_search';
import { RouteQuestion } from './route_question';
import { RequestFlow } from './request_flow';
import type { RequestScreen } from './request_screen';
import { TripFlow } from './trip_flow';
import {
  addressFailed,
  addressFound,
  candidateAtOwnPosition,
  clearCandidate,
  DELIVERY,
  deliveryConfirmed,
  mapTapped,
  PICKUP,
  PICKUP_START,
  pickupConfirmed,
  pickupRemoved,
  placeSelected,
  retryAddress,
  searchClosed,
  searchStarted,
  type HeldChange,
  type LookupStart,
  type PointSide,
  type TextFieldName,
  vehicleSelectorShown,
} from './point_steps';
import type { MapPageDependencies, RouteChannel } from './map_page_ports';
import type { WayEstimate } from './road_estimate';
import type { RouteStageReport } from './route_stages';

/**
 * The map screen's state and handlers. It holds the pickup, the delivery and the request as one step
 * each, and the screen reads the fields that follow from them. Each handler makes one state change
 * and one notification, and starts its asynchronous work without waiting for it.
 */
export class _MapPageState extends StateStore<MapPageFields> {
  private held: MapPageHeld;
  private readonly disposables: (() => void)[] = [];
  private disposed = false;
  private readonly ownPosition: OwnPosition;
  private readonly drawing: MapDrawing;
  private readonly request: RequestFlow;
  private readonly trip: TripFlow;
  /** Counts "Mi posición" presses: only the latest one's fix is used. */
  private ownPositionAsks = 0;
  /** The panel's height when the open result list was opened, for the back gesture to return to. */
  private heightBeforeSearch: PanelHeight = 0.2;
  private readonly routeQuestion = new RouteQuestion();

  constructor(private readonly deps: MapPageDependencies) {
    const held = heldAtStart(FOLLOW_ZOOM);
    super(mapPageFields(held));
    this.held = held;
    this.ownPosition = new OwnPosition(deps.location);
    this.drawing = new MapDrawing({
      assets: deps.assets,
      view: () => this.held,
      recordMarkers: (change) => this.change(change),
      disposed: () => this.disposed,
    });
    const screen: RequestScreen = {
      held: () => this.held,
      change: (change) => this.change(change),
      removeTrip: () => this.removeTrip(),
      drawing: this.drawing,
      marks: this,
    };
    this.trip = new TripFlow(deps, screen);
    this.request = new RequestFlow(deps, screen, this.trip);
  }

  /** Ends the location feed and whatever the request listens to; nothing the screen started reaches it afterwards. */
  dispose(): void {
    this.disposed = true;
    this.request.leave();
    this.routeQuestion.end();
    for (const dispose of this.disposables.splice(0)) dispose();
  }

  // ---- start-up and camera

  _mapCreated(map: MapViewPort): void {
    this.change({ mapView: map });
    MapDrawing.configure(map);
  }

  /**
   * Starts the location feed and looks for an open request, whether or not a map is ever drawn: a
   * phone that cannot draw one still plans its trip.
   */
  _initPage(): void {
    void this.deps.mapController
      .initLocation(this.deps.location, (update) => this.onLocation(update))
      .then((stop) => (this.disposed ? stop() : this.disposables.push(stop)));
    unawaited(
      this.deps.mapFunction
        .findOpenRequest(this.deps.userId)
        .then((open) => open !== null && this.onOpenRequest(open)),
      'looking for an open request',
    );
  }

  onLocation(update: LocationUpdate): void {
    this.ownPosition.record(update);
    if (!this.held.followDevice) {
      this.change({ mapReady: true });
      return;
    }
    const point = mapPoint(update.longitude, update.latitude);
    this._movePointLocation(point);
    this.change({ currentPoint: point, mapReady: true });
  }

  _onCameraChangeListener(camera: CameraState): void {
    // Nothing on screen shows the zoom, so an unchanged one is no change worth a redraw.
    if (this.held.mapReady && camera.zoom !== this.held.zoom) this.change({ zoom: camera.zoom });
  }

  // ---- pickup point

  onOriginSearchStarted = (): void => this.searchStarted(PICKUP);

  onOriginSelected = (place: Location): void => this.placeSelected(PICKUP, place);

  onOriginUseMyPosition = (): void => this.useMyPosition(PICKUP, {});

  onOriginClear = (): void => this.clearCandidate(PICKUP);

  onOriginRetryAddress = (): void => this.retryAddress(PICKUP);

  onOriginConfirm = (): void => {
    const confirmed = pickupConfirmed(this.held);
    if (confirmed === undefined) return;
    unawaited(this._marketOriginLocation(confirmed.point), 'drawing the pickup marker');
    this.drawing.clear('candidate');
    this.change(confirmed.change);
  };

  onOriginRemove = (): void => {
    const change = pickupRemoved(this.held);
    if (change === undefined) return;
    this.drawing.clear('origin');
    this.change(change);
  };

  // ---- delivery point

  onDestinationSearchStarted = (): void => this.searchStarted(DELIVERY);

  onDestinationSelected = (place: Location): void => this.placeSelected(DELIVERY, place);

  // Unlike the pickup's, the delivery's own position stops following the device.
  onDestinationUseMyPosition = (): void => this.useMyPosition(DELIVERY, { followDevice: false });

  onDestinationClear = (): void => this.clearCandidate(DELIVERY);

  onDestinationRetryAddress = (): void => this.retryAddress(DELIVERY);

  onDestinationConfirm = (): void => {
    const confirmed = deliveryConfirmed(this.held);
    if (confirmed === undefined) return;
    if (confirmed === 'samePlace') {
      this.deps.messageBar.show(SAME_POINTS_MESSAGE);
      return;
    }
    unawaited(this._marketDestinationLocation(confirmed.confirmed.point), 'drawing the delivery marker');
    this.drawing.clear('candidate');
    this.change(confirmed.change);
    this.calculateRoute(confirmed.confirmed, confirmed.coordinates);
  };

  /** "Calcular la ruta de nuevo" after a failure: the same two points asked for again. */
  onRouteRetry = (): void => {
    const delivery = this.held.delivery;
    if (delivery.kind !== 'confirmed' || delivery.route.kind !== 'failed') return;
    const { coordinates } = delivery.route;
    const asking: DeliveryConfirmed = { ...delivery, route: { kind: 'asking', coordinates } };
    this.change({ delivery: asking });
    this.calculateRoute(asking, coordinates);
  };

  onDestinationRemove = (): void => {
    const delivery = this.held.delivery;
    if (delivery.kind !== 'confirmed') return;
    this.drawing.clear('destination');
    if (delivery.route.kind === 'ready') this._clearRouteLine();
    this.change({ delivery: NOTHING_CHOSEN });
  };

  /** The phone turned: held sideways, the panels stand beside the map instead of under it. */
  onScreenTurned = (sideways: boolean): void => {
    this.drawing.sideways = sideways;
  };

  onMapTap = (point: MapPoint): void => {
    const tapped = mapTapped(this.held, point);
    if (tapped === undefined) return;
    this.change(tapped.change);
    for (const lookup of tapped.lookups) this.fillAddress(lookup);
    unawaited(this._marketCurrentLocation(point), 'drawing the candidate marker');
  };

  // ---- route and vehicle

  /** The route asked for when the delivery became `asked`; an answer to an earlier question is dropped. */
  onRouteCalculated(distance: number, duration: number, geometry: string, asked: DeliveryConfirmed): void {
    if (this.held.delivery !== asked) return;
    const { originAddress, destinationAddress } = this.held;
    this._showRoute(geometry, asked.point);
    const route = new DataSelectRoute(
      this.deps.userId,
      distance,
      originAddress,
      destinationAddress,
      geometry,
      duration,
    );
    this.change({
      panelHeight: VEHICLE_CHOICE_HEIGHT,
      delivery: { ...asked, route: { kind: 'ready', route, selectorOpen: true } },
    });
  }

  /** The selector set aside, the route kept: the delivery's back step. */
  onSelectorBack = (): void =>
    this.changeIfAny(vehicleSelectorShown(this.held, false, VEHICLE_CHOICE_HEIGHT));

  /** The selector again over the route kept. */
  onSelectorOpen = (): void => this.changeIfAny(vehicleSelectorShown(this.held, true, VEHICLE_CHOICE_HEIGHT));

  /** The selector's own close button starts over. */
  onSelectorClose = (): void => {
    this.removeTrip();
    this.change({ ...PICKUP_START, followDevice: true });
  };

  // ---- carrier request

  onVehicleConfirmed = (trip: SearchCarrierModel): void => {
    const delivery = this.held.delivery;
    if (delivery.kind !== 'confirmed' || delivery.route.kind !== 'ready') return;
    // The plan is kept under the waiting card, for a request that ends without a driver, with the
    // choice made, so that one tap asks for the same trip again.
    this.request.start(newCarrierRequest(trip, delivery.route.route, false), {
      delivery: { ...delivery, route: { ...delivery.route, lastChoice: trip } },
    });
  };

  onRequestCreated(routeId: number, request: CarrierRequest): void {
    this.request.onRequestCreated(routeId, request);
  }

  onRouteChannel(channel: RouteChannel, request: CarrierRequest): void {
    this.request.onRouteChannel(channel, request);
  }

  onRequestStatus(status: string, request: CarrierRequest): void {
    this.request.onRequestStatus(status, request);
  }

  onErrorClosed = (): void => this.request.onErrorClosed();

  onReselectCancel = (): void => this.request.onReselectCancel();

  onReselectAccept(trip: SearchCarrierModel, route: DataSelectRoute): void {
    this.request.onReselectAccept(trip, route);
  }

  onDriverAccepted(driverId: string, request: CarrierRequest): void {
    this.request.onDriverAccepted(driverId, request);
  }

  onDriverData(driver: DriverVehicleModel, request: CarrierRequest): void {
    this.trip.onDriverData(driver, request);
  }

  onDriverPosition(update: UpdateDataRouter, request: CarrierRequest): void {
    this.trip.onDriverPosition(update, request);
  }

  /** "Cancelar Solicitud". */
  onCancelRequest = (): void => this.request.onCancelRequest();

  /** The customer's request that the backend holds when the screen opens. */
  onOpenRequest(open: OpenRequest): void {
    this.request.onOpenRequest(open);
  }

  /** Puts away a trip taken up after a restart. */
  onDismissTrip = (): void => this.trip.onDismissTrip();

  onRouteStage(report: RouteStageReport, request: CarrierRequest): void {
    this.trip.onRouteStage(report, request);
  }

  onWayEstimate(estimate: WayEstimate, request: CarrierRequest): void {
    this.trip.onWayEstimate(estimate, request);
  }

  /** "Confirmar la carga". */
  onConfirmLoad = (): void => this.trip.onConfirmLoad();

  /** "Cancelar viaje", asked first. */
  onCancelTrip = (): void => this.trip.onCancelTrip();

  /** "Listo" under the delivered trip's summary. */
  onTripDone = (): void => this.trip.onTripDone();

  // ---- the phone's back gesture

  /** Undoes the innermost open step, one per gesture; the screen itself is never left. */
  onBack = (): void => {
    const step = backStep(this.fields);
    if (step !== undefined) this.backSteps[step]();
  };

  private readonly backSteps: Record<BackStep, () => void> = {
    closeSelector: () => this.onSelectorBack(),
    closeSearch: () => this.onSearchClosed(),
    clearDestination: () => this.onDestinationClear(),
    removeDestination: () => this.onDestinationRemove(),
    removePickup: () => this.onOriginRemove(),
    clearPickup: () => this.onOriginClear(),
  };

  /** Closes the open result list: the panel as it was before the search, the candidate's row again. */
  onSearchClosed = (): void => {
    const change = searchClosed(this.held, this.heightBeforeSearch);
    if (change !== undefined) this.change(change);
  };

  collapseRideCard = (): void => this.change({ rideCardExpanded: false });

  expandRideCard = (): void => this.change({ rideCardExpanded: true });

  // ---- markers and camera

  _marketCurrentLocation(point: MapPoint): Promise<void> {
    return this.drawing.candidate(point);
  }

  _marketOriginLocation(point: MapPoint): Promise<void> {
    return this.drawing.confirmed('origin', point, () => this.change({ originPoint: point }));
  }

  _marketDestinationLocation(point: MapPoint): Promise<void> {
    return this.drawing.confirmed('destination', point, () => this.change({}));
  }

  _marketDriverPosition(point: MapPoint): Promise<void> {
    return this.drawing.confirmed('driver', point);
  }

  _clearMarketLocation(set: MarkerSetHandle | undefined): void {
    this.drawing.removeMarkerSet(set);
  }

  _clearRouteLine(): void {
    this.drawing.clearRouteLine();
  }

  _movePointLocation(point: MapPoint): void {
    this.drawing.flyTo(point);
  }

  _showRoute(geometry: string, delivery: MapPoint): void {
    this.drawing.showRoute(geometry, delivery);
  }

  // ---- helpers

  /** The one state change of an event: the screen's fields follow from what is held, and are told once. */
  private change({ fieldTexts, ...change }: HeldChange): void {
    if (this.disposed) return;
    for (const [field, text] of Object.entries(fieldTexts ?? {}) as [TextFieldName, string][])
      this.held[field].value = text;
    this.held = { ...this.held, ...change };
    this.routeQuestion.endUnlessAt(this.held.delivery);
    this.update(mapPageFields(this.held));
  }

  private get fields(): MapPageFields {
    return this.getSnapshot();
  }

  // ---- a point's search, candidate and confirmation, the same for pickup and delivery

  private searchStarted(side: PointSide): void {
    const change = searchStarted(this.held, side, this.fields.searchOpen);
    if (change === undefined) return;
    this.heightBeforeSearch = this.held.panelHeight;
    this.change(change);
  }

  private placeSelected(side: PointSide, place: Location): void {
    const point = mapPoint(place.longitude, place.latitude);
    this.change(placeSelected(side, point, place.placeName));
    this._movePointLocation(point);
    unawaited(this._marketCurrentLocation(point), 'drawing the candidate marker');
  }

  /**
   * The phone's own last fix, never a searched or tapped point, becomes the candidate at once; a fresh
   * fix is asked for meanwhile and, should the phone have moved, takes the candidate's place, unless
   * the customer has chosen something else (a tap, a search, another press) since.
   */
  private useMyPosition(side: PointSide, change: Partial<MapPageHeld>): void {
    const point = this.ownPosition.last;
    if (point === undefined) {
      this.change(change);
      this.deps.messageBar.show(NO_OWN_POSITION_MESSAGE);
      return;
    }
    const step = this.held[side.key];
    if (step.kind === 'confirmed') return;
    const ask = ++this.ownPositionAsks;
    this.candidateAtOwnPosition(side, step, point, change);
    void this.ownPosition.fresh().then((fresh) => {
      const now = this.held[side.key];
      const standing = ask === this.ownPositionAsks && now.kind !== 'confirmed' && pointOf(now) === point;
      if (this.disposed || !standing || fresh === undefined || isSamePlace(fresh, point)) return;
      this.candidateAtOwnPosition(side, now, fresh, {});
    });
  }

  private candidateAtOwnPosition(side: PointSide, step: OpenStep, point: MapPoint, change: HeldChange): void {
    const own = candidateAtOwnPosition(side, step, point);
    this.change({ ...change, ...own.change });
    this.fillAddress(own.lookup);
    unawaited(this._marketCurrentLocation(point), 'drawing the candidate marker');
    this._movePointLocation(point);
  }

  /**
   * Looks the point's address up; once it is in, the side's text field and address show it. A failure
   * ends the loading row with a message that asks again on a tap; the candidate stays where it is.
   */
  private fillAddress({ side, request }: LookupStart): void {
    void this.deps.mapController
      .convertLocationCoordinates(
        request.point,
        (address) => this.changeIfAny(addressFound(this.held, side, request, address)),
        side.key,
      )
      .catch(() => this.changeIfAny(addressFailed(this.held, side, request)));
  }

  private changeIfAny(change: HeldChange | undefined): void {
    if (change !== undefined) this.change(change);
  }

  private retryAddress(side: PointSide): void {
    const retry = retryAddress(this.held, side);
    if (retry === undefined) return;
    this.change(retry.change);
    this.fillAddress(retry.lookup);
  }

  private clearCandidate(side: PointSide): void {
    const change = clearCandidate(this.held, side);
    if (change === undefined) return;
    this.drawing.clear('candidate');
    this.change(change);
  }

  /** Takes the trip off the map: both markers and the route line. */
  private removeTrip(): void {
    this.drawing.clear('destination');
    this.drawing.clear('origin');
    this._clearRouteLine();
  }

  private calculateRoute(asked: DeliveryConfirmed, coordinates: string): void {
    const signal = this.routeQuestion.ask(asked);
    unawaited(
      this.deps.mapFunction.calculateRoute(
        this.deps.messageBar,
        coordinates,
        this.held.mapView,
        (distance, duration, geometry) => this.onRouteCalculated(distance, duration, geometry, asked),
        () => this.routeFailed(asked, coordinates),
        signal,
      ),
      'calculating the route',
    );
  }

  private routeFailed(asked: DeliveryConfirmed, coordinates: string): void {
    if (this.held.delivery === asked)
      this.change({ delivery: { ...asked, route: { kind: 'failed', coordinates } } });
  }
}
