// What crosses the wire between the app, the backend and the drivers' side: table and channel names,
// the rows of the five tables, the offer message and the route status words.

export const TABLES = {
  usersInfo: 'users_info',
  routes: 'routes',
  requestCarrier: 'request_carrier',
  driverActivate: 'driver_activate',
  configApp: 'config_app',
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
} as const;

export type RouteStatus = (typeof ROUTE_STATUS)[keyof typeof ROUTE_STATUS];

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
}

export interface RequestCarrierRow {
  id: number;
  driver_uid: string;
  message: string;
  accept: boolean | null;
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
  priceUSD: number;
  destinationAddress: string;
  originAddress: string;
  distance: string;
}
