/*
 * Plays a removal race on the map screen: the delivery is confirmed, removed while its route is
 * still being calculated, and confirmed again. The real route calculation and drawing run against
 * a fake map and a local Directions stub. pickupConfirmed builds the screen up to the confirmed
 * pickup, and confirmDelivery then starts a calculation each time it is called. The end state must
 * look as if there had been one confirmation.
 */
import { describe, expect, it } from 'vitest';
import { MapFunction, ROUTE_LAYER_ID } from '../../src/pages/map/map_function';
import { realTripBackend } from '../../src/pages/map/trip_services';
import { Location } from '../../src/pages/map/widgets/place_search';
import { directionsAnswer, directionsStubForFile } from '../trip/directions_answer';
import { mapPageWithFakes } from './map_page_fakes';
import { shownItems } from './panel_items';

type World = Awaited<ReturnType<typeof mapPageWithFakes>>;

const VEDADO = new Location('Calle 23, Vedado', 23.1365, -82.3966, 'address');
const OBISPO = new Location('Obispo, La Habana Vieja', 23.1367, -82.3505, 'address');

// The screen over the real route calculation and drawing, on a map that keeps its layers as a style
// does, with the Directions service a local stub.
const directions = directionsStubForFile();

/** The map screen with the pickup confirmed; its route calculations are kept to be waited for. */
async function pickupConfirmed(): Promise<World & { calculations: Promise<void>[] }> {
  const world = await mapPageWithFakes();
  // Clears the route layer from the fake map, so the layer found at the end was drawn by the
  // calculations under test.
  await world.map.removeStyleLayer(ROUTE_LAYER_ID);
  const trip = new MapFunction(realTripBackend());
  const calculations: Promise<void>[] = [];
  // Passes each call on to the real calculation and keeps its promise, because the screen's
  // handlers give the test nothing to wait for.
  world.trip.calculateRoute = (...args) => {
    const calculation = trip.calculateRoute(...args);
    calculations.push(calculation);
    return calculation;
  };
  world.location.emit({ longitude: -82.38, latitude: 23.13 });
  world.state.onOriginSelected(VEDADO);
  world.state.onOriginConfirm();
  return Object.assign(world, { calculations });
}

const confirmDelivery = (world: World) => {
  world.state.onDestinationSelected(OBISPO);
  world.state.onDestinationConfirm();
};

describe('a delivery removed while its route is calculated, then chosen again', () => {
  it.each<[string, (world: World) => void]>([
    ['by its remove button', (world) => world.state.onDestinationRemove()],
    ['by the back gesture', (world) => world.state.onBack()],
  ])('%s: one route line, the vehicle selector, no message', async (_case, remove) => {
    const world = await pickupConfirmed();
    // The first answer is held back 300 ms, which leaves time to remove the delivery while it is
    // under way.
    directions().answer = { status: 200, body: directionsAnswer(1830, 240), delayMs: 300 };
    confirmDelivery(world);
    // The request must have reached the stub before the answer is swapped, or the first
    // calculation could get the fast answer and the overlap would be lost.
    await expect.poll(() => directions().requests.length).toBe(1);
    directions().answer = { status: 200, body: directionsAnswer(1830, 240) };

    remove(world);
    expect(shownItems(world.state.getSnapshot())).toEqual(['showOriginAddress', 'showDestinationSearch']);
    confirmDelivery(world);

    // Waits for the outdated calculation as well as the new one, so a second line or a message
    // caused by the late answer would show in the checks below.
    await Promise.all(world.calculations);

    expect(world.messageBar.messages).toEqual([]);
    expect(shownItems(world.state.getSnapshot())).toEqual(['showVehicleSelector']);
    expect([...world.map.layers.keys()]).toEqual([ROUTE_LAYER_ID]);
  });
});
