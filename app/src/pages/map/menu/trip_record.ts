import { ROUTE_STATUS, type UncheckedRow } from '@velmora/wire';
import type { SearchCarrierModel } from '../../../models/search_carrier_model';
import { searchOfRoute } from '../open_request';

/** One of the customer's trips as "Mis viajes" and its details show it. */
export interface TripRecord {
  readonly id: number;
  /** When the route was recorded; absent when the row's time is unreadable. */
  readonly createdAt?: Date;
  readonly statusText: string;
  /** What was asked for: addresses, class, fares, stevedores and the note. */
  readonly search: SearchCarrierModel;
}

/** A route the backend made keeps this word until its search ends. */
export const OPEN_ROUTE_STATUS = 'pending';

export const UNKNOWN_STATUS_TEXT = 'Estado desconocido';

/** The customer's words for every status a route can hold; the searches that found nobody read alike. */
const STATUS_TEXTS = new Map<unknown, string>([
  [OPEN_ROUTE_STATUS, 'Buscando chofer'],
  [ROUTE_STATUS.accepted, 'Aceptado'],
  [ROUTE_STATUS.arrived, 'Chofer en la recogida'],
  [ROUTE_STATUS.loaded, 'En camino al destino'],
  [ROUTE_STATUS.delivered, 'Terminado'],
  [ROUTE_STATUS.notFind, 'Sin chofer'],
  [ROUTE_STATUS.notFound, 'Sin chofer'],
  [ROUTE_STATUS.notDriver, 'Sin chofer'],
  [ROUTE_STATUS.cancelled, 'Cancelado'],
]);

/** Rows stored before the column had its default hold no word: their search never ended. */
export const routeStatusText = (status: unknown): string =>
  STATUS_TEXTS.get(status ?? OPEN_ROUTE_STATUS) ?? UNKNOWN_STATUS_TEXT;

function timeOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** The trip of a "routes" row, or null when the row has no id to tell it by. */
export function tripOfRoute(route: UncheckedRow<'routes'>): TripRecord | null {
  if (typeof route.id !== 'number') return null;
  return {
    id: route.id,
    createdAt: timeOf(route.created_at),
    statusText: routeStatusText(route.statusRouter),
    search: searchOfRoute(route),
  };
}

export const UNKNOWN_DATE_TEXT = 'Fecha desconocida';

const DATE_FORMAT = new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'short' });

/** The trip's date and time on the phone's clock, in Spanish. */
export const tripDateText = (trip: TripRecord): string =>
  trip.createdAt === undefined ? UNKNOWN_DATE_TEXT : DATE_FORMAT.format(trip.createdAt);
