import { isRouteClosed, ROUTE_STATUS, TRIP_STAGES, type TripStage, type UncheckedRow } from '@velmora/wire';
import { usableMapPoint, type MapPoint } from '../../models/map_point';
import { SearchCarrierModel } from '../../models/search_carrier_model';
import { columnText } from './driver_dispatch';

/** A trip under way comes back after a restart for this long after its acceptance, a delivered one after its delivery. */
export const RESUMABLE_ACCEPTANCE_MS = 3 * 60 * 60 * 1000;

/** The stages of a trip under way, while a driver holds it. */
export type UnderWayStage = Exclude<TripStage, 'delivered'>;

/** The stage under way that a "statusRouter" value names, if it names one. */
export const underWayStageOf = (status: unknown): UnderWayStage | undefined =>
  TRIP_STAGES.find((stage): stage is UnderWayStage => stage !== ROUTE_STATUS.delivered && stage === status);

/** What the map screen takes up again when it opens: the backend's rows are the only record of it. */
export type OpenRequest = OfferedRequest | AcceptedRequest | DeliveredRequest;

interface RequestOfRoute {
  readonly routeId: number;
  /** The trip as it was recorded; its offers are made from it. */
  readonly search: SearchCarrierModel;
  /** The ends of the route's geometry: the pickup and the delivery point. */
  readonly pickup: MapPoint;
  readonly delivery: MapPoint;
}

/** A route still being offered: its latest offer holds it, and the drivers named were offered it already. */
export interface OfferedRequest extends RequestOfRoute {
  readonly kind: 'offering';
  readonly latestOffer: UncheckedRow<'request_carrier'>;
  readonly offered: readonly string[];
}

export interface AcceptedRequest extends RequestOfRoute {
  readonly kind: 'accepted';
  readonly driverId: string;
  /** Where the trip stood when it was read; the route's feed brings the stages after it. */
  readonly stage: UnderWayStage;
}

/** A trip delivered and not yet put away: its summary shows until the customer is done with it. */
export interface DeliveredRequest {
  readonly kind: 'delivered';
  readonly routeId: number;
  readonly route: UncheckedRow<'routes'>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const amount = (value: unknown) => (typeof value === 'number' ? value : NaN);

/** The first and the last point of a route's GeoJSON line, or null when the text holds no usable line. */
export function routeEnds(routePoints: unknown): { pickup: MapPoint; delivery: MapPoint } | null {
  let line: unknown;
  try {
    line = JSON.parse(text(routePoints));
  } catch {
    return null;
  }
  const coordinates =
    typeof line === 'object' && line !== null ? (line as Record<string, unknown>).coordinates : null;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const point = (position: unknown) =>
    Array.isArray(position) ? usableMapPoint(position[0], position[1]) : null;
  const pickup = point(coordinates[0]);
  const delivery = point(coordinates.at(-1));
  return pickup && delivery ? { pickup, delivery } : null;
}

/** The trip record a "routes" row was made from; a dollar fare stored as null is NaN again. */
export const searchOfRoute = (route: UncheckedRow<'routes'>): SearchCarrierModel =>
  new SearchCarrierModel(
    text(route.typeVehicles),
    text(route.distance),
    typeof route.countStevedore === 'number' ? route.countStevedore : 0,
    text(route.note),
    amount(route.priceCUP),
    amount(route.priceUSD),
    text(route.uidClient),
    text(route.originAddress),
    text(route.destinationAddress),
    text(route.routePoints),
  );

/** The request to take up from the customer's newest route, its offers and whether it was put away. */
export function openRequestOf(
  route: UncheckedRow<'routes'>,
  offers: readonly UncheckedRow<'request_carrier'>[],
  dismissed: boolean,
  nowMs: number,
): OpenRequest | null {
  if (typeof route.id !== 'number') return null;
  if (route.statusRouter === ROUTE_STATUS.delivered) {
    const deliveredAtMs = Date.parse(text(route.deliveredAt));
    if (dismissed || !(nowMs - deliveredAtMs < RESUMABLE_ACCEPTANCE_MS)) return null;
    return { kind: 'delivered', routeId: route.id, route };
  }
  const ends = routeEnds(route.routePoints);
  if (ends === null) return null;
  const common = { routeId: route.id, search: searchOfRoute(route), ...ends };
  // At the pickup or with the load aboard the driver is still followed, as after the acceptance.
  const stage = underWayStageOf(route.statusRouter);
  if (stage !== undefined) {
    const acceptedAtMs = Date.parse(text(route.accepted_at));
    if (dismissed || !(nowMs - acceptedAtMs < RESUMABLE_ACCEPTANCE_MS)) return null;
    return { kind: 'accepted', ...common, driverId: columnText(route.uidDriver), stage };
  }
  const latestOffer = offers.at(-1);
  // A route without offers never reached a driver (no driver of its class, or its first offer failed).
  if (isRouteClosed(route.statusRouter) || latestOffer === undefined) return null;
  return {
    kind: 'offering',
    ...common,
    latestOffer,
    offered: offers.map((offer) => columnText(offer.driver_uid)),
  };
}
