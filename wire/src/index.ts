// What crosses the wire between the app, the backend and the drivers' side: table and channel names,
// the rows of the five tables, the offer message and the route status words.

export const TABLES = {
  usersInfo: 'users_info',
  routes: 'routes',
  requestCarrier: 'request_carrier',
  driverActivate: 'driver_activate',
  configApp: 'config_app',
  /** Trips a customer put away after the app brought them back. */
  dismissedRoutes: 'dismissed_routes',
} as const;

export const CHANNELS = {
  requestCarrier: 'public:request_carrier',
  routes: 'public:routes',
  driverActivate: 'public:driver_activate',
} as const;

export const ROUTE_STATUS = {
  accepted: 'accepted',
  notFind: 'not_find',
  notFound: 'not_found',
  notDriver: 'not_driver',
  /** The customer withdrew the request before any driver took it. */
  cancelled: 'cancelled',
} as const;

export type RouteStatus = (typeof ROUTE_STATUS)[keyof typeof ROUTE_STATUS];

/**
 * The words that end a route's search: nobody may take it or be offered it any more. The schema's
 * `private.route_status_is_closed` holds the same list.
 */
export const CLOSED_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.accepted,
  ROUTE_STATUS.notFind,
  ROUTE_STATUS.notFound,
  ROUTE_STATUS.cancelled,
];

/** Whether a "statusRouter" value ends the route's search; the new row's default keeps it open. */
export const isRouteClosed = (status: unknown): boolean =>
  typeof status === 'string' && CLOSED_ROUTE_STATUSES.includes(status);

/**
 * How long an offer is the holder's to take: after it the offer passes to the next driver and the
 * holder can no longer take the route. The schema checks the same window on acceptance.
 */
export const OFFER_WINDOW_SECONDS = 30;

/** The seven vehicle classes in catalogue order; "typeVehicles" holds one of these names, matched exactly. */
export const VEHICLE_CLASSES = [
  'Camion 40t',
  'Camion 20t',
  'Camion refrigerador',
  'Furgon',
  'Camion 2t',
  'Camioneta',
  'Triciclo Electrico',
] as const;

export type VehicleClass = (typeof VEHICLE_CLASSES)[number];

export interface UsersInfoRow {
  user_uid: string;
  user_name: string;
  user_type: string;
  is_activate: boolean;
  user_email: string;
  vehicle_plate: string | null;
  vehicle_color: string | null;
  vehicle_type: string | null;
}

export interface RouteRow {
  id: number;
  typeVehicles: string;
  distance: string;
  countStevedore: number;
  note: string;
  priceCUP: number;
  priceUSD: number;
  uidClient: string;
  destinationAddress: string;
  originAddress: string;
  routePoints: string;
  statusRouter: string | null;
  uidDriver: string | null;
  completeAt: string | null;
  /** Set by the backend: when the route was recorded, and when a driver took it. */
  created_at: string;
  accepted_at: string | null;
}

export interface RequestCarrierRow {
  id: number;
  driver_uid: string;
  message: string;
  accept: boolean | null;
  /** Set by the backend from the message's "route_id", so feeds and rules can find the route. */
  route_id: number | null;
  /** When the offer was made: its window counts from here. */
  created_at: string;
}

/** A GeoJSON-like point: `coordinates` is longitude, then latitude, in degrees. */
export interface Ubication {
  type?: 'Point';
  coordinates: [number, number];
}

export interface DriverActivateRow {
  uidDriver: string;
  typeVehicles: string;
  ubication: Ubication;
  speed: number;
}

export interface ConfigAppRow {
  priceVehicles1: number;
  priceVehicles2: number;
  priceVehicles3: number;
  priceVehicles4: number;
  priceVehicles5: number;
  priceVehicles6: number;
  priceVehicles7: number;
  exchange: number | null;
  priceDistance: number | null;
  priceStevedore: number | null;
}

/** The offer that "request_carrier"."message" carries as JSON text, members in this order. */
export interface OfferMessage {
  route_id: number;
  priceCUP: number;
  /** Null when the fare configuration has no usable exchange rate. */
  priceUSD: number | null;
  destinationAddress: string;
  originAddress: string;
  distance: string;
}
