// What crosses the wire between the app, the backend and the drivers' side: table and channel names,
// the rows of the tables, the offer message and the route status words.

export const TABLES = {
  usersInfo: 'users_info',
  routes: 'routes',
  requestCarrier: 'request_carrier',
  driverActivate: 'driver_activate',
  configApp: 'config_app',
  /** Trips a customer put away after the app brought them back. */
  dismissedRoutes: 'dismissed_routes',
} as const;

/** Database functions the app calls, with their named arguments. */
export const FUNCTIONS = {
  /** The next page of available drivers of a class not yet offered the route, nearest to the pickup first. */
  nearestAvailableDrivers: 'nearest_available_drivers',
} as const;

export interface NearestDriversArgs {
  vehicle_class: string;
  pickup_lat: number;
  pickup_lng: number;
  route: number;
  page_size: number;
}

/** One row of `nearest_available_drivers`: who, and how far from the pickup in kilometres (haversine). */
export interface NearestDriverRow {
  uidDriver: string;
  distance_km: number;
}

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
  /** The customer withdrew the request, before any driver took it or, until the load is aboard, after. */
  cancelled: 'cancelled',
  // The stages after acceptance, in this order only: see TRIP_STAGES.
  /** The accepted driver is at the pickup. */
  arrived: 'arrived',
  /** The load is aboard (written by the driver, or by the customer once the driver has arrived). */
  loaded: 'loaded',
  /** The driver delivered the load at the destination: the trip is over. */
  delivered: 'delivered',
} as const;

/**
 * A trip's stages from acceptance to delivery, in the only order they follow. The accepted driver
 * writes each; the customer may also write "loaded" after "arrived", and "cancelled" until "loaded".
 * The schema's `private.may_write_stage` holds the same rules.
 */
export const TRIP_STAGES = [
  ROUTE_STATUS.accepted,
  ROUTE_STATUS.arrived,
  ROUTE_STATUS.loaded,
  ROUTE_STATUS.delivered,
] as const;

export type TripStage = (typeof TRIP_STAGES)[number];

/**
 * The words that end a route's search: nobody may take it or be offered it any more, from acceptance on.
 * The schema's `private.route_status_is_closed` holds the same list.
 */
const CLOSED_ROUTE_STATUSES: readonly string[] = [
  ...TRIP_STAGES,
  ROUTE_STATUS.notFind,
  ROUTE_STATUS.notFound,
  ROUTE_STATUS.cancelled,
];

/** The words after which nothing more happens to a route: its search ended without a driver, or its trip did. */
const ENDED_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.delivered,
  ROUTE_STATUS.notFind,
  ROUTE_STATUS.notFound,
  ROUTE_STATUS.cancelled,
];

/** The stages during which a driver holds the route: the schema's `private.route_status_is_under_way`. */
const UNDER_WAY_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.accepted,
  ROUTE_STATUS.arrived,
  ROUTE_STATUS.loaded,
];

const isOneOf = (words: readonly string[]) => (status: unknown) =>
  typeof status === 'string' && words.includes(status);

/** Whether a "statusRouter" value ends the route's search; the new row's default keeps it open. */
export const isRouteClosed: (status: unknown) => boolean = isOneOf(CLOSED_ROUTE_STATUSES);

/** Whether a "statusRouter" value is final: no party may change the route any more. */
export const hasRouteEnded: (status: unknown) => boolean = isOneOf(ENDED_ROUTE_STATUSES);

/**
 * Whether a driver holds the route and has not delivered it yet; while so, the customer may read the
 * driver's profile, phone included.
 */
export const isTripUnderWay: (status: unknown) => boolean = isOneOf(UNDER_WAY_ROUTE_STATUSES);

/** A phone number in international form, "+" and up to 15 digits ("+53" and 8 for Cuba); the schema checks the same. */
export const INTERNATIONAL_PHONE = /^\+[1-9][0-9]{6,14}$/;

/** The longest "note" a route holds, in characters; the schema checks the same. */
export const ROUTE_NOTE_MAX_CHARS = 280;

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

// The rows as the schema has them: a column that may hold null is typed so.

export interface UsersInfoRow {
  user_uid: string;
  user_name: string | null;
  user_type: string;
  is_activate: boolean;
  user_email: string | null;
  vehicle_plate: string | null;
  vehicle_color: string | null;
  vehicle_type: string | null;
  /** A driver's phone in international form ("+53…"); null for customers and drivers without one. */
  user_phone: string | null;
}

export interface RouteRow {
  id: number;
  typeVehicles: string;
  distance: string | null;
  countStevedore: number;
  note: string;
  priceCUP: number | null;
  /** Null only in rows stored before a trip without a dollar fare was refused. */
  priceUSD: number | null;
  uidClient: string;
  destinationAddress: string | null;
  originAddress: string | null;
  routePoints: string | null;
  statusRouter: string | null;
  uidDriver: string | null;
  completeAt: string | null;
  /** Set by the backend: when the route was recorded, and when a driver took it. */
  created_at: string;
  accepted_at: string | null;
  /** Set by the backend from its own clock when the route reaches each stage. */
  arrivedAt: string | null;
  loadedAt: string | null;
  deliveredAt: string | null;
  cancelledAt: string | null;
  /** The driver's name and plate as its profile held them at acceptance, kept with the trip. */
  driverName: string | null;
  driverPlate: string | null;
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
  /** Null only in rows stored before positions were checked. */
  ubication: Ubication | null;
  speed: number;
  /** The position's numbers as the database keeps them for its search, set by it on every write. */
  position_lat?: number | null;
  position_lng?: number | null;
}

export interface ConfigAppRow {
  id: number;
  priceVehicles1: number | null;
  priceVehicles2: number | null;
  priceVehicles3: number | null;
  priceVehicles4: number | null;
  priceVehicles5: number | null;
  priceVehicles6: number | null;
  priceVehicles7: number | null;
  exchange: number | null;
  priceDistance: number | null;
  priceStevedore: number | null;
}

export interface DismissedRouteRow {
  route_id: number;
  /** Set by the backend to the caller. */
  uidClient: string;
  created_at: string;
}

interface TableRows {
  [TABLES.usersInfo]: UsersInfoRow;
  [TABLES.routes]: RouteRow;
  [TABLES.requestCarrier]: RequestCarrierRow;
  [TABLES.driverActivate]: DriverActivateRow;
  [TABLES.configApp]: ConfigAppRow;
  [TABLES.dismissedRoutes]: DismissedRouteRow;
}

export type TableName = (typeof TABLES)[keyof typeof TABLES];

/** The row of the table named `T`; a table in `TABLES` without a row here fails to compile. */
export type RowOf<T extends TableName> = TableRows[T];

export type ColumnOf<T extends TableName> = keyof RowOf<T> & string;

/** An object from the network: the members of `T` by name, each possibly absent or of any type. */
export type Unchecked<T> = { [Member in keyof T]?: unknown };

/**
 * A row as a read or a feed hands it over. Its column names are known, so a renamed column fails to
 * compile where it is read; its values are not, so each reader checks the values it uses.
 */
export type UncheckedRow<T extends TableName> = Unchecked<RowOf<T>>;

/** What a signed-in caller may write, as the schema's column grants allow: the backend fills the rest. */
export type NewProfileRow = Pick<
  UsersInfoRow,
  'user_uid' | 'user_name' | 'user_type' | 'is_activate' | 'user_email'
>;
export type NewRouteRow = Pick<
  RouteRow,
  | 'typeVehicles'
  | 'distance'
  | 'countStevedore'
  | 'note'
  | 'priceCUP'
  | 'uidClient'
  | 'destinationAddress'
  | 'originAddress'
  | 'routePoints'
> & { priceUSD: number };
export type RouteChange = Partial<Pick<RouteRow, 'statusRouter' | 'uidDriver' | 'completeAt'>>;
export type NewOfferRow = Pick<RequestCarrierRow, 'driver_uid' | 'message'>;

/** The offer that "request_carrier"."message" carries as JSON text, members in this order. */
export interface OfferMessage {
  route_id: number;
  priceCUP: number;
  priceUSD: number;
  destinationAddress: string;
  originAddress: string;
  distance: string;
}
