import { floatToText, roundHalfAwayFromZero } from '../../helpers/number_text';
import { mapPoint, mapPointText, type MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { AssetStorePort } from '../../platform/asset_store';
import type { LocationPort, LocationUpdate } from '../../platform/location';
import type { CameraState, MapViewPort, MarkerSetHandle } from '../../platform/map_view';
import type { MessageBarPort } from '../../platform/message_bar';
import { EditableText } from './editable_text';
import { ROUTE_LAYER_ID } from './map_function';
import { DataSelectRoute } from './models/data_select_route';
import { DriverVehicleModel } from './models/driver_vehicle_model';
import type { UpdateDataRouter } from './models/update_data_router';
import type { Location } from './widgets/place_search';

/** A realtime subscription that the screen leaves once a driver has accepted. */
export interface RouteChannel {
  unsubscribe(): unknown;
}

/** What the screen asks of `MapController`. */
export interface MapPageLocating {
  initLocation(location: LocationPort, onLocation: (update: LocationUpdate) => void): Promise<() => void>;
  convertLocationCoordinates(point: MapPoint, onAddress: (address: string) => void): Promise<void>;
}

/** What the screen asks of `MapFunction`; every outcome comes back through the handlers. */
export interface MapPageTrip {
  calculateRoute(
    screen: MessageBarPort,
    coordinates: string,
    mapView: MapViewPort,
    onRoute: (distance: number, duration: number, geometry: string) => void,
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
  getCarrierData(driverId: string, distance: string, time: string, onData: (driver: DriverVehicleModel) => void): Promise<void>;
  updateRoutePoint(driverId: string, pickup: MapPoint, onUpdate: (update: UpdateDataRouter) => void): void;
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
  readonly originField: EditableText;
  readonly loadingOrigin: boolean;
  readonly loadingDestination: boolean;
  readonly destinationField: EditableText;
  readonly destinationAddress: string;
  readonly showDestinationSearch: boolean;
  readonly showDestinationConfirm: boolean;
  readonly showDestinationAddress: boolean;
  readonly pickingDestination: boolean;
  readonly showVehicleSelector: boolean;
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
}

/** The bottom panel's height as a fraction of the screen's. */
export type PanelHeight = 0.2 | 0.24 | 0.25 | 0.3 | 0.34 | 0.36 | 0.4 | 0.45 | 0.55 | 0.65 | 0.75;

export const FOLLOW_ZOOM = 18.0;
export const ACCEPTED_ZOOM = 12.0;
export const REPEATED_REQUEST_ZOOM = 8.0;
export const CAMERA_FLIGHT_MS = 3000;
export const CAMERA_BEARING_DEGREES = 180.0;
export const CAMERA_PITCH_DEGREES = 10.0;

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

/** One carrier request: the record it was made from, and whether it is the repeat after a reselection. */
interface CarrierRequest {
  readonly trip: SearchCarrierModel;
  readonly route: DataSelectRoute;
  readonly repeated: boolean;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The map screen's state and handlers. Each handler makes one state change and one notification
 * (unless it says otherwise), and starts its asynchronous work without waiting for it.
 */
export class _MapPageState {
  private fields: MapPageFields = {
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
    originField: new EditableText(),
    loadingOrigin: false,
    loadingDestination: false,
    destinationField: new EditableText(),
    destinationAddress: '',
    showDestinationSearch: false,
    showDestinationConfirm: false,
    showDestinationAddress: false,
    pickingDestination: false,
    showVehicleSelector: false,
    rideCardExpanded: true,
    requestId: 0,
    driverVehicle: DriverVehicleModel.placeholder,
    speedText: '0.00 km/h',
    timeText: '00.00 m',
  };
  private readonly listeners = new Set<() => void>();
  // Each kind of marker is drawn and removed in call order, so overlapping calls never leave two.
  private readonly markerQueues: Record<MarkerKind, Promise<void>> = {
    candidate: Promise.resolve(),
    origin: Promise.resolve(),
    destination: Promise.resolve(),
    driver: Promise.resolve(),
  };
  private readonly disposables: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: MapPageDependencies) {}

  getSnapshot = (): MapPageFields => this.fields;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Ends the location feed; nothing the screen started reaches it afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const dispose of this.disposables.splice(0)) dispose();
    this.listeners.clear();
  }

  // ---- start-up and camera

  _mapCreated(map: MapViewPort): void {
    this.change({ mapView: map });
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
  }

  onLocation(update: LocationUpdate): void {
    this.update((state) => {
      if (state.followDevice) {
        const point = mapPoint(update.longitude, update.latitude);
        this._movePointLocation(point);
        state.currentPoint = point;
      }
      state.mapReady = true;
    });
  }

  _onCameraChangeListener(camera: CameraState): void {
    // Nothing on screen shows the zoom, so an unchanged one is no change worth a redraw.
    if (this.fields.mapReady && camera.zoom !== this.fields.zoom) this.change({ zoom: camera.zoom });
  }

  // ---- pickup point

  onOriginSearchStarted = (): void => {
    if (!this.fields.searchOpen) this.change({ searchOpen: true, panelHeight: 0.55, showOriginConfirm: false });
  };

  onOriginSelected = (place: Location): void => {
    const point = mapPoint(place.longitude, place.latitude);
    this.change({
      followDevice: false,
      showOriginConfirm: true,
      panelHeight: 0.24,
      originAddress: place.placeName,
      pickingOrigin: true,
      searchOpen: false,
      currentPoint: point,
      selectedPoint: point,
    });
    this._movePointLocation(point);
    this._marketCurrentLocation(point);
  };

  onOriginUseMyPosition = (): void => {
    const point = this.fields.currentPoint;
    this.change({ loadingOrigin: true, panelHeight: 0.34, selectedPoint: point });
    if (point === undefined) return;
    this.lookUpAddress(point, (address) =>
      this.update((state) => {
        this.writeOriginAddress(state, address);
        state.panelHeight = 0.24;
        state.pickingOrigin = true;
        state.showOriginConfirm = true;
      }),
    );
    this._marketCurrentLocation(point);
    this._movePointLocation(point);
  };

  onOriginClear = (): void => {
    this.update((state) => {
      state.showOriginConfirm = false;
      state.panelHeight = 0.2;
      state.searchOpen = false;
      this.clearMarkers('candidate');
      state.pickingOrigin = false;
      state.originField.clear();
      state.followDevice = true;
    });
  };

  onOriginConfirm = (): void => {
    const point = this.fields.selectedPoint;
    if (point === undefined) return;
    this.update((state) => {
      state.showOriginConfirm = false;
      state.panelHeight = 0.25;
      state.showOriginSearch = false;
      state.showDestinationSearch = true;
      state.showOriginAddress = true;
      this._marketOriginLocation(point);
      this.clearMarkers('candidate');
      state.pickingOrigin = false;
      state.originCoordinates = mapPointText(point);
      state.followDevice = true;
    });
  };

  onOriginRemove = (): void => {
    this.update((state) => {
      this.clearMarkers('origin');
      state.originAddress = '';
      state.originField.clear();
      state.showOriginAddress = false;
      state.showOriginSearch = true;
      state.showDestinationSearch = false;
    });
  };

  // ---- delivery point

  onDestinationSearchStarted = (): void => {
    if (!this.fields.searchOpen) this.change({ searchOpen: true, panelHeight: 0.65, showDestinationConfirm: false });
  };

  onDestinationSelected = (place: Location): void => {
    const point = mapPoint(place.longitude, place.latitude);
    this.change({
      followDevice: false,
      showDestinationConfirm: true,
      panelHeight: 0.36,
      destinationAddress: place.placeName,
      pickingDestination: true,
      searchOpen: false,
      currentPoint: point,
      selectedPoint: point,
    });
    this._movePointLocation(point);
    this._marketCurrentLocation(point);
  };

  onDestinationUseMyPosition = (): void => {
    const point = this.fields.currentPoint;
    this.change({ followDevice: false, loadingDestination: true, panelHeight: 0.4, selectedPoint: point });
    if (point === undefined) return;
    this.lookUpAddress(point, (address) =>
      this.update((state) => {
        this.writeDestinationAddress(state, address);
        state.panelHeight = 0.4;
        state.pickingDestination = true;
        state.showDestinationConfirm = true;
      }),
    );
    this._marketCurrentLocation(point);
    this._movePointLocation(point);
  };

  onDestinationClear = (): void => {
    this.update((state) => {
      state.showDestinationConfirm = false;
      state.panelHeight = 0.2;
      state.searchOpen = false;
      this.clearMarkers('candidate');
      state.pickingDestination = false;
      state.destinationField.clear();
      state.followDevice = true;
    });
  };

  onDestinationConfirm = (): void => {
    const point = this.fields.selectedPoint;
    if (point === undefined) return;
    this.update((state) => {
      state.showDestinationConfirm = false;
      state.panelHeight = 0.3;
      state.showDestinationSearch = false;
      state.showDestinationAddress = true;
      this._marketDestinationLocation(point);
      this.clearMarkers('candidate');
      state.pickingDestination = false;
    });
    // Without a confirmed pickup the request holds one point, which the route calculation refuses.
    const coordinates = [this.fields.originCoordinates, mapPointText(point)].filter((text) => text !== undefined).join(';');
    const map = this.fields.mapView;
    if (map === undefined) return;
    void this.deps.mapFunction
      .calculateRoute(this.deps.messageBar, coordinates, map, (distance, duration, geometry) =>
        this.onRouteCalculated(distance, duration, geometry),
      )
      .catch(() => {});
  };

  onDestinationRemove = (): void => {
    this.clearMarkers('destination');
    this.change({ showDestinationAddress: false, showDestinationSearch: true });
  };

  onMapTap = (point: MapPoint): void => {
    if (this.fields.pickingOrigin) {
      this.change({ loadingOrigin: true, panelHeight: 0.34, currentPoint: point, selectedPoint: point });
      this.lookUpAddress(point, (address) =>
        this.update((state) => {
          this.writeOriginAddress(state, address);
          state.panelHeight = 0.24;
        }),
      );
      this._marketCurrentLocation(point);
    }
    if (this.fields.pickingDestination) {
      this.change({ loadingDestination: true, panelHeight: 0.45, currentPoint: point, selectedPoint: point });
      this.lookUpAddress(point, (address) =>
        this.update((state) => {
          this.writeDestinationAddress(state, address);
          state.panelHeight = 0.36;
        }),
      );
      this._marketCurrentLocation(point);
    }
  };

  // ---- route and vehicle

  onRouteCalculated(distance: number, duration: number, geometry: string): void {
    this.update((state) => {
      state.panelHeight = 0.75;
      state.showOriginAddress = false;
      state.showDestinationAddress = false;
      state.showVehicleSelector = true;
      state.route = new DataSelectRoute(this.deps.userId, distance, state.originAddress, state.destinationAddress, geometry, duration);
    });
  }

  onSelectorClose = (): void => {
    this.update((state) => {
      state.showDestinationConfirm = false;
      state.panelHeight = 0.2;
      state.searchOpen = false;
      this.clearMarkers('destination');
      this.clearMarkers('origin');
      state.showVehicleSelector = false;
      this._clearRouteLine();
      state.originAddress = '';
      state.destinationAddress = '';
      state.originField.clear();
      state.destinationField.clear();
      state.showOriginSearch = true;
      state.followDevice = true;
    });
  };

  // ---- carrier request

  onVehicleConfirmed = (trip: SearchCarrierModel): void => {
    const route = this.fields.route;
    if (route === undefined) return;
    this.update((state) => {
      state.showDestinationConfirm = false;
      state.panelHeight = 0.2;
      state.searchOpen = false;
      state.showVehicleSelector = false;
      state.originAddress = '';
      state.destinationAddress = '';
      state.originField.clear();
      state.destinationField.clear();
      state.showOriginSearch = true;
      state.waitingForDriver = true;
    });
    this.startRequest({ trip, route, repeated: false });
  };

  onRequestCreated(routeId: number, request: CarrierRequest): void {
    this.change({ requestId: routeId });
    const pickup = this.fields.originPoint;
    if (pickup === undefined) return;
    void this.deps.mapFunction
      .statusDriverRequest(
        pickup,
        routeId,
        request.trip,
        (status) => this.onRequestStatus(status, request),
        (driverId) => this.onDriverAccepted(driverId, request),
        (channel) => this.onRouteChannel(channel),
      )
      .catch(() => {});
  }

  onRouteChannel(channel: RouteChannel): void {
    this.fields = { ...this.fields, routeChannel: channel };
  }

  onRequestStatus(status: string, request: CarrierRequest): void {
    if (!request.repeated && status.includes('not_driver')) {
      this.change({ waitingForDriver: false, reselectShown: true });
      this.deps.dialogs.openReselect({
        distance: request.route.distance,
        trip: request.trip,
        onCancel: this.onReselectCancel,
        onAccept: (trip) => this.onReselectAccept(trip, request.route),
      });
      return;
    }
    this.update((state) => {
      this.clearMarkers('destination');
      this.clearMarkers('origin');
      this._clearRouteLine();
      state.waitingForDriver = false;
      state.reselectShown = false;
      state.errorShown = true;
    });
    this.deps.dialogs.openError(REQUEST_FAILED_MESSAGE, this.onErrorClosed);
  }

  onErrorClosed = (): void => {
    this.change({ errorShown: false, followDevice: true });
  };

  onReselectCancel = (): void => {
    this.update((state) => {
      this.clearMarkers('destination');
      this.clearMarkers('origin');
      this._clearRouteLine();
      state.waitingForDriver = false;
      state.reselectShown = false;
      state.followDevice = true;
    });
  };

  onReselectAccept(trip: SearchCarrierModel, route: DataSelectRoute): void {
    this.change({ waitingForDriver: true });
    this.startRequest({ trip, route, repeated: true });
  }

  onDriverAccepted(driverId: string, request: CarrierRequest): void {
    this.change({ errorShown: false, followDevice: false, waitingForDriver: false });
    const channel = this.fields.routeChannel;
    if (channel !== undefined) {
      void Promise.resolve(channel.unsubscribe()).catch(() => {});
      this.fields = { ...this.fields, routeChannel: undefined };
    }
    const { distance, duration } = request.route;
    void this.deps.mapFunction
      .getCarrierData(driverId, `${floatToText(distance)} km`, `${floatToText(duration)} m`, (driver) => this.onDriverData(driver))
      .catch(() => {});
    if (!request.repeated) this.change({ zoom: ACCEPTED_ZOOM });
    const pickup = this.fields.originPoint;
    if (pickup !== undefined) {
      this.deps.mapFunction.updateRoutePoint(driverId, pickup, (update) => this.onDriverPosition(update, request));
    }
  }

  onDriverData(driver: DriverVehicleModel): void {
    this.change({ driverVehicle: driver, driverAssigned: true });
  }

  onDriverPosition(update: UpdateDataRouter, request: CarrierRequest): void {
    this.update((state) => {
      state.speedText = `${floatToText(update.speed)} km/h`;
      if (request.repeated) {
        state.timeText = hoursLeftText(update.distance, update.speed);
        state.zoom = REPEATED_REQUEST_ZOOM;
      } else {
        state.timeText = `${floatToText(roundHalfAwayFromZero(update.distance))} `;
      }
    });
    this.clearMarkers('driver');
    this._marketDriverPosition(update.driverPosition);
    this._movePointLocation(update.driverPosition);
  }

  onCancelRequest = (): void => {
    this.update((state) => {
      this.clearMarkers('destination');
      this.clearMarkers('origin');
      this._clearRouteLine();
      state.waitingForDriver = false;
      state.showOriginSearch = true;
    });
  };

  collapseRideCard = (): void => this.change({ rideCardExpanded: false });

  expandRideCard = (): void => this.change({ rideCardExpanded: true });

  // ---- markers and camera

  _marketCurrentLocation(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('candidate', async () => {
      const previous = this.fields.candidateMarkers;
      if (previous !== undefined) {
        this._clearMarketLocation(previous);
        this.fields = { ...this.fields, candidateMarkers: undefined };
      }
      const image = await this.deps.assets.readBytes(MARKERS.candidate.image);
      const set = await this.createMarkerSet('candidate');
      if (set !== undefined) this.addMarker(set, point, image, MARKERS.candidate.iconSize);
    });
  }

  _marketOriginLocation(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('origin', async () => {
      await this.drawConfirmedMarker('origin', point);
      this.change({ originPoint: point });
    });
  }

  _marketDestinationLocation(point: MapPoint): Promise<void> {
    return this.inMarkerQueue('destination', async () => {
      await this.drawConfirmedMarker('destination', point);
      this.change({});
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
    void this.fields.mapView?.removeStyleLayer(ROUTE_LAYER_ID).catch(() => {});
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

  // ---- helpers

  private startRequest(request: CarrierRequest): void {
    void this.deps.mapFunction
      .createDriverRequest(request.trip, (routeId) => this.onRequestCreated(routeId, request))
      .catch(() => {});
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
    this.fields = { ...this.fields, [MARKERS[kind].field]: set };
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

  private lookUpAddress(point: MapPoint, onAddress: (address: string) => void): void {
    // A failed lookup shows nothing: the loading row stays until the next choice.
    void this.deps.mapController.convertLocationCoordinates(point, (address) => !this.disposed && onAddress(address)).catch(() => {});
  }

  private writeOriginAddress(state: Mutable<MapPageFields>, address: string): void {
    state.originAddress = address;
    state.originField.setText(address);
    state.loadingOrigin = false;
  }

  private writeDestinationAddress(state: Mutable<MapPageFields>, address: string): void {
    state.destinationAddress = address;
    state.destinationField.setText(address);
    state.loadingDestination = false;
  }

  private change(patch: Partial<MapPageFields>): void {
    this.update((state) => Object.assign(state, patch));
  }

  /** One state change: the steps run on a copy of the fields, which then replaces them, and one notification. */
  private update(steps: (state: Mutable<MapPageFields>) => void): void {
    if (this.disposed) return;
    const state: Mutable<MapPageFields> = { ...this.fields };
    // Steps that read the fields (the camera's zoom, the marker sets) see this change as it is made.
    this.fields = state;
    steps(state);
    this.fields = { ...state };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Hours until the driver reaches the pickup at the speed reported, rounded to whole hours. */
function hoursLeftText(distanceKm: number, speed: number): string {
  const hours = distanceKm === 0 ? 0 : distanceKm / speed;
  return Number.isFinite(hours) ? `${floatToText(roundHalfAwayFromZero(hours))} h` : STANDING_STILL_TEXT;
}
