import { ROUTE_STATUS } from '@velmora/wire';
import type { MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { MapViewPort, MarkerSetHandle } from '../../platform/map_view';
import { TextController } from '../../widget/form';
import type { CarrierRequest } from './carrier_request';
import type { RouteChannel } from './map_page_ports';
import type { DataSelectRoute } from './models/data_select_route';
import { DriverVehicleModel } from './models/driver_vehicle_model';
import { rideCardOf, type RideCardFields, type TripProgress } from './ride_card_fields';
import type { SummaryRow } from './trip_summary';

/** The bottom panel's height as a fraction of the screen's. */
export type PanelHeight = 0.2 | 0.24 | 0.25 | 0.3 | 0.34 | 0.36 | 0.4 | 0.45 | 0.55 | 0.65 | 0.75;

/** One lookup of a point's address, and the panel's height while it runs and once it is in. */
export interface AddressRequest {
  readonly point: MapPoint;
  readonly lookupHeight: PanelHeight;
  readonly foundHeight: PanelHeight;
  /** The own position's answer makes its point the one to confirm, closing an open result list. */
  readonly closesList: boolean;
}

/** An address lookup still waiting for its answer, or one that failed and is asked again on a tap. */
export interface AddressLookup {
  readonly kind: 'asking' | 'failed';
  readonly request: AddressRequest;
}

/** Nothing chosen yet: the search field alone. */
export interface Choosing {
  readonly kind: 'choosing';
  /** The search's result list is open. */
  readonly listOpen: boolean;
}

/** The phone's own position being looked up before it is a candidate: taps do not move it yet. */
export interface Locating {
  readonly kind: 'locating';
  readonly point: MapPoint;
  readonly lookup: AddressLookup;
  readonly listOpen: boolean;
}

/** A point that taps move and "Confirmar punto" confirms; its address may still be on its way. */
export interface Candidate {
  readonly kind: 'candidate';
  readonly point: MapPoint;
  readonly lookup?: AddressLookup;
  /** An open result list hides the confirm row until it closes. */
  readonly listOpen: boolean;
}

export interface Confirmed {
  readonly kind: 'confirmed';
  readonly point: MapPoint;
}

/** A point not confirmed yet, where the search field shows. */
export type OpenStep = Choosing | Locating | Candidate;

export type PickupStep = OpenStep | Confirmed;

/** The road route between the two points, asked for once the delivery is confirmed. */
export type RouteStep =
  | { readonly kind: 'asking' | 'failed'; readonly coordinates: string }
  /** The vehicle selector shows while `selectorOpen`; closed, the route stays drawn and it opens again on a tap. */
  | {
      readonly kind: 'ready';
      readonly route: DataSelectRoute;
      readonly selectorOpen: boolean;
      /** The trip last asked for over this route: the selector opens on its choice again. */
      readonly lastChoice?: SearchCarrierModel;
    };

export interface DeliveryConfirmed extends Confirmed {
  readonly route: RouteStep;
}

export type DeliveryStep = OpenStep | DeliveryConfirmed;

/** Where the carrier request stands; only the request held here may change the screen. */
export type RequestPhase =
  | { readonly kind: 'idle' }
  /** Its trip row is being stored: a cancel ends it at once, and the row is closed once it is there. */
  | { readonly kind: 'recording'; readonly request: CarrierRequest }
  | { readonly kind: 'offering'; readonly request: CarrierRequest; readonly routeId: number }
  | { readonly kind: 'cancelling'; readonly request: CarrierRequest; readonly routeId: number }
  /** The first request found no driver of its class: the reselect dialog is open. */
  | { readonly kind: 'reselecting' }
  /** The error dialog is open. */
  | { readonly kind: 'failed' }
  /** A driver took the trip; the driver's data is on its way. */
  | ({ readonly kind: 'accepted' } & TakenTrip)
  | ({ readonly kind: 'assigned'; readonly driver: DriverVehicleModel } & TakenTrip)
  /** The trip was delivered: its summary shows until the customer is done with it. */
  | { readonly kind: 'delivered'; readonly routeId: number; readonly summary: readonly SummaryRow[] };

/** The plan a request was made from, kept while a driver has the trip, for a cancel to return to. */
export type KeptPlan = Pick<MapPageHeld, 'pickup' | 'delivery' | 'originAddress' | 'destinationAddress'>;

/** A trip a driver holds. */
export interface TakenTrip {
  readonly request: CarrierRequest;
  readonly routeId: number;
  readonly trip: TripProgress;
  /** None for a trip taken up after a restart: a cancel returns to a fresh map. */
  readonly plan?: KeptPlan;
}

export const IDLE: RequestPhase = { kind: 'idle' };
export const NOTHING_CHOSEN: Choosing = { kind: 'choosing', listOpen: false };

/** The request of a phase that has one: the screen's live request. */
export function liveRequest(phase: RequestPhase): CarrierRequest | undefined {
  return 'request' in phase ? phase.request : undefined;
}

/** The request is out and no driver has taken it yet. */
export function isWaiting(
  phase: RequestPhase,
): phase is Extract<RequestPhase, { kind: 'recording' | 'offering' | 'cancelling' }> {
  return phase.kind === 'recording' || phase.kind === 'offering' || phase.kind === 'cancelling';
}

/** A driver took the request: the screen follows the driver. */
export function isFollowingDriver(
  phase: RequestPhase,
): phase is Extract<RequestPhase, { kind: 'accepted' | 'assigned' }> {
  return phase.kind === 'accepted' || phase.kind === 'assigned';
}

/**
 * The customer may stop following the trip: one taken up after a restart, or one whose load is
 * aboard, when no cancel is left and a driver who never says "delivered" would hold the card.
 */
export function mayPutTripAway(
  phase: RequestPhase,
): phase is Extract<RequestPhase, { kind: 'accepted' | 'assigned' }> {
  return isFollowingDriver(phase) && (phase.request.resumed || phase.trip.stage === ROUTE_STATUS.loaded);
}

export const pointOf = (step: PickupStep | DeliveryStep): MapPoint | undefined =>
  step.kind === 'choosing' ? undefined : step.point;

/** A point chosen and not yet confirmed, whose address may be on its way. */
export const hasChosenPoint = (step: PickupStep | DeliveryStep): step is Locating | Candidate =>
  step.kind === 'locating' || step.kind === 'candidate';

/** What the screen holds besides its steps: values that no step decides. */
export interface MapPageData {
  readonly mapView?: MapViewPort;
  readonly zoom: number;
  readonly followDevice: boolean;
  readonly mapReady: boolean;
  readonly panelHeight: PanelHeight;
  readonly originMarkers?: MarkerSetHandle;
  readonly originCoordinates?: string;
  readonly destinationMarkers?: MarkerSetHandle;
  readonly candidateMarkers?: MarkerSetHandle;
  readonly driverMarkers?: MarkerSetHandle;
  readonly originAddress: string;
  readonly originField: TextController;
  readonly destinationField: TextController;
  readonly destinationAddress: string;
  readonly rideCardExpanded: boolean;
  /** The device position while following, or the last search result or tapped point. */
  readonly currentPoint?: MapPoint;
  /** The confirmed pickup point, set once its marker is drawn. */
  readonly originPoint?: MapPoint;
  readonly speedText: string;
  readonly timeText: string;
  readonly routeChannel?: RouteChannel;
}

/** The screen's state as held: each point and the request one step each. */
export interface MapPageHeld extends MapPageData {
  readonly pickup: PickupStep;
  readonly delivery: DeliveryStep;
  readonly request: RequestPhase;
}

/** A screen as it opens: nothing chosen, no request, the camera about to follow the device at `zoom`. */
export const heldAtStart = (zoom: number): MapPageHeld => ({
  zoom,
  followDevice: true,
  mapReady: false,
  panelHeight: 0.2,
  originAddress: '',
  originField: new TextController(),
  destinationField: new TextController(),
  destinationAddress: '',
  rideCardExpanded: true,
  speedText: '0.00 km/h',
  timeText: '00.00 m',
  pickup: NOTHING_CHOSEN,
  delivery: NOTHING_CHOSEN,
  request: IDLE,
});

/**
 * What covers the map's bottom: the position wait before the first fix, the bottom panel, the waiting
 * card while a request is out (even before the first fix, for a request taken up at start), the
 * driver's card, or a request's dialog.
 */
export type MapOverlay = 'position' | 'panel' | 'waiting' | 'ride' | 'summary' | 'dialog';

export function overlayOf(mapReady: boolean, request: RequestPhase): MapOverlay {
  if (isWaiting(request)) return 'waiting';
  if (request.kind === 'delivered') return 'summary';
  if (!mapReady) return 'position';
  if (request.kind === 'assigned') return 'ride';
  const live = liveRequest(request);
  if (request.kind === 'reselecting' || request.kind === 'failed' || live?.repeated === true) return 'dialog';
  return 'panel';
}

/** The fields that follow from the steps. */
export interface StepFields {
  readonly overlay: MapOverlay;
  readonly waitingForDriver: boolean;
  readonly reselectShown: boolean;
  readonly driverAssigned: boolean;
  readonly errorShown: boolean;
  /** A request is being recorded or offered, or a driver has taken it: the customer stays signed in. */
  readonly requestOpen: boolean;
  /** A cancel of the request is under way: its button waits. */
  readonly cancellingRequest: boolean;
  /** The trip on screen may be put away ("Quitar viaje"): see `mayPutTripAway`. */
  readonly mayPutTripAway: boolean;
  readonly requestId: number;
  readonly driverVehicle: DriverVehicleModel;
  /** The ride card's stage, way and buttons while the driver's card shows. */
  readonly rideCard?: RideCardFields;
  /** The "Viaje terminado" card's rows once the trip was delivered. */
  readonly tripSummary?: readonly SummaryRow[];
  readonly route?: DataSelectRoute;
  readonly showVehicleSelector: boolean;
  /** The route is drawn and the selector closed: a button opens it again. */
  readonly showSelectorOpener: boolean;
  /** The trip last asked for over the route on screen, whose choice the selector opens on. */
  readonly lastChoice?: SearchCarrierModel;
  /** The route calculation failed: the panel offers to ask for it again, both points kept. */
  readonly routeFailed: boolean;
  readonly searchOpen: boolean;
  /** The point that "Confirmar punto" confirms, or the one confirmed last. */
  readonly selectedPoint?: MapPoint;
  readonly showOriginSearch: boolean;
  readonly showOriginConfirm: boolean;
  readonly showOriginAddress: boolean;
  readonly pickingOrigin: boolean;
  readonly loadingOrigin: boolean;
  /** The pickup's address lookup failed: its message and retry row show instead of the loading row. */
  readonly originLookupFailed?: AddressRequest;
  readonly showDestinationSearch: boolean;
  readonly showDestinationConfirm: boolean;
  readonly showDestinationAddress: boolean;
  readonly pickingDestination: boolean;
  readonly loadingDestination: boolean;
  readonly destinationLookupFailed?: AddressRequest;
}

/** The map screen's fields, as the screen is drawn from them. */
export type MapPageFields = MapPageData & StepFields;

/** A point's items in the panel, the same for the pickup and the delivery. */
function pointItems(step: PickupStep | DeliveryStep) {
  const lookup = hasChosenPoint(step) ? step.lookup : undefined;
  return {
    picking: step.kind === 'candidate',
    showConfirm: step.kind === 'candidate' && !step.listOpen,
    loading: lookup?.kind === 'asking',
    lookupFailed: lookup?.kind === 'failed' ? lookup.request : undefined,
    listOpen: step.kind !== 'confirmed' && step.listOpen,
  };
}

/** The fields the screen is drawn from, as they follow from what it holds. */
export function mapPageFields(held: MapPageHeld): MapPageFields {
  const { pickup, delivery, request, ...data } = held;
  const live = liveRequest(request);
  const route = delivery.kind === 'confirmed' ? delivery.route : undefined;
  const choosingVehicle = route?.kind === 'ready' && route.selectorOpen;
  const origin = pointItems(pickup);
  const destination = pointItems(delivery);
  // The delivery is chosen once the pickup is confirmed; until then the pickup's point is the one at hand.
  const [active, other] = pickup.kind === 'confirmed' ? [delivery, pickup] : [pickup, delivery];
  return {
    ...data,
    overlay: overlayOf(held.mapReady, request),
    waitingForDriver: isWaiting(request),
    reselectShown: request.kind === 'reselecting' || live?.repeated === true,
    driverAssigned: request.kind === 'assigned',
    errorShown: request.kind === 'failed',
    requestOpen: live !== undefined,
    cancellingRequest: request.kind === 'cancelling',
    mayPutTripAway: mayPutTripAway(request),
    requestId: 'routeId' in request ? request.routeId : 0,
    driverVehicle: request.kind === 'assigned' ? request.driver : DriverVehicleModel.placeholder,
    rideCard: request.kind === 'assigned' ? rideCardOf(request.trip, request.driver) : undefined,
    tripSummary: request.kind === 'delivered' ? request.summary : undefined,
    route: route?.kind === 'ready' ? route.route : live?.route,
    showVehicleSelector: choosingVehicle,
    showSelectorOpener: route?.kind === 'ready' && !route.selectorOpen,
    lastChoice: route?.kind === 'ready' ? route.lastChoice : undefined,
    routeFailed: route?.kind === 'failed',
    searchOpen: origin.listOpen || destination.listOpen,
    selectedPoint: pointOf(active) ?? pointOf(other),
    showOriginSearch: pickup.kind !== 'confirmed',
    showOriginConfirm: origin.showConfirm,
    showOriginAddress: pickup.kind === 'confirmed' && !choosingVehicle,
    pickingOrigin: origin.picking,
    loadingOrigin: origin.loading,
    originLookupFailed: origin.lookupFailed,
    showDestinationSearch: pickup.kind === 'confirmed' && delivery.kind !== 'confirmed',
    showDestinationConfirm: destination.showConfirm,
    showDestinationAddress: delivery.kind === 'confirmed' && !choosingVehicle,
    pickingDestination: destination.picking,
    loadingDestination: destination.loading,
    destinationLookupFailed: destination.lookupFailed,
  };
}
