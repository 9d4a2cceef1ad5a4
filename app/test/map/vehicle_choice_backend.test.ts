import { describe, expect, it, vi } from 'vitest';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { DataSelectRoute } from '../../src/pages/map/models/data_select_route';
import type { PriceListFields } from '../../src/pages/map/widgets/price_list_state';
import { fareText, NO_DOLLAR_FARE_MESSAGE } from '../../src/pages/map/widgets/vehicle_catalogue';
import { VehicleReselectState } from '../../src/pages/map/widgets/vehicle_reselect_state';
import { VehicleSelectorState } from '../../src/pages/map/widgets/vehicle_selector_state';
import { backendForEachTest, signedInCustomer } from '../integration/backend';

// The selector and the dialog read the fares from the backend's configuration row.
const harness = backendForEachTest();
const setFares = (perKm40t: number, exchange: number | 'null') =>
  harness.db.exec(`update public.config_app set "priceVehicles1" = ${perKm40t}, exchange = ${exchange}`);

const loaded = (state: { getSnapshot(): PriceListFields }) =>
  vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false), { timeout: 10_000 });

const shown = ({ priceList }: PriceListFields) =>
  priceList.map(
    (vehicle) =>
      `${vehicle.name}: ${fareText(vehicle.priceCUP, 'CUP')}, ${fareText(vehicle.priceUSD, 'USD')}`,
  );

describe('vehicle choice on the backend fares', () => {
  it('the selector offers all seven classes; the first, chosen without a swipe, at 1500.0 CUP and 13.0 USD for 10 km', async () => {
    await setFares(150, 120);
    const customer = await signedInCustomer();
    const onConfirm = vi.fn<(trip: SearchCarrierModel) => void>();
    const state = new VehicleSelectorState(new DataSelectRoute(customer, 10, 'A', 'B', '{}', 20), onConfirm);
    await loaded(state);
    expect(shown(state.getSnapshot())).toEqual([
      'Camion 40t: 1500.0 CUP, 13.0 USD',
      'Camion 20t: 16000.0 CUP, 133.0 USD',
      'Camion refrigerador: 14000.0 CUP, 117.0 USD',
      'Furgon: 8000.0 CUP, 67.0 USD',
      'Camion 2t: 6000.0 CUP, 50.0 USD',
      'Camioneta: 3500.0 CUP, 29.0 USD',
      'Triciclo Electrico: 1200.0 CUP, 10.0 USD',
    ]);
    state.confirm();
    expect(onConfirm.mock.calls[0]![0]).toMatchObject({
      typeVehicles: 'Camion 40t',
      priceCUP: 1500,
      priceUSD: 12.5,
    });
  });

  it.each([
    [
      'Furgon',
      ['Camion 40t', 'Camion 20t', 'Camion refrigerador', 'Camion 2t', 'Camioneta', 'Triciclo Electrico'],
    ],
    [
      'Camion 40t',
      ['Camion 20t', 'Camion refrigerador', 'Furgon', 'Camion 2t', 'Camioneta', 'Triciclo Electrico'],
    ],
  ])(
    "the dialog for a trip of class %s offers the other six, the first chosen, at the selector's fares",
    async (current, offered) => {
      await signedInCustomer();
      const selector = new VehicleSelectorState(new DataSelectRoute('c', 3.46, 'A', 'B', '{}', 12), vi.fn());
      const record = new SearchCarrierModel(current, '3.46 km', 2, '', 1, 1, 'c', 'A', 'B', '{}');
      const dialog = new VehicleReselectState(3.46, record);
      await loaded(selector);
      await loaded(dialog);
      expect(dialog.getSnapshot().priceList.map((vehicle) => vehicle.name)).toEqual(offered);
      expect(dialog.accept()).toBe(record);
      const same = selector.getSnapshot().priceList.find((vehicle) => vehicle.name === offered[0]);
      expect(record).toMatchObject({
        typeVehicles: offered[0],
        priceCUP: same?.priceCUP,
        priceUSD: same?.priceUSD,
        countStevedore: 2,
        distance: '3.46 km',
      });
    },
  );

  it('without a price configuration both end in the error state with an empty list', async () => {
    await harness.db.exec('delete from public.config_app');
    await signedInCustomer();
    const selector = new VehicleSelectorState(new DataSelectRoute('c', 3.46, 'A', 'B', '{}', 12), vi.fn());
    const dialog = new VehicleReselectState(
      3.46,
      new SearchCarrierModel('Furgon', '3.46 km', 0, '', 1, 1, 'c', 'A', 'B', '{}'),
    );
    await loaded(selector);
    await loaded(dialog);
    for (const state of [selector, dialog])
      expect(state.getSnapshot()).toMatchObject({ priceList: [], loading: false, error: true });
  });

  it.each([
    ['no exchange rate', 'null' as const],
    ['a rate of zero', 0],
  ])(
    'with %s the cards say "USD no disponible", and neither confirms a class: the trip goes out with both fares or not at all',
    async (_case, exchange) => {
      await setFares(150, exchange);
      await signedInCustomer();
      const onConfirm = vi.fn<(trip: SearchCarrierModel) => void>();
      const selector = new VehicleSelectorState(new DataSelectRoute('c', 10, 'A', 'B', '{}', 20), onConfirm);
      const record = new SearchCarrierModel('Furgon', '10.0 km', 0, '', 1, 1, 'c', 'A', 'B', '{}');
      const dialog = new VehicleReselectState(10, record);
      await loaded(selector);
      await loaded(dialog);
      expect(shown(selector.getSnapshot())[0]).toBe('Camion 40t: 1500.0 CUP, USD no disponible');

      selector.confirm();
      expect(dialog.accept()).toBeNull();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(record).toMatchObject({ typeVehicles: 'Furgon', priceUSD: 1 });
      for (const state of [selector, dialog])
        expect(state.getSnapshot().fareError).toBe(NO_DOLLAR_FARE_MESSAGE);
    },
  );
});
