import { expect, vi } from 'vitest';
import { FakeMapView } from '../../src/platform/fakes/fake_map_view';
import { FakeLocation, FakeMessageBar } from '../../src/platform/fakes/fake_platform';
import type { LineLayer } from '../../src/platform/map_view';
import { ROUTE_LAYER_ID } from '../../src/pages/map/map_function';
import { _MapPageState } from '../../src/pages/map/map_page_state';
import { FakeAssets, FakeDriverNotice, FakeLocating, FakeMapPageDialogs, FakeTrip } from './map_page_ports';

export { FakeAssets, FakeDriverNotice, FakeLocating, FakeMapPageDialogs, FakeTrip };

const ROUTE_LINE: LineLayer = {
  id: ROUTE_LAYER_ID,
  sourceId: 'route',
  lineCap: 'round',
  lineJoin: 'round',
  lineBlur: 2,
  lineColor: '#2196F3',
  lineWidth: 3,
};

/** A map screen state over fakes, with the map created; `notifications` counts redraw requests. */
/** Resolves once the screen listens to the location feed. */
export async function mapPageWithFakes({
  withMap = true,
  serviceEnabled = true,
  serviceAnswer = undefined as boolean | undefined,
} = {}) {
  const map = new FakeMapView();
  // The fake trip draws no route line: one is on the map from the start, for the screen to take away.
  await map.addGeoJsonSource('route', '{}');
  await map.addLineLayer(ROUTE_LINE);
  const assets = new FakeAssets();
  const location = new FakeLocation();
  location.serviceEnabled = serviceEnabled;
  location.serviceAnswer = serviceAnswer;
  const locating = new FakeLocating();
  const trip = new FakeTrip();
  const dialogs = new FakeMapPageDialogs();
  const messageBar = new FakeMessageBar();
  const driverNotice = new FakeDriverNotice();
  const state = new _MapPageState({
    userId: 'client-1',
    mapController: locating,
    mapFunction: trip,
    location,
    assets,
    messageBar,
    dialogs,
    driverNotice,
  });
  const world = {
    state,
    map,
    assets,
    location,
    locating,
    trip,
    dialogs,
    messageBar,
    driverNotice,
    notifications: 0,
  };
  state.subscribe(() => world.notifications++);
  if (withMap) state._mapCreated(map);
  state._initPage();
  await vi.waitFor(() => expect(location.watching).toBe(1));
  return world;
}
