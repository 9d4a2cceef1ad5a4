/*
 * Checks the pure step functions of the map page. Each takes the held state and returns the change
 * to apply, or undefined when the event must alter nothing. The cases build a state with held(),
 * pass it to one function and compare the returned change, so no map, network or screen takes
 * part. The same functions serve both sides of a trip, with PICKUP or DELIVERY passed to say which
 * side is meant.
 */
import { describe, expect, it } from 'vitest';
import { mapPoint } from '../../src/models/map_point';
import {
  heldAtStart,
  NOTHING_CHOSEN,
  type AddressRequest,
  type DeliveryStep,
  type MapPageHeld,
  type PickupStep,
} from '../../src/pages/map/map_phases';
import {
  addressFailed,
  addressFound,
  clearCandidate,
  DELIVERY,
  deliveryConfirmed,
  mapTapped,
  PICKUP,
  pickupRemoved,
  type HeldChange,
} from '../../src/pages/map/point_steps';

/**
 * Longitude comes first here, the order that the coordinate strings further down use too.
 */
const VEDADO = mapPoint(-82.3966, 23.1365);
const OBISPO = mapPoint(-82.3505, 23.1367);
/**
 * The request whose answer arrives in the lookup cases. LATER stands for a newer request at
 * another point, so a step holding LATER makes the answer to ASKED a late one.
 */
const ASKED: AddressRequest = { point: VEDADO, lookupHeight: 0.34, foundHeight: 0.24, closesList: true };
const LATER: AddressRequest = { ...ASKED, point: OBISPO, closesList: false };

/**
 * Sets mapReady because mapTapped answers undefined without it. The steps are spread last, so a
 * case can still set mapReady back to false.
 */
const held = (steps: Partial<MapPageHeld>): MapPageHeld => ({ ...heldAtStart(18), mapReady: true, ...steps });
/**
 * A pickup candidate whose address is still being asked. Its point is taken from the request, so
 * the candidate and its lookup agree on the place.
 */
const askingPickup = (request: AddressRequest, listOpen = true): PickupStep => ({
  kind: 'candidate',
  point: request.point,
  lookup: { kind: 'asking', request },
  listOpen,
});

describe("a lookup's answer", () => {
  it.each<[string, PickupStep, HeldChange | undefined]>([
    [
      'makes the asked point the candidate, with its address in the field, and closes the list',
      askingPickup(ASKED),
      {
        fieldTexts: { originField: 'Calle 23' },
        panelHeight: 0.24,
        originAddress: 'Calle 23',
        pickup: { kind: 'candidate', point: VEDADO, listOpen: false },
      },
    ],
    ['is dropped once a tap has moved the candidate', askingPickup(LATER), undefined],
    ['is dropped once the candidate is cleared', NOTHING_CHOSEN, undefined],
    [
      'still names a point confirmed before it came',
      { kind: 'confirmed', point: VEDADO },
      { fieldTexts: { originField: 'Calle 23' }, originAddress: 'Calle 23' },
    ],
    ['is dropped for a point confirmed elsewhere', { kind: 'confirmed', point: OBISPO }, undefined],
  ])('%s', (_, pickup, expected) => {
    // The answer is the same in each case, for ASKED at VEDADO; just the pickup step differs. A
    // candidate or confirmed pickup at VEDADO takes the text, while one at OBISPO, or no
    // candidate, gives undefined, so an old address cannot land on a newer point.
    expect(addressFound(held({ pickup }), PICKUP, ASKED, 'Calle 23')).toEqual(expected);
  });

  // A failure is matched to its request like an answer: with LATER being asked, the failure of
  // ASKED changes nothing. When it does match, just the lookup turns to failed and keeps its
  // request, while the point and the open list stay as they were.
  it('fails only the lookup still asked for, and keeps the candidate', () => {
    expect(addressFailed(held({ pickup: askingPickup(LATER) }), PICKUP, ASKED)).toBeUndefined();
    expect(addressFailed(held({ pickup: askingPickup(ASKED) }), PICKUP, ASKED)).toEqual({
      pickup: { ...askingPickup(ASKED), lookup: { kind: 'failed', request: ASKED } },
    });
  });
});

describe('text fields change with the step, on their own side only', () => {
  const confirmedPickup: PickupStep = { kind: 'confirmed', point: VEDADO };
  const deliveryCandidate: DeliveryStep = { kind: 'candidate', point: OBISPO, listOpen: true };
  it.each<[string, HeldChange | undefined, HeldChange['fieldTexts']]>([
    [
      'clearing the delivery candidate',
      clearCandidate(held({ delivery: deliveryCandidate }), DELIVERY),
      { destinationField: '' },
    ],
    [
      'removing the pickup',
      pickupRemoved(held({ pickup: confirmedPickup, delivery: deliveryCandidate })),
      { originField: '' },
    ],
  ])('%s', (_, change, texts) => {
    // The comparison covers the whole fieldTexts object, so a text written for the other side
    // fails the case, and so does an undefined change.
    expect(change?.fieldTexts).toEqual(texts);
  });

  // Removing the pickup keeps the delivery candidate at its point and merely closes its list.
  // clearCandidate acts on candidates alone, so a confirmed pickup has to go through
  // pickupRemoved.
  it('removing the pickup hides the delivery list, and a confirmed point is not cleared', () => {
    expect(pickupRemoved(held({ pickup: confirmedPickup, delivery: deliveryCandidate }))?.delivery).toEqual({
      ...deliveryCandidate,
      listOpen: false,
    });
    expect(clearCandidate(held({ pickup: confirmedPickup }), PICKUP)).toBeUndefined();
  });
});

describe('a tap on the map', () => {
  // With candidates on both sides, one tap moves both to the same point and returns two lookups,
  // pickup first. Each side brings its own lookup height, 0.34 for the pickup and 0.45 for the
  // delivery.
  it('moves every candidate and asks both addresses, each at its own heights', () => {
    const tapped = mapTapped(
      held({
        pickup: { kind: 'candidate', point: VEDADO, listOpen: false },
        delivery: { kind: 'candidate', point: VEDADO, listOpen: false },
      }),
      OBISPO,
    );
    expect(tapped?.lookups.map(({ side, request }) => [side.key, request.lookupHeight])).toEqual([
      ['pickup', 0.34],
      ['delivery', 0.45],
    ]);
    expect(tapped?.change).toMatchObject({
      currentPoint: OBISPO,
      pickup: { point: OBISPO },
      delivery: { point: OBISPO },
    });
  });

  // The const assertion keeps kind as the literal 'confirmed', so the object fits a pickup step as
  // it stands and can be spread into the delivery step below.
  const confirmed = { kind: 'confirmed', point: VEDADO } as const;
  const routeDrawn: DeliveryStep = {
    ...confirmed,
    point: OBISPO,
    route: { kind: 'asking', coordinates: '' },
  };
  // The last value names the side the tap must place, or undefined when the tap must be ignored.
  // The delivery gets its turn after the pickup is confirmed.
  it.each<[string, Partial<MapPageHeld>, 'pickup' | 'delivery' | undefined]>([
    ['before any candidate places the pickup', {}, 'pickup'],
    ['after the pickup places the delivery', { pickup: confirmed }, 'delivery'],
    [
      'never the delivery while the pickup is chosen',
      { pickup: { kind: 'choosing', listOpen: true } },
      'pickup',
    ],
    [
      'not while the own position is looked up',
      {
        pickup: {
          kind: 'locating',
          point: VEDADO,
          lookup: { kind: 'asking', request: ASKED },
          listOpen: false,
        },
      },
      undefined,
    ],
    ['not once both are confirmed', { pickup: confirmed, delivery: routeDrawn }, undefined],
    ['not before the first fix', { mapReady: false }, undefined],
    ["not under a request's dialog", { request: { kind: 'failed' } }, undefined],
  ])('%s', (_case, steps, placed) => {
    const tapped = mapTapped(held(steps), OBISPO);
    // An ignored tap must return undefined as a whole. A result with an empty lookup list would
    // fail here, since undefined is expected and not an empty array.
    expect(tapped?.lookups.map(({ side }) => side.key)).toEqual(placed && [placed]);
    if (placed === undefined) return;
    // Placing a point by hand also ends the following of the device, and the new candidate starts
    // with its address lookup already asking.
    expect(tapped?.change).toMatchObject({
      followDevice: false,
      [placed]: { kind: 'candidate', point: OBISPO, lookup: { kind: 'asking' } },
    });
  });
});

describe("the delivery's confirmation", () => {
  const candidate: DeliveryStep = { kind: 'candidate', point: OBISPO, listOpen: false };
  // The expected string holds the points as "lng,lat" joined by a semicolon, pickup first.
  // Undefined marks the case where the confirmation must be refused.
  it.each<[string, Partial<MapPageHeld>, string | undefined]>([
    [
      'asks the route between both points',
      { originPoint: VEDADO, originCoordinates: '-82.3966,23.1365' },
      '-82.3966,23.1365;-82.3505,23.1367',
    ],
    ['without a confirmed pickup, holds the one point', {}, '-82.3505,23.1367'],
    [
      "refuses the pickup's own place",
      { originPoint: OBISPO, originCoordinates: '-82.3505,23.1367' },
      undefined,
    ],
  ])('%s', (_, pickup, coordinates) => {
    // deliveryConfirmed has two kinds of result: the word 'samePlace' when pickup and delivery
    // share one place, or the route coordinates together with the change to apply. A caller must
    // tell them apart before reading the change.
    const confirmed = deliveryConfirmed(held({ ...pickup, delivery: candidate }));
    if (coordinates === undefined) expect(confirmed).toBe('samePlace');
    else expect(confirmed).toMatchObject({ coordinates, change: { panelHeight: 0.3 } });
  });
});
