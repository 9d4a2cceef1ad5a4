/*
 * Checks that mapPageFields turns the state held by the map page into the flags and the overlay
 * the page draws. The first group varies the pickup and delivery steps and compares the panel's
 * items, the second varies the request phase and compares the card flags, and the last checks
 * which overlay wins. State is built by laying a few steps over heldAtStart(18), so a case names
 * just what it changes. Nothing here renders or waits: fields are computed from plain data and
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { mapPoint } from '../../src/models/map_point';
import { newCarrierRequest, resumedCarrierRequest } from '../../src/pages/map/carrier_request';
import {
  heldAtStart,
  IDLE,
  mapPageFields,
  NOTHING_CHOSEN,
  type AddressRequest,
  type DeliveryStep,
  type MapPageFields,
  type MapPageHeld,
  type PickupStep,
  type RequestPhase,
} from '../../src/pages/map/map_phases';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { searchOfRoute } from '../../src/pages/map/open_request';
import { tripAt } from '../../src/pages/map/ride_card_fields';
import { shownItems } from './panel_items';
import { ROUTE, TRIP } from './request_fixtures';

/**
 * Longitude comes first, the same order as in the coordinates string below.
 */
const VEDADO = mapPoint(-82.3966, 23.1365);
const OBISPO = mapPoint(-82.3505, 23.1367);
/**
 * One request object serves the asking and the failed lookups, so a test can expect the failed one
 * to hand back this very request for a retry.
 */
const LOOKUP: AddressRequest = { point: VEDADO, lookupHeight: 0.34, foundHeight: 0.24, closesList: false };
const CONFIRMED_PICKUP: PickupStep = { kind: 'confirmed', point: VEDADO };
/**
 * The two points in the order pickup;delivery, written out by hand: VEDADO gives -82.3966,23.1365
 * and OBISPO gives -82.3505,23.1367. Keep it in step with the constants above.
 */
const coordinates = '-82.3966,23.1365;-82.3505,23.1367';

/**
 * The steps are spread last so that they replace the starting ones; a step left out keeps its
 * value from heldAtStart. The map counts as ready here, because the cover shown before the first
 * fix is tested separately at the end.
 */
const fieldsOf = (steps: Partial<Pick<MapPageHeld, 'pickup' | 'delivery' | 'request'>>): MapPageFields =>
  mapPageFields({ ...heldAtStart(18), mapReady: true, ...steps });

/** The panel's items that show, and which candidates taps move. */
const panel = (fields: MapPageFields) => ({
  items: shownItems(fields),
  picking: (['pickingOrigin', 'pickingDestination'] as const).filter((flag) => fields[flag]),
});

describe('the panel of each point step', () => {
  // A row holds the case name, the pickup step, the delivery step and the panel expected from the
  // two. Both steps are given even when one is untouched, since the items depend on the pair: an
  // open delivery candidate shows its confirm row beside the origin search once the pickup is back
  // to nothing chosen.
  it.each<[string, PickupStep, DeliveryStep, ReturnType<typeof panel>]>([
    ['nothing chosen', NOTHING_CHOSEN, NOTHING_CHOSEN, { items: ['showOriginSearch'], picking: [] }],
    [
      'the own position looked up: no candidate to tap yet',
      { kind: 'locating', point: VEDADO, lookup: { kind: 'asking', request: LOOKUP }, listOpen: false },
      NOTHING_CHOSEN,
      { items: ['showOriginSearch', 'loadingOrigin'], picking: [] },
    ],
    [
      'a candidate under an open result list: taps move it, its confirm row waits',
      { kind: 'candidate', point: VEDADO, listOpen: true },
      NOTHING_CHOSEN,
      { items: ['showOriginSearch'], picking: ['pickingOrigin'] },
    ],
    [
      'a tapped candidate being looked up keeps its confirm row',
      { kind: 'candidate', point: VEDADO, lookup: { kind: 'asking', request: LOOKUP }, listOpen: false },
      NOTHING_CHOSEN,
      { items: ['showOriginSearch', 'loadingOrigin', 'showOriginConfirm'], picking: ['pickingOrigin'] },
    ],
    [
      'the delivery search after the pickup',
      CONFIRMED_PICKUP,
      NOTHING_CHOSEN,
      { items: ['showOriginAddress', 'showDestinationSearch'], picking: [] },
    ],
    [
      'a delivery candidate kept under the pickup chosen again',
      NOTHING_CHOSEN,
      { kind: 'candidate', point: OBISPO, listOpen: false },
      { items: ['showOriginSearch', 'showDestinationConfirm'], picking: ['pickingDestination'] },
    ],
    [
      'the route asked for',
      CONFIRMED_PICKUP,
      { kind: 'confirmed', point: OBISPO, route: { kind: 'asking', coordinates } },
      { items: ['showOriginAddress', 'showDestinationAddress'], picking: [] },
    ],
    [
      'the route calculated: the selector alone',
      CONFIRMED_PICKUP,
      { kind: 'confirmed', point: OBISPO, route: { kind: 'ready', route: ROUTE, selectorOpen: true } },
      { items: ['showVehicleSelector'], picking: [] },
    ],
    [
      'the selector set aside: both points over the route, and a way to open it again',
      CONFIRMED_PICKUP,
      { kind: 'confirmed', point: OBISPO, route: { kind: 'ready', route: ROUTE, selectorOpen: false } },
      { items: ['showOriginAddress', 'showDestinationAddress', 'showSelectorOpener'], picking: [] },
    ],
  ])('%s', (_case, pickup, delivery, expected) => {
    // toEqual compares whole lists, so an extra item fails a case as surely as a missing one, and
    // the order within a list counts too.
    expect(panel(fieldsOf({ pickup, delivery }))).toEqual(expected);
  });

  it('a failed lookup shows its retry in place of the loading row, and only a failed route its retry', () => {
    const failedLookup = fieldsOf({
      pickup: {
        kind: 'locating',
        point: VEDADO,
        lookup: { kind: 'failed', request: LOOKUP },
        listOpen: false,
      },
    });
    // toMatchObject looks at the named fields alone. The looked-up point stays selected after the
    // failure, and the request comes back whole so that the retry can repeat it.
    expect(failedLookup).toMatchObject({
      loadingOrigin: false,
      originLookupFailed: LOOKUP,
      selectedPoint: VEDADO,
    });

    // The two steps differ in their kind alone, so a difference in routeFailed can come from
    // nothing else.
    const routeStep = (kind: 'asking' | 'failed') =>
      fieldsOf({
        pickup: CONFIRMED_PICKUP,
        delivery: { kind: 'confirmed', point: OBISPO, route: { kind, coordinates } },
      });
    expect([routeStep('asking').routeFailed, routeStep('failed').routeFailed]).toEqual([false, true]);
  });
});

/**
 * Shared by the request phases and the overlay cases; what differs between those cases is the
 * phase around the trip, not the trip.
 */
const ACCEPTED_TRIP = tripAt('accepted');

describe('the request phases', () => {
  // The last argument separates a first request from a repeated one. It decides whether the
  // reselect dialog stays: with the same trip accepted, first yields no flags, while repeated
  // yields reselectShown.
  const first = newCarrierRequest(TRIP, ROUTE, false);
  const repeated = newCarrierRequest(TRIP, ROUTE, true);
  const resumed = resumedCarrierRequest({
    kind: 'accepted',
    routeId: 77,
    search: searchOfRoute({ distance: '3.46 km', routePoints: '{}' }),
    pickup: VEDADO,
    delivery: OBISPO,
    driverId: 'driver-7',
    stage: 'accepted',
  });
  const driver = new DriverVehicleModel('Yoel', 'P123456', 'rojo', 'Furgon', '3.46 km', '12.0 m');
  // Reduces the fields to the names of the flags that are set. The result follows the order of
  // this list, so the expected arrays below must be written in that order: waitingForDriver before
  // reselectShown before cancellingRequest.
  const flags = (fields: MapPageFields) =>
    (
      [
        'waitingForDriver',
        'reselectShown',
        'driverAssigned',
        'errorShown',
        'cancellingRequest',
        'mayPutTripAway',
      ] as const
    ).filter((flag) => fields[flag]);

  // The two assigned rows reach mayPutTripAway by different ways: one is a resumed request whose
  // trip is merely accepted, the other a first request whose trip is loaded.
  it.each<[string, RequestPhase, string[]]>([
    ['no request', IDLE, []],
    ['the first request being recorded', { kind: 'recording', request: first }, ['waitingForDriver']],
    [
      'the repeated request being cancelled',
      { kind: 'cancelling', request: repeated, routeId: 43 },
      ['waitingForDriver', 'reselectShown', 'cancellingRequest'],
    ],
    ['no driver of the class', { kind: 'reselecting' }, ['reselectShown']],
    ['failed', { kind: 'failed' }, ['errorShown']],
    // The first request gives the panel back while the driver's data comes; the repeated one does not.
    [
      'the first request accepted',
      { kind: 'accepted', request: first, routeId: 42, trip: ACCEPTED_TRIP },
      [],
    ],
    [
      'the repeated request accepted',
      { kind: 'accepted', request: repeated, routeId: 43, trip: ACCEPTED_TRIP },
      ['reselectShown'],
    ],
    [
      'a trip taken up after a restart, its driver in',
      { kind: 'assigned', request: resumed, routeId: 77, driver, trip: ACCEPTED_TRIP },
      ['driverAssigned', 'mayPutTripAway'],
    ],
    // No cancel is left once the load is aboard, and a silent driver would hold the card for good.
    [
      'a trip whose load is aboard',
      { kind: 'assigned', request: first, routeId: 42, driver, trip: tripAt('loaded') },
      ['driverAssigned', 'mayPutTripAway'],
    ],
  ])('%s', (_case, request, expected) => {
    expect(flags(fieldsOf({ request }))).toEqual(expected);
  });

  it("the driver's card shows the driver in, the placeholder before", () => {
    // No delivery step is passed, so the expected ROUTE is the one the request was made with, and
    // requestId is the phase's routeId of 42.
    expect(
      fieldsOf({ request: { kind: 'assigned', request: first, routeId: 42, driver, trip: ACCEPTED_TRIP } }),
    ).toMatchObject({
      driverVehicle: driver,
      requestId: 42,
      route: ROUTE,
    });
    // toBe asks for the shared placeholder object itself, not for a copy with equal values.
    expect(
      fieldsOf({ request: { kind: 'accepted', request: first, routeId: 42, trip: ACCEPTED_TRIP } })
        .driverVehicle,
    ).toBe(DriverVehicleModel.placeholder);
  });
});

describe('what covers the map', () => {
  const first = newCarrierRequest(TRIP, ROUTE, false);
  const repeated = newCarrierRequest(TRIP, ROUTE, true);
  const driver = DriverVehicleModel.placeholder;
  // A row gives the name, whether the map is ready, the phase and the overlay. The two rows for a
  // phase under an unready map show the priority: an offered request yields 'waiting' and a
  // delivered trip 'summary', and 'position' is left for the idle page.
  it.each<[string, boolean, RequestPhase, MapPageFields['overlay']]>([
    ['before the first fix', false, IDLE, 'position'],
    [
      'a request taken up before the first fix',
      false,
      { kind: 'offering', request: first, routeId: 7 },
      'waiting',
    ],
    ['a repeated request still out', true, { kind: 'offering', request: repeated, routeId: 7 }, 'waiting'],
    ['the reselect dialog', true, { kind: 'reselecting' }, 'dialog'],
    [
      'a repeated request accepted, its driver not read yet',
      true,
      { kind: 'accepted', request: repeated, routeId: 7, trip: ACCEPTED_TRIP },
      'dialog',
    ],
    [
      'a repeated request with its driver',
      true,
      { kind: 'assigned', request: repeated, routeId: 7, driver, trip: ACCEPTED_TRIP },
      'ride',
    ],
    [
      'a first request accepted, its driver not read yet',
      true,
      { kind: 'accepted', request: first, routeId: 7, trip: ACCEPTED_TRIP },
      'panel',
    ],
    // Taken up at start, the summary shows before the first fix, as the waiting card does.
    ['a delivered trip', false, { kind: 'delivered', routeId: 7, summary: [] }, 'summary'],
  ])('%s', (_, mapReady, request, overlay) => {
    // Built directly rather than through fieldsOf, which would set mapReady to true for all rows.
    expect(mapPageFields({ ...heldAtStart(18), mapReady, request }).overlay).toBe(overlay);
  });
});
