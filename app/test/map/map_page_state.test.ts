/*
 * Drives a map screen state over fakes and checks the published fields, the panel items shown and
 * the calls the fakes kept. The set-up functions build on one another, from the first location
 * update through pickup, delivery and route to a stored request and its repetition, so a test
 * starts at the phase it needs. A test plays the customer by calling handlers on the state, and
 * the outside world by calling the callbacks that the fakes recorded. Most effects can be read
 * right after such a call, while markers, rejections and settled promises come later and are
 * awaited with vi.waitFor. Every test builds its own world, so no test depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UncheckedRow } from '@velmora/wire';
import { mapPoint } from '../../src/models/map_point';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import type { RouteStageReport } from '../../src/pages/map/route_stages';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import { REQUEST_FAILED_MESSAGE } from '../../src/pages/map/request_flow';
import type { MapPageFields } from '../../src/pages/map/map_phases';
import { SAME_POINTS_MESSAGE } from '../../src/pages/map/own_position';
import { REQUEST_FAILED } from '../../src/pages/map/driver_dispatch';
import { searchOfRoute, type OpenRequest } from '../../src/pages/map/open_request';
import { GEOMETRY, OBISPO, trip, VEDADO } from './havana_trip';
import { mapPageWithFakes } from './map_page_fakes';
import { shownItems as shown } from './panel_items';

/**
 * Taken from the helper's return type, so a fake added there is available here without a second
 * declaration.
 */
type World = Awaited<ReturnType<typeof mapPageWithFakes>>;

/**
 * Written in the location feed's form, with longitude and latitude. The screen's fields and the
 * map use lng and lat, so expectations spell the same point as { lng: -82.38, lat: 23.13 }.
 */
const DEVICE = { longitude: -82.38, latitude: 23.13 };

/**
 * Asks for the snapshot at each call. Inside vi.waitFor this matters: a snapshot held in a
 * variable could keep showing the state from before the awaited change.
 */
const fields = (world: World) => world.state.getSnapshot();

/** The camera as the map reports it after a pinch to `zoom`. */
const cameraAt = (zoom: number) => ({
  center: { lng: 0, lat: 0 },
  zoom,
  bearingDegrees: 180,
  pitchDegrees: 10,
});

/** The map screen with its first location update behind it. */
async function ready(): Promise<World> {
  // The helper resolves once the screen watches the feed, so the update emitted next has a
  // listener. Without that wait it could be lost and the screen would stay unready.
  const world = await mapPageWithFakes();
  world.location.emit(DEVICE);
  return world;
}

/**
 * Returns without waiting for the pickup marker. The address and coordinates are set by then, but
 * originPoint follows the asynchronous drawing, so a test that needs it has to wait for it.
 */
async function pickupConfirmed(place = VEDADO): Promise<World> {
  const world = await ready();
  world.state.onOriginSelected(place);
  world.state.onOriginConfirm();
  return world;
}

/**
 * Confirming the delivery asks for the route, so routes[0] is there on return, still unanswered.
 * Tests use this to give a route, a failure or a late answer.
 */
async function deliveryConfirmed(): Promise<World> {
  const world = await pickupConfirmed();
  world.state.onDestinationSelected(OBISPO);
  world.state.onDestinationConfirm();
  return world;
}

/**
 * The route's distance and duration return later in the texts: 3.46 becomes '3.46 km' and 12
 * becomes '12.0 m'. The selector is open on return, while the markers may still be on their way.
 */
async function choosingVehicle(distance = 3.46, duration = 12): Promise<World> {
  const world = await deliveryConfirmed();
  world.trip.routes[0]!.onRoute(distance, duration, GEOMETRY);
  return world;
}

/** Back at the vehicle selector with both points, their addresses, markers and route line as they were. */
function expectPlanKept(world: World & { record?: SearchCarrierModel }): void {
  // Checks right away, without waiting, so callers first let both markers be drawn and any promise
  // settle. It serves both a failed and a cancelled request, which have to end in the same place.
  expect(shown(fields(world))).toEqual(['showVehicleSelector']);
  // The selector opens on the trip asked for, so that one tap asks for it again.
  if (world.record !== undefined) expect(fields(world).lastChoice).toBe(world.record);
  expect(fields(world)).toMatchObject({
    overlay: 'panel',
    panelHeight: 0.75,
    originAddress: VEDADO.placeName,
    destinationAddress: OBISPO.placeName,
    route: { originAddress: VEDADO.placeName, destinationAddress: OBISPO.placeName },
  });
  // One marker set for the pickup and one for the delivery. Together with the empty list of
  // removed layers this shows that the map was left alone, not cleared and drawn again.
  expect(world.map.sets.size).toBe(2);
  expect(world.map.removedLayers).toEqual([]);
}

/** A request made and stored as route 42, the dispatch started. */
async function requested(): Promise<World & { record: SearchCarrierModel }> {
  const world = await choosingVehicle();
  // The dispatch is handed the pickup point, and that point is set after its marker is drawn.
  // Confirming a vehicle before then would start the request from a state these tests do not mean
  // to cover.
  await vi.waitFor(() => expect(fields(world).originPoint).toBeDefined());
  const record = trip();
  world.state.onVehicleConfirmed(record);
  // Reporting the stored id is what starts the dispatch: from here statuses[0] holds the callbacks
  // of route 42.
  world.trip.created.at(-1)!.onCreated(42);
  // The same world, so that its count of redraws goes on.
  return Object.assign(world, { record });
}

/**
 * The first request ends with no driver, the customer accepts in the reselect dialog, and the
 * second is stored as route 43. Callbacks of the first stay in statuses[0], those of the second
 * are in statuses[1]. The repetition has rules of its own for errors, zoom and texts.
 */
async function repeatedRequest(): Promise<World & { record: SearchCarrierModel }> {
  const world = await requested();
  world.trip.statuses[0]!.onStatus('not_driver');
  world.dialogs.reselects[0]!.onAccept(world.record);
  // Accepting asks for the new row before it returns, so the last entry is already the second one.
  // Picking the first entry would store the old request again.
  world.trip.created.at(-1)!.onCreated(43);
  return world;
}

describe('start-up', () => {
  it('readies the map view one setting at a time and starts the location feed', async () => {
    const world = await mapPageWithFakes();
    // The whole list is compared, so the order counts, and so does giving one setting per call: a
    // single object with all six would fail.
    expect(world.map.settings).toEqual([
      { scaleBarVisible: false },
      { compassVisible: false },
      { locationIndicatorEnabled: true },
      { locationHeadingEnabled: true },
      { locationPulsingEnabled: true },
      { rotateGestureEnabled: true },
    ]);
    expect(world.location.watching).toBe(1);
    // Listening is not enough to be ready: the screen waits for the first position before it
    // reveals its panels.
    expect(fields(world).mapReady).toBe(false);
  });

  // The columns are the service state, the answer to the request to switch it on, and the calls
  // expected. An enabled service is not asked about further. A refusal does not stop the start-up:
  // the feed is watched in all three rows.
  it.each([
    ['on', true, undefined, ['isServiceEnabled', 'watchPositions']],
    ['off, switched on when asked', false, true, ['isServiceEnabled', 'requestService', 'watchPositions']],
    ['off, left off when asked', false, false, ['isServiceEnabled', 'requestService', 'watchPositions']],
  ])(
    'with the location service %s, asks no permission and listens to the feed',
    async (_case, enabled, answer, calls) => {
      const world = await mapPageWithFakes({
        withMap: false,
        serviceEnabled: enabled,
        serviceAnswer: answer,
      });
      // An exact list, so an extra call, such as one for a permission, would fail the test as
      // well.
      await vi.waitFor(() => expect(world.location.calls).toEqual(calls));
    },
  );

  it('ignores camera changes until the first location update', async () => {
    const world = await mapPageWithFakes();
    // A camera report may come while the map is still at its own starting view. Taking zoom 3 from
    // it would make the first flight stop far out, where 18 is wanted.
    world.state._onCameraChangeListener(cameraAt(3));
    expect(fields(world).zoom).toBe(18);
  });

  it('the first update flies to the device at zoom 18 and shows the panel with only the pickup search', async () => {
    const world = await ready();
    // One flight for one update. Bearing and pitch match the screen's fixed view, and the zoom is
    // the starting 18 because no camera change has been taken in yet.
    expect(world.map.flights).toEqual([
      {
        center: { lng: -82.38, lat: 23.13 },
        anchor: { x: 0, y: 0 },
        zoom: 18,
        bearingDegrees: 180,
        pitchDegrees: 10,
        durationMs: 3000,
        startDelayMs: 0,
      },
    ]);
    expect(fields(world)).toMatchObject({
      mapReady: true,
      panelHeight: 0.2,
      currentPoint: { lng: -82.38, lat: 23.13 },
    });
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
  });

  it('reuses the zoom the customer pinched to, also one reached in the middle of a flight', async () => {
    const world = await ready();
    // Once the first update is in, camera reports count: the reported 14 replaces 18 and the next
    // position is flown to at 14.
    world.state._onCameraChangeListener(cameraAt(14));
    world.location.emit({ longitude: -82.3, latitude: 23.1 });
    expect(world.map.lastFlight).toMatchObject({ zoom: 14, center: { lng: -82.3, lat: 23.1 } });
  });

  it('without a map view, location updates still reveal the panels and keep the current point', async () => {
    const world = await mapPageWithFakes({ withMap: false });
    world.location.emit(DEVICE);
    // Readiness comes from the location update and does not depend on a map being there, so a
    // screen whose map has not arrived still works.
    expect(fields(world)).toMatchObject({ mapReady: true, currentPoint: { lng: -82.38, lat: 23.13 } });
  });

  it('without a map view, the route is still asked for and opens the vehicle selector', async () => {
    const world = await mapPageWithFakes({ withMap: false });
    world.location.emit(DEVICE);
    world.state.onOriginSelected(VEDADO);
    world.state.onOriginConfirm();
    world.state.onDestinationSelected(OBISPO);
    world.state.onDestinationConfirm();
    // Route calculation has to be asked for even though there is no map to draw the line on;
    // otherwise a customer without a map view could not get as far as the selector.
    await vi.waitFor(() => expect(world.trip.routes).toHaveLength(1));
    world.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY);
    expect(shown(fields(world))).toContain('showVehicleSelector');
    expect(fields(world).route).toMatchObject({ distance: 3.46 });
  });

  it('after disposal the location feed is stopped', async () => {
    const world = await ready();
    world.state.dispose();
    // Stopping the feed goes through asynchronous steps, so the count is awaited.
    await vi.waitFor(() => expect(world.location.watching).toBe(0));
  });
});

describe('following the device', () => {
  it('stops with a search result and starts again when the pickup is confirmed', async () => {
    const world = await ready();
    world.state.onOriginSelected(VEDADO);
    // Counted after the selection, which may fly the map itself. What is checked is that the
    // device update adds no flight of its own.
    const flights = world.map.flights.length;
    world.location.emit({ longitude: -82.1, latitude: 23.0 });
    expect(world.map.flights).toHaveLength(flights);
    // The current point stays at the place found. If the device update overwrote it, the candidate
    // would drift away from what the customer chose.
    expect(fields(world).currentPoint).toEqual({ lng: -82.3966, lat: 23.1365 });
    world.state.onOriginConfirm();
    // The same position as before the confirmation, now followed: the difference lies in the
    // state, not in the update.
    world.location.emit({ longitude: -82.1, latitude: 23.0 });
    expect(world.map.lastFlight?.center).toEqual({ lng: -82.1, lat: 23.0 });
  });

  it('the own-position button keeps following, so the device overwrites the current point but not the chosen one', async () => {
    const world = await ready();
    world.state.onOriginUseMyPosition();
    world.location.emit({ longitude: -82.1, latitude: 23.0 });
    // Two points with separate lives: currentPoint goes with the device, while selectedPoint keeps
    // the position at the time of the press, which is the one to be confirmed.
    expect(fields(world)).toMatchObject({
      currentPoint: { lng: -82.1, lat: 23.0 },
      selectedPoint: { lng: -82.38, lat: 23.13 },
    });
  });

  it("the delivery's own-position button takes the phone's fix, not the searched pickup, and stops following", async () => {
    const world = await pickupConfirmed();
    world.state.onDestinationUseMyPosition();
    const flights = world.map.flights.length;
    world.location.emit({ longitude: -82.1, latitude: 23.0 });
    expect(world.map.flights).toHaveLength(flights);
    // The current point is still the searched pickup here, so the button has to take the position
    // from the last device fix. Using currentPoint would place the delivery on top of the pickup.
    expect(fields(world)).toMatchObject({
      currentPoint: { lng: -82.3966, lat: 23.1365 },
      selectedPoint: { lng: -82.38, lat: 23.13 },
    });
  });
});

describe('choosing the points', () => {
  // With no candidate and no search yet, a tap alone starts choosing the pickup. It also ends
  // following, or the next device update would pull the map away from the tapped place.
  it('a tap before any candidate places the pickup there, with its address looked up', async () => {
    const world = await ready();
    const tap = { lng: -82.4, lat: 23.1 };
    world.state.onMapTap(tap);
    expect(fields(world)).toMatchObject({ loadingOrigin: true, selectedPoint: tap, followDevice: false });
    // Compared before the answer, because answering takes the lookup out of the list.
    expect(world.locating.lookups.map((lookup) => lookup.point)).toEqual([tap]);
    world.locating.answer('Calle L, Vedado');
    expect(shown(fields(world))).toEqual(['showOriginSearch', 'showOriginConfirm']);
    expect(fields(world).originAddress).toBe('Calle L, Vedado');
    const pin = world.assets.picture('pin_32dp_white');
    // The fields change at once but the marker needs its picture read first, so it is awaited.
    await vi.waitFor(() => expect(world.map.markersWith(pin).map((marker) => marker.point)).toEqual([tap]));
  });

  // The second row guards the text form of whole numbers: -82 and 23 have to be written
  // '-82.0,23.0', while JavaScript's own conversion would give '-82,23'.
  it.each([
    [{ lng: -82.4, lat: 23.1 }, '-82.4,23.1'],
    [{ lng: -82, lat: 23 }, '-82.0,23.0'],
  ])('a tap after a search moves the candidate to %o, and confirming writes %s', async (tap, coordinates) => {
    const world = await ready();
    world.state.onOriginSelected(VEDADO);
    world.state.onMapTap(tap);
    // The loading row needs more room than the confirm row: the panel stands at 0.34 during the
    // lookup and goes down to 0.24 once the address is in.
    expect(fields(world)).toMatchObject({
      loadingOrigin: true,
      panelHeight: 0.34,
      currentPoint: tap,
      selectedPoint: tap,
    });
    expect(world.locating.lookups.map((lookup) => lookup.point)).toEqual([tap]);
    world.locating.answer('Calle L, Vedado');
    expect(fields(world)).toMatchObject({
      originAddress: 'Calle L, Vedado',
      loadingOrigin: false,
      panelHeight: 0.24,
    });
    expect(fields(world).originField.value).toBe('Calle L, Vedado');
    const pin = world.assets.picture('pin_32dp_white');
    await vi.waitFor(() => expect(world.map.markersWith(pin).map((marker) => marker.point)).toEqual([tap]));

    world.state.onOriginConfirm();
    expect(fields(world).originCoordinates).toBe(coordinates);
    const pickup = world.assets.picture('package_32dp_white');
    // Confirming swaps the candidate pin for the pickup picture at size 0.8 in asynchronous steps.
    // All three conditions share one wait, so they have to hold at the same moment, with neither a
    // leftover pin nor a missing point.
    await vi.waitFor(() => {
      expect(world.map.markersWith(pickup)).toEqual([{ point: tap, image: pickup, iconSize: 0.8 }]);
      expect(world.map.markersWith(pin)).toEqual([]);
      expect(fields(world).originPoint).toEqual(tap);
    });
  });

  it('with both picking flags set, one tap looks up both addresses, pickup first', async () => {
    // This order gets both flags set: a delivery candidate is chosen first, then the pickup is
    // removed and chosen again while that candidate is still unconfirmed.
    const world = await pickupConfirmed();
    world.state.onDestinationSelected(OBISPO);
    world.state.onOriginRemove();
    world.state.onOriginSelected(VEDADO);
    const tap = { lng: -82.37, lat: 23.12 };
    world.state.onMapTap(tap);
    expect(fields(world)).toMatchObject({
      loadingOrigin: true,
      loadingDestination: true,
      panelHeight: 0.45,
      selectedPoint: tap,
    });
    // Answers go to the oldest lookup, so 'Calle A' landing in the pickup and 'Calle B' in the
    // delivery proves the order in which the two were asked.
    world.locating.answer('Calle A');
    world.locating.answer('Calle B');
    expect(fields(world)).toMatchObject({
      originAddress: 'Calle A',
      destinationAddress: 'Calle B',
      panelHeight: 0.36,
    });
  });

  it('removing the pickup line while the delivery confirm row shows keeps that row under the pickup search', async () => {
    const world = await pickupConfirmed();
    world.state.onDestinationSelected(OBISPO);
    world.state.onOriginRemove();
    expect(shown(fields(world))).toEqual(['showOriginSearch', 'showDestinationConfirm']);
    // Removing the line empties the pickup address but leaves the coordinate text in place; the
    // delivery's confirm row is still being worked on and must not vanish with the pickup.
    expect(fields(world)).toMatchObject({ originAddress: '', originCoordinates: '-82.3966,23.1365' });
  });

  it('a failed address lookup ends the loading row, keeps the candidate, and a tap on its message asks again', async () => {
    const world = await ready();
    world.state.onOriginUseMyPosition();
    const device = { lng: DEVICE.longitude, lat: DEVICE.latitude };
    // Taken out of the list by hand, because fail leaves its entry there. This way the retry below
    // is the sole lookup waiting.
    world.locating.lookups.shift()!.fail();
    await vi.waitFor(() => expect(fields(world).originLookupFailed).toBeDefined());
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
    // The panel keeps the height of the loading row, 0.34, as the failure message stands in its
    // place. The candidate stays chosen, so the retry needs no new tap on the map.
    expect(fields(world)).toMatchObject({ panelHeight: 0.34, selectedPoint: device });
    const pin = world.assets.picture('pin_32dp_white');
    await vi.waitFor(() =>
      expect(world.map.markersWith(pin).map((marker) => marker.point)).toEqual([device]),
    );

    world.state.onOriginRetryAddress();
    // The old failure is cleared together with the start of the new lookup, so message and loading
    // row are not shown at once.
    expect(fields(world)).toMatchObject({ loadingOrigin: true, originLookupFailed: undefined });
    expect(world.locating.lookups.map((lookup) => lookup.point)).toEqual([device]);
    world.locating.answer('Calle 23, Vedado');
    // As the first answer would have: the confirm row of the own position.
    expect(shown(fields(world))).toEqual(['showOriginSearch', 'showOriginConfirm']);
    expect(fields(world)).toMatchObject({
      originAddress: 'Calle 23, Vedado',
      panelHeight: 0.24,
      pickingOrigin: true,
    });
  });

  it('a failure of an earlier lookup, once the address is in, shows nothing', async () => {
    const world = await ready();
    world.state.onOriginSelected(VEDADO);
    world.state.onMapTap({ lng: -82.4, lat: 23.1 });
    world.state.onMapTap({ lng: -82.41, lat: 23.1 });
    // Both lookups are taken out so that they can end in reverse order: the newer is answered
    // first and the older then fails.
    const [earlier, later] = world.locating.lookups.splice(0);
    later!.answer('Calle 12');
    earlier!.fail();
    // The assertions below expect that nothing changed, which would also hold before the failure
    // arrived. Waiting for both outcomes to be counted makes sure the screen has already had its
    // chance to react.
    await vi.waitFor(() => expect(world.locating.settled).toBe(2));
    expect(fields(world)).toMatchObject({
      originAddress: 'Calle 12',
      loadingOrigin: false,
      originLookupFailed: undefined,
    });
  });

  it('after clearing the pickup the field is empty and a tap places the pickup again', async () => {
    const world = await ready();
    world.state.onOriginSelected(VEDADO);
    // Text as the customer would have typed it: choosing a result does not fill the field, so
    // without this line the check for an empty field would prove nothing.
    fields(world).originField.value = VEDADO.placeName;
    world.state.onOriginClear();
    expect(fields(world).originField.value).toBe('');
    world.state.onMapTap({ lng: -82.4, lat: 23.1 });
    expect(fields(world)).toMatchObject({ pickingOrigin: true, loadingOrigin: true });
  });

  it('confirming the delivery asks for the route from the pickup to the delivery point', async () => {
    const world = await deliveryConfirmed();
    // Pickup first, then delivery, each as longitude before latitude, joined by a semicolon.
    // Swapping the points would still give a route, but in the wrong direction.
    expect(world.trip.routes.map((route) => route.coordinates)).toEqual([
      '-82.3966,23.1365;-82.3505,23.1367',
    ]);
  });

  it('the calculated route opens the vehicle selector with the route record', async () => {
    const world = await choosingVehicle(3.46, 12);
    expect(shown(fields(world))).toEqual(['showVehicleSelector']);
    // An exact comparison: the record joins the customer's id and both addresses from the state
    // with the distance, duration and geometry from the answer.
    expect(fields(world).route).toEqual({
      uidClient: 'client-1',
      distance: 3.46,
      originAddress: VEDADO.placeName,
      destinationAddress: OBISPO.placeName,
      routePoints: GEOMETRY,
      duration: 12,
    });
  });

  it('the calculated route is brought into view above the vehicle selector, whatever the zoom was', async () => {
    const world = await deliveryConfirmed();
    // A flight cut short far out: the next flights would stay at city level.
    world.state._onCameraChangeListener(cameraAt(9));
    world.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY);
    // The corners take the smaller and larger value per axis, so longitude runs from -82.3966 to
    // -82.3505 and latitude from 23.1365 to 23.1367. The bottom inset of 0.78 is a little more
    // than the selector's 0.75, which keeps the line out from under the panel. The earlier zoom of
    // 9 plays no part.
    expect(world.map.boundsFlights).toEqual([
      {
        southWest: { lng: -82.3966, lat: 23.1365 },
        northEast: { lng: -82.3505, lat: 23.1367 },
        insets: { top: 0.1, right: 0.08, bottom: 0.78, left: 0.08 },
        maxZoom: 18,
        bearingDegrees: 180,
        pitchDegrees: 10,
        durationMs: 3000,
      },
    ]);
  });

  it('closing the selector resets to the pickup choice and removes markers and the route line', async () => {
    const world = await choosingVehicle();
    // Waits for both markers first. Closing before they are drawn would test a different case, and
    // an empty map would be no proof of removal.
    await vi.waitFor(() => expect(world.map.sets.size).toBe(2));
    world.state.onSelectorClose();
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
    expect(fields(world)).toMatchObject({
      panelHeight: 0.2,
      originAddress: '',
      destinationAddress: '',
      followDevice: true,
    });
    await vi.waitFor(() => expect(world.map.sets.size).toBe(0));
    // The line was on the map from the start, so its absence shows that the screen took it away.
    expect(world.map.layers.has('line_route')).toBe(false);
  });
});

describe('the vehicle selector set aside by the back gesture', () => {
  it('keeps the route and both markers, opens again on a tap, and the next gesture removes the delivery and its line', async () => {
    const world = await choosingVehicle();
    await vi.waitFor(() => expect(world.map.sets.size).toBe(2));
    world.state.onBack();
    expect(shown(fields(world))).toEqual([
      'showOriginAddress',
      'showDestinationAddress',
      'showSelectorOpener',
    ]);
    // Read at once and without a wait: setting the selector aside must not touch the map, since
    // opening it again relies on everything still being there.
    expect(world.map.sets.size).toBe(2);
    expect(world.map.removedLayers).toEqual([]);

    world.state.onSelectorOpen();
    expect(shown(fields(world))).toEqual(['showVehicleSelector']);
    expect(fields(world).panelHeight).toBe(0.75);

    // Two gestures in a row: the first sets the selector aside again, the second undoes the
    // delivery. Going straight to the delivery would lose the route on a single slip of the thumb.
    world.state.onBack();
    world.state.onBack();
    expect(shown(fields(world))).toEqual(['showOriginAddress', 'showDestinationSearch']);
    await vi.waitFor(() => expect(world.map.sets.size).toBe(1));
    // The line belongs to a route between two points, so it goes with the delivery, while the
    // pickup's marker set stays as the one left.
    expect(world.map.removedLayers).toEqual(['line_route']);
    world.state.onBack();
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
  });
});

describe('panel heights', () => {
  // Each row has a name, the phase to start from, the steps to take and the height expected. The
  // steps are joined with the comma operator, so a row stays one expression. Heights depend on the
  // phase and not just on the kind of step: looking up the own position takes 0.34 for the pickup
  // and 0.4 for the delivery.
  const cases: [string, () => Promise<World>, (world: World) => void, number][] = [
    ['pickup search started', ready, (w) => w.state.onOriginSearchStarted(), 0.55],
    [
      'pickup search started twice',
      ready,
      (w) => (w.state.onOriginSearchStarted(), w.state.onOriginClear(), w.state.onOriginSearchStarted()),
      0.55,
    ],
    ['pickup chosen by search', ready, (w) => w.state.onOriginSelected(VEDADO), 0.24],
    ['pickup own position, looking up', ready, (w) => w.state.onOriginUseMyPosition(), 0.34],
    [
      'pickup own position, found',
      ready,
      (w) => (w.state.onOriginUseMyPosition(), w.locating.answer('Calle 4')),
      0.24,
    ],
    ['pickup cleared', ready, (w) => (w.state.onOriginSelected(VEDADO), w.state.onOriginClear()), 0.2],
    ['pickup confirmed', ready, (w) => (w.state.onOriginSelected(VEDADO), w.state.onOriginConfirm()), 0.25],
    ['delivery search started', pickupConfirmed, (w) => w.state.onDestinationSearchStarted(), 0.65],
    ['delivery chosen by search', pickupConfirmed, (w) => w.state.onDestinationSelected(OBISPO), 0.36],
    ['delivery own position, looking up', pickupConfirmed, (w) => w.state.onDestinationUseMyPosition(), 0.4],
    [
      'delivery own position, found',
      pickupConfirmed,
      (w) => (w.state.onDestinationUseMyPosition(), w.locating.answer('Calle 6')),
      0.4,
    ],
    [
      'delivery tap, looking up',
      pickupConfirmed,
      (w) => (w.state.onDestinationSelected(OBISPO), w.state.onMapTap({ lng: -82.35, lat: 23.1 })),
      0.45,
    ],
    [
      'delivery tap, found',
      pickupConfirmed,
      (w) => (
        w.state.onDestinationSelected(OBISPO),
        w.state.onMapTap({ lng: -82.35, lat: 23.1 }),
        w.locating.answer('Calle 8')
      ),
      0.36,
    ],
    [
      'delivery cleared',
      pickupConfirmed,
      (w) => (w.state.onDestinationSelected(OBISPO), w.state.onDestinationClear()),
      0.2,
    ],
    [
      'delivery confirmed',
      pickupConfirmed,
      (w) => (w.state.onDestinationSelected(OBISPO), w.state.onDestinationConfirm()),
      0.3,
    ],
    ['route calculated', deliveryConfirmed, (w) => w.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY), 0.75],
    ['selector closed', choosingVehicle, (w) => w.state.onSelectorClose(), 0.2],
    [
      'vehicle confirmed: the plan kept under the waiting card',
      choosingVehicle,
      (w) => w.state.onVehicleConfirmed(trip()),
      0.75,
    ],
  ];

  it.each(cases)('%s', async (_name, start, act, height) => {
    const world = await start();
    act(world);
    // Read straight after the steps: the panel height has to change together with the fields that
    // decide its contents, not in a later redraw.
    expect(fields(world).panelHeight).toBe(height);
  });

  // A row whose step needs preparation sets notifications back to 0 just before the step itself,
  // so the redraws of the preparation do not count. Several rows change many fields or leave a
  // feed as well, and must still give a single redraw.
  it.each([
    ['onOriginSearchStarted', ready, (w: World) => w.state.onOriginSearchStarted()],
    ['onOriginSelected', ready, (w: World) => w.state.onOriginSelected(VEDADO)],
    ['onOriginUseMyPosition', ready, (w: World) => w.state.onOriginUseMyPosition()],
    [
      'onOriginConfirm',
      ready,
      (w: World) => (w.state.onOriginSelected(VEDADO), (w.notifications = 0), w.state.onOriginConfirm()),
    ],
    ['onOriginRemove', pickupConfirmed, (w: World) => w.state.onOriginRemove()],
    [
      'onDestinationConfirm',
      pickupConfirmed,
      (w: World) => (
        w.state.onDestinationSelected(OBISPO),
        (w.notifications = 0),
        w.state.onDestinationConfirm()
      ),
    ],
    ['onDestinationRemove', deliveryConfirmed, (w: World) => w.state.onDestinationRemove()],
    ['onSelectorClose', choosingVehicle, (w: World) => w.state.onSelectorClose()],
    ['onVehicleConfirmed', choosingVehicle, (w: World) => w.state.onVehicleConfirmed(trip())],
    [
      'onCancelRequest',
      choosingVehicle,
      (w: World) => (w.state.onVehicleConfirmed(trip()), (w.notifications = 0), w.state.onCancelRequest()),
    ],
    [
      'onMapTap, moving both candidates',
      pickupConfirmed,
      (w: World) => (
        w.state.onDestinationSelected(OBISPO),
        w.state.onOriginRemove(),
        w.state.onOriginSelected(VEDADO),
        (w.notifications = 0),
        w.state.onMapTap({ lng: -82.37, lat: 23.12 })
      ),
    ],
    [
      'onRequestStatus, leaving the route feed',
      requested,
      (w: World) => (
        w.trip.statuses[0]!.onChannel({ unsubscribe: () => {} }),
        (w.notifications = 0),
        w.trip.statuses[0]!.onStatus('not_find')
      ),
    ],
    [
      'onDriverAccepted, leaving the route feed and zooming out',
      requested,
      (w: World) => (
        w.trip.statuses[0]!.onChannel({ unsubscribe: () => {} }),
        (w.notifications = 0),
        w.trip.statuses[0]!.onAccepted('driver-7')
      ),
    ],
    [
      'onOpenRequest, an accepted trip',
      ready,
      (w: World) =>
        w.state.onOpenRequest({
          kind: 'accepted',
          routeId: 77,
          search: trip(),
          pickup: { lng: -82.3966, lat: 23.1365 },
          delivery: { lng: -82.3505, lat: 23.1367 },
          driverId: 'driver-7',
          stage: 'accepted',
        }),
    ],
  ])('%s is one state change and one redraw', async (_name, start, act) => {
    const world = await start();
    // Drops the redraws caused by reaching the starting phase.
    world.notifications = 0;
    act(world);
    // Counts what was announced during the call. Redraws from later asynchronous work, such as a
    // marker being finished, come after this line.
    expect(world.notifications).toBe(1);
  });
});

describe('markers', () => {
  it('three quick candidate choices leave exactly one candidate marker, at the last point', async () => {
    const world = await ready();
    // Started without waiting, so the drawings overlap. Each one awaited in turn would pass even
    // if an earlier drawing could finish late and leave its own marker behind.
    for (const lng of [-82.1, -82.2, -82.3]) void world.state._marketCurrentLocation({ lng, lat: 23.1 });
    await world.state._marketCurrentLocation({ lng: -82.4, lat: 23.1 });
    expect(world.map.markersWith(world.assets.picture('pin_32dp_white')).map((m) => m.point)).toEqual([
      { lng: -82.4, lat: 23.1 },
    ]);
  });

  it('driver updates in quick succession leave one driver marker, at the newest position, a fifth of the picture', async () => {
    const world = await requested();
    world.trip.statuses[0]!.onAccepted('driver-7');
    const { onUpdate } = world.trip.tracked[0]!;
    // Three updates before any drawing can finish. The map has to end with the last position,
    // -82.32, and without markers for the two before it.
    for (const lng of [-82.3, -82.31, -82.32]) onUpdate(new UpdateDataRouter({ lng, lat: 23.1 }, 3.2, 24.5));
    const truck = world.assets.picture('truck_pin_origin');
    await vi.waitFor(() =>
      expect(world.map.markersWith(truck)).toEqual([
        { point: { lng: -82.32, lat: 23.1 }, image: truck, iconSize: 0.2 },
      ]),
    );
  });

  it('a missing picture ends the drawing: the candidate is gone, the pickup set stays empty and no pickup point is set', async () => {
    const world = await ready();
    // One good drawing first, so that there is a candidate marker for the failed drawing to leave
    // behind. Clearing the files afterwards makes the next read fail.
    await world.state._marketCurrentLocation({ lng: -82.1, lat: 23.1 });
    world.assets.files.clear();
    await expect(world.state._marketCurrentLocation({ lng: -82.2, lat: 23.1 })).rejects.toThrow(
      /pin_32dp_white/,
    );
    await expect(world.state._marketOriginLocation({ lng: -82.2, lat: 23.1 })).rejects.toThrow(
      /package_32dp_white/,
    );
    // One marker set is left and it holds nothing. The failure comes before the pickup point is
    // set, so the point stays undefined and later steps cannot start from a pickup without a
    // marker.
    expect([...world.map.sets.values()]).toEqual([[]]);
    expect(fields(world).originPoint).toBeUndefined();
  });

  it('without a map view the pickup marker set stays absent and the pickup point is still set', async () => {
    const world = await mapPageWithFakes({ withMap: false });
    await world.state._marketOriginLocation({ lng: -82.4, lat: 23.1 });
    // The absent set tells a missing map from an empty one. The point must be set regardless,
    // because a request needs it and the map does not.
    expect(fields(world)).toMatchObject({ originMarkers: undefined, originPoint: { lng: -82.4, lat: 23.1 } });
  });

  it('removing the pickup while its marker is still being drawn removes that marker', async () => {
    const world = await ready();
    world.state.onOriginSelected(VEDADO);
    world.state.onOriginConfirm();
    world.state.onOriginRemove();
    // Waits until the drawing has got as far as setting the point. Checking for no marker before
    // that would pass simply because nothing had been drawn yet.
    await vi.waitFor(() => expect(fields(world).originPoint).toBeDefined());
    await vi.waitFor(() =>
      expect(world.map.markersWith(world.assets.picture('package_32dp_white'))).toEqual([]),
    );
  });
});

describe('carrier request', () => {
  it('starts the dispatch from the confirmed pickup with the stored route id', async () => {
    // The fake is renamed because trip is already the imported function that builds a request
    // record.
    const { trip: fake, record, state } = await requested();
    expect(fake.created.map((created) => created.search)).toEqual([record]);
    expect(fake.statuses).toMatchObject([
      { pickup: { lng: -82.3966, lat: 23.1365 }, routeId: 42, search: record },
    ]);
    expect(state.getSnapshot()).toMatchObject({ requestId: 42, waitingForDriver: true });
    // The selector stays in the panel while the request waits, so there is a plan to go back to
    // when the request ends without a driver.
    expect(shown(state.getSnapshot())).toEqual(['showVehicleSelector']);
  });

  // The status word may come bare or behind a 'status: ' prefix, and both forms have to lead to
  // the same dialog. An exact comparison with the bare word would miss the second.
  it.each(['not_driver', 'status: not_driver'])(
    'first request told %j: the reselect dialog at once, markers and line kept',
    async (word) => {
      const world = await requested();
      await vi.waitFor(() => expect(world.map.sets.size).toBe(2));
      world.trip.statuses[0]!.onStatus(word);
      expect(fields(world)).toMatchObject({
        waitingForDriver: false,
        reselectShown: true,
        errorShown: false,
      });
      // The dialog gets the route's distance and the very record asked for, so that an accepted
      // change starts from what the customer had chosen.
      expect(world.dialogs.reselects).toMatchObject([{ distance: 3.46, trip: world.record }]);
      expect(world.map.sets.size).toBe(2);
      expect(world.map.removedLayers).toEqual([]);
    },
  );

  // The same word can lead to different ends: 'not_driver' opens the reselect dialog the first
  // time, and the error dialog once the request has been repeated. The other two words go to the
  // error dialog on the first request already.
  it.each([
    ['first request, nobody accepted', requested, 'not_find'],
    ['first request, route not found', requested, 'not_found'],
    ['repeated request, no driver', repeatedRequest, 'not_driver'],
  ])('%s: the error dialog, then the plan as it was', async (_name, start, word) => {
    const world = await start();
    await vi.waitFor(() => expect(world.map.sets.size).toBe(2));
    world.trip.statuses.at(-1)!.onStatus(word);
    expect(fields(world)).toMatchObject({ waitingForDriver: false, reselectShown: false, errorShown: true });
    expect(world.dialogs.errors.map((error) => error.message)).toEqual([REQUEST_FAILED_MESSAGE]);
    // The single reselect in the repeated case was opened by the set-up, when the first request
    // found no driver. The repeated request must not add a second.
    expect(world.dialogs.reselects).toHaveLength(word === 'not_driver' ? 1 : 0);

    world.dialogs.errors[0]!.onClosed();
    expectPlanKept(world);
  });

  it('the reselect dialog: accepting asks again with the changed record, cancelling goes back to the plan', async () => {
    const accepted = await repeatedRequest();
    // Accepting starts the waiting again while reselectShown stays true; the request now runs
    // under the id 43. The dispatch was started once per stored row, hence the ids 42 and 43.
    expect(fields(accepted)).toMatchObject({ waitingForDriver: true, reselectShown: true, requestId: 43 });
    expect(accepted.trip.statuses.map((status) => status.routeId)).toEqual([42, 43]);

    // A second world, because the first one has already used up its dialog by accepting.
    const cancelled = await requested();
    cancelled.trip.statuses[0]!.onStatus('not_driver');
    cancelled.dialogs.reselects[0]!.onCancel();
    expect(fields(cancelled)).toMatchObject({ waitingForDriver: false, reselectShown: false });
    expectPlanKept(cancelled);
  });

  it('acceptance asks for the driver with the route texts, and the driver card replaces the panel', async () => {
    const world = await requested();
    world.trip.statuses[0]!.onAccepted('driver-7');
    // The texts are made from the route's numbers: 3.46 gives '3.46 km', and 12 gives '12.0 m'
    // with one decimal.
    expect(world.trip.carrierData).toMatchObject([
      { driverId: 'driver-7', distance: '3.46 km', time: '12.0 m' },
    ]);
    // Accepted, but without a driver card yet: waiting ends at once, while driverAssigned has to
    // wait for the driver's data. Following the device ends too, so that the map can follow the
    // driver.
    expect(fields(world)).toMatchObject({
      followDevice: false,
      waitingForDriver: false,
      driverAssigned: false,
    });
    const driver = new DriverVehicleModel('Yoel', 'P123456', 'rojo', 'Furgon', '3.46 km', '12.0 m');
    world.trip.carrierData[0]!.onData(driver);
    expect(fields(world)).toMatchObject({
      driverVehicle: driver,
      driverAssigned: true,
      rideCardExpanded: true,
    });
    world.state.collapseRideCard();
    expect(fields(world).rideCardExpanded).toBe(false);
  });

  it('first request: zoom 12 on acceptance, then every flight uses the zoom then current', async () => {
    const world = await requested();
    world.trip.statuses[0]!.onAccepted('driver-7');
    const { onUpdate } = world.trip.tracked[0]!;
    onUpdate(new UpdateDataRouter({ lng: -82.3, lat: 23.1 }, 3.2, 24.5));
    // Acceptance sets the zoom to 12 and the first driver position is flown to with it. It is a
    // starting value: after the customer pinches to 15, the next update uses 15.
    expect(world.map.lastFlight).toMatchObject({ zoom: 12, center: { lng: -82.3, lat: 23.1 } });
    world.state._onCameraChangeListener(cameraAt(15));
    onUpdate(new UpdateDataRouter({ lng: -82.31, lat: 23.1 }, 3.1, 24.5));
    expect(world.map.lastFlight?.zoom).toBe(15);
  });

  it('repeated request: no zoom change on acceptance, zoom 8 on every update', async () => {
    const world = await repeatedRequest();
    world.state._onCameraChangeListener(cameraAt(15));
    world.trip.statuses[1]!.onAccepted('driver-9');
    // The 15 from before the acceptance is still there, unlike in a first request, where
    // acceptance sets 12.
    expect(fields(world).zoom).toBe(15);
    const { onUpdate } = world.trip.tracked[0]!;
    onUpdate(new UpdateDataRouter({ lng: -82.3, lat: 23.1 }, 3.2, 24.5));
    world.state._onCameraChangeListener(cameraAt(13));
    onUpdate(new UpdateDataRouter({ lng: -82.31, lat: 23.1 }, 3.1, 24.5));
    // Neither flight takes over the reported zoom: the camera stood at 15 before the first update
    // and at 13 before the second, and both flew at 8.
    expect(world.map.flights.slice(-2).map((flight) => flight.zoom)).toEqual([8, 8]);
  });

  // The table gives the speed before the distance. In a repeated request the time is the distance
  // divided by the speed in whole hours: 25 at speed 10 is 2.5 and shows as '3.0 h', while 3.2 at
  // 24.5 is about 0.13 and shows as '0.0 h'. Division by a speed of zero needs its own text,
  // 'Detenido', as long as there is some distance left.
  it.each([
    ['first', 24.5, 3.2, '24.5 km/h', '3.0 '],
    ['first', 30, 2.5, '30.0 km/h', '3.0 '],
    ['repeated', 24.5, 3.2, '24.5 km/h', '0.0 h'],
    ['repeated', 10, 25, '10.0 km/h', '3.0 h'],
    ['repeated', 0, 3.2, '0.0 km/h', 'Detenido'],
    ['repeated', 0, 0, '0.0 km/h', '0.0 h'],
  ])(
    '%s request, speed %s and distance %s: %j and %j',
    async (kind, speed, distance, speedText, timeText) => {
      const world = kind === 'first' ? await requested() : await repeatedRequest();
      world.trip.statuses.at(-1)!.onAccepted('driver-7');
      // The update takes the distance first and the speed second, the reverse of the table's
      // columns.
      world.trip.tracked[0]!.onUpdate(new UpdateDataRouter({ lng: -82.3, lat: 23.1 }, distance, speed));
      expect(fields(world)).toMatchObject({ speedText, timeText });
    },
  );
});

describe("the phone's own position", () => {
  it('a fresh fix of a phone that moved without reporting it takes the candidate, unless a tap came first', async () => {
    const moved = await pickupConfirmed();
    // Sets what a direct question for the position returns, without emitting an update, so the
    // screen's remembered position is still the old one.
    moved.location.fix = { longitude: -82.36, latitude: 23.12 };
    moved.state.onDestinationUseMyPosition();
    await vi.waitFor(() => expect(fields(moved).selectedPoint).toEqual({ lng: -82.36, lat: 23.12 }));
    // Two lookups for one press: the remembered position is used at once so that the customer need
    // not wait, and the fresh fix then replaces it and has its own address looked up.
    expect(moved.locating.lookups.map((lookup) => lookup.point)).toEqual([
      { lng: -82.38, lat: 23.13 },
      { lng: -82.36, lat: 23.12 },
    ]);

    const tapped = await pickupConfirmed();
    tapped.location.fix = { longitude: -82.36, latitude: 23.12 };
    tapped.state.onDestinationUseMyPosition();
    tapped.locating.answer('Calle 6');
    tapped.state.onMapTap({ lng: -82.3, lat: 23.1 });
    // Gives the promise callbacks of the fresh fix their turn. Checking straight after the tap
    // would pass even if the fix overwrote the tapped point a moment later.
    await Promise.resolve();
    await Promise.resolve();
    expect(fields(tapped).selectedPoint).toEqual({ lng: -82.3, lat: 23.1 });
  });

  it('its address, come while the result list is open, closes the list for the confirm row', async () => {
    const world = await ready();
    world.state.onOriginSearchStarted();
    world.state.onOriginUseMyPosition();
    // The list stays open during the lookup and closes when the address comes. If it stayed open
    // afterwards, it would cover the confirm row that the customer needs next.
    expect(fields(world).searchOpen).toBe(true);
    world.locating.answer('Calle 4');
    expect(fields(world)).toMatchObject({ searchOpen: false, panelHeight: 0.24, pickingOrigin: true });
    expect(shown(fields(world))).toEqual(['showOriginSearch', 'showOriginConfirm']);
  });

  it('a fresh fix that comes once the point is confirmed leaves the confirmed point as it is', async () => {
    const world = await ready();
    world.location.fix = { longitude: -82.36, latitude: 23.12 };
    world.state.onOriginUseMyPosition();
    world.locating.answer('Calle 4');
    world.state.onOriginConfirm();
    // Two waits are needed: first until the position has been asked for, then one more turn of the
    // event loop so that its answer has been handled. The checks below are about nothing having
    // changed.
    await vi.waitFor(() => expect(world.location.calls).toContain('currentPosition'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown(fields(world))).toEqual(['showOriginAddress', 'showDestinationSearch']);
    expect(fields(world)).toMatchObject({ originCoordinates: '-82.38,23.13', panelHeight: 0.25 });
    // The one lookup was answered above, so an empty list means that the late fix did not start
    // another.
    expect(world.locating.lookups).toEqual([]);
  });

  it('refuses a delivery at the pickup point in Spanish, and asks for no route', async () => {
    const world = await ready();
    world.state.onOriginUseMyPosition();
    world.locating.answer('Calle 4');
    world.state.onOriginConfirm();
    await vi.waitFor(() => expect(fields(world).originPoint).toBeDefined());
    // Both points come from the same device position, and the delivery repeats the pickup exactly.
    world.state.onDestinationUseMyPosition();
    world.locating.answer('Calle 4');
    world.state.onDestinationConfirm();
    expect(world.messageBar.messages).toEqual([SAME_POINTS_MESSAGE]);
    expect(world.trip.routes).toEqual([]);
    // The confirm row stays, so the customer can choose another delivery without starting over.
    expect(shown(fields(world))).toContain('showDestinationConfirm');
  });
});

describe('a route that could not be calculated', () => {
  it('is offered again with one tap, with both points kept', async () => {
    const world = await deliveryConfirmed();
    // The callback is optional in the recorded call; the assertion also makes the test fail if the
    // screen passes none.
    world.trip.routes[0]!.onFailed!();
    expect(fields(world)).toMatchObject({
      routeFailed: true,
      originAddress: VEDADO.placeName,
      destinationAddress: OBISPO.placeName,
    });
    expect(shown(fields(world))).toEqual(['showOriginAddress', 'showDestinationAddress']);

    world.state.onRouteRetry();
    expect(fields(world).routeFailed).toBe(false);
    // The retry repeats the first request unchanged, which shows that the points were kept by the
    // state and not just their addresses in the panel.
    expect(world.trip.routes.map((route) => route.coordinates)).toEqual([
      '-82.3966,23.1365;-82.3505,23.1367',
      '-82.3966,23.1365;-82.3505,23.1367',
    ]);
    world.trip.routes[1]!.onRoute(3.46, 12, GEOMETRY);
    expect(shown(fields(world))).toEqual(['showVehicleSelector']);
  });
});

describe('answers that come after the customer moved on', () => {
  const TAP = { lng: -82.4, lat: 23.1 };
  // Each row: the steps taken while the tapped point's address is looked up, then the panel once it is in.
  it.each<[string, (world: World) => void, Partial<MapPageFields>, string[], string]>([
    [
      'a search result chosen meanwhile keeps its own address',
      (w) => w.state.onOriginSelected(OBISPO),
      { originAddress: OBISPO.placeName, panelHeight: 0.24, selectedPoint: { lng: -82.3505, lat: 23.1367 } },
      ['showOriginSearch', 'showOriginConfirm'],
      '',
    ],
    [
      'a candidate cleared meanwhile stays cleared',
      (w) => w.state.onOriginClear(),
      { panelHeight: 0.2, pickingOrigin: false },
      ['showOriginSearch'],
      '',
    ],
    [
      'a point confirmed meanwhile takes the address, and the panel stays as confirmed',
      (w) => w.state.onOriginConfirm(),
      { originAddress: 'Calle L, Vedado', panelHeight: 0.25 },
      ['showOriginAddress', 'showDestinationSearch'],
      'Calle L, Vedado',
    ],
  ])('%s', async (_case, meanwhile, expected, items, fieldText) => {
    const world = await ready();
    world.state.onOriginSelected(VEDADO);
    world.state.onMapTap(TAP);
    // Runs with the lookup still unanswered. The answer on the next line is then late, and has to
    // be judged against what the customer has done since.
    meanwhile(world);
    world.locating.answer('Calle L, Vedado');
    expect(fields(world)).toMatchObject(expected);
    expect(shown(fields(world))).toEqual(items);
    // The field takes the looked-up address in the last row alone. In the other two the answer no
    // longer belongs to a current candidate, so the field stays empty; choosing a search result
    // does not fill it either.
    expect(fields(world).originField.value).toBe(fieldText);
  });

  it('a route that comes after the delivery was removed opens no selector', async () => {
    const world = await deliveryConfirmed();
    world.state.onDestinationRemove();
    world.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY);
    expect(shown(fields(world))).toEqual(['showOriginAddress', 'showDestinationSearch']);
    // The late answer leaves no route record behind. A stored one would describe a delivery that
    // the customer has already removed.
    expect(fields(world).route).toBeUndefined();
  });
});

describe('"Cancelar Solicitud"', () => {
  it('closes the route first, then goes back to the plan and says so; the request then changes nothing', async () => {
    const world = await requested();
    const channel = { unsubscribe: vi.fn() };
    world.trip.statuses[0]!.onChannel(channel);
    world.state.onCancelRequest();
    // A second press while the first is on its way must not send another cancel, which the single
    // id in the list confirms.
    world.state.onCancelRequest();
    expect(world.trip.cancels.map((cancel) => cancel.routeId)).toEqual([42]);
    // The waiting card stays until the backend replies, because a driver may have accepted in the
    // meantime. Going back to the plan at once would hide that trip.
    expect(fields(world)).toMatchObject({ waitingForDriver: true, cancellingRequest: true });

    world.trip.cancels[0]!.settle({ kind: 'cancelled' });
    await vi.waitFor(() => expect(fields(world).waitingForDriver).toBe(false));
    expect(fields(world)).toMatchObject({ cancellingRequest: false, routeChannel: undefined });
    expectPlanKept(world);
    expect(world.messageBar.messages).toEqual(['Solicitud cancelada.']);

    // News of the cancelled request, sent through the callbacks it still holds. Without a check
    // that the request is over, these would start tracking a driver or open an error dialog above
    // the plan.
    world.trip.statuses[0]!.onAccepted('driver-7');
    world.trip.statuses[0]!.onStatus('not_find');
    expect(world.trip.tracked).toEqual([]);
    expect(world.dialogs.errors).toEqual([]);
  });

  it('shows the driver whose acceptance reached the backend first, and says the trip goes on', async () => {
    const world = await requested();
    world.state.onCancelRequest();
    // The cancel lost the race: its outcome names the driver, so the screen can go on to the trip
    // without waiting for the dispatch to say so.
    world.trip.cancels[0]!.settle({ kind: 'accepted', driverId: 'driver-7' });
    await vi.waitFor(() =>
      expect(world.trip.tracked.map((tracked) => tracked.driverId)).toEqual(['driver-7']),
    );
    expect(fields(world)).toMatchObject({ waitingForDriver: false, cancellingRequest: false });
    expect(world.messageBar.messages).toEqual([
      'Un chofer ya había aceptado su solicitud antes de cancelarla: va en camino.',
    ]);
    // The dispatch reports the same acceptance too: it is taken once.
    world.trip.statuses[0]!.onAccepted('driver-7');
    // Still one request for the driver's data. Taking the acceptance twice would also track the
    // same driver twice.
    expect(world.trip.carrierData).toHaveLength(1);
  });

  it('without the backend keeps waiting, says the cancel failed, and can be pressed again', async () => {
    const world = await requested();
    world.state.onCancelRequest();
    world.trip.cancels[0]!.fail();
    await vi.waitFor(() => expect(fields(world).cancellingRequest).toBe(false));
    // A failed cancel says nothing about the request, which may still be open at the backend, so
    // the screen goes on waiting. The flag is cleared so that the button works again.
    expect(fields(world).waitingForDriver).toBe(true);
    expect(world.messageBar.messages).toEqual([
      'No se pudo cancelar la solicitud. Revise su conexión e intente de nuevo.',
    ]);
    world.state.onCancelRequest();
    expect(world.trip.cancels).toHaveLength(2);
  });

  it('before the row is stored goes back at once, and closes the row once it is', async () => {
    const world = await choosingVehicle();
    await vi.waitFor(() => expect(fields(world).originPoint).toBeDefined());
    world.state.onVehicleConfirmed(trip());
    // The row has no id yet, so there is nothing the backend could close. The screen returns at
    // once and keeps in mind that the row must be closed when its id comes.
    world.state.onCancelRequest();
    expect(fields(world).waitingForDriver).toBe(false);
    world.trip.created[0]!.onCreated(42);
    expect(world.trip.cancels.map((cancel) => cancel.routeId)).toEqual([42]);
    // The late id leads to a cancel and to no dispatch; otherwise drivers would be offered a trip
    // that the customer has given up.
    expect(world.trip.statuses).toEqual([]);
  });

  it('in the repeated request goes back to the plan too, and one confirmation asks again', async () => {
    const world = await repeatedRequest();
    world.state.onCancelRequest();
    world.trip.cancels[0]!.settle({ kind: 'cancelled' });
    await vi.waitFor(() =>
      expect(fields(world)).toMatchObject({ waitingForDriver: false, reselectShown: false }),
    );
    expectPlanKept(world);
    world.state.onVehicleConfirmed(world.record);
    expect(fields(world).waitingForDriver).toBe(true);
    // One creation each for the first request, its repetition and the new confirmation, with the
    // same record in all three: the cancel left the choice unchanged.
    expect(world.trip.created.map((created) => created.search)).toEqual([
      world.record,
      world.record,
      world.record,
    ]);
  });
});

describe('one live request', () => {
  // An async function that throws gives a rejected promise, as fetch does without a network. It
  // replaces a method on one world's fake, so other tests keep theirs.
  const offline = async () => {
    throw new TypeError('fetch failed');
  };
  // Three places where a request can break: storing the row, starting the dispatch, and a failure
  // the dispatch reports as a status. The first two arrive as rejections and the third through a
  // callback, and the customer has to see the same dialog for each.
  it.each([
    [
      'the trip row cannot be stored',
      (world: World) => {
        world.trip.createDriverRequest = offline;
        world.state.onVehicleConfirmed(trip());
      },
    ],
    [
      'the drivers cannot be read',
      (world: World) => {
        world.trip.statusDriverRequest = offline;
        world.state.onVehicleConfirmed(trip());
        world.trip.created[0]!.onCreated(42);
      },
    ],
    [
      'a step of the dispatch fails',
      (world: World) => {
        world.state.onVehicleConfirmed(trip());
        world.trip.created[0]!.onCreated(42);
        world.trip.statuses[0]!.onStatus(REQUEST_FAILED);
      },
    ],
  ])('when %s, the waiting card gives way to the error dialog', async (_case, fail) => {
    const world = await choosingVehicle();
    await vi.waitFor(() => expect(fields(world).originPoint).toBeDefined());
    fail(world);
    await vi.waitFor(() =>
      expect(fields(world)).toMatchObject({ waitingForDriver: false, errorShown: true }),
    );
    expect(world.dialogs.errors.map((error) => error.message)).toEqual([REQUEST_FAILED_MESSAGE]);
  });

  it("ignores the answers of an earlier request, and leaves each request's own feed", async () => {
    const world = await requested();
    const first = { unsubscribe: vi.fn() };
    // Belongs to the first request. Each request has a feed of its own, and the second's
    // acceptance has to leave the second feed, not this one.
    world.trip.statuses[0]!.onChannel(first);
    world.state.onCancelRequest();
    world.trip.cancels[0]!.settle({ kind: 'cancelled' });
    await vi.waitFor(() => expect(fields(world).waitingForDriver).toBe(false));

    // A second trip, accepted; the first one's late news must not touch it.
    world.state.onDestinationSelected(OBISPO);
    world.state.onDestinationConfirm();
    world.trip.routes.at(-1)!.onRoute(3.46, 12, GEOMETRY);
    world.state.onVehicleConfirmed(trip());
    world.trip.created.at(-1)!.onCreated(43);
    const second = { unsubscribe: vi.fn() };
    world.trip.statuses[1]!.onChannel(second);
    // Comes before the real acceptance on purpose: if the old request could still be heard, its
    // driver would be tracked and the new one might then be refused as a second acceptance.
    world.trip.statuses[0]!.onAccepted('driver-old');
    world.trip.statuses[1]!.onAccepted('driver-new');
    expect(world.trip.tracked.map((tracked) => tracked.driverId)).toEqual(['driver-new']);
    expect(second.unsubscribe).toHaveBeenCalledOnce();
    world.trip.statuses[0]!.onStatus('not_find');
    // 'not_find' would open the error dialog for a live request. Here it comes from the first one
    // and must leave the accepted trip alone.
    expect(fields(world)).toMatchObject({ errorShown: false, waitingForDriver: false });
  });

  it('announces the driver when the data comes', async () => {
    const world = await requested();
    world.trip.statuses[0]!.onAccepted('driver-7');
    const driver = new DriverVehicleModel('Yoel', 'P123456', 'rojo', 'Furgon', '3.46 km', '12.0 m');
    world.trip.carrierData[0]!.onData(driver);
    // The notice needs the driver's details, so it comes with the data and not with the acceptance
    // before it.
    expect(world.driverNotice.announced).toEqual([driver]);
  });
});

describe('a request taken up when the screen opens', () => {
  // A stored route as the backend would return it, with the distance already a text and one price
  // absent. searchOfRoute turns it into the record that the screen works with.
  const ROUTE_ROW = {
    id: 77,
    typeVehicles: 'Furgon',
    distance: '3.46 km',
    countStevedore: 0,
    note: '',
    priceCUP: 173,
    priceUSD: null,
    uidClient: 'client-1',
    originAddress: VEDADO.placeName,
    destinationAddress: OBISPO.placeName,
    routePoints: GEOMETRY,
  };
  // The same coordinates as the two places used elsewhere, since a request that is taken up brings
  // points instead of search results.
  const ends = { pickup: { lng: -82.3966, lat: 23.1365 }, delivery: { lng: -82.3505, lat: 23.1367 } };
  // A request caught in the middle of its offers: it carries the latest offer and the drivers
  // already asked, so the dispatch can go on without starting from the first driver again.
  const offering: OpenRequest = {
    kind: 'offering',
    routeId: 77,
    search: searchOfRoute(ROUTE_ROW),
    ...ends,
    latestOffer: { driver_uid: 'ana', accept: null, created_at: '2026-12-21T10:00:00Z' },
    offered: ['ana'],
  };
  const accepted: OpenRequest = {
    kind: 'accepted',
    routeId: 77,
    search: searchOfRoute(ROUTE_ROW),
    ...ends,
    driverId: 'driver-7',
    stage: 'accepted',
  };

  async function opened(open: OpenRequest | null) {
    const world = await ready();
    // Opening the screen asks once for what the customer has open, and it does so without any
    // action by the customer.
    expect(world.trip.lookups.map((lookup) => lookup.uidClient)).toEqual(['client-1']);
    world.trip.lookups[0]!.answer(open);
    // A request that is taken up brings both markers with it; without one the map stays empty.
    await vi.waitFor(() => expect(world.map.sets.size).toBe(open === null ? 0 : 2));
    return world;
  }

  it('being offered: the waiting card, both points and the line, and the offers going on from where they were', async () => {
    const world = await opened(offering);
    expect(fields(world)).toMatchObject({ waitingForDriver: true, requestId: 77, originPoint: ends.pickup });
    expect(world.trip.lines).toEqual([GEOMETRY]);
    // The request goes to the resuming call whole, offers included. Creating a new row here would
    // leave the customer with two live requests.
    expect(world.trip.resumed.map((resumed) => resumed.request)).toEqual([offering]);

    world.trip.resumed[0]!.onAccepted('ana');
    // The distance is known from the stored row, but no duration is, so the time text is a dash
    // instead of a number.
    expect(world.trip.carrierData).toMatchObject([{ driverId: 'ana', distance: '3.46 km', time: '—' }]);
    expect(world.trip.tracked).toMatchObject([{ driverId: 'ana', pickup: ends.pickup }]);
  });

  it('accepted: the driver followed again, the card with a way to put the trip away, which the backend is told', async () => {
    const world = await opened(accepted);
    // A trip found on opening may be put away right from the accepted stage. One accepted while
    // the screen is open has to reach a later stage first.
    expect(fields(world)).toMatchObject({ waitingForDriver: false, mayPutTripAway: true });
    expect(world.trip.tracked).toMatchObject([{ driverId: 'driver-7', pickup: ends.pickup }]);
    world.trip.carrierData[0]!.onData(
      new DriverVehicleModel('Yoel', 'P123456', 'rojo', 'Furgon', '3.46 km', '—'),
    );
    expect(fields(world).driverAssigned).toBe(true);
    // The card is filled but the driver is not announced: the acceptance is old news to a customer
    // who opens the screen again.
    expect(world.driverNotice.announced).toEqual([]);

    // Takes effect at once, with no question, unlike the same step with the load aboard.
    world.state.onDismissTrip();
    expect(fields(world)).toMatchObject({ driverAssigned: false, mayPutTripAway: false, followDevice: true });
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
    expect(world.trip.tracked[0]!.stopped).toBe(true);
    // The backend has to be told, or the next opening of the screen would bring the same trip
    // back.
    expect(world.trip.dismissed).toEqual([77]);
    await vi.waitFor(() => expect(world.map.sets.size).toBe(0));
  });

  it('put away while its line is still being drawn, the line goes once it is there', async () => {
    const world = await ready();
    let drawn: () => void = () => {};
    // Replaces the drawing with one that ends when the test says so; calling drawn finishes it.
    // That opens the gap in which the trip is put away.
    world.trip.drawRouteLine = () => new Promise<void>((resolve) => (drawn = resolve));
    world.trip.lookups[0]!.answer(accepted);
    await vi.waitFor(() => expect(world.trip.tracked).toHaveLength(1));
    world.state.onDismissTrip();
    await new Promise((resolve) => setImmediate(resolve));
    // Nothing to remove yet. The removal has to wait for the drawing to end, since a line drawn
    // after its own removal would stay on the map.
    expect(world.map.removedLayers).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(world.map.removedLayers).toEqual(['line_route']));
  });

  it('none: the screen opens as ever', async () => {
    const world = await opened(null);
    expect(fields(world)).toMatchObject({ waitingForDriver: false, mayPutTripAway: false });
    expect(world.trip.resumed).toEqual([]);
  });
});

describe("a taken trip's stages", () => {
  const VEDADO_POINT = mapPoint(VEDADO.longitude, VEDADO.latitude);
  const OBISPO_POINT = mapPoint(OBISPO.longitude, OBISPO.latitude);
  // The last argument is the phone number, which the card turns into a link by adding the prefix
  // +53.
  const YOEL = new DriverVehicleModel('Yoel', 'P123456', 'rojo', 'Furgon', '3.46 km', '12.0 m', '51234567');
  // The stage is written after the row's own fields, so a status passed in the row cannot
  // contradict the stage being reported.
  const report = (stage: RouteStageReport['stage'], row: UncheckedRow<'routes'> = {}): RouteStageReport => ({
    stage,
    route: { ...row, statusRouter: stage },
  });

  /** Route 42 taken by driver-7, whose card is in. */
  async function taken(): Promise<World & { record: SearchCarrierModel }> {
    const world = await requested();
    world.trip.statuses[0]!.onAccepted('driver-7');
    world.trip.carrierData[0]!.onData(YOEL);
    return world;
  }
  // Without a ride card this gives the overlay's name, so a failed comparison says which screen
  // was showing, such as 'summary', instead of stopping on an undefined value.
  const stageOf = (world: World) => (fields(world).rideCard ?? { headline: fields(world).overlay }).headline;
  // The latest feed opened. It can still be read after the trip ends, which is when the tests
  // check that it was left.
  const feed = (world: World) => world.trip.stageFeeds.at(-1)!;

  it('goes from the approach to the summary, the estimate aimed at each goal, and "Listo" puts it away', async () => {
    const world = await taken();
    const estimator = world.trip.estimators[0]!;
    expect(feed(world)).toMatchObject({ routeId: 42, left: false });
    // On the approach the load cannot be confirmed yet, but the button is shown disabled, and
    // cancelling is still possible.
    expect(fields(world).rideCard).toMatchObject({
      headline: 'Tu chofer va en camino',
      eta: { text: 'Calculando la llegada…' },
      confirmLoad: 'disabled',
      showCancel: true,
      contact: { tel: 'tel:+5351234567' },
    });
    world.trip.tracked[0]!.onUpdate(new UpdateDataRouter({ lng: -82.39, lat: 23.13 }, 0.8, 24.5));
    // Driver positions are handed on to the estimator, which answers through its own callback.
    // Until the first estimate comes, the card says that the arrival is being calculated.
    expect(estimator.positions).toEqual([{ lng: -82.39, lat: 23.13 }]);
    estimator.onEstimate({ distanceKm: 0.8, minutes: 2.5, straightLine: true });
    // The 2.5 minutes are shown as 3, and the straight-line mark is kept with the text because
    // such an estimate does not follow the roads.
    expect(fields(world).rideCard?.eta).toEqual({ text: 'Llega en 3 min · 0.8 km', straightLine: true });

    feed(world).onStage(report('arrived'));
    // Arriving takes the estimate away, since there is nothing left to wait for, and makes the
    // load button usable.
    expect(fields(world).rideCard).toMatchObject({
      headline: 'Tu chofer llegó',
      eta: undefined,
      confirmLoad: 'enabled',
    });
    expect(world.driverNotice.arrivals).toEqual([YOEL]);

    world.state.onConfirmLoad();
    expect(fields(world).rideCard?.writing).toBe(true);
    // Pressing the button sends the write and marks the card as writing. The stage itself changes
    // when the backend's answer comes, as the next lines show.
    expect(world.trip.stageWrites).toMatchObject([{ kind: 'load', routeId: 42, uidClient: 'client-1' }]);
    world.trip.stageWrites[0]!.settle(report('loaded'));
    await vi.waitFor(() => expect(stageOf(world)).toBe('En camino al destino'));
    expect(fields(world).rideCard).toMatchObject({
      writing: false,
      confirmLoad: 'hidden',
      showCancel: false,
    });
    // One target per stage: the pickup on the approach, none while the driver stands at the
    // pickup, and the delivery once the load is aboard.
    expect(estimator.targets).toEqual([VEDADO_POINT, undefined, OBISPO_POINT]);

    feed(world).onStage(
      report('delivered', { originAddress: VEDADO.placeName, driverName: 'Yoel', countStevedore: 0 }),
    );
    expect(fields(world)).toMatchObject({ overlay: 'summary', driverAssigned: false, requestOpen: false });
    // A count of zero is put into words in the summary, so it does not look like a value left out.
    expect(fields(world).tripSummary?.find((row) => row.label === 'Estibadores')?.value).toBe('Ninguno');
    // Delivery ends all three sources of news: the stage feed, the driver tracking and the
    // estimator. One left running could change a screen that has moved on.
    expect([feed(world).left, world.trip.tracked[0]!.stopped, estimator.stopped]).toEqual([true, true, true]);

    world.state.onTripDone();
    expect(fields(world)).toMatchObject({ overlay: 'panel', followDevice: true, tripSummary: undefined });
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
    // Told when the customer presses "Listo", not at the delivery. Until then the summary can be
    // shown again the next time the screen opens.
    expect(world.trip.dismissed).toEqual([42]);
    await vi.waitFor(() => expect(world.map.sets.size).toBe(0));
  });

  // Stages move forward only. A jump from accepted to 'loaded' is taken, an 'arrived' after it is
  // ignored, and so is a 'cancelled', because a trip with its load aboard can no longer be
  // cancelled.
  it.each<[string, RouteStageReport['stage'][], string]>([
    ['a stage missed while the feed was down is passed over', ['loaded'], 'En camino al destino'],
    ['a stage read back late does not go back', ['loaded', 'arrived'], 'En camino al destino'],
    ['the same stage twice is one', ['arrived', 'arrived'], 'Tu chofer llegó'],
    ['no cancel once the load is aboard', ['loaded', 'cancelled'], 'En camino al destino'],
  ])('%s', async (_case, stages, headline) => {
    const world = await taken();
    for (const stage of stages) feed(world).onStage(report(stage));
    expect(stageOf(world)).toBe(headline);
    // At most one, because the rows that jump over the arrival may announce none, while the row
    // that reports it twice must not announce it twice.
    expect(world.driverNotice.arrivals.length).toBeLessThanOrEqual(1);
  });

  // The backend's answer decides, not the button: a cancel may be answered with 'loaded', and the
  // card then moves on to that stage. A network failure leaves the stage as it was. In all three
  // rows the customer is told what happened.
  it.each<[string, (world: World) => void, string, string]>([
    ['done', (world) => world.trip.stageWrites[0]!.settle(report('cancelled')), 'Viaje cancelado.', 'plan'],
    [
      'refused, the load aboard first',
      (world) => world.trip.stageWrites[0]!.settle(report('loaded')),
      'La carga ya está a bordo: el viaje ya no se puede cancelar.',
      'En camino al destino',
    ],
    [
      'without the network',
      (world) => world.trip.stageWrites[0]!.fail(),
      'No se pudo cancelar el viaje. Revise su conexión e intente de nuevo.',
      'Tu chofer va en camino',
    ],
  ])('"Cancelar viaje", asked first and %s', async (_case, outcome, message, after) => {
    const world = await taken();
    world.state.onCancelTrip();
    // Asking comes first. Nothing is written until the confirming callback is called on the next
    // line.
    expect(world.trip.stageWrites).toEqual([]);
    world.dialogs.cancelQuestions[0]!();
    expect(world.trip.stageWrites).toMatchObject([{ kind: 'cancel', routeId: 42, uidClient: 'client-1' }]);
    // A second press while the first is on its way asks nothing.
    world.state.onCancelTrip();
    expect(world.dialogs.cancelQuestions).toHaveLength(1);
    outcome(world);
    await vi.waitFor(() => expect(world.messageBar.messages).toEqual([message]));
    // Just the completed cancel leaves the trip, and it returns to the plan made before the
    // request. The other outcomes keep the card and make its buttons usable again.
    if (after === 'plan') {
      expectPlanKept(world);
      expect([feed(world).left, world.trip.tracked[0]!.stopped]).toEqual([true, true]);
    } else {
      expect(fields(world).rideCard).toMatchObject({ headline: after, writing: false });
    }
  });

  it('"Quitar viaje" once the load is aboard, and not before: a driver who never says "delivered" holds no card', async () => {
    const world = await taken();
    // Too early, and therefore without effect: before the load is aboard, cancelling is the way
    // out of the trip.
    world.state.onDismissTrip();
    expect(fields(world)).toMatchObject({ driverAssigned: true, mayPutTripAway: false });
    feed(world).onStage(report('loaded'));
    expect(fields(world).mayPutTripAway).toBe(true);
    world.state.onDismissTrip();
    // Asked first: the goods are on their way.
    expect(fields(world).driverAssigned).toBe(true);
    // The confirmation is what puts the trip away. Opening the question above left the card as it
    // was, so a customer who thinks better of it loses nothing.
    world.dialogs.putAwayQuestions[0]!();
    expect(fields(world)).toMatchObject({ driverAssigned: false, followDevice: true });
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
    expect([feed(world).left, world.trip.tracked[0]!.stopped]).toEqual([true, true]);
    expect(world.trip.dismissed).toEqual([42]);
  });

  it('a trip delivered while "Quitar viaje" asks is not put away: its summary stays', async () => {
    const world = await taken();
    feed(world).onStage(report('loaded'));
    world.state.onDismissTrip();
    // Arrives while the question is still open, so the confirmation on the next line refers to a
    // trip that has already ended.
    feed(world).onStage(report('delivered'));
    world.dialogs.putAwayQuestions[0]!();
    expect(fields(world).overlay).toBe('summary');
    // Dismissing here would take away a summary that the customer has not seen yet, so the stage
    // is looked at again when the answer comes.
    expect(world.trip.dismissed).toEqual([]);
  });

  it("an arrival heard before the driver's data is announced with it", async () => {
    const world = await requested();
    world.trip.statuses[0]!.onAccepted('driver-7');
    feed(world).onStage(report('arrived'));
    // The arrival is held back, as there is no driver yet to name in the notice. When the data
    // comes, acceptance and arrival are both announced.
    expect(world.driverNotice.arrivals).toEqual([]);
    world.trip.carrierData[0]!.onData(YOEL);
    expect([world.driverNotice.announced, world.driverNotice.arrivals]).toEqual([[YOEL], [YOEL]]);
  });

  it('a load aboard while the question was open: "Sí, cancelar" writes nothing and says it is too late', async () => {
    const world = await taken();
    world.state.onCancelTrip();
    feed(world).onStage(report('loaded'));
    world.dialogs.cancelQuestions[0]!();
    // The stage is checked again at the confirmation and not just when the question opens. The
    // refusal is known already, so no write is sent.
    expect(world.trip.stageWrites).toEqual([]);
    expect(world.messageBar.messages).toEqual([
      'La carga ya está a bordo: el viaje ya no se puede cancelar.',
    ]);
  });

  it('"Confirmar la carga" without the network says so and keeps the card at the pickup', async () => {
    const world = await taken();
    // The driver has not arrived yet, so the press is ignored. The list is still empty when the
    // real press comes, which makes stageWrites[0] that one.
    world.state.onConfirmLoad();
    expect(world.trip.stageWrites).toEqual([]);
    feed(world).onStage(report('arrived'));
    world.state.onConfirmLoad();
    world.trip.stageWrites[0]!.fail();
    await vi.waitFor(() =>
      expect(world.messageBar.messages).toEqual([
        'No se pudo confirmar la carga. Revise su conexión e intente de nuevo.',
      ]),
    );
    // The failed write leaves the stage at the arrival and clears the writing mark, so the same
    // button can be pressed again.
    expect(fields(world).rideCard).toMatchObject({
      headline: 'Tu chofer llegó',
      confirmLoad: 'enabled',
      writing: false,
    });
  });

  it('a trip taken up at a later stage resumes there, and a cancel of it leaves a fresh map', async () => {
    const world = await ready();
    world.trip.lookups[0]!.answer({
      kind: 'accepted',
      routeId: 77,
      search: trip(),
      pickup: VEDADO_POINT,
      delivery: OBISPO_POINT,
      driverId: 'driver-7',
      stage: 'arrived',
    });
    await vi.waitFor(() => expect(world.trip.carrierData).toHaveLength(1));
    world.trip.carrierData[0]!.onData(YOEL);
    expect(stageOf(world)).toBe('Tu chofer llegó');
    // A trip resumed at the pickup starts with no goal. Aiming at the pickup first, as for a new
    // trip, would show an arrival time for a driver who is already there.
    expect(world.trip.estimators[0]!.targets).toEqual([undefined]);
    feed(world).onStage(report('cancelled'));
    // No plan was made on this screen before the trip was taken up, so a cancel leads to the empty
    // pickup choice and not back to the vehicle selector.
    expect(fields(world)).toMatchObject({ overlay: 'panel', followDevice: true });
    expect(shown(fields(world))).toEqual(['showOriginSearch']);
    await vi.waitFor(() => expect(world.map.sets.size).toBe(0));
  });

  it('a delivered trip not put away comes back as its summary', async () => {
    const world = await ready();
    // A delivered trip brings its route row instead of points and a driver, because the summary is
    // filled from that row and nothing has to be tracked.
    world.trip.lookups[0]!.answer({
      kind: 'delivered',
      routeId: 77,
      route: { statusRouter: 'delivered', driverPlate: 'P123456' },
    });
    await vi.waitFor(() => expect(fields(world).overlay).toBe('summary'));
    expect(fields(world).tripSummary?.find((row) => row.label === 'Matrícula')?.value).toBe('P123456');
    world.state.onTripDone();
    // Uses the id found on opening, since no request was made here that could have supplied one.
    expect(world.trip.dismissed).toEqual([77]);
  });
});
