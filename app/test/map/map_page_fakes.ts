import { expect, vi } from 'vitest';
import { FakeLocation, FakeMessageBar } from '../../src/platform/fakes/fake_platform';
import { _MapPageState } from '../../src/pages/map/map_page_state';
import {
  FakeAssets,
  FakeDriverNotice,
  FakeLocating,
  FakeMapPageDialogs,
  FakeMapView,
  FakeTrip,
} from './map_page_ports';

export { FakeAssets, FakeDriverNotice, FakeLocating, FakeMapPageDialogs, FakeMapView, FakeTrip };

/** A map screen state over fakes, with the map created; `notifications` counts redraw requests. */
/** Resolves once the screen listens to the location feed. */
export async function mapPageWithFakes({
  withMap = true,
  serviceEnabled = true,
  serviceAnswer = undefined as boolean | undefined,
} = {}) {
  const map = new FakeMapView();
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
  const world = { state, map, assets, location, locating, trip, dialogs, messageBar, driverNotice, notifications: 0 };
  state.subscribe(() => world.notifications++);
  if (withMap) state._mapCreated(map);
  else state._initPage();
  await vi.waitFor(() => expect(location.watching).toBe(1));
  return world;
}
