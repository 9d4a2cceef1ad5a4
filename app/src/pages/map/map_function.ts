import type { RealtimeChannel } from '@supabase/supabase-js';
import { ROUTE_STATUS } from '@velmora/wire';
import { DatabaseController } from '../../helpers/controllers/database_controller';
import { RealtimeController } from '../../helpers/controllers/realtime_controller';
import { Exception } from '../../helpers/exception';
import { shownFailureText } from '../../helpers/failure_texts';
import { roundToFixed } from '../../helpers/number_text';
import type { Row } from '../../helpers/services/supabase_database_service';
import { mapPoint, type MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import { boundedFetch } from '../../platform/bounded_fetch';
import { CONFIG_KEYS, configStore, mapboxApiUrl } from '../../platform/config_store';
import type { LineLayer, MapViewPort } from '../../platform/map_view';
import type { MessageBarPort } from '../../platform/message_bar';
import { columnText, DriverDispatch, logTripFailure, type DispatchHandlers } from './driver_dispatch';
import { DriverVehicleModel } from './models/driver_vehicle_model';
import { UpdateDataRouter } from './models/update_data_router';

export const TOO_FEW_POINTS_MESSAGE = 'Por favor, ingresa al menos dos puntos válidos.';
export const ROUTE_REQUEST_FAILED_MESSAGE = 'Error al calcular la ruta.';
export const NO_ROUTE_MESSAGE = 'No se encontró ninguna ruta entre los puntos.';
export const ROUTE_FAILURE_PREFIX = 'Ocurrió un error: ';
export const ROUTE_LAYER_ID = 'line_route';
export const EARTH_RADIUS_KM = 6371;

const DEGREES_TO_RADIANS = Math.PI / 180;
const ROUTE_SOURCE_IDS = 100;

/** Great-circle distance in kilometres between two points given in degrees (haversine). */
export function haversineKm(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const dLat = (latitude2 - latitude1) * DEGREES_TO_RADIANS;
  const dLon = (longitude2 - longitude1) * DEGREES_TO_RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(latitude1 * DEGREES_TO_RADIANS) * Math.cos(latitude2 * DEGREES_TO_RADIANS) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The driver's position from a "driver_activate" row, or null when "ubication"."coordinates" lacks two numbers. */
export function driverPosition(row: Row): MapPoint | null {
  const ubication = row.ubication;
  const coordinates = typeof ubication === 'object' && ubication !== null ? (ubication as Row).coordinates : null;
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lng === 'number' && typeof lat === 'number' ? mapPoint(lng, lat) : null;
}

/** The rows nearest first; each distance is computed once. A row without a position is an error. */
export function sortByProximity(rows: readonly Row[], latitude: number, longitude: number): Row[] {
  const distances = new Float64Array(rows.length);
  rows.forEach((row, index) => {
    const position = driverPosition(row);
    if (position === null) throw new TypeError(`driver ${columnText(row.uidDriver)} has no position`);
    distances[index] = haversineKm(latitude, longitude, position.lat, position.lng);
  });
  const ranked: Row[] = [];
  for (const index of ascendingOrder(distances)) ranked.push(rows[index]!);
  return ranked;
}

const RADIX_BITS = 16;
const RADIX_BUCKETS = 1 << RADIX_BITS;
/** Where a float's low 32 bits sit among the two words of its bytes. */
const LOW_WORD = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1 ? 0 : 1;

/**
 * The positions of `keys` in ascending order, equal keys in their original order. A radix sort on the
 * bit patterns, which order like the values for keys from +0 up (NaN last), as distances are: ranking
 * a whole city's drivers takes four passes instead of a comparison callback per pair.
 */
export function ascendingOrder(keys: Float64Array): Uint32Array {
  const count = keys.length;
  const words = new Uint32Array(keys.buffer, keys.byteOffset, count * 2);
  let [low, high, order] = [new Uint32Array(count), new Uint32Array(count), new Uint32Array(count)];
  for (let i = 0; i < count; i += 1) {
    low[i] = words[2 * i + LOW_WORD]!;
    high[i] = words[2 * i + 1 - LOW_WORD]!;
    order[i] = i;
  }
  let [spareLow, spareHigh, spareOrder] = [new Uint32Array(count), new Uint32Array(count), new Uint32Array(count)];
  const starts = new Uint32Array(RADIX_BUCKETS);
  for (let shift = 0; shift < 64; shift += RADIX_BITS) {
    const digits = shift < 32 ? low : high;
    const bit = shift % 32;
    starts.fill(0);
    for (let i = 0; i < count; i += 1) starts[(digits[i]! >>> bit) & (RADIX_BUCKETS - 1)]! += 1;
    if (starts.includes(count)) continue;
    for (let bucket = 0, total = 0; bucket < RADIX_BUCKETS; bucket += 1) {
      const size = starts[bucket]!;
      starts[bucket] = total;
      total += size;
    }
    for (let i = 0; i < count; i += 1) {
      const to = starts[(digits[i]! >>> bit) & (RADIX_BUCKETS - 1)]!++;
      spareLow[to] = low[i]!;
      spareHigh[to] = high[i]!;
      spareOrder[to] = order[i]!;
    }
    [low, spareLow] = [spareLow, low];
    [high, spareHigh] = [spareHigh, high];
    [order, spareOrder] = [spareOrder, order];
  }
  return order;
}

/** The Directions request: `{host}/directions/v5/mapbox/{profile}/{coordinates}?geometries=geojson&access_token=…`. */
export function directionsUrl(profile: string, coordinates: string, accessToken: string): URL {
  const path = ['directions', 'v5', 'mapbox', profile, coordinates].map(encodeURIComponent).join('/');
  const url = new URL(`${mapboxApiUrl().replace(/\/+$/, '')}/${path}`);
  url.search = new URLSearchParams({ geometries: 'geojson', access_token: accessToken }).toString();
  return url;
}

interface DirectionsRoute {
  readonly geometry: object;
  readonly distance: number;
  readonly duration: number;
}

function firstRoute(answer: unknown): DirectionsRoute {
  const routes = typeof answer === 'object' && answer !== null ? (answer as Row).routes : undefined;
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  if (typeof route !== 'object' || route === null) throw new Exception(NO_ROUTE_MESSAGE);
  const { geometry, distance, duration } = route as Row;
  if (typeof geometry !== 'object' || geometry === null || typeof distance !== 'number' || typeof duration !== 'number') {
    throw new Exception(NO_ROUTE_MESSAGE);
  }
  return { geometry, distance, duration };
}

export type OnRoute = (distanceKm: number, durationMinutes: number, routePointsJson: string) => void;

/** The map screen's trip logic: the road route, the offer of a trip to drivers, and following the driver. */
export class MapFunction {
  readonly accessToken = configStore.require(CONFIG_KEYS.mapboxAccessToken);
  readonly profile = 'driving';

  constructor(private readonly random: () => number = Math.random) {}

  /**
   * Asks for the driving route between the points, draws it as the line "line_route" and hands its
   * kilometres (two decimals), whole minutes and geometry text to `onRoute`. Failures are shown on the
   * bar and reported to `onFailed`, so the screen can offer to ask again.
   */
  async calculateRoute(
    screen: MessageBarPort,
    coordinates: string,
    map: MapViewPort,
    onRoute: OnRoute,
    onFailed: () => void = () => {},
  ): Promise<void> {
    if (coordinates.split(';').length < 2) {
      screen.show(TOO_FEW_POINTS_MESSAGE);
      return;
    }
    try {
      const response = await boundedFetch()(directionsUrl(this.profile, coordinates, this.accessToken));
      if (response.status !== 200) throw new Exception(ROUTE_REQUEST_FAILED_MESSAGE);
      const route = firstRoute(JSON.parse(await response.text()));
      const distanceKm = roundToFixed(route.distance / 1000, 2);
      const durationMinutes = roundToFixed(route.duration / 60, 0);
      const routePoints = JSON.stringify(route.geometry);
      const sourceId = await this._freeRouteSourceId(map);
      await map.addGeoJsonSource(sourceId, routePoints);
      await map.addLineLayer(routeLineLayer(sourceId));
      onRoute(distanceKm, durationMinutes, routePoints);
    } catch (failure) {
      screen.show(ROUTE_FAILURE_PREFIX + shownFailureText(failure));
      onFailed();
    }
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
    const [row] = await new DatabaseController().insertRoute(search.toMap());
    const routeId = row?.id;
    if (typeof routeId !== 'number' || !Number.isInteger(routeId)) {
      throw new TypeError(`the recorded route came back without an integer id: ${JSON.stringify(routeId)}`);
    }
    onCreated(routeId);
  }

  /**
   * Ranks the available drivers of the trip's class and offers them the route one at a time. With none,
   * reports "not_driver" and opens nothing. Completes once the offers have been started.
   */
  async statusDriverRequest(
    pickup: MapPoint,
    routeId: number,
    search: SearchCarrierModel,
    onStatus: DispatchHandlers['onStatus'],
    onAccepted: DispatchHandlers['onAccepted'],
    onChannel: (channel: RealtimeChannel) => void,
  ): Promise<void> {
    const candidates = await this._getDriversSortedByProximity(search.typeVehicles, pickup.lat, pickup.lng);
    if (candidates.length === 0) {
      onStatus(ROUTE_STATUS.notDriver);
      return;
    }
    const dispatch = new DriverDispatch(search, candidates, routeId, { onStatus, onAccepted });
    new RealtimeController().subscribeRoute(
      (payload) => dispatch.handleRouteRow(payload.new),
      onChannel,
      () => void dispatch.readBackRoute().catch(logTripFailure),
    );
    void this._notificationDriver(dispatch).catch(logTripFailure);
  }

  async _getDriversSortedByProximity(vehicleClass: string, latitude: number, longitude: number): Promise<Row[]> {
    const rows = await new DatabaseController().getActiveListDriver(vehicleClass);
    return sortByProximity(rows, latitude, longitude);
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
    const [profile] = await new DatabaseController().getUserData(driverId);
    if (profile === undefined) return;
    onData(
      new DriverVehicleModel(
        columnText(profile.user_name),
        columnText(profile.vehicle_plate),
        columnText(profile.vehicle_color),
        columnText(profile.vehicle_type),
        distance,
        time,
      ),
    );
  }

  /**
   * Follows the driver's row for the rest of the process: each update with a position and a speed
   * becomes one `UpdateDataRouter` with the distance to the pickup point; others are skipped.
   */
  updateRoutePoint(driverId: string, pickup: MapPoint, onUpdate: (update: UpdateDataRouter) => void): void {
    new RealtimeController().subscribeDriverActivate(driverId, (payload) => {
      const position = driverPosition(payload.new);
      const speed = payload.new.speed;
      if (position === null || typeof speed !== 'number') return;
      const distance = this._calculateDistance(position.lat, position.lng, pickup.lat, pickup.lng);
      onUpdate(new UpdateDataRouter(position, distance, speed));
    });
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
