import { floatToText, roundHalfAwayFromZero } from '../../helpers/number_text';
import { mapPoint, mapPointText, type MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { AssetStorePort } from '../../platform/asset_store';
import type { LocationPort, LocationUpdate } from '../../platform/location';
import type { CameraState, MapViewPort, MarkerSetHandle } from '../../platform/map_view';
import type { MessageBarPort } from '../../platform/message_bar';
import { TextController } from '../../widget/form';
import { StateStore } from '../../widget/state_store';
import { ROUTE_STATUS } from '@velmora/wire';
import {
  CANCEL_FAILED_MESSAGE,
  CANCEL_TOO_LATE_MESSAGE,
  DISMISS_FAILED_MESSAGE,
  newCarrierRequest,
  REQUEST_CANCELLED_MESSAGE,
  resumedCarrierRequest,
  rideTexts,
  type CarrierRequest,
} from './carrier_request';
import { REQUEST_FAILED, type CancelOutcome } from './driver_dispatch';
import type { DriverOnTheWayNotice } from './driver_on_the_way';
import { ROUTE_LAYER_ID } from './map_function';
import type { OfferedRequest, OpenRequest } from './open_request';
import { DataSelectRoute } from './models/data_select_route';
import { DriverVehicleModel } from './models/driver_vehicle_model';
import { routeBounds } from './route_bounds';
import type { UpdateDataRouter } from './models/update_data_router';
import { backStep, type BackStep } from './map_back_steps';
import { NO_OWN_POSITION_MESSAGE, OwnPosition, SAME_POINTS_MESSAGE, isSamePlace } from './own_position';
import type { Location } from './widgets/place_search';

/** A realtime subscription that the screen leaves once a driver has accepted. */
export interface RouteChannel {
  unsubscribe(): unknown;
}

/** What the screen asks of `MapController`. */
export interface MapPageLocating {
  initLocation(location: LocationPort, onLocation: (update: LocationUpdate) => void): Promise<() => void>;
  /** A later lookup of the same `slot` ends this one without an answer. */
  convertLocationCoordinates(point: MapPoint, onAddress: (address: string) => void, slot: string): Promise<void>;
}

/** What the screen asks of `MapFunction`; every outcome comes back through the handlers. */
export interface MapPageTrip {
  calculateRoute(
    screen: MessageBarPort,
    coordinates: string,
    mapView: MapViewPort,
    onRoute: (distance: number, duration: number, geometry: string) => void,
    onFailed?: () => void,
  ): Promise<void>;
  createDriverRequest(search: SearchCarrierModel, onCreated: (routeId: number) => void): Promise<void>;
  statusDriverRequest(
    pickup: MapPoint,
    routeId: number,
    search: SearchCarrierModel,
    onStatus: (status: string) => void,
    onAccepted: (driverId: string) => void,
    onChannel: (channel: RouteChannel) => void,
  ): Promise<void>;
  getCarrierData(
    driverId: string,
    distance: string,
    time: string,
    onData: (driver: DriverVehicleModel) => void,
  ): Promise<void>;
  /** Follows the driver until the result is called. */
  updateRoutePoint(driverId: string, pickup: MapPoint, onUpdate: (update: UpdateDataRouter) => void): () => void;
  cancelDriverRequest(routeId: number): Promise<CancelOutcome>;
  findOpenRequest(uidClient: string): Promise<OpenRequest | null>;
  resumeDriverRequest(
    request: OfferedRequest,
    onStatus: (status: string) => void,
    onAccepted: (driverId: string) => void,
    onChannel: (channel: RouteChannel) => void,
  ): Promise<void>;
  drawRouteLine(mapView: MapViewPort, routePoints: string): Promise<void>;
  dismissTrip(routeId: number): Promise<void>;
}

export interface ReselectDialogRequest {
  readonly distance: number;
  readonly trip: SearchCarrierModel;
  readonly onCancel: () => void;
  readonly onAccept: (trip: SearchCarrierModel) => void;
}

/** The two dialogs of a carrier request, drawn by the screen's view. */
export interface MapPageDialogs {
  openReselect(request: ReselectDialogRequest): void;
  openError(message: string, onClosed: () => void): void;
}

export interface MapPageDependencies {
  readonly userId: string;
  readonly mapController: MapPageLocating;
  readonly mapFunction: MapPageTrip;
  readonly location: LocationPort;
  readonly assets: AssetStorePort;
  readonly messageBar: MessageBarPort;
  readonly dialogs: MapPageDialogs;
  readonly driverNotice: DriverOnTheWayNotice;
}

/** The map screen's fields, as the screen is drawn from them. */
export interface MapPageFields {
  readonly mapView?: MapViewPort;
  readonly zoom: number;
  readonly followDevice: boolean;
  readonly mapReady: boolean;
  readonly waitingForDriver: boolean;
  readonly reselectShown: boolean;
  readonly driverAssigned: boolean;
  readonly errorShown: boolean;
  readonly panelHeight: PanelHeight;
  readonly originMarkers?: MarkerSetHandle;
  readonly originCoordinates?: string;
  readonly destinationMarkers?: MarkerSetHandle;
  readonly candidateMarkers?: MarkerSetHandle;
  readonly driverMarkers?: MarkerSetHandle;
  readonly showOriginSearch: boolean;
  readonly showOriginConfirm: boolean;
  readonly showOriginAddress: boolean;
  readonly originAddress: string;
  readonly searchOpen: boolean;
  readonly pickingOrigin: boolean;
  readonly originField: TextController;
  readonly loadingOrigin: boolean;
  /** The pickup's address lookup failed: its message and retry row show instead of the loading row. */
  readonly originLookupFailed?: AddressRequest;
  readonly loadingDestination: boolean;
  readonly destinationLookupFailed?: AddressRequest;
  readonly destinationField: TextController;
  readonly destinationAddress: string;
  readonly showDestinationSearch: boolean;
  readonly showDestinationConfirm: boolean;
  readonly showDestinationAddress: boolean;
  readonly pickingDestination: boolean;
  readonly showVehicleSelector: boolean;
  /** The route calculation failed: the panel offers to ask for it again, both points kept. */
  readonly routeFailed: boolean;
  readonly rideCardExpanded: boolean;
  readonly selectedPoint?: MapPoint;
  readonly currentPoint?: MapPoint;
  readonly originPoint?: MapPoint;
  readonly route?: DataSelectRoute;
  readonly requestId: number;
  readonly driverVehicle: DriverVehicleModel;
  readonly speedText: string;
  readonly timeText: string;
  readonly routeChannel?: RouteChannel;
  /** A cancel of the request is under way: its button waits. */
  readonly cancellingRequest: boolean;
  /** The trip on screen was taken up from the backend when the screen opened; the customer may put it away. */
  readonly tripResumed: boolean;
}

/** The bottom panel's height as a fraction of the screen's. */
export type PanelHeight = 0.2 | 0.24 | 0.25 | 0.3 | 0.34 | 0.36 | 0.4 | 0.45 | 0.55 | 0.65 | 0.75;

export const FOLLOW_ZOOM = 18.0;
export const ACCEPTED_ZOOM = 12.0;
export const REPEATED_REQUEST_ZOOM = 8.0;
export const CAMERA_FLIGHT_MS = 3000;
export const CAMERA_BEARING_DEGREES = 180.0;
export const CAMERA_PITCH_DEGREES = 10.0;
const VEHICLE_CHOICE_HEIGHT: PanelHeight = 0.75;
/** Above the vehicle selector and below the top bar, with a margin at the sides. */
const ROUTE_VIEW_INSETS = {
  top: 0.1,
  right: 0.08,
  bottom: VEHICLE_CHOICE_HEIGHT + 0.03,
  left: 0.08,
} as const;

export const REQUEST_FAILED_MESSAGE =
  'Espere unos minutos y vuelva a solicitar la transportacion, porque nuestros choferes estan presentando algun problema, para atender su solicitud.';

/** Shown in place of the hours left while the driver reports no speed and is not yet there. */
export const STANDING_STILL_TEXT = 'Detenido';

type MarkerKind = 'candidate' | 'origin' | 'destination' | 'driver';

const MARKERS = {
  candidate: { field: 'candidateMarkers', image: 'assets/images/pin_32dp_white.png', iconSize: 0.8 },
  origin: { field: 'originMarkers', image: 'assets/images/package_32dp_white.png', iconSize: 0.8 },
  destination: { field: 'destinationMarkers', image: 'assets/images/forklift_32dp_white.png', iconSize: 0.8 },
  driver: { field: 'driverMarkers', image: 'assets/images/truck_pin_origin.png', iconSize: 0.2 },
} as const satisfies Record<MarkerKind, { field: keyof MapPageFields; image: string; iconSize: number }>;

/** The keys of the screen's fields that hold a `V`. */
type FieldOf<V> = {
  [K in keyof MapPageFields]-?: MapPageFields[K] extends V ? K : never;
}[keyof MapPageFields];

/** One lookup of a point's address, and what the panel becomes while it runs and once it is in. */
export interface AddressRequest {
  readonly point: MapPoint;
  readonly lookupHeight: PanelHeight;
  readonly foundHeight: PanelHeight;
  readonly found: Partial<PointFields>;
}

/** A point's own fields, under the names the pickup and the delivery share. */
interface PointFields {
  readonly address: string;
  readonly loading: boolean;
  readonly lookupFailed?: AddressRequest;
  readonly picking: boolean;
  readonly showSearch: boolean;
  readonly showConfirm: boolean;
  readonly showAddress: boolean;
}

/** Where the pickup or the delivery keeps its fields, and the panel's heights along its choice. */
interface PointSide {
  /** Its address lookups replace each other, not those of the other point. */
  readonly slot: 'pickup' | 'delivery';
  readonly text: FieldOf<TextController>;
  readonly names: { readonly [N in keyof PointFields]-?: FieldOf<PointFields[N]> };
  /**
   * The candidate's height is a search result's, and a tapped point's once its address is in;
   * `tapLookup` and `ownLookup` hold while the address of a tapped point or the own position is
   * looked up, `ownFound` once the own position's is in.
   */
  readonly heights: {
    readonly searching: PanelHeight;
    readonly candidate: PanelHeight;
    readonly tapLookup: PanelHeight;
    readonly ownLookup: PanelHeight;
    readonly ownFound: PanelHeight;
    readonly confirmed: PanelHeight;
  };
}

const PICKUP: PointSide = {
  slot: 'pickup',
  text: 'originField',
  names: {
    address: 'originAddress',
    loading: 'loadingOrigin',
    lookupFailed: 'originLookupFailed',
    picking: 'pickingOrigin',
    showSearch: 'showOriginSearch',
    showConfirm: 'showOriginConfirm',
    showAddress: 'showOriginAddress',
  },
  heights: {
    searching: 0.55,
    candidate: 0.24,
    tapLookup: 0.34,
    ownLookup: 0.34,
    ownFound: 0.24,
    confirmed: 0.25,
  },
};

const DELIVERY: PointSide = {
  slot: 'delivery',
  text: 'destinationField',
  names: {
    address: 'destinationAddress',
    loading: 'loadingDestination',
    lookupFailed: 'destinationLookupFailed',
    picking: 'pickingDestination',
    showSearch: 'showDestinationSearch',
    showConfirm: 'showDestinationConfirm',
    showAddress: 'showDestinationAddress',
  },
  heights: {
    searching: 0.65,
    candidate: 0.36,
    tapLookup: 0.45,
    ownLookup: 0.4,
    ownFound: 0.4,
    confirmed: 0.3,
  },
};

/** `change` as the side's own fields. */
function own(side: PointSide, change: Partial<PointFields>): Partial<MapPageFields> {
  return Object.fromEntries(
    Object.entries(change).map(([name, value]) => [side.names[name as keyof PointFields], value]),
  );
}

/**
 * The map screen's state and handlers. Each handler makes one state change and one notification
 * (unless it says otherwise), and starts its asynchronous work without waiting for it.
 */
export class _MapPageState extends StateStore<MapPageFields> {
  // Each kind of marker is drawn and removed in call order, so overlapping calls never leave two.
  private readonly markerQueues: Record<MarkerKind, Promise<void>> = {
    candidate: Promise.resolve(),
    origin: Promise.resolve(),
    destination: Promise.resolve(),
    driver: Promise.resolve(),
  };
  private readonly disposables: (() => void)[] = [];
  private disposed = false;
  private readonly ownPosition: OwnPosition;
  /** Counts "Mi posición" presses: only the latest one's fix is used. */
  private ownPositionAsks = 0;
  /** The points of the route last asked for, as the route calculation takes them. */
  private routeRequest = '';
  /** The panel's height when the open result list was opened, for the back gesture to return to. */
  private heightBeforeSearch: PanelHeight = 0.2;
  /** The one request whose handlers may change the screen. */
  private liveRequest: CarrierRequest | undefined;
  /** The drawing of a route line taken up after a restart, which a removal waits for. */
  private routeLineDrawing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MapPageDependencies) {
    super({
      zoom: FOLLOW_ZOOM,
      followDevice: true,
      mapReady: false,
      waitingForDriver: false,
      reselectShown: false,
      driverAssigned: false,
      errorShown: false,
      panelHeight: 0.2,
      showOriginSearch: true,
      showOriginConfirm: false,
      showOriginAddress: false,
      originAddress: '',
      searchOpen: false,
      pickingOrigin: false,
      originField: new TextController(),
      loadingOrigin: false,
      loadingDestination: false,
      destinationField: new TextController(),
      destinationAddress: '',
      showDestinationSearch: false,
      showDestinationConfirm: false,
      showDestinationAddress: false,
      pickingDestination: false,
      showVehicleSelector: false,
      routeFailed: false,
      rideCardExpanded: true,
      requestId: 0,
      driverVehicle: DriverVehicleModel.placeholder,
      speedText: '0.00 km/h',
      timeText: '00.00 m',
      cancellingRequest: false,
      tripResumed: false,
    });
    this.ownPosition = new OwnPosition(deps.location);
  }

  /** Ends the location feed; nothing the screen started reaches it afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const dispose of this.disposables.splice(0)) dispose();
  }

  // ---- start-up and camera

  _mapCreated(map: MapViewPort): void {
    this.update({ mapView: map });
    map.updateSettings({ scaleBarVisible: false });
    map.updateSettings({ compassVisible: false });
    map.updateSettings({ locationIndicatorEnabled: true });
    map.updateSettings({ locationHeadingEnabled: true });
    map.updateSettings({ locationPulsingEnabled: true });
    map.updateSettings({ rotateGestureEnabled: true });
    this._initPage();
  }

  _initPage(): void {
    void this.deps.mapController
      .initLocation(this.deps.location, (update) => this.onLocation(update))
      .then((stop) => (this.disposed ? stop() : this.disposables.push(stop)));
    void this.deps.mapFunction
      .findOpenRequest(this.deps.userId)
      .then((open) => open !== null && this.onOpenRequest(open))
      .catch(() => {});
  }

  onLocation(update: LocationUpdate): void {
    this.ownPosition.record(update);
    if (!this.fields.followDevice) {
      this.update({ mapReady: true });
      return;
    }
    const point = mapPoint(update.longitude, update.latitude);
    this._movePointLocation(point);
    this.update({ currentPoint: point, mapReady: true });
  }

  _onCameraChangeListener(camera: CameraState): void {
    // Nothing on screen shows the zoom, so an unchanged one is no change worth a redraw.
    if (this.fields.mapReady && camera.zoom !== this.fields.zoom) this.update({ zoom: camera.zoom });
  }

  // ---- pickup point

  onOriginSearchStarted = (): void => this.searchStarted(PICKUP);

  onOriginSelected = (place: Location): void => this.placeSelected(PICKUP, place);

  onOriginUseMyPosition = (): void => this.useMyPosition(PICKUP, {});

  onOriginClear = (): void => this.clearCandidate(PICKUP);

  onOriginRetryAddress = (): void => this.retryAddress(PICKUP);

  onOriginConfirm = (): void => {
    const point = this.fields.selectedPoint;
    if (point === undefined) return;
    void this._marketOriginLocation(point).catch(() => {});
    // The delivery search comes next, and the camera follows the device again.
    this.confirmPoint(PICKUP, {
      showDestinationSearch: true,
      originCoordinates: mapPointText(point),
      followDevice: true,
    });
  };

  onOriginRemove = (): void => {
    this.clearMarkers('origin');
    this.fields.originField.value = '';
    this.update({
      originAddress: '',
      showOriginAddress: false,
      showOriginSearch: true,
      showDestinationSearch: false,
    });
  };

  // ---- delivery point

  onDestinationSearchStarted = (): void => this.searchStarted(DELIVERY);

  onDestinationSelected = (place: Location): void => this.placeSelected(DELIVERY, place);

  // Unlike the pickup's, the delivery's own position stops following the device.
  onDestinationUseMyPosition = (): void => this.useMyPosition(DELIVERY, { followDevice: false });

  onDestinationClear = (): void => this.clearCandidate(DELIVERY);

  onDestinationRetryAddress = (): void => this.retryAddress(DELIVERY);

  onDestinationConfirm = (): void => {
    const point = this.fields.selectedPoint;
    if (point === undefined) return;
    const pickup = this.fields.originPoint;
    if (pickup !== undefined && isSamePlace(pickup, point)) {
      this.deps.messageBar.show(SAME_POINTS_MESSAGE);
      return;
    }
    void this._marketDestinationLocation(point).catch(() => {});
    this.confirmPoint(DELIVERY, {});
    // Without a confirmed pickup the request holds one point, which the route calculation refuses.
    this.routeRequest = [this.fields.originCoordinates, mapPointText(point)]
      .filter((text) => text !== undefined)
      .join(';');
    this.calculateRoute();
  };

  /** "Calcular la ruta de nuevo" after a failure: the same two points asked for again. */
  onRouteRetry = (): void => {
    this.update({ routeFailed: false });
    this.calculateRoute();
  };

  onDestinationRemove = (): void => {
    this.clearMarkers('destination');
    this.update({ showDestinationAddress: false, showDestinationSearch: true, routeFailed: false });
  };

  onMapTap = (point: MapPoint): void => {
    if (this.fields.pickingOrigin) this.tapCandidate(PICKUP, point);
    if (this.fields.pickingDestination) this.tapCandidate(DELIVERY, point);
  };

  // ---- route and vehicle

  onRouteCalculated(distance: number, duration: number, geometry: string): void {
    const { originAddress, destinationAddress } = this.fields;
    this._showRoute(geometry);
    this.update({
      routeFailed: false,
      panelHeight: VEHICLE_CHOICE_HEIGHT,
      showOriginAddress: false,
      showDestinationAddress: false,
      showVehicleSelector: true,
      route: new DataSelectRoute(
        this.deps.userId,
        distance,
        originAddress,
        destinationAddress,
        geometry,
        duration,
      ),
    });
  }

  onSelectorClose = (): void => {
    this.removeTrip();
    this.update({ ...this.panelAtPickupStart(), followDevice: true });
  };

  // ---- carrier request

  onVehicleConfirmed = (trip: SearchCarrierModel): void => {
    const route = this.fields.route;
    if (route === undefined) return;
    this.update({ ...this.panelAtPickupStart(), waitingForDriver: true, tripResumed: false });
    this.startRequest(newCarrierRequest(trip, route, false));
  };

  onRequestCreated(routeId: number, request: CarrierRequest): void {
    if (request !== this.liveRequest) {
      // Cancelled before its row was stored: the row is closed as soon as its id is known.
      void this.deps.mapFunction.cancelDriverRequest(routeId).catch(() => {});
      return;
    }
    request.routeId = routeId;
    this.update({ requestId: routeId });
    const pickup = this.fields.originPoint;
    if (pickup === undefined) {
      this.onRequestStatus(REQUEST_FAILED, request);
      return;
    }
    void this.deps.mapFunction
      .statusDriverRequest(
        pickup,
        routeId,
        request.trip,
        (status) => this.onRequestStatus(status, request),
        (driverId) => this.onDriverAccepted(driverId, request),
        (channel) => this.onRouteChannel(channel, request),
      )
      .catch(() => this.onRequestStatus(REQUEST_FAILED, request));
  }

  onRouteChannel(channel: RouteChannel, request: CarrierRequest): void {
    if (request !== this.liveRequest || request.accepted) {
      void Promise.resolve(channel.unsubscribe()).catch(() => {});
      return;
    }
    request.channel = channel;
    this.update({ routeChannel: channel });
  }

  onRequestStatus(status: string, request: CarrierRequest): void {
    if (request !== this.liveRequest) return;
    this.liveRequest = undefined;
    this.leaveRouteFeed(request);
    // Cancelled from another of the customer's screens.
    if (status === ROUTE_STATUS.cancelled) {
      this.endCancelled();
      return;
    }
    if (!request.repeated && status.includes('not_driver')) {
      this.update({ waitingForDriver: false, reselectShown: true, cancellingRequest: false });
      this.deps.dialogs.openReselect({
        distance: request.route.distance,
        trip: request.trip,
        onCancel: this.onReselectCancel,
        onAccept: (trip) => this.onReselectAccept(trip, request.route),
      });
      return;
    }
    this.removeTrip();
    this.update({ waitingForDriver: false, reselectShown: false, errorShown: true, cancellingRequest: false });
    this.deps.dialogs.openError(REQUEST_FAILED_MESSAGE, this.onErrorClosed);
  }

  onErrorClosed = (): void => {
    this.update({ errorShown: false, followDevice: true });
  };

  onReselectCancel = (): void => {
    this.removeTrip();
    this.update({ waitingForDriver: false, reselectShown: false, followDevice: true });
  };

  onReselectAccept(trip: SearchCarrierModel, route: DataSelectRoute): void {
    this.update({ waitingForDriver: true, tripResumed: false });
    this.startRequest(newCarrierRequest(trip, route, true));
  }

  onDriverAccepted(driverId: string, request: CarrierRequest): void {
    if (request !== this.liveRequest || request.accepted) return;
    request.accepted = true;
    if (request.cancelling) this.deps.messageBar.show(CANCEL_TOO_LATE_MESSAGE);
    this.update({ errorShown: false, followDevice: false, waitingForDriver: false, cancellingRequest: false });
    this.leaveRouteFeed(request);
    const texts = rideTexts(request);
    void this.deps.mapFunction
      .getCarrierData(driverId, texts.distance, texts.time, (driver) => this.onDriverData(driver, request))
      .catch(() => {});
    if (!request.repeated) this.update({ zoom: ACCEPTED_ZOOM });
    const pickup = request.pickup ?? this.fields.originPoint;
    if (pickup !== undefined) {
      request.stopTracking = this.deps.mapFunction.updateRoutePoint(driverId, pickup, (update) =>
        this.onDriverPosition(update, request),
      );
    }
  }

  onDriverData(driver: DriverVehicleModel, request: CarrierRequest): void {
    if (request !== this.liveRequest) return;
    this.update({ driverVehicle: driver, driverAssigned: true });
    // A trip taken up after a restart was announced when it was accepted.
    if (!request.resumed) this.deps.driverNotice.announce(driver);
  }

  onDriverPosition(update: UpdateDataRouter, request: CarrierRequest): void {
    if (request !== this.liveRequest) return;
    const speedText = `${floatToText(update.speed)} km/h`;
    if (request.repeated) {
      this.update({
        speedText,
        timeText: hoursLeftText(update.distance, update.speed),
        zoom: REPEATED_REQUEST_ZOOM,
      });
    } else {
      this.update({ speedText, timeText: `${floatToText(roundHalfAwayFromZero(update.distance))} ` });
    }
    this.clearMarkers('driver');
    void this._marketDriverPosition(update.driverPosition).catch(() => {});
    this._movePointLocation(update.driverPosition);
  }

  /**
   * "Cancelar Solicitud": the offers stop and the route is closed in the backend before the screen goes
   * back to the pickup choice. A driver who took the trip first is shown instead; without the backend
   * the request goes on and the customer is told.
   */
  onCancelRequest = (): void => {
    const request = this.liveRequest;
    if (request?.routeId === undefined) {
      // Nothing stored yet: the row is closed as soon as it is (see `onRequestCreated`).
      this.liveRequest = undefined;
      this.endCancelled();
      return;
    }
    if (request.cancelling) return;
    request.cancelling = true;
    this.update({ cancellingRequest: true });
    void this.deps.mapFunction.cancelDriverRequest(request.routeId).then(
      (outcome) => {
        if (outcome.kind === 'accepted') {
          this.onDriverAccepted(outcome.driverId, request);
        } else if (request === this.liveRequest) {
          this.liveRequest = undefined;
          this.endCancelled();
        }
      },
      () => {
        if (request !== this.liveRequest) return;
        request.cancelling = false;
        this.update({ cancellingRequest: false });
        this.deps.messageBar.show(CANCEL_FAILED_MESSAGE);
      },
    );
  };

  /**
   * The customer's request that the backend holds when the screen opens: a route being offered brings
   * the waiting card back and goes on offering it; an accepted one, the driver's card.
   */
  onOpenRequest(open: OpenRequest): void {
    if (this.liveRequest !== undefined || this.fields.waitingForDriver) return;
    const request = resumedCarrierRequest(open);
    this.liveRequest = request;
    this.update({ requestId: open.routeId, tripResumed: true, waitingForDriver: open.kind === 'offering' });
    void this._marketOriginLocation(open.pickup).catch(() => {});
    void this._marketDestinationLocation(open.delivery).catch(() => {});
    const map = this.fields.mapView;
    if (map !== undefined) {
      this.routeLineDrawing = this.deps.mapFunction.drawRouteLine(map, open.search.routePoints).catch(() => {});
    }
    if (open.kind === 'accepted') {
      this.onDriverAccepted(open.driverId, request);
      return;
    }
    void this.deps.mapFunction
      .resumeDriverRequest(
        open,
        (status) => this.onRequestStatus(status, request),
        (driverId) => this.onDriverAccepted(driverId, request),
        (channel) => this.onRouteChannel(channel, request),
      )
      .catch(() => this.onRequestStatus(REQUEST_FAILED, request));
  }

  /** Puts away a trip taken up after a restart: back to the pickup choice, and the backend told. */
  onDismissTrip = (): void => {
    const request = this.liveRequest;
    if (!request?.resumed || !request.accepted) return;
    this.liveRequest = undefined;
    request.stopTracking?.();
    this.clearMarkers('driver');
    this.removeTrip();
    this.update({ ...this.panelAtPickupStart(), driverAssigned: false, tripResumed: false, followDevice: true });
    if (request.routeId !== undefined) {
      void this.deps.mapFunction
        .dismissTrip(request.routeId)
        .catch(() => this.deps.messageBar.show(DISMISS_FAILED_MESSAGE));
    }
  };

  // ---- the phone's back gesture

  /** Undoes the innermost open step, one per gesture; the screen itself is never left. */
  onBack = (): void => {
    const step = backStep(this.fields);
    if (step !== undefined) this.backSteps[step]();
  };

  private readonly backSteps: Record<BackStep, () => void> = {
    closeSelector: () => this.onSelectorClose(),
    closeSearch: () => this.onSearchClosed(),
    clearDestination: () => this.onDestinationClear(),
    removeDestination: () => this.onDestinationRemove(),
    removePickup: () => this.onOriginRemove(),
    clearPickup: () => this.onOriginClear(),
  };

  /** Closes the open result list: the panel as it was before the search, the candidate's row again. */
  onSearchClosed = (): void => {
    const side = this.fields.showOriginSearch ? PICKUP : DELIVERY;
    this.update({
      searchOpen: false,
      panelHeight: this.heightBeforeSearch,
      ...own(side, { showConfirm: this.fields[side.names.picking] }),
    });
  };

  collapseRideCard = (): void => this.update({ rideCardExpanded: false });

  expandRideCard = (): void => this.update({ rideCardExpanded: true });

  // ---- markers and camera

  _marketCurrentLocation(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('candidate', async () => {
      const previous = this.fields.candidateMarkers;
      if (previous !== undefined) {
        this._clearMarketLocation(previous);
        this.update({ candidateMarkers: undefined });
      }
      const image = await this.deps.assets.readBytes(MARKERS.candidate.image);
      const set = await this.createMarkerSet('candidate');
      if (set !== undefined) this.addMarker(set, point, image, MARKERS.candidate.iconSize);
    });
  }

  _marketOriginLocation(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('origin', async () => {
      await this.drawConfirmedMarker('origin', point);
      this.update({ originPoint: point });
    });
  }

  _marketDestinationLocation(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('destination', async () => {
      await this.drawConfirmedMarker('destination', point);
      this.update({});
    });
  }

  _marketDriverPosition(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('driver', () => this.drawConfirmedMarker('driver', point));
  }

  _clearMarketLocation(set: MarkerSetHandle | undefined): void {
    const map = this.fields.mapView;
    if (map !== undefined && set !== undefined) void map.removeMarkerSet(set.id).catch(() => {});
  }

  _clearRouteLine(): void {
    const map = this.fields.mapView;
    // A line still being drawn is removed once it is there.
    void this.routeLineDrawing.then(() => map?.removeStyleLayer(ROUTE_LAYER_ID)).catch(() => {});
  }

  _movePointLocation(point: MapPoint): void {
    this.fields.mapView?.flyTo({
      center: point,
      anchor: { x: 0, y: 0 },
      zoom: this.fields.zoom,
      bearingDegrees: CAMERA_BEARING_DEGREES,
      pitchDegrees: CAMERA_PITCH_DEGREES,
      durationMs: CAMERA_FLIGHT_MS,
      startDelayMs: 0,
    });
  }

  /**
   * Brings the whole route into the part of the map that the vehicle selector leaves free. Whatever
   * zoom the camera happened to have (a flight cut short at city level, a pinch) would otherwise
   * show a long route in part, or a short one as a few pixels.
   */
  _showRoute(geometry: string): void {
    const bounds = routeBounds(geometry, [this.fields.originPoint, this.fields.selectedPoint]);
    if (bounds === undefined) return;
    this.fields.mapView?.flyToBounds({
      ...bounds,
      insets: ROUTE_VIEW_INSETS,
      maxZoom: FOLLOW_ZOOM,
      bearingDegrees: CAMERA_BEARING_DEGREES,
      pitchDegrees: CAMERA_PITCH_DEGREES,
      durationMs: CAMERA_FLIGHT_MS,
    });
  }

  // ---- helpers

  protected override update(change: Partial<MapPageFields>): void {
    if (!this.disposed) super.update(change);
  }

  private get fields(): MapPageFields {
    return this.getSnapshot();
  }

  // ---- a point's search, candidate and confirmation, the same for pickup and delivery

  private searchStarted(side: PointSide): void {
    if (this.fields.searchOpen) return;
    this.heightBeforeSearch = this.fields.panelHeight;
    this.update({
      searchOpen: true,
      panelHeight: side.heights.searching,
      ...own(side, { showConfirm: false }),
    });
  }

  private placeSelected(side: PointSide, place: Location): void {
    const point = mapPoint(place.longitude, place.latitude);
    this.update({
      followDevice: false,
      panelHeight: side.heights.candidate,
      searchOpen: false,
      currentPoint: point,
      selectedPoint: point,
      ...own(side, { showConfirm: true, address: place.placeName, picking: true, lookupFailed: undefined }),
    });
    this._movePointLocation(point);
    void this._marketCurrentLocation(point).catch(() => {});
  }

  /**
   * The phone's own last fix, never a searched or tapped point, becomes the candidate at once; a fresh
   * fix is asked for meanwhile and, should the phone have moved, takes the candidate's place, unless
   * the customer has chosen something else (a tap, a search, another press) since.
   */
  private useMyPosition(side: PointSide, change: Partial<MapPageFields>): void {
    const point = this.ownPosition.last;
    if (point === undefined) {
      this.update(change);
      this.deps.messageBar.show(NO_OWN_POSITION_MESSAGE);
      return;
    }
    const ask = ++this.ownPositionAsks;
    this.update({ ...change, panelHeight: side.heights.ownLookup, selectedPoint: point, ...own(side, { loading: true, lookupFailed: undefined }) });
    this.candidateAtOwnPosition(side, point);
    void this.ownPosition.fresh().then((fresh) => {
      const standing = ask === this.ownPositionAsks && this.fields.selectedPoint === point;
      if (this.disposed || !standing || fresh === undefined || isSamePlace(fresh, point)) return;
      this.update({
        panelHeight: side.heights.ownLookup,
        selectedPoint: fresh,
        ...own(side, { loading: true, lookupFailed: undefined }),
      });
      this.candidateAtOwnPosition(side, fresh);
    });
  }

  private candidateAtOwnPosition(side: PointSide, point: MapPoint): void {
    this.fillAddress(side, {
      point,
      lookupHeight: side.heights.ownLookup,
      foundHeight: side.heights.ownFound,
      found: { picking: true, showConfirm: true },
    });
    void this._marketCurrentLocation(point).catch(() => {});
    this._movePointLocation(point);
  }

  private tapCandidate(side: PointSide, point: MapPoint): void {
    this.update({
      panelHeight: side.heights.tapLookup,
      currentPoint: point,
      selectedPoint: point,
      ...own(side, { loading: true, lookupFailed: undefined }),
    });
    this.fillAddress(side, {
      point,
      lookupHeight: side.heights.tapLookup,
      foundHeight: side.heights.candidate,
      found: {},
    });
    void this._marketCurrentLocation(point).catch(() => {});
  }

  /**
   * Looks the point's address up; once it is in, the side's text field and address show it. A failure
   * ends the loading row with a message that asks again on a tap; the candidate stays where it is.
   */
  private fillAddress(side: PointSide, request: AddressRequest): void {
    void this.deps.mapController
      .convertLocationCoordinates(
        request.point,
        (address) => {
          if (this.disposed) return;
          this.fields[side.text].value = address;
          this.update({ panelHeight: request.foundHeight, ...own(side, { address, loading: false, ...request.found }) });
        },
        side.slot,
      )
      .catch(() => {
        if (this.fields[side.names.loading]) this.update(own(side, { loading: false, lookupFailed: request }));
      });
  }

  private retryAddress(side: PointSide): void {
    const request = this.fields[side.names.lookupFailed];
    if (request === undefined) return;
    this.update({ panelHeight: request.lookupHeight, ...own(side, { loading: true, lookupFailed: undefined }) });
    this.fillAddress(side, request);
  }

  private clearCandidate(side: PointSide): void {
    this.clearMarkers('candidate');
    this.fields[side.text].value = '';
    this.update({
      panelHeight: 0.2,
      searchOpen: false,
      followDevice: true,
      ...own(side, { showConfirm: false, picking: false, lookupFailed: undefined }),
    });
  }

  private confirmPoint(side: PointSide, change: Partial<MapPageFields>): void {
    this.clearMarkers('candidate');
    this.update({
      panelHeight: side.heights.confirmed,
      ...own(side, { showConfirm: false, showSearch: false, showAddress: true, picking: false, lookupFailed: undefined }),
      ...change,
    });
  }

  /** The vehicle selector closed, both addresses emptied and the pickup search shown, as at the start. */
  private panelAtPickupStart(): Partial<MapPageFields> {
    this.fields.originField.value = '';
    this.fields.destinationField.value = '';
    return {
      showDestinationConfirm: false,
      panelHeight: 0.2,
      searchOpen: false,
      showVehicleSelector: false,
      originAddress: '',
      destinationAddress: '',
      showOriginSearch: true,
    };
  }

  /** Takes the trip off the map: both markers and the route line. */
  private removeTrip(): void {
    this.clearMarkers('destination');
    this.clearMarkers('origin');
    this._clearRouteLine();
  }

  private calculateRoute(): void {
    const map = this.fields.mapView;
    if (map === undefined) return;
    void this.deps.mapFunction
      .calculateRoute(
        this.deps.messageBar,
        this.routeRequest,
        map,
        (distance, duration, geometry) => this.onRouteCalculated(distance, duration, geometry),
        () => this.update({ routeFailed: true }),
      )
      .catch(() => {});
  }

  private startRequest(request: CarrierRequest): void {
    // Whatever the screen followed before belongs to no live request any more.
    this.liveRequest?.stopTracking?.();
    this.liveRequest = request;
    void this.deps.mapFunction
      .createDriverRequest(request.trip, (routeId) => this.onRequestCreated(routeId, request))
      .catch(() => this.onRequestStatus(REQUEST_FAILED, request));
  }

  /** Back to the pickup choice after a cancel, with a word that it was done. */
  private endCancelled(): void {
    this.removeTrip();
    this.update({
      waitingForDriver: false,
      reselectShown: false,
      cancellingRequest: false,
      showOriginSearch: true,
      routeChannel: undefined,
    });
    this.deps.messageBar.show(REQUEST_CANCELLED_MESSAGE);
  }

  /** Leaves the request's own route feed, whatever the screen started since. */
  private leaveRouteFeed(request: CarrierRequest): void {
    const channel = request.channel;
    if (channel === undefined) return;
    request.channel = undefined;
    void Promise.resolve(channel.unsubscribe()).catch(() => {});
    if (this.fields.routeChannel === channel) this.update({ routeChannel: undefined });
  }

  /** Removes the marker set of a kind once the drawings of that kind asked for before have ended. */
  private clearMarkers(kind: MarkerKind): void {
    void this.inMarkerQueue(kind, async () => this._clearMarketLocation(this.fields[MARKERS[kind].field]));
  }

  /** Creates a marker set, reads the picture and adds the marker: pickup, delivery and driver. */
  private async drawConfirmedMarker(kind: Exclude<MarkerKind, 'candidate'>, point: MapPoint): Promise<void> {
    const set = await this.createMarkerSet(kind);
    const image = await this.deps.assets.readBytes(MARKERS[kind].image);
    if (set !== undefined) this.addMarker(set, point, image, MARKERS[kind].iconSize);
  }

  private async createMarkerSet(kind: MarkerKind): Promise<MarkerSetHandle | undefined> {
    const map = this.fields.mapView;
    const set = map === undefined ? undefined : await map.createMarkerSet();
    this.update({ [MARKERS[kind].field]: set });
    return set;
  }

  private addMarker(set: MarkerSetHandle, point: MapPoint, image: Uint8Array, iconSize: number): void {
    void this.fields.mapView?.addMarker(set, { point, image, iconSize }).catch(() => {});
  }

  private inMarkerQueue(kind: MarkerKind, step: () => Promise<void>): Promise<void> {
    const run = this.markerQueues[kind].then(() => (this.disposed ? undefined : step()));
    this.markerQueues[kind] = run.catch(() => {});
    return run;
  }

}

/** Hours until the driver reaches the pickup at the speed reported, rounded to whole hours. */
function hoursLeftText(distanceKm: number, speed: number): string {
  const hours = distanceKm === 0 ? 0 : distanceKm / speed;
  return Number.isFinite(hours) ? `${floatToText(roundHalfAwayFromZero(hours))} h` : STANDING_STILL_TEXT;
}
