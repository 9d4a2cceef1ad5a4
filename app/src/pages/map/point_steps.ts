import { mapPointText, type MapPoint } from '../../models/map_point';
import {
  hasChosenPoint,
  NOTHING_CHOSEN,
  overlayOf,
  type AddressLookup,
  type AddressRequest,
  type Candidate,
  type DeliveryConfirmed,
  type DeliveryStep,
  type Locating,
  type MapPageHeld,
  type OpenStep,
  type PanelHeight,
  type PickupStep,
} from './map_phases';
import { isSamePlace } from './own_position';

// How the pickup and the delivery are chosen, as changes of what the screen holds. Nothing here looks
// an address up or draws: the screen applies the change, then starts what follows from it.

export type TextFieldName = 'originField' | 'destinationField';

/** One state change of the screen, with the texts its address fields are to show. */
export type HeldChange = Partial<MapPageHeld> & {
  readonly fieldTexts?: Partial<Record<TextFieldName, string>>;
};

/** Where the pickup or the delivery keeps its step, text and address, and its panel heights. */
export interface PointSide {
  /** Also the slot of its address lookups, which replace each other, not those of the other point. */
  readonly key: 'pickup' | 'delivery';
  readonly textField: TextFieldName;
  readonly address: (address: string) => Partial<MapPageHeld>;
  readonly step: (step: OpenStep) => Partial<MapPageHeld>;
  /**
   * The candidate's height is a search result's, and a tapped point's once its address is in;
   * `tapLookup` and `ownLookup` hold while the address of a tapped point or the own position is
   * looked up, `ownFound` once the own position's is in.
   */
  readonly heights: {
    readonly searching: PanelHeight;
    readonly candidate: PanelHeight;
    readonly tapLookup: PanelHeight;
    readonly ownLookup: PanelHeight;
    readonly ownFound: PanelHeight;
    readonly confirmed: PanelHeight;
  };
}

export const PICKUP: PointSide = {
  key: 'pickup',
  textField: 'originField',
  address: (originAddress) => ({ originAddress }),
  step: (pickup) => ({ pickup }),
  heights: {
    searching: 0.55,
    candidate: 0.24,
    tapLookup: 0.34,
    ownLookup: 0.34,
    ownFound: 0.24,
    confirmed: 0.25,
  },
};

export const DELIVERY: PointSide = {
  key: 'delivery',
  textField: 'destinationField',
  address: (destinationAddress) => ({ destinationAddress }),
  step: (delivery) => ({ delivery }),
  heights: {
    searching: 0.65,
    candidate: 0.36,
    tapLookup: 0.45,
    ownLookup: 0.4,
    ownFound: 0.4,
    confirmed: 0.3,
  },
};

/** An address lookup to start once its change is applied. */
export interface LookupStart {
  readonly side: PointSide;
  readonly request: AddressRequest;
}

const fieldText = (side: PointSide, text: string): HeldChange => ({ fieldTexts: { [side.textField]: text } });

/** The side's result list opens, unless one is open already or its point is confirmed. */
export function searchStarted(
  held: MapPageHeld,
  side: PointSide,
  searchOpen: boolean,
): HeldChange | undefined {
  const step = held[side.key];
  if (searchOpen || step.kind === 'confirmed') return undefined;
  return { panelHeight: side.heights.searching, ...side.step({ ...step, listOpen: true }) };
}

/** A search result becomes the side's candidate, with the result's name as its address. */
export function placeSelected(side: PointSide, point: MapPoint, placeName: string): HeldChange {
  return {
    followDevice: false,
    panelHeight: side.heights.candidate,
    currentPoint: point,
    ...side.address(placeName),
    ...side.step({ kind: 'candidate', point, listOpen: false }),
  };
}

/** A candidate that taps already move stays one while the own position's address is looked up. */
export function candidateAtOwnPosition(
  side: PointSide,
  step: OpenStep,
  point: MapPoint,
): { readonly change: HeldChange; readonly lookup: LookupStart } {
  const request: AddressRequest = {
    point,
    lookupHeight: side.heights.ownLookup,
    foundHeight: side.heights.ownFound,
    closesList: true,
  };
  const lookup: AddressLookup = { kind: 'asking', request };
  const next: OpenStep =
    step.kind === 'candidate'
      ? { ...step, point, lookup }
      : { kind: 'locating', point, lookup, listOpen: step.listOpen };
  return { change: { panelHeight: request.lookupHeight, ...side.step(next) }, lookup: { side, request } };
}

/**
 * A tap moves every candidate there, the pickup's and the delivery's, and looks the address up again.
 * Before any candidate, it places one for the point being chosen, and the camera stops following the
 * device. Nothing while the panel is covered (a request out, a driver coming).
 */
export function mapTapped(
  held: MapPageHeld,
  point: MapPoint,
): { readonly change: HeldChange; readonly lookups: readonly LookupStart[] } | undefined {
  if (overlayOf(held.mapReady, held.request) !== 'panel') return undefined;
  const beingChosen = held.pickup.kind !== 'confirmed' ? PICKUP : DELIVERY;
  const lookups: LookupStart[] = [];
  let change: HeldChange = { currentPoint: point };
  for (const side of [PICKUP, DELIVERY]) {
    const current = held[side.key];
    const step =
      current.kind === 'candidate' || (current.kind === 'choosing' && side === beingChosen)
        ? current
        : undefined;
    if (step === undefined) continue;
    const request: AddressRequest = {
      point,
      lookupHeight: side.heights.tapLookup,
      foundHeight: side.heights.candidate,
      closesList: false,
    };
    lookups.push({ side, request });
    change = {
      ...change,
      ...(step.kind === 'choosing' ? { followDevice: false } : {}),
      panelHeight: request.lookupHeight,
      ...side.step({
        kind: 'candidate',
        point,
        listOpen: step.listOpen,
        lookup: { kind: 'asking', request },
      }),
    };
  }
  return lookups.length === 0 ? undefined : { change, lookups };
}

function isAsking(step: PickupStep | DeliveryStep, request: AddressRequest): step is Locating | Candidate {
  return hasChosenPoint(step) && step.lookup?.kind === 'asking' && step.lookup.request === request;
}

/**
 * The answer of the side's lookup makes its point a candidate with that address. A point confirmed
 * before its address came in takes the address all the same; an answer for a point the customer has
 * since left changes nothing.
 */
export function addressFound(
  held: MapPageHeld,
  side: PointSide,
  request: AddressRequest,
  address: string,
): HeldChange | undefined {
  const step = held[side.key];
  if (step.kind === 'confirmed') {
    return step.point === request.point
      ? { ...fieldText(side, address), ...side.address(address) }
      : undefined;
  }
  if (!isAsking(step, request)) return undefined;
  return {
    ...fieldText(side, address),
    panelHeight: request.foundHeight,
    ...side.address(address),
    ...side.step({ kind: 'candidate', point: request.point, listOpen: step.listOpen && !request.closesList }),
  };
}

/** A failed lookup leaves the candidate where it is, with a row that asks again on a tap. */
export function addressFailed(
  held: MapPageHeld,
  side: PointSide,
  request: AddressRequest,
): HeldChange | undefined {
  const step = held[side.key];
  if (!isAsking(step, request)) return undefined;
  return side.step({ ...step, lookup: { kind: 'failed', request } });
}

export function retryAddress(
  held: MapPageHeld,
  side: PointSide,
): { readonly change: HeldChange; readonly lookup: LookupStart } | undefined {
  const step = held[side.key];
  if (!hasChosenPoint(step) || step.lookup?.kind !== 'failed') return undefined;
  const { request } = step.lookup;
  return {
    change: {
      panelHeight: request.lookupHeight,
      ...side.step({ ...step, lookup: { kind: 'asking', request } }),
    },
    lookup: { side, request },
  };
}

export function clearCandidate(held: MapPageHeld, side: PointSide): HeldChange | undefined {
  if (held[side.key].kind === 'confirmed') return undefined;
  return { ...fieldText(side, ''), panelHeight: 0.2, followDevice: true, ...side.step(NOTHING_CHOSEN) };
}

/** Closes the open result list: the panel as it was before the search, the candidate's row again. */
export function searchClosed(held: MapPageHeld, heightBeforeSearch: PanelHeight): HeldChange | undefined {
  const side = held.pickup.kind !== 'confirmed' ? PICKUP : DELIVERY;
  const step = held[side.key];
  if (step.kind === 'confirmed') return undefined;
  return { panelHeight: heightBeforeSearch, ...side.step({ ...step, listOpen: false }) };
}

/** The pickup's candidate confirmed: the delivery search comes next, and the camera follows the device again. */
export function pickupConfirmed(
  held: MapPageHeld,
): { readonly point: MapPoint; readonly change: HeldChange } | undefined {
  const pickup = held.pickup;
  if (pickup.kind !== 'candidate') return undefined;
  const { point } = pickup;
  return {
    point,
    change: {
      panelHeight: PICKUP.heights.confirmed,
      pickup: { kind: 'confirmed', point },
      originCoordinates: mapPointText(point),
      followDevice: true,
    },
  };
}

export function pickupRemoved(held: MapPageHeld): HeldChange | undefined {
  if (held.pickup.kind !== 'confirmed') return undefined;
  const delivery = held.delivery;
  return {
    ...fieldText(PICKUP, ''),
    originAddress: '',
    pickup: NOTHING_CHOSEN,
    // The delivery keeps its step, but its search is hidden again, and so is its result list.
    ...(delivery.kind !== 'confirmed' && delivery.listOpen
      ? { delivery: { ...delivery, listOpen: false } }
      : {}),
  };
}

/**
 * The delivery's candidate confirmed, its route to be asked for; refused where the pickup already is.
 * Without a confirmed pickup the request holds one point, which the route calculation refuses.
 */
export function deliveryConfirmed(
  held: MapPageHeld,
):
  | { readonly change: HeldChange; readonly confirmed: DeliveryConfirmed; readonly coordinates: string }
  | 'samePlace'
  | undefined {
  const delivery = held.delivery;
  if (delivery.kind !== 'candidate') return undefined;
  const { point } = delivery;
  if (held.originPoint !== undefined && isSamePlace(held.originPoint, point)) return 'samePlace';
  const coordinates = [held.originCoordinates, mapPointText(point)]
    .filter((text) => text !== undefined)
    .join(';');
  const confirmed: DeliveryConfirmed = { kind: 'confirmed', point, route: { kind: 'asking', coordinates } };
  return { change: { panelHeight: DELIVERY.heights.confirmed, delivery: confirmed }, confirmed, coordinates };
}

/**
 * The vehicle selector opened or closed over a drawn route; closed, both confirmed points show with
 * the route, and the delivery's height is the panel's.
 */
export function vehicleSelectorShown(
  held: MapPageHeld,
  selectorOpen: boolean,
  openHeight: PanelHeight,
): HeldChange | undefined {
  const delivery = held.delivery;
  if (delivery.kind !== 'confirmed' || delivery.route.kind !== 'ready') return undefined;
  if (delivery.route.selectorOpen === selectorOpen) return undefined;
  return {
    panelHeight: selectorOpen ? openHeight : DELIVERY.heights.confirmed,
    delivery: { ...delivery, route: { ...delivery.route, selectorOpen } },
  };
}

/** The vehicle selector closed, both addresses emptied and the pickup search shown, as at the start. */
export const PICKUP_START: HeldChange = {
  fieldTexts: { originField: '', destinationField: '' },
  panelHeight: 0.2,
  originAddress: '',
  destinationAddress: '',
  pickup: NOTHING_CHOSEN,
  delivery: NOTHING_CHOSEN,
};
