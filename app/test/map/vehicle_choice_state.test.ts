import { describe, expect, it, vi } from 'vitest';
import { DataPriceConfig } from '../../src/models/data_price_config';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { DataSelectRoute } from '../../src/pages/map/models/data_select_route';
import type { PriceLoader } from '../../src/pages/map/widgets/price_list_state';
import { priceList } from '../../src/pages/map/widgets/vehicle_catalogue';
import { VehicleReselectState } from '../../src/pages/map/widgets/vehicle_reselect_state';
import { VehicleSelectorState } from '../../src/pages/map/widgets/vehicle_selector_state';

const CONFIG = new DataPriceConfig(150, 100, 90, 50, 40, 30, 10, 120);
const ROUTE = new DataSelectRoute(
  'client-1',
  12.35,
  'Calle 23, Vedado',
  'Obispo, La Habana Vieja',
  '{"type":"LineString"}',
  25,
);

/** Prices the whole catalogue with `CONFIG`, as the backend's configuration would. */
const catalogue: PriceLoader = async (distanceKm) => priceList(CONFIG, distanceKm);
const never: PriceLoader = () => new Promise(() => {});

async function loadedSelector(loadPrices: PriceLoader = catalogue, lastChoice?: SearchCarrierModel) {
  const onConfirm = vi.fn<(trip: SearchCarrierModel) => void>();
  const state = new VehicleSelectorState(ROUTE, onConfirm, loadPrices, lastChoice);
  await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
  return { state, onConfirm };
}

describe('vehicle selector', () => {
  it('confirming without swiping makes the trip record of the first class, fares unrounded', async () => {
    const { state, onConfirm } = await loadedSelector();
    state.confirm();
    expect(onConfirm).toHaveBeenCalledWith(
      new SearchCarrierModel(
        'Camion 40t',
        '12.35 km',
        0,
        '',
        150 * 12.35,
        (150 * 12.35) / 120,
        'client-1',
        ROUTE.originAddress,
        ROUTE.destinationAddress,
        ROUTE.routePoints,
      ),
    );
  });

  it('opened again over a trip asked for before, confirms that same trip at one tap', async () => {
    const before = await loadedSelector();
    before.state.onPageChanged(3);
    before.state.onStevedoresSwitched(true);
    before.state.getSnapshot().stevedoreText.setValue('2');
    before.state.onNoteChanged('Tercer piso, sin ascensor');
    before.state.confirm();
    const asked = before.onConfirm.mock.calls[0]![0];
    expect(asked).toMatchObject({ typeVehicles: 'Furgon', countStevedore: 2 });
    const again = await loadedSelector(catalogue, asked);
    again.state.confirm();
    expect(again.onConfirm).toHaveBeenCalledWith(asked);
  });

  it('a swipe chooses the class of that page', async () => {
    const { state, onConfirm } = await loadedSelector();
    state.onPageChanged(3);
    state.confirm();
    expect(onConfirm.mock.calls[0]![0]).toMatchObject({ typeVehicles: 'Furgon', priceCUP: 50 * 12.35 });
  });

  it.each([
    [true, '3', 3],
    [true, ' 12 ', 12],
    [true, '+7', 7],
    [true, '0x1F', 31],
    [true, '2147483647', 2147483647],
    [true, '', null],
    [true, 'dos', null],
    [true, '1.5', null],
    [true, '9223372036854775808', null],
    [true, '-2', null],
    [true, '2147483648', null],
    [false, '4', 0],
    [false, 'dos', 0],
  ])('switch %s with %j in the field: stevedores %s', async (on, text, count) => {
    const { state, onConfirm } = await loadedSelector();
    state.onStevedoresSwitched(on);
    state.getSnapshot().stevedoreText.value = text;
    state.confirm();
    if (count === null) expect(onConfirm).not.toHaveBeenCalled();
    else expect(onConfirm.mock.calls[0]![0]).toMatchObject({ countStevedore: count, priceCUP: 150 * 12.35 });
  });

  it('refuses a whole number that the trip row cannot hold with a message, until a count that fits', async () => {
    const { state, onConfirm } = await loadedSelector();
    state.onStevedoresSwitched(true);
    for (const text of ['2147483648', '-2']) {
      state.getSnapshot().stevedoreText.value = text;
      state.confirm();
      expect(state.getSnapshot().stevedoreError).toBe(
        'El número de estibadores debe estar entre 0 y 2147483647.',
      );
    }
    state.getSnapshot().stevedoreText.value = '2';
    state.confirm();
    expect(state.getSnapshot().stevedoreError).toBeUndefined();
    expect(onConfirm.mock.calls.map(([trip]) => trip.countStevedore)).toEqual([2]);
  });

  // Each row: what was typed or pasted, what the field keeps, and the note the trip record carries.
  it.each([
    ['nothing', '', '', ''],
    [
      'blanks around',
      '  tercer piso, sin ascensor\n ',
      '  tercer piso, sin ascensor\n ',
      'tercer piso, sin ascensor',
    ],
    ['markup, kept as text', '<b>entre 23 y 25</b>', '<b>entre 23 y 25</b>', '<b>entre 23 y 25</b>'],
    ['280 characters of emoji', '🚚'.repeat(280), '🚚'.repeat(280), '🚚'.repeat(280)],
    ['a paste past the limit', 'a'.repeat(279) + '🚚🚚', 'a'.repeat(279) + '🚚', 'a'.repeat(279) + '🚚'],
  ])('the note: %s', async (_case, typed, kept, sent) => {
    const { state, onConfirm } = await loadedSelector();
    state.onNoteChanged(typed);
    expect(state.getSnapshot().note).toBe(kept);
    state.confirm();
    expect(onConfirm.mock.calls[0]![0].note).toBe(sent);
  });

  it('two presses make two records', async () => {
    const { state, onConfirm } = await loadedSelector();
    state.confirm();
    state.confirm();
    const [[first], [second]] = onConfirm.mock.calls as [[SearchCarrierModel], [SearchCarrierModel]];
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
  });

  it.each([
    ['while the prices load', never, { loading: true, error: false }],
    [
      'when the read fails',
      () => Promise.reject(new Error('offline')),
      { loading: false, error: false, readFailed: true },
    ],
    ['without a price configuration', async () => null, { loading: false, error: true }],
  ] satisfies [string, PriceLoader, object][])(
    '%s the confirmation does nothing',
    async (_case, loadPrices, flags) => {
      const onConfirm = vi.fn();
      const state = new VehicleSelectorState(ROUTE, onConfirm, loadPrices);
      await vi.waitFor(() => expect(state.getSnapshot()).toMatchObject({ ...flags, priceList: [] }));
      state.confirm();
      expect(onConfirm).not.toHaveBeenCalled();
    },
  );

  it('a failed read is read again by "Reintentar", and only then', async () => {
    const answers = [Promise.reject(new Error('offline')), priceList(CONFIG, ROUTE.distance)];
    const loadPrices = vi.fn<PriceLoader>(async () => answers.shift()!);
    const state = new VehicleSelectorState(ROUTE, vi.fn(), loadPrices, undefined);
    await vi.waitFor(() => expect(state.getSnapshot().readFailed).toBe(true));
    state.retryPrices();
    expect(state.getSnapshot()).toMatchObject({ loading: true, readFailed: false });
    state.retryPrices();
    await vi.waitFor(() => expect(state.getSnapshot()).toMatchObject({ loading: false, readFailed: false }));
    expect(state.getSnapshot().priceList).toHaveLength(7);
    expect(loadPrices.mock.calls).toEqual([
      [ROUTE.distance, undefined],
      [ROUTE.distance, undefined],
    ]);
  });

  it('prices that arrive after the panel closed change nothing', async () => {
    let answer!: (prices: ReturnType<typeof priceList>) => void;
    const state = new VehicleSelectorState(
      ROUTE,
      vi.fn(),
      () => new Promise((resolve) => (answer = resolve)),
    );
    const before = state.getSnapshot();
    state.close();
    answer(priceList(CONFIG, ROUTE.distance));
    await Promise.resolve();
    expect(state.getSnapshot()).toBe(before);
  });
});

describe('vehicle reselect', () => {
  const trip = () =>
    new SearchCarrierModel('Furgon', '12.35 km', 2, '', 617.5, 5.15, 'client-1', 'A', 'B', '{}');

  it("asks for the classes other than the trip's, priced for the route distance", async () => {
    const loadPrices = vi.fn(catalogue);
    new VehicleReselectState(12.35, trip(), loadPrices);
    expect(loadPrices).toHaveBeenCalledWith(12.35, 'Furgon');
  });

  it('accepting re-prices the very record for the chosen class and keeps everything else', async () => {
    const record = trip();
    const state = new VehicleReselectState(12.35, record, async (distance) =>
      priceList(CONFIG, distance).slice(4),
    );
    await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
    state.onPageChanged(1);
    expect(state.accept()).toBe(record);
    expect(record).toEqual(
      new SearchCarrierModel(
        'Camioneta',
        '12.35 km',
        2,
        '',
        30 * 12.35,
        (30 * 12.35) / 120,
        'client-1',
        'A',
        'B',
        '{}',
      ),
    );
  });

  it.each([
    ['while the prices load', never],
    ['without a price configuration', async () => null],
  ] satisfies [string, PriceLoader][])('accepting %s changes nothing', async (_case, loadPrices) => {
    const record = trip();
    const state = new VehicleReselectState(12.35, record, loadPrices);
    expect(state.accept()).toBeNull();
    expect(record).toEqual(trip());
  });
});
