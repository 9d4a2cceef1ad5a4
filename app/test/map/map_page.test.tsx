// @vitest-environment jsdom
import './jsdom_browser_parts';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VEHICLE_CLASSES } from '@velmora/wire';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { DataPriceConfig } from '../../src/models/data_price_config';
import { mapPoint } from '../../src/models/map_point';
import { MapPage } from '../../src/pages/map/map_page';
import type { MapViewComponent } from '../../src/pages/map/map_page_services';
import { REQUEST_FAILED_MESSAGE } from '../../src/pages/map/request_flow';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import type { PriceLoader } from '../../src/pages/map/widgets/price_list_state';
import { offeredPrices } from '../../src/pages/map/widgets/vehicle_catalogue';
import {
  PAUSE_ANIMATION_LABEL,
  RESUME_ANIMATION_LABEL,
} from '../../src/pages/map/widgets/search_driver_animation';
import type { MapViewOptions } from '../../src/platform/map_view';
import { MAP_CANNOT_DRAW_TEXT, UnavailableMapView } from '../../src/platform/map_view.unavailable';
import { renderWithPlatform } from '../screens/render_with_platform';
import { FakeMapView } from '../../src/platform/fakes/fake_map_view';
import { FakeAssets, FakeDriverNotice, FakeLocating, FakeTrip } from './map_page_fakes';

afterEach(cleanup);

const CONFIG = new DataPriceConfig(150, 100, 90, 50, 40, 30, 10, 120);
const prices: PriceLoader = async (distanceKm, currentClass) =>
  offeredPrices(CONFIG, distanceKm, currentClass);
const GEOMETRY = '{"type":"LineString","coordinates":[[-82.38,23.13],[-82.36,23.11]]}';
const DRIVER = new DriverVehicleModel('Pedro Pérez', 'P 123 456', 'Rojo', 'Camion 20t', '3.46 km', '12.0 m');

/**
 * The map screen on fakes; `mapProps` are what the screen last handed its map view. `MapView` stands
 * for the fake map unless a test hands in another.
 */
async function openMapPage(MapView?: MapViewComponent) {
  const map = new FakeMapView();
  const assets = new FakeAssets();
  const locating = new FakeLocating();
  const trip = new FakeTrip();
  const world = { map, assets, locating, trip, mapProps: undefined as MapViewOptions | undefined };
  const FakeMap: MapViewComponent = (props) => {
    world.mapProps = props;
    useEffect(() => props.onCreated(map), []); // eslint-disable-line react-hooks/exhaustive-deps
    return <div />;
  };
  const view = renderWithPlatform(
    <MapPage
      userId="client-1"
      services={{
        mapController: locating,
        mapFunction: trip,
        assets,
        MapView: MapView ?? FakeMap,
        loadPrices: prices,
        driverNotice: new FakeDriverNotice(),
      }}
    />,
  );
  await vi.waitFor(() => expect(view.location.watching).toBeGreaterThan(0));
  const device = () => act(() => view.location.emit({ longitude: -82.38, latitude: 23.13 }));
  return { ...world, ...view, device };
}

type Screen = Awaited<ReturnType<typeof openMapPage>>;

const button = (name: string) => screen.getByRole('button', { name });
const field = (hint: string) => screen.queryByRole('textbox', { name: hint });
const press = (name: string) => fireEvent.click(button(name));

/** Chooses the point of the search field shown by its own-position button, and confirms it. */
async function confirmByOwnPosition(page: Screen, address: string) {
  press('Mi posición');
  await act(async () => page.locating.answer(address));
  press('Confirmar punto');
}

async function choosingVehicle(MapView?: MapViewComponent): Promise<Screen> {
  const page = await openMapPage(MapView);
  await page.device();
  await confirmByOwnPosition(page, 'Calle 23, Vedado');
  // The phone has been carried to the delivery point: the same point twice would be refused.
  act(() => page.location.emit({ longitude: -82.35, latitude: 23.14 }));
  await confirmByOwnPosition(page, 'Obispo, La Habana Vieja');
  await act(async () => page.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY));
  await screen.findByText(VEHICLE_CLASSES[0]);
  return page;
}

async function waiting(): Promise<Screen> {
  const page = await choosingVehicle();
  press('CONFIRMAR VEHÍCULO');
  await act(async () => page.trip.created[0]!.onCreated(42));
  await vi.waitFor(() => expect(page.trip.statuses).toHaveLength(1));
  return page;
}

const dialog = () => screen.queryByRole('dialog');

describe('map screen', () => {
  it('shows the map and that it looks for the position until the first update, then the top bar and the pickup search alone', async () => {
    const page = await openMapPage();
    expect(page.mapProps).toMatchObject({
      styleUrl: 'mapbox://styles/mapbox/dark-v11',
      initialCamera: { center: { lng: -82.465494, lat: 23.064798 }, zoom: 0 },
    });
    // The menu alone, so that a phone without a fix is no dead end.
    expect(screen.queryAllByRole('button').map((shown) => shown.getAttribute('aria-label'))).toEqual([
      'Menú',
    ]);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Buscando tu ubicación…');

    await page.device();
    expect(screen.queryByText('Buscando tu ubicación…')).toBeNull();
    expect(button('Menú')).toBeTruthy();
    expect(screen.getByText('Internet')).toBeTruthy();
    expect(screen.getAllByRole('textbox').map((box) => box.getAttribute('aria-label'))).toEqual([
      'En donde cargamos ..',
    ]);
    expect(page.map.lastFlight).toMatchObject({ center: { lng: -82.38, lat: 23.13 }, zoom: 18 });
  });

  it('takes the customer through pickup, map tap and delivery to the vehicle selector', async () => {
    const page = await openMapPage();
    await page.device();
    press('Mi posición');
    expect(screen.getByRole('status', { name: 'Buscando la dirección de carga' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar punto' })).toBeNull();
    await act(async () => page.locating.answer('Calle 23, Vedado'));
    expect(screen.queryByRole('status', { name: 'Buscando la dirección de carga' })).toBeNull();
    expect(field('En donde cargamos ..')).toHaveProperty('value', 'Calle 23, Vedado');

    // A tap on the map moves the candidate and looks up the tapped place.
    act(() => page.mapProps!.onTap(mapPoint(-82.4, 23.1)));
    expect(page.locating.lookups.at(-1)!.point).toEqual(mapPoint(-82.4, 23.1));
    await act(async () => page.locating.answer('Calle L, Vedado'));
    press('Confirmar punto');
    await page.device();

    expect(field('En donde cargamos ..')).toBeNull();
    expect(field('En donde descargamos ..')).toBeTruthy();
    expect(screen.getByText('Calle L, Vedado')).toBeTruthy();

    await confirmByOwnPosition(page, 'Obispo, La Habana Vieja');
    expect(page.trip.routes.map((route) => route.coordinates)).toEqual(['-82.4,23.1;-82.38,23.13']);
    expect(field('En donde descargamos ..')).toBeNull();
    expect(screen.getByText('Obispo, La Habana Vieja')).toBeTruthy();

    await act(async () => page.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY));
    expect(screen.getByText('3.46 km')).toBeTruthy();
    expect(screen.getByText('12.0 minutos')).toBeTruthy();
    expect(screen.queryByText('Calle L, Vedado')).toBeNull();
    expect(button('CONFIRMAR VEHÍCULO')).toBeTruthy();
  });

  it('the stevedore count typed in the selector survives switching off and on and goes into the request', async () => {
    const page = await choosingVehicle();
    const stevedores = () => screen.getByRole('switch', { name: '¿Necesita estibadores?' });
    fireEvent.click(stevedores());
    fireEvent.change(screen.getByRole('textbox', { name: 'Numero de estibadores' }), {
      target: { value: '2' },
    });
    fireEvent.click(stevedores());
    expect(screen.queryByRole('textbox', { name: 'Numero de estibadores' })).toBeNull();
    fireEvent.click(stevedores());
    expect(screen.getByRole('textbox', { name: 'Numero de estibadores' })).toHaveProperty('value', '2');
    press('CONFIRMAR VEHÍCULO');
    expect(page.trip.created[0]!.search.countStevedore).toBe(2);
  });

  it('on a phone that cannot draw the map, says so and still plans the trip by "Mi posición"', async () => {
    const page = await choosingVehicle(UnavailableMapView);
    expect(screen.getByText(MAP_CANNOT_DRAW_TEXT)).toBeTruthy();
    expect(page.trip.routes[0]!.coordinates).toBe('-82.38,23.13;-82.35,23.14');
    expect(page.map.sets.size).toBe(0);
  });

  it('closing the selector goes back to the pickup search', async () => {
    await choosingVehicle();
    press('Cerrar');
    expect(field('En donde cargamos ..')).toHaveProperty('value', '');
    expect(screen.queryByRole('button', { name: 'CONFIRMAR VEHÍCULO' })).toBeNull();
  });

  it('a confirmed vehicle hides the panel behind the waiting card, whose animation plays until tapped', async () => {
    const page = await waiting();
    expect(page.trip.created[0]!.search.typeVehicles).toBe(VEHICLE_CLASSES[0]);
    expect(screen.queryByRole('textbox')).toBeNull();
    const card = screen.getByRole('region', { name: 'Buscando chofer' });
    const animation = () => card.querySelector('svg')?.getAttribute('data-playing');
    expect(animation()).toBe('true');
    press(PAUSE_ANIMATION_LABEL);
    expect(animation()).toBe('false');
    press(RESUME_ANIMATION_LABEL);
    expect(animation()).toBe('true');

    press('Cancelar Solicitud');
    expect(button('Cancelar Solicitud')).toHaveProperty('disabled', true);
    await act(async () => page.trip.cancels[0]!.settle({ kind: 'cancelled' }));
    expect(screen.queryByRole('region', { name: 'Buscando chofer' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'CONFIRMAR VEHÍCULO' })).toBeTruthy();
    expect(page.messageBar.messages).toEqual(['Solicitud cancelada.']);
  });

  it('no driver of the class: the reselect dialog, whose "Cancelar" brings the vehicle selector back', async () => {
    const page = await waiting();
    const firstClass = page.trip.created[0]!.search.typeVehicles;
    act(() => page.trip.statuses[0]!.onStatus('not_driver'));
    expect(screen.queryByRole('region', { name: 'Buscando chofer' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    const reselect = within(dialog()!);
    expect(reselect.getByText('Desea seleccionar otro Vehiculo?')).toBeTruthy();
    await reselect.findByText(VEHICLE_CLASSES[1]);
    expect(reselect.queryByText(firstClass)).toBeNull();

    // Only its own buttons close it.
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    expect(dialog()).not.toBeNull();
    fireEvent.click(reselect.getByRole('button', { name: 'Cancelar' }));
    expect(dialog()).toBeNull();
    expect(await screen.findByRole('button', { name: 'CONFIRMAR VEHÍCULO' })).toBeTruthy();
  });

  it('"Aceptar" in the reselect dialog waits again; a second failure shows the error dialog until "Cerrar"', async () => {
    const page = await waiting();
    act(() => page.trip.statuses[0]!.onStatus('not_driver'));
    await within(dialog()!).findByText(VEHICLE_CLASSES[1]);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Aceptar' }));
    expect(dialog()).toBeNull();
    expect(button('Cancelar Solicitud')).toBeTruthy();
    expect(page.trip.created[1]!.search.typeVehicles).toBe(VEHICLE_CLASSES[1]);

    await act(async () => page.trip.created[1]!.onCreated(43));
    await vi.waitFor(() => expect(page.trip.statuses).toHaveLength(2));
    act(() => page.trip.statuses[1]!.onStatus('not_driver'));
    const error = within(dialog()!);
    expect(error.getByText('Error')).toBeTruthy();
    expect(error.getByText(REQUEST_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar Solicitud' })).toBeNull();

    fireEvent.click(error.getByRole('button', { name: 'Cerrar' }));
    expect(dialog()).toBeNull();
    expect(await screen.findByRole('button', { name: 'CONFIRMAR VEHÍCULO' })).toBeTruthy();
  });

  it('names every button in every phase, so that it can be found by its name', async () => {
    const unnamed = () => screen.queryAllByRole('button', { name: (name) => name.trim() === '' });
    const page = await openMapPage();
    await page.device();
    const phases = [unnamed()];
    press('Mi posición');
    await act(async () => page.locating.answer('Calle 23, Vedado'));
    phases.push(unnamed());
    press('Confirmar punto');
    phases.push(unnamed());
    act(() => page.location.emit({ longitude: -82.35, latitude: 23.14 }));
    await confirmByOwnPosition(page, 'Obispo, La Habana Vieja');
    await act(async () => page.trip.routes[0]!.onRoute(3.46, 12, GEOMETRY));
    await screen.findByText(VEHICLE_CLASSES[0]);
    phases.push(unnamed());
    press('CONFIRMAR VEHÍCULO');
    phases.push(unnamed());
    await act(async () => page.trip.created[0]!.onCreated(42));
    await vi.waitFor(() => expect(page.trip.statuses).toHaveLength(1));
    act(() => page.trip.statuses[0]!.onAccepted('driver-7'));
    await vi.waitFor(() => expect(page.trip.carrierData).toHaveLength(1));
    await act(async () => page.trip.carrierData[0]!.onData(DRIVER));
    phases.push(unnamed());
    press('Reducir');
    phases.push(unnamed());
    expect(phases).toEqual(phases.map(() => []));
  });

  it('the accepted driver: ride card full and collapsed, the transport indicator following the updates', async () => {
    const page = await waiting();
    act(() => page.trip.statuses[0]!.onAccepted('driver-7'));
    await vi.waitFor(() => expect(page.trip.carrierData).toHaveLength(1));
    await act(async () => page.trip.carrierData[0]!.onData(DRIVER));

    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByText('Camion 20t')).toBeTruthy();
    expect(screen.getByText('0.00 km/h')).toBeTruthy();
    act(() => page.trip.tracked[0]!.onUpdate(new UpdateDataRouter(mapPoint(-82.37, 23.12), 3.2, 24.5)));
    expect(screen.getByText('24.5 km/h')).toBeTruthy();
    expect(screen.getByText('3.0').textContent).toBe('3.0 ');

    press('Reducir');
    expect(screen.queryByText('Camion 20t')).toBeNull();
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByText('P 123 456')).toBeTruthy();
    press('Ampliar');
    expect(screen.getByText('Camion 20t')).toBeTruthy();
    expect(screen.getByText('24.5 km/h')).toBeTruthy();
  });

  it('a taken trip: "Cancelar viaje" asks first and writes; the delivered summary; "Listo" back to the pickup search', async () => {
    const page = await waiting();
    act(() => page.trip.statuses[0]!.onAccepted('driver-7'));
    await vi.waitFor(() => expect(page.trip.carrierData).toHaveLength(1));
    await act(async () => page.trip.carrierData[0]!.onData(DRIVER));

    press('Cancelar viaje');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'No, seguir' }));
    expect(page.trip.stageWrites).toEqual([]);
    press('Cancelar viaje');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Sí, cancelar' }));
    expect(page.trip.stageWrites).toMatchObject([{ kind: 'cancel', routeId: 42 }]);
    expect((button('Cancelar viaje') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => page.trip.stageWrites[0]!.fail());
    expect((button('Cancelar viaje') as HTMLButtonElement).disabled).toBe(false);

    act(() => page.trip.stageFeeds[0]!.onStage({ stage: 'arrived', route: { statusRouter: 'arrived' } }));
    press('Confirmar la carga');
    expect(page.trip.stageWrites.map((write) => write.kind)).toEqual(['cancel', 'load']);
    act(() =>
      page.trip.stageFeeds[0]!.onStage({
        stage: 'delivered',
        route: { statusRouter: 'delivered', driverName: 'Pedro Pérez' },
      }),
    );
    const summary = screen.getByRole('region', { name: 'Viaje terminado' });
    expect(within(summary).getByTestId('summary-chofer').textContent).toBe('Pedro Pérez');
    expect(screen.queryByText('24.5 km/h')).toBeNull();
    fireEvent.click(within(summary).getByRole('button', { name: 'Listo' }));
    expect(screen.queryByRole('region', { name: 'Viaje terminado' })).toBeNull();
    expect(field('En donde cargamos ..')).not.toBeNull();
    expect(page.trip.dismissed).toEqual([42]);
  });
});
