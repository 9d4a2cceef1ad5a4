/*
 * Checks the state behind the map's menu: the Spanish status texts, the paged list of trips, the
 * drawer with its back gesture, and signing out. No component is rendered; the tests call the
 * state objects and read their snapshots. The collaborators are fakes that hold still until told
 * otherwise, so page reads wait for `answer` or `fail` and dialogs wait for a yes. That lets a
 * test place an event between a question and its answer. After an answer the test awaits `settle`
 * before reading the outcome.
 */
import type { UncheckedRow } from '@velmora/wire';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackAction } from '../../src/platform/fakes/fake_platform';
import {
  MenuState,
  SIGN_OUT_BLOCKED_MESSAGE,
  SIGN_OUT_QUESTION,
  type MenuDialogs,
} from '../../src/pages/map/menu/menu_state';
import {
  TRIP_PAGE_SIZE,
  TRIPS_READ_FAILED_TEXT,
  TripListState,
  type TripPageReader,
} from '../../src/pages/map/menu/trip_list_state';
import { routeStatusText, tripOfRoute, UNKNOWN_STATUS_TEXT } from '../../src/pages/map/menu/trip_record';

/**
 * `change` is spread last, so a test can overwrite any column, even with a value of the wrong
 * type.
 */
const route = (id: number, change: UncheckedRow<'routes'> = {}): UncheckedRow<'routes'> => ({
  id,
  typeVehicles: 'Furgon',
  originAddress: `Origen ${id}`,
  destinationAddress: `Destino ${id}`,
  priceCUP: 617.5,
  statusRouter: 'cancelled',
  note: '',
  created_at: '2027-01-02T15:04:05.123456+00:00',
  ...change,
});

/** Routes `count` down to 1, newest first, as the backend answers them. */
const history = (count: number) => Array.from({ length: count }, (_, index) => route(count - index));

/** A reader of `rows` that answers each read when the test says so. */
function pagedReader(rows: UncheckedRow<'routes'>[]) {
  // Every read is logged with its arguments and stays pending until the test settles it, so the
  // length of this list also tells how many reads were started.
  const reads: { from: number; count: number; answer: () => void; fail: () => void }[] = [];
  const read: TripPageReader = (from, count) =>
    new Promise((resolve, reject) =>
      reads.push({
        from,
        count,
        // Cut out when answering, not when asked, so rows added in between shift the page. Past
        // the end it is simply shorter: of 45 rows, a read from 40 gets 5.
        answer: () => resolve(rows.slice(from, from + count)),
        // The code is what the list has to turn into the customer's words for being offline.
        fail: () => reject(Object.assign(new Error('offline'), { code: 'network_offline' })),
      }),
    );
  return { read, reads };
}

/**
 * A timer fires after the promise callbacks already queued, so a chain of awaits on settled
 * promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('route status in Spanish', () => {
  // `toString` is here because every plain object inherits that name: a bare lookup in a table
  // would return a function instead of the unknown text. A missing status reads like a pending
  // one.
  it.each([
    ['pending', 'Buscando chofer'],
    [null, 'Buscando chofer'],
    ['accepted', 'Aceptado'],
    ['arrived', 'Chofer en la recogida'],
    ['loaded', 'En camino al destino'],
    ['delivered', 'Terminado'],
    ['not_find', 'Sin chofer'],
    ['not_found', 'Sin chofer'],
    ['not_driver', 'Sin chofer'],
    ['cancelled', 'Cancelado'],
    ['toString', UNKNOWN_STATUS_TEXT],
    [42, UNKNOWN_STATUS_TEXT],
  ])('%s reads %s', (status, text) => expect(routeStatusText(status)).toBe(text));

  it('a row without an id or with an unreadable time is no crash', () => {
    // The id must be a number; the text `1` is not converted, and the row yields no trip.
    expect(tripOfRoute({ ...route(1), id: '1' })).toBeNull();
    // With a valid id the trip survives: an unreadable time becomes undefined and an unreadable
    // price NaN.
    expect(tripOfRoute(route(1, { created_at: 'ayer', priceCUP: 'mucho' }))).toMatchObject({
      id: 1,
      createdAt: undefined,
      search: { priceCUP: NaN },
    });
  });
});

describe('"Mis viajes" paging', () => {
  it('reads 20 at a time after the rows read, once at a time, and stops at a short page', async () => {
    const { read, reads } = pagedReader(history(45));
    const list = new TripListState(read);
    list.restart();
    list.loadMore(); // scrolled to the end while the first page is on its way: no second read
    expect(reads.map(({ from, count }) => [from, count])).toEqual([[0, TRIP_PAGE_SIZE]]);
    reads[0]!.answer();
    await settle();
    list.loadMore();
    reads[1]!.answer();
    await settle();
    list.loadMore();
    reads[2]!.answer();
    await settle();
    list.loadMore();
    // The third page holds 5 rows, fewer than the 20 asked for, and so ends the list; the fourth
    // `loadMore` starts no read.
    expect(reads.map(({ from }) => from)).toEqual([0, 20, 40]);
    const { trips, ended, loading } = list.getSnapshot();
    expect({ ended, loading, count: trips.length }).toEqual({ ended: true, loading: false, count: 45 });
    expect(trips.slice(0, 2).map((trip) => trip.id)).toEqual([45, 44]);
  });

  it('a route recorded between two reads shows its pushed-on neighbour once', async () => {
    const rows = history(25);
    const { read, reads } = pagedReader(rows);
    const list = new TripListState(read);
    list.restart();
    reads[0]!.answer();
    await settle();
    // The first page held ids 25 to 6. With 26 in front, every row moves down by one, and the read
    // from 20 begins with id 6 again. The list must drop that repeat, which leaves 25 trips.
    rows.unshift(route(26));
    list.loadMore();
    reads[1]!.answer();
    await settle();
    const ids = list.getSnapshot().trips.map((trip) => trip.id);
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
  });

  it('a failed read says so in Spanish, stops the scrolling reads, and is asked again by retry', async () => {
    const { read, reads } = pagedReader(history(3));
    const list = new TripListState(read);
    list.restart();
    reads[0]!.fail();
    await settle();
    expect(list.getSnapshot().failure).toMatch(new RegExp(`^${TRIPS_READ_FAILED_TEXT} Sin conexión`));
    // Scrolling must not repeat a failed read, or a customer at the end of the list would set off
    // one after another; only `retry` asks again.
    list.loadMore();
    expect(reads).toHaveLength(1);
    list.retry();
    expect(list.getSnapshot()).toMatchObject({ loading: true, failure: undefined });
    reads[1]!.answer();
    await settle();
    expect(list.getSnapshot()).toMatchObject({ ended: true, failure: undefined });
    expect(list.getSnapshot().trips).toHaveLength(3);
  });

  it('an answer to the list before a restart is dropped', async () => {
    const { read, reads } = pagedReader(history(2));
    const list = new TripListState(read);
    list.restart();
    // Starts a second read while the first is still pending, so two answers will arrive for one
    // list.
    list.restart();
    reads[0]!.answer();
    await settle();
    // The late answer neither fills the list nor ends the loading, which now belongs to the second
    // read.
    expect(list.getSnapshot()).toMatchObject({ loading: true, trips: [] });
    reads[1]!.answer();
    await settle();
    expect(list.getSnapshot()).toMatchObject({ loading: false, ended: true });
  });
});

function menuWorld({ requestOpen = false, signOutFailure = undefined as string | undefined } = {}) {
  const back = new FakeBackAction();
  const asked: { question: string; answer: () => void }[] = [];
  const informed: string[] = [];
  // Neither dialog acts by itself: a question is kept with its callback, and the test says yes by
  // calling `answer`.
  const dialogs: MenuDialogs = {
    confirm: (question, onConfirmed) => asked.push({ question, answer: onConfirmed }),
    inform: (message) => informed.push(message),
  };
  const world = {
    back,
    asked,
    informed,
    requestOpen,
    signOut: vi.fn(async () => signOutFailure),
    onSignedOut: vi.fn(),
    readName: vi.fn(async () => 'Ana Pérez'),
    // The map screen holds the back gesture underneath, for good.
    mapBacks: 0,
  };
  // Every back that reaches the map is counted and the gesture taken again, so the map's hold is
  // there for the next press too.
  const holdMap = (): void => void back.hold(() => (world.mapBacks++, holdMap()));
  // Must come before the drawer opens, so that the drawer's hold lies over the map's.
  holdMap();
  const { read } = pagedReader(history(3));
  const menu = new MenuState({
    back,
    dialogs,
    trips: new TripListState(read),
    readCustomerName: world.readName,
    // Read at each call and not copied, so a test can open a request midway by setting
    // `world.requestOpen`.
    requestOpen: () => world.requestOpen,
    signOut: world.signOut,
    onSignedOut: world.onSignedOut,
  });
  // The spread copies numbers and booleans as they are now. Tests must therefore go through
  // `world` for `mapBacks` and `requestOpen`; the functions and arrays are shared either way.
  return { ...world, menu, world };
}

describe('the menu drawer', () => {
  // The `!` holds because this row has a numeric id.
  const trip = tripOfRoute(route(7))!;
  // Each row: how the customer gets somewhere in the drawer, then what each back gesture leaves.
  it.each<[string, (menu: MenuState) => void, string[]]>([
    ['the entries', () => {}, ['closed']],
    ['the trips', (menu) => menu.showTrips(), ['closed']],
    ['a trip', (menu) => (menu.showTrips(), menu.showTrip(trip)), ['trips', 'closed']],
  ])("back from %s: %j, and the next one is the map's", (_case, walk, afterEachBack) => {
    const { menu, back, world } = menuWorld();
    menu.openMenu();
    walk(menu);
    // Presses back once for each expected state. From a trip the first press leads to the trips
    // and the second closes the drawer; the map must have seen neither.
    const seen = afterEachBack.map(() => {
      back.press();
      const { open, view } = menu.getSnapshot();
      return open ? view : 'closed';
    });
    expect(seen).toEqual(afterEachBack);
    expect(world.mapBacks).toBe(0);
    back.press();
    expect(world.mapBacks).toBe(1);
  });

  it('closed by its own button, the drawer leaves the back gesture to the map at once', () => {
    const { menu, back, world } = menuWorld();
    menu.openMenu();
    menu.closeMenu();
    // If closing left the drawer's hold in place, this press would be swallowed and the count
    // would stay at 0.
    back.press();
    expect(world.mapBacks).toBe(1);
  });

  it('shows the customer name, read once however often it opens', async () => {
    const { menu, readName } = menuWorld();
    menu.openMenu();
    await settle();
    menu.closeMenu();
    menu.openMenu();
    // There is no `settle` after the second opening, so the name must still be there from the
    // first.
    expect(menu.getSnapshot()).toMatchObject({ open: true, view: 'entries', customerName: 'Ana Pérez' });
    expect(readName).toHaveBeenCalledTimes(1);
  });
});

describe('"Cerrar sesión"', () => {
  it.each([
    [
      'an open request refuses at once',
      { requestOpen: true },
      { informed: [SIGN_OUT_BLOCKED_MESSAGE], asked: [] },
    ],
    ['otherwise the customer is asked', {}, { informed: [], asked: [SIGN_OUT_QUESTION] }],
  ])('%s', (_case, options, expected) => {
    const { menu, asked, informed, signOut } = menuWorld(options);
    menu.openMenu();
    menu.askSignOut();
    expect({ informed, asked: asked.map(({ question }) => question) }).toEqual(expected);
    // Holds in the second row as well, because asking alone does nothing until the customer says
    // yes.
    expect(signOut).not.toHaveBeenCalled();
  });

  it('a yes signs out, closes the drawer and gives the back gesture back before the sign-in opens', async () => {
    const { menu, asked, signOut, onSignedOut, back, world } = menuWorld();
    menu.openMenu();
    menu.askSignOut();
    asked[0]!.answer();
    // Checked before anything is awaited: the flag must be up as soon as the yes is given.
    expect(menu.getSnapshot().signingOut).toBe(true);
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(menu.getSnapshot()).toMatchObject({ open: false, signingOut: false });
    back.press();
    expect(world.mapBacks).toBe(1);
  });

  it('a request sent while the question was open still keeps the customer signed in', async () => {
    const { menu, asked, signOut, informed, world } = menuWorld();
    menu.askSignOut();
    // The request was not open when the question was asked, so the first check let it through. The
    // yes must check again.
    world.requestOpen = true;
    asked[0]!.answer();
    await settle();
    expect(signOut).not.toHaveBeenCalled();
    expect(informed).toEqual([SIGN_OUT_BLOCKED_MESSAGE]);
  });

  it('a failed sign-out says why and leaves the customer on the map, signed in', async () => {
    const { menu, asked, informed, onSignedOut } = menuWorld({ signOutFailure: 'Sin conexión a internet.' });
    menu.openMenu();
    menu.askSignOut();
    asked[0]!.answer();
    await settle();
    // `signOut` resolves to a message when it fails and to undefined when it succeeds; the message
    // is shown unchanged.
    expect(informed).toEqual(['Sin conexión a internet.']);
    expect(onSignedOut).not.toHaveBeenCalled();
    // The flag must come down after a failure too, while the drawer stays open.
    expect(menu.getSnapshot()).toMatchObject({ open: true, signingOut: false });
  });
});
