import type { MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { AssetStorePort } from '../../platform/asset_store';
import type { LocationPort, LocationUpdate } from '../../platform/location';
import type { MapViewPort } from '../../platform/map_view';
import type { MessageBarPort } from '../../platform/message_bar';
import type { CancelOutcome } from './driver_dispatch';
import type { DriverOnTheWayNotice } from './driver_on_the_way';
import type { DriverVehicleModel } from './models/driver_vehicle_model';
import type { UpdateDataRouter } from './models/update_data_router';
import type { OfferedRequest, OpenRequest } from './open_request';
import type { WayEstimate, WayEstimator } from './road_estimate';
import type { RouteStageReport } from './route_stages';

// What the map screen asks of the world around it. Only types live here, so the screen's parts can
// name each other's ports without importing the screen.

/** A realtime subscription that the screen leaves once a driver has accepted. */
export interface RouteChannel {
  unsubscribe(): unknown;
}

/** What the screen asks of `MapController`. */
export interface MapPageLocating {
  initLocation(location: LocationPort, onLocation: (update: LocationUpdate) => void): Promise<() => void>;
  /** A later lookup of the same `slot` ends this one without an answer. */
  convertLocationCoordinates(
    point: MapPoint,
    onAddress: (address: string) => void,
    slot: string,
  ): Promise<void>;
}

/** What the screen asks of `MapFunction`; every outcome comes back through the handlers. */
export interface MapPageTrip {
  calculateRoute(
    screen: MessageBarPort,
    coordinates: string,
    /** Absent on a phone that cannot draw the map: the route is still asked for, only not drawn. */
    mapView: MapViewPort | undefined,
    onRoute: (distance: number, duration: number, geometry: string) => void,
    onFailed?: () => void,
    signal?: AbortSignal,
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
  updateRoutePoint(
    driverId: string,
    pickup: MapPoint,
    onUpdate: (update: UpdateDataRouter) => void,
  ): () => void;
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
  /** The stages of a taken trip until the result is left. */
  followRouteStages(routeId: number, onStage: (report: RouteStageReport) => void): RouteChannel;
  /** The driver's time and distance to where it goes, from the positions handed to it. */
  roadEstimate(onEstimate: (estimate: WayEstimate) => void): WayEstimator;
  /** Each comes back with the route as it is after the write; null when it cannot be read. */
  confirmLoad(routeId: number, uidClient: string): Promise<RouteStageReport | null>;
  cancelTrip(routeId: number, uidClient: string): Promise<RouteStageReport | null>;
}

export interface ReselectDialogRequest {
  readonly distance: number;
  readonly trip: SearchCarrierModel;
  readonly onCancel: () => void;
  readonly onAccept: (trip: SearchCarrierModel) => void;
}

/** The dialogs of a carrier request, drawn by the screen's view. */
export interface MapPageDialogs {
  openReselect(request: ReselectDialogRequest): void;
  openError(message: string, onClosed: () => void): void;
  /** The question before a taken trip is cancelled; `onConfirmed` runs on "Sí, cancelar" only. */
  openCancelTrip(onConfirmed: () => void): void;
  /** The question before a trip whose load is aboard is put away; `onConfirmed` runs on "Sí, quitar" only. */
  openPutAwayTrip(onConfirmed: () => void): void;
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
