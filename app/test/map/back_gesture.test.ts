import { describe, expect, it } from 'vitest';
import { Location } from '../../src/pages/map/widgets/place_search';
import type { MapPageFields } from '../../src/pages/map/map_phases';
import { FakeBackAction } from '../../src/platform/fakes/fake_platform';
import { mapPageWithFakes } from './map_page_fakes';

type World = Awaited<ReturnType<typeof mapPageWithFakes>>;

const VEDADO = new Location('Calle 23, Vedado', 23.1365, -82.3966, 'address');
const OBISPO = new Location('Obispo, La Habana Vieja', 23.1367, -82.3505, 'address');
const GEOMETRY = '{"type":"LineString","coordinates":[[-82.3966,23.1365],[-82.3505,23.1367]]}';

/** The panel as the customer sees it: its items and height. */
const panel = (fields: MapPageFields) => ({
  items: (
    [
      'showOriginSearch',
      'showOriginConfirm',
      'showOriginAddress',
      'showDestinationSearch',
      'showDestinationConfirm',
      'showDestinationAddress',
      'showSelectorOpener',
      'showVehicleSelector',
    ] as const
  ).filter((flag) => fields[flag]),
  height: fields.panelHeight,
  searchOpen: fields.searchOpen,
});

async function ready(): Promise<World> {
  const world = await mapPageWithFakes();
  world.location.emit({ longitude: -82.38, latitude: 23.13 });
  return world;
}

const choosingVehicle = (w: World) => (
  w.state.onOriginSelected(VEDADO),
  w.state.onOriginConfirm(),
  w.state.onDestinationSelected(OBISPO),
  w.state.onDestinationConfirm(),
  w.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY)
);

describe('the back gesture on the map screen', () => {
  // Each row: the steps taken, then where one back gesture leaves the panel.
  it.each<[string, (w: World) => void, ReturnType<typeof panel>]>([
    ['at the start: nothing', () => {}, { items: ['showOriginSearch'], height: 0.2, searchOpen: false }],
    [
      'an open result list closes, the candidate row comes back',
      (w) => (w.state.onOriginSelected(VEDADO), w.state.onOriginSearchStarted()),
      { items: ['showOriginSearch', 'showOriginConfirm'], height: 0.24, searchOpen: false },
    ],
    [
      'the pickup candidate is cleared',
      (w) => w.state.onOriginSelected(VEDADO),
      { items: ['showOriginSearch'], height: 0.2, searchOpen: false },
    ],
    [
      'the delivery step goes back to the pickup',
      (w) => (w.state.onOriginSelected(VEDADO), w.state.onOriginConfirm()),
      { items: ['showOriginSearch'], height: 0.25, searchOpen: false },
    ],
    [
      'the delivery candidate is cleared',
      (w) => (
        w.state.onOriginSelected(VEDADO),
        w.state.onOriginConfirm(),
        w.state.onDestinationSelected(OBISPO)
      ),
      { items: ['showOriginAddress', 'showDestinationSearch'], height: 0.2, searchOpen: false },
    ],
    [
      'the confirmed delivery is removed while its route is pending',
      (w) => (
        w.state.onOriginSelected(VEDADO),
        w.state.onOriginConfirm(),
        w.state.onDestinationSelected(OBISPO),
        w.state.onDestinationConfirm()
      ),
      { items: ['showOriginAddress', 'showDestinationSearch'], height: 0.3, searchOpen: false },
    ],
    [
      'the vehicle selector is set aside, both points and the route kept',
      choosingVehicle,
      {
        items: ['showOriginAddress', 'showDestinationAddress', 'showSelectorOpener'],
        height: 0.3,
        searchOpen: false,
      },
    ],
    [
      'then the delivery is removed',
      (w) => (choosingVehicle(w), w.state.onBack()),
      { items: ['showOriginAddress', 'showDestinationSearch'], height: 0.3, searchOpen: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    const world = await ready();
    steps(world);
    world.state.onBack();
    expect(panel(world.state.getSnapshot())).toEqual(expected);
  });
});

describe('the back stack', () => {
  it('gives each gesture to the latest holder, keeps an entry while anyone holds, and never lets the app go', () => {
    const back = new FakeBackAction();
    const taken: string[] = [];
    const holdScreen = () => back.hold(() => (taken.push('screen'), holdScreen()));
    holdScreen();
    const releaseDialog = back.hold(() => taken.push('dialog'));

    expect(back.press()).toBe(true);
    expect(back.press()).toBe(true);
    const releaseOther = back.hold(() => taken.push('closed by its button'));
    releaseOther();
    expect(back.press()).toBe(true);
    releaseDialog();
    expect(taken).toEqual(['dialog', 'screen', 'screen']);

    const alone = new FakeBackAction();
    const release = alone.hold(() => {});
    release();
    alone.press();
    expect(alone.press()).toBe(false);
  });
});
