/*
 * Brings the map page's state into the situation named by each table row, applies the gesture or
 * button given for it, and demands that what the customer sees has changed. The helpers build on
 * one another, from pickup to delivery to a found route to a requested trip. The fakes collect the
 * requests the page makes, and the helpers and rows answer them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapPageFields } from '../../src/pages/map/map_phases';
import { GEOMETRY, OBISPO, trip, VEDADO } from './havana_trip';
import { mapPageWithFakes } from './map_page_fakes';
import { shownItems } from './panel_items';

type World = Awaited<ReturnType<typeof mapPageWithFakes>>;

const TRIP = trip();

/** Where the customer stands: what covers the map, and the panel's items. */
const where = (fields: MapPageFields) => ({
  overlay: fields.overlay,
  items: shownItems(fields),
  searchOpen: fields.searchOpen,
  routeFailed: fields.routeFailed,
});

const pickup = (w: World) => (w.state.onOriginSelected(VEDADO), w.state.onOriginConfirm());
const delivery = (w: World) => (
  pickup(w),
  w.state.onDestinationSelected(OBISPO),
  w.state.onDestinationConfirm()
);
/**
 * Confirming the delivery is what places the route request, so `routes[0]` exists only after
 * `delivery` has run.
 */
const route = (w: World) => (delivery(w), w.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY));
async function requested(w: World): Promise<void> {
  route(w);
  // The origin point reaches the snapshot some time after the route's answer, so the vehicle is
  // confirmed only once it is there.
  await vi.waitFor(() => expect(w.state.getSnapshot().originPoint).toBeDefined());
  w.state.onVehicleConfirmed(TRIP);
  // Takes the newest creation request and answers it, which leaves the page waiting for a driver.
  w.trip.created.at(-1)!.onCreated(42);
}
const back = (w: World) => w.state.onBack();

describe('every state of the map screen can be left', () => {
  // Each row: how the state is reached, and the gesture or visible button that leaves it.
  it.each<[string, (w: World) => void | Promise<void>, string, (w: World) => void | Promise<void>]>([
    ['a pickup candidate', (w) => w.state.onOriginSelected(VEDADO), 'back gesture', back],
    [
      "the pickup's result list",
      (w) => (w.state.onOriginSelected(VEDADO), w.state.onOriginSearchStarted()),
      'back gesture',
      back,
    ],
    [
      'a tapped candidate whose address failed',
      (w) => (w.state.onMapTap({ lng: -82.4, lat: 23.1 }), w.locating.lookups[0]!.fail()),
      'back gesture',
      back,
    ],
    ['the delivery search', pickup, 'back gesture', back],
    ['a delivery candidate', (w) => (pickup(w), w.state.onDestinationSelected(OBISPO)), 'back gesture', back],
    ['a route being asked for', delivery, 'back gesture', back],
    [
      'a route that failed',
      (w) => (delivery(w), w.trip.routes[0]!.onFailed!()),
      '"Calcular la ruta de nuevo"',
      (w) => w.state.onRouteRetry(),
    ],
    ['the vehicle selector', route, 'back gesture', back],
    [
      'the vehicle selector set aside',
      (w) => (route(w), back(w)),
      '"Elegir vehículo"',
      (w) => w.state.onSelectorOpen(),
    ],
    [
      'waiting for a driver',
      requested,
      '"Cancelar Solicitud"',
      async (w) => {
        w.state.onCancelRequest();
        w.trip.cancels[0]!.settle({ kind: 'cancelled' });
        // The settled cancellation takes effect asynchronously; comparing before the panel is back
        // would still find the old state.
        await vi.waitFor(() => expect(w.state.getSnapshot().overlay).toBe('panel'));
      },
    ],
    [
      'the reselect dialog',
      async (w) => (await requested(w), w.trip.statuses[0]!.onStatus('not_driver')),
      '"Cancelar"',
      (w) => w.dialogs.reselects[0]!.onCancel(),
    ],
    [
      'the error dialog',
      async (w) => (await requested(w), w.trip.statuses[0]!.onStatus('not_find')),
      '"Cerrar"',
      (w) => w.dialogs.errors[0]!.onClosed(),
    ],
  ])('%s: by the %s', async (_state, reach, _way, leave) => {
    const world = await mapPageWithFakes();
    world.location.emit({ longitude: -82.38, latitude: 23.13 });
    await reach(world);
    const before = where(world.state.getSnapshot());
    await leave(world);
    // It is enough that one of the four compared fields differs; where the customer ends up is not
    // checked here.
    expect(where(world.state.getSnapshot())).not.toEqual(before);
  });
});
