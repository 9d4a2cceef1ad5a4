import type { RealtimeChannel } from '@supabase/supabase-js';
import { isTripUnderWay, ROUTE_STATUS, type UncheckedRow } from '@velmora/wire';
import type { DatabaseController } from '../../helpers/controllers/database_controller';
import type { RealtimeController } from '../../helpers/controllers/realtime_controller';
import { Exception } from '../../helpers/exception';
import { shownFailureText } from '../../helpers/failure_texts';
import { roundToFixed } from '../../helpers/number_text';
import { routeRequestText, type MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import { boundedFetch } from '../../platform/bounded_fetch';
import { mapboxApiUrl } from '../../platform/config_store';
import type { LineLayer, MapViewPort } from '../../platform/map_view';
import type { MessageBarPort } from '../../platform/message_bar';
import {
  cancelRoute,
  columnText,
  DriverDispatch,
  type CancelOutcome,
  type Candidate,
  type DispatchBackend,
  type DispatchHandlers,
  type NextPage,
} from './driver_dispatch';
import { openRequestOf, type OfferedRequest, type OpenRequest } from './open_request';
import { DriverVehicleModel } from './models/driver_vehicle_model';
import { UpdateDataRouter } from './models/update_data_router';
import { unawaited } from '../../helpers/unawaited';
import { driverPosition, haversineKm } from './geometry';
import { RoadEstimate, type AskRoad, type WayEstimate } from './road_estimate';
import { followRouteStages, stageReportOf, type RouteStageReport, type StagesFeed } from './route_stages';

export const TOO_FEW_POINTS_MESSAGE = 'Por favor, ingresa al menos dos puntos válidos.';
export const ROUTE_REQUEST_FAILED_MESSAGE = 'Error al calcular la ruta.';
export const NO_ROUTE_MESSAGE = 'No se encontró ninguna ruta entre los puntos.';
export const NO_ROAD_NEAR_MESSAGE =
  'Uno de los puntos está demasiado lejos de una carretera. Elige un punto junto a una calle.';
export const ROUTE_FAILURE_PREFIX = 'Ocurrió un error: ';
export const ROUTE_LAYER_ID = 'line_route';

/** Drivers read at a time: one offer window each, so a page lasts a while and costs a few kilobytes. */
export const DISPATCH_PAGE_SIZE = 50;

const ROUTE_SOURCE_IDS = 100;

/** The Directions request: `{host}/directions/v5/mapbox/{profile}/{coordinates}?geometries=geojson&access_token=…`. */
export function directionsUrl(profile: string, coordinates: string, accessToken: string): URL {
  const path = ['directions', 'v5', 'mapbox', profile, coordinates].map(encodeURIComponent).join('/');
  const url = new URL(`${mapboxApiUrl().replace(/\/+$/, '')}/${path}`);
  url.search = new URLSearchParams({ geometries: 'geojson', access_token: accessToken }).toString();
  return url;
}

type JsonObject = Record<string, unknown>;

interface DirectionsRoute {
  readonly geometry: object;
  readonly distance: number;
  readonly duration: number;
}

/** The service's code for a point it could not place on any road. */
const NO_SEGMENT_CODE = 'NoSegment';

/** The first route of a Directions answer; throws the screen's message when it holds none that is usable. */
export function firstRoute(answer: unknown): DirectionsRoute {
  const { routes, code } = typeof answer === 'object' && answer !== null ? (answer as JsonObject) : {};
  if (code === NO_SEGMENT_CODE) throw new Exception(NO_ROAD_NEAR_MESSAGE);
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  if (typeof route !== 'object' || route === null) throw new Exception(NO_ROUTE_MESSAGE);
  const { geometry, distance, duration } = route as JsonObject;
  if (
    typeof geometry !== 'object' ||
    geometry === null ||
    typeof distance !== 'number' ||
    typeof duration !== 'number'
  ) {
    throw new Exception(NO_ROUTE_MESSAGE);
  }
  return { geometry, distance, duration };
}

/** The backend, the map services' access token and the time the trip logic works with, given once. */
export interface TripBackend extends DispatchBackend {
  readonly database: DispatchBackend['database'] &
    Pick<
      DatabaseController,
      | 'insertRoute'
      | 'getLatestRoute'
      | 'getDismissedRoute'
      | 'insertDismissedRoute'
      | 'getUserData'
      | 'getNearestDrivers'
      | 'confirmRouteLoaded'
      | 'cancelTakenRoute'
    >;
  readonly realtime: DispatchBackend['realtime'] & Pick<RealtimeController, 'subscribeDriverActivate'>;
  readonly accessToken: string;
}

export type OnRoute = (distanceKm: number, durationMinutes: number, routePointsJson: string) => void;

/** The map screen's trip logic: the road route, the offer of a trip to drivers, and following the driver. */
export class MapFunction {
  readonly accessToken: string;
  readonly profile = 'driving';
  /** The dispatches still offering, by route. */
  private readonly dispatches = new Map<number, DriverDispatch>();
  /** The route line drawings asked for, in order; each waits for the one before, however it ended. */
  private routeLineDrawings: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: TripBackend,
    private readonly random: () => number = Math.random,
  ) {
    this.accessToken = backend.accessToken;
  }

  /**
   * Asks for the driving route between the points, draws it as the line "line_route" when there is a
   * map to draw on, and hands its kilometres (two decimals), whole minutes and geometry text to
   * `onRoute`. Failures are shown on the bar and reported to `onFailed`, so the screen can offer to
   * ask again. Once `signal` is aborted the question is no longer asked: its answer draws nothing, and
   * nothing is shown or reported.
   */
  async calculateRoute(
    screen: MessageBarPort,
    coordinates: string,
    map: MapViewPort | undefined,
    onRoute: OnRoute,
    onFailed: () => void = () => {},
    signal?: AbortSignal,
  ): Promise<void> {
    if (coordinates.split(';').length < 2) {
      screen.show(TOO_FEW_POINTS_MESSAGE);
      return;
    }
    try {
      const route = await this.directions(coordinates, signal);
      const distanceKm = roundToFixed(route.distance / 1000, 2);
      const durationMinutes = roundToFixed(route.duration / 60, 0);
      const routePoints = JSON.stringify(route.geometry);
      if (map !== undefined) await this.drawRouteLine(map, routePoints, signal);
      onRoute(distanceKm, durationMinutes, routePoints);
    } catch (failure) {
      if (signal?.aborted) return;
      screen.show(ROUTE_FAILURE_PREFIX + shownFailureText(failure));
      onFailed();
    }
  }

  /** The road between the points of `coordinates` (`lng,lat;lng,lat`) by the Directions service. */
  private async directions(coordinates: string, signal?: AbortSignal): Promise<DirectionsRoute> {
    const response = await boundedFetch()(directionsUrl(this.profile, coordinates, this.accessToken), {
      signal: signal ?? null,
    });
    if (response.status !== 200) throw new Exception(ROUTE_REQUEST_FAILED_MESSAGE);
    return firstRoute(JSON.parse(await response.text()));
  }

  /** The road's metres and seconds from one point to another, for the driver's estimates. */
  readonly askRoad: AskRoad = async (from, to, signal) => {
    const { distance, duration } = await this.directions(routeRequestText(from, to), signal);
    return { distanceM: distance, durationS: duration };
  };

  /** The driver's time and distance to where it goes, reported to `onEstimate` (see `RoadEstimate`). */
  roadEstimate(onEstimate: (estimate: WayEstimate) => void): RoadEstimate {
    return new RoadEstimate(this.backend.clock, this.askRoad, onEstimate);
  }

  /** The stages of a taken trip, from its route's feed, until the result is left. */
  followRouteStages(routeId: number, onStage: (report: RouteStageReport) => void): StagesFeed {
    return followRouteStages(this.backend, routeId, onStage);
  }

  /**
   * "Confirmar la carga": the customer's route at the pickup becomes "loaded". The route as it is
   * afterwards comes back, read again when the write changed nothing (another stage came first).
   */
  confirmLoad(routeId: number, uidClient: string): Promise<RouteStageReport | null> {
    return this.routeAfterWrite(routeId, () => this.backend.database.confirmRouteLoaded(routeId, uidClient));
  }

  /**
   * "Cancelar viaje": the customer's taken route becomes "cancelled" while the load is not aboard. The
   * route as it is afterwards comes back: a stage other than "cancelled" means the cancel came too late.
   */
  cancelTrip(routeId: number, uidClient: string): Promise<RouteStageReport | null> {
    return this.routeAfterWrite(routeId, () => this.backend.database.cancelTakenRoute(routeId, uidClient));
  }

  /**
   * The route as a write left it: the row it changed, or the row read back when it changed none or
   * was refused (another stage came first). Rejects, with the write's failure, when the route cannot
   * be read back either: the backend is out of reach.
   */
  private async routeAfterWrite(
    routeId: number,
    write: () => Promise<UncheckedRow<'routes'>[]>,
  ): Promise<RouteStageReport | null> {
    let refusal: unknown;
    try {
      const [changed] = await write();
      if (changed !== undefined) return stageReportOf(changed);
    } catch (failure) {
      refusal = failure;
    }
    try {
      const [row] = await this.backend.database.getRoute(routeId);
      return stageReportOf(row);
    } catch (failure) {
      throw refusal ?? failure;
    }
  }

  /**
   * Draws a route's geometry text as the line "line_route", in place of any route line drawn before.
   * Drawings run one after another, so two never take turns on the one layer id. Rejects with the
   * signal's reason, leaving no line of its own, when `signal` is aborted before the line is in.
   */
  drawRouteLine(map: MapViewPort, routePoints: string, signal?: AbortSignal): Promise<void> {
    const drawing = this.routeLineDrawings.then(async () => {
      signal?.throwIfAborted();
      await map.removeStyleLayer(ROUTE_LAYER_ID);
      const sourceId = await this._freeRouteSourceId(map);
      await map.addGeoJsonSource(sourceId, routePoints);
      signal?.throwIfAborted();
      await map.addLineLayer(routeLineLayer(sourceId));
      if (signal?.aborted) {
        await map.removeStyleLayer(ROUTE_LAYER_ID);
        signal.throwIfAborted();
      }
    });
    this.routeLineDrawings = drawing.catch(() => undefined);
    return drawing;
  }

  /**
   * A source id the style does not hold yet: drawn from 0 to 99, then counted upwards past ids that
   * earlier routes left behind.
   */
  async _freeRouteSourceId(map: MapViewPort): Promise<string> {
    for (let id = Math.floor(this.random() * ROUTE_SOURCE_IDS); ; id += 1) {
      if (!(await map.styleSourceExists(String(id)))) return String(id);
    }
  }

  /** Records the trip as a "routes" row and hands its generated id to `onCreated`. */
  async createDriverRequest(search: SearchCarrierModel, onCreated: (routeId: number) => void): Promise<void> {
    const [row] = await this.backend.database.insertRoute(search.toMap());
    const routeId = row?.id;
    if (typeof routeId !== 'number' || !Number.isInteger(routeId)) {
      throw new TypeError(`the recorded route came back without an integer id: ${JSON.stringify(routeId)}`);
    }
    onCreated(routeId);
  }

  /**
   * Offers the route to the available drivers of the trip's class one at a time, nearest first, read a
   * page at a time. With none, reports "not_driver" and opens nothing. Completes once the offers have
   * been started.
   */
  async statusDriverRequest(
    pickup: MapPoint,
    routeId: number,
    search: SearchCarrierModel,
    onStatus: DispatchHandlers['onStatus'],
    onAccepted: DispatchHandlers['onAccepted'],
    onChannel: (channel: RealtimeChannel) => void,
  ): Promise<void> {
    const nextPage = this.nearestDriversPages(search, pickup, routeId);
    const candidates = await nextPage();
    if (candidates.length === 0) {
      onStatus(ROUTE_STATUS.notDriver);
      return;
    }
    const dispatch = this.dispatchOf(search, candidates, routeId, { onStatus, onAccepted }, nextPage);
    onChannel(dispatch.openFeeds());
    unawaited(this._notificationDriver(dispatch), 'offering the trip');
  }

  /**
   * Takes up a route that was being offered when the app stopped: from its latest offer, then to the
   * drivers of its class not offered it yet, nearest first.
   */
  async resumeDriverRequest(
    request: OfferedRequest,
    onStatus: DispatchHandlers['onStatus'],
    onAccepted: DispatchHandlers['onAccepted'],
    onChannel: (channel: RealtimeChannel) => void,
  ): Promise<void> {
    const { search, pickup, routeId, latestOffer } = request;
    const nextPage = this.nearestDriversPages(search, pickup, routeId);
    const ranked = await nextPage();
    const offered = new Set(request.offered);
    const holder: Candidate = { uidDriver: latestOffer.driver_uid };
    const candidates = [holder, ...ranked.filter((row) => !offered.has(columnText(row.uidDriver)))];
    const dispatch = this.dispatchOf(search, candidates, routeId, { onStatus, onAccepted }, nextPage);
    onChannel(dispatch.openFeeds());
    unawaited(dispatch.resume(latestOffer), 'taking up the request again');
  }

  /**
   * Stops the offers of the route and closes it as cancelled. An acceptance that reached the backend
   * first stands. Rejects when the backend cannot be reached; the offers then go on.
   */
  async cancelDriverRequest(routeId: number): Promise<CancelOutcome> {
    const dispatch = this.dispatches.get(routeId);
    const outcome = await (dispatch?.cancel() ?? cancelRoute(this.backend, routeId));
    this.dispatches.delete(routeId);
    return outcome;
  }

  /**
   * The customer's request to take up on opening the screen: its newest route while it is offered, or
   * while a driver has it, for a few hours from its acceptance, or delivered, for a few hours from its
   * delivery, unless the customer put it away. Null when there is none.
   */
  async findOpenRequest(uidClient: string): Promise<OpenRequest | null> {
    const { database } = this.backend;
    const [route] = await database.getLatestRoute(uidClient);
    if (route === undefined || typeof route.id !== 'number') return null;
    // A trip under way or delivered may have been put away; one being offered has offers to go on from.
    const taken = isTripUnderWay(route.statusRouter) || route.statusRouter === ROUTE_STATUS.delivered;
    const [offers, dismissed] = await Promise.all([
      taken ? [] : database.getRouteOffers(route.id),
      taken ? database.getDismissedRoute(route.id) : [],
    ]);
    return openRequestOf(route, offers, dismissed.length > 0, this.backend.clock.now());
  }

  /** Notes in the backend that the customer put the trip away, so that it does not come back. */
  async dismissTrip(routeId: number): Promise<void> {
    await this.backend.database.insertDismissedRoute(routeId);
  }

  /** A dispatch known by its route until it ends, so that a cancel can stop its offers. */
  private dispatchOf(
    search: SearchCarrierModel,
    candidates: readonly Candidate[],
    routeId: number,
    handlers: DispatchHandlers,
    nextPage: NextPage,
  ): DriverDispatch {
    const forget = () => this.dispatches.delete(routeId);
    const dispatch = new DriverDispatch(
      search,
      candidates,
      routeId,
      {
        onStatus: (status) => (forget(), handlers.onStatus(status)),
        onAccepted: (driverId) => (forget(), handlers.onAccepted(driverId)),
      },
      this.backend,
      nextPage,
    );
    this.dispatches.set(routeId, dispatch);
    return dispatch;
  }

  /**
   * The next page of available drivers of the class not offered the route yet, nearest to the pickup
   * first by `_calculateDistance`, equal distances by their id: the database ranks them as they stand.
   */
  _getDriversSortedByProximity(
    vehicleClass: string,
    latitude: number,
    longitude: number,
    routeId: number,
  ): Promise<Candidate[]> {
    return this.backend.database.getNearestDrivers({
      vehicle_class: vehicleClass,
      pickup_lat: latitude,
      pickup_lng: longitude,
      route: routeId,
      page_size: DISPATCH_PAGE_SIZE,
    });
  }

  /** The pages of the route's drivers, each read when the dispatch asks for it. */
  private nearestDriversPages(search: SearchCarrierModel, pickup: MapPoint, routeId: number): NextPage {
    return () => this._getDriversSortedByProximity(search.typeVehicles, pickup.lat, pickup.lng, routeId);
  }

  _calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    return haversineKm(latitude1, longitude1, latitude2, longitude2);
  }

  /** Starts the offers of a ranked dispatch: its answer feed first, then the offer to the nearest driver. */
  _notificationDriver(dispatch: DriverDispatch): Promise<void> {
    return dispatch.start();
  }

  /** Reads the accepted driver's profile for the ride cards; nothing is handed over without a profile. */
  async getCarrierData(
    driverId: string,
    distance: string,
    time: string,
    onData: (driver: DriverVehicleModel) => void,
  ): Promise<void> {
    const [profile] = await this.backend.database.getUserData(driverId);
    if (profile === undefined) return;
    onData(
      new DriverVehicleModel(
        columnText(profile.user_name),
        columnText(profile.vehicle_plate),
        columnText(profile.vehicle_color),
        columnText(profile.vehicle_type),
        distance,
        time,
        typeof profile.user_phone === 'string' ? profile.user_phone : '',
      ),
    );
  }

  /**
   * Follows the driver's row until the result is called: each update with a usable position and a
   * speed becomes one `UpdateDataRouter` with the distance to the pickup point; others are skipped.
   */
  updateRoutePoint(
    driverId: string,
    pickup: MapPoint,
    onUpdate: (update: UpdateDataRouter) => void,
  ): () => void {
    const { realtime } = this.backend;
    const channel = realtime.subscribeDriverActivate(driverId, (payload) => {
      const position = driverPosition(payload.new);
      const speed = payload.new.speed;
      if (position === null || typeof speed !== 'number') return;
      const distance = this._calculateDistance(position.lat, position.lng, pickup.lat, pickup.lng);
      onUpdate(new UpdateDataRouter(position, distance, speed));
    });
    return () => unawaited(realtime.unsubscribe(channel), "leaving the driver's feed");
  }
}

function routeLineLayer(sourceId: string): LineLayer {
  return {
    id: ROUTE_LAYER_ID,
    sourceId,
    lineCap: 'round',
    lineJoin: 'round',
    lineBlur: 2.0,
    lineColor: '#2196F3',
    lineWidth: 3.0,
  };
}
