// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { CustomButtonsLocation } from '../../src/pages/map/widgets/custom_buttons_location';
import { CustomTextLocation } from '../../src/pages/map/widgets/custom_text_location';
import { RideInfoCard } from '../../src/pages/map/widgets/ride_info_card';
import { RideInfoCardDown } from '../../src/pages/map/widgets/ride_info_card_down';
import { TripSummaryCard } from '../../src/pages/map/widgets/trip_summary_card';
import { tripSummaryOf } from '../../src/pages/map/trip_summary';
import { MapPageDialogPort } from '../../src/pages/map/map_page_dialogs';
import { rideCardOf, tripAt, type TripProgress } from '../../src/pages/map/ride_card_fields';
import { ConfirmPasswordTextField } from '../../src/pages/authentication/widgets/confirm_password_text_field';
import { CustomTextField } from '../../src/widget/custom_textfield';
import { Form, FormKey, TextController } from '../../src/widget/form';
import { InternetCheck } from '../../src/widget/internet_check';
import { RECHECK_FIRST_MS } from '../../src/widget/online_watch';
import { MapTopBar } from '../../src/pages/map/widgets/map_top_bar';
import { NOT_CURRENT_TEXT } from '../../src/pages/map/widgets/transport_indicator';
import { renderWithPlatform } from './render_with_platform';

afterEach(cleanup);

const driver = new DriverVehicleModel(
  'Pedro Pérez',
  'P123456',
  'Rojo',
  'Camion 20t',
  '',
  '12 min',
  '+53 5 123 4567',
);
const noHandlers = { onToggle: () => {}, onConfirmLoad: () => {}, onCancelTrip: () => {} };
const cardAt = (trip: TripProgress, who = driver) => rideCardOf(trip, who);
const ON_THE_WAY = cardAt({
  ...tripAt('accepted'),
  estimate: { distanceKm: 2.26, minutes: 6.2, straightLine: false },
});

describe('ride info cards', () => {
  it('shows every label with its value, an empty text as an empty line, and no tiles of the route', () => {
    const nameless = new DriverVehicleModel('Pedro Pérez', 'P123456', '', 'Camion 20t', '3.46 km', '12.0 m');
    renderWithPlatform(
      <RideInfoCard driverVehicle={nameless} card={cardAt(tripAt('accepted'), nameless)} {...noHandlers} />,
    );
    const valueOf = (label: string) => screen.getByText(label).parentElement!.textContent!.replace(label, '');
    expect(['Nombre del chofer', 'Matricula del auto', 'Tipo de auto', 'Color de auto'].map(valueOf)).toEqual(
      ['Pedro Pérez', 'P123456', 'Camion 20t', ''],
    );
    expect([screen.queryByText('Distancia'), screen.queryByText('Tiempo')]).toEqual([null, null]);
  });

  it.each([
    ['full', RideInfoCard, 'Reducir'],
    ['collapsed', RideInfoCardDown, 'Ampliar'],
  ])('the %s card reports each of its buttons once per press', (_form, Card, arrow) => {
    const calls = { onToggle: vi.fn(), onConfirmLoad: vi.fn(), onCancelTrip: vi.fn() };
    renderWithPlatform(<Card driverVehicle={driver} card={cardAt(tripAt('arrived'))} {...calls} />);
    const before = document.body.innerHTML;
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar la carga' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar viaje' }));
    fireEvent.click(screen.getByRole('button', { name: arrow }));
    expect(
      [calls.onConfirmLoad, calls.onCancelTrip, calls.onToggle].map((call) => call.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(document.body.innerHTML).toBe(before);
  });

  type Seen = {
    headline: string;
    eta: string | null;
    straight: boolean;
    load: 'absent' | boolean;
    cancel: boolean;
  };
  it.each<[string, ReturnType<typeof cardAt>, Seen]>([
    [
      'on the way, before any estimate',
      cardAt(tripAt('accepted')),
      {
        headline: 'Tu chofer va en camino',
        eta: 'Calculando la llegada…',
        straight: false,
        load: false,
        cancel: true,
      },
    ],
    [
      'on the way by road',
      ON_THE_WAY,
      {
        headline: 'Tu chofer va en camino',
        eta: 'Llega en 7 min · 2.3 km',
        straight: false,
        load: false,
        cancel: true,
      },
    ],
    [
      'on the way by the straight line, under a minute',
      cardAt({ ...tripAt('accepted'), estimate: { distanceKm: 0.3, minutes: 0.7, straightLine: true } }),
      { headline: 'Tu chofer va en camino', eta: 'Llegando', straight: true, load: false, cancel: true },
    ],
    [
      'at the pickup',
      cardAt(tripAt('arrived')),
      { headline: 'Tu chofer llegó', eta: null, straight: false, load: true, cancel: true },
    ],
    [
      'at the pickup, a write on its way',
      cardAt({ ...tripAt('arrived'), writing: true }),
      { headline: 'Tu chofer llegó', eta: null, straight: false, load: false, cancel: false },
    ],
    [
      'with the load aboard',
      cardAt({ ...tripAt('loaded'), estimate: { distanceKm: 5.04, minutes: 12, straightLine: false } }),
      {
        headline: 'En camino al destino',
        eta: 'Faltan 12 min · 5.0 km',
        straight: false,
        load: 'absent',
        cancel: false,
      },
    ],
    [
      'with the load almost there',
      cardAt({ ...tripAt('loaded'), estimate: { distanceKm: 0.1, minutes: 0.2, straightLine: false } }),
      {
        headline: 'En camino al destino',
        eta: 'Llegando al destino',
        straight: false,
        load: 'absent',
        cancel: false,
      },
    ],
  ])('%s', (_case, card, seen) => {
    for (const Card of [RideInfoCard, RideInfoCardDown]) {
      renderWithPlatform(<Card driverVehicle={driver} card={card} {...noHandlers} />);
      const enabled = (name: string) => {
        const button = screen.queryByRole('button', { name });
        return button === null ? 'absent' : !(button as HTMLButtonElement).disabled;
      };
      expect({
        headline: screen.getByRole('heading').textContent,
        eta: screen.queryByTestId('trip-eta')?.textContent ?? null,
        straight:
          screen.queryByTestId('approach-straight-line')?.textContent === 'Estimado en línea recta a 25 km/h',
        load: enabled('Confirmar la carga'),
        cancel: enabled('Cancelar viaje') === true,
      }).toEqual(seen);
      cleanup();
    }
  });

  it('the contact links dial the number in international form, or a line says there is none', () => {
    renderWithPlatform(<RideInfoCard driverVehicle={driver} card={ON_THE_WAY} {...noHandlers} />);
    expect(
      ['Llamar', 'WhatsApp'].map((name) => screen.getByRole('link', { name }).getAttribute('href')),
    ).toEqual(['tel:+5351234567', 'https://wa.me/5351234567']);
    cleanup();
    const without = new DriverVehicleModel('Ana', 'P1', 'Rojo', 'Furgon', '', '', 'javascript:alert(1)');
    renderWithPlatform(
      <RideInfoCardDown driverVehicle={without} card={cardAt(tripAt('accepted'), without)} {...noHandlers} />,
    );
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getByText('Este chofer no tiene un teléfono registrado.')).toBeTruthy();
  });

  it('the collapsed card shows only the name and the plate of the driver', () => {
    renderWithPlatform(<RideInfoCardDown driverVehicle={driver} card={ON_THE_WAY} {...noHandlers} />);
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByText('P123456')).toBeTruthy();
    expect(screen.queryByText('Rojo')).toBeNull();
    expect(screen.queryByText('Nombre del chofer')).toBeNull();
  });
});

describe('the questions before a taken trip is cancelled or put away', () => {
  type Open = (port: MapPageDialogPort, onConfirmed: () => void) => void;
  const cancel: Open = (port, onConfirmed) => port.openCancelTrip(onConfirmed);
  const putAway: Open = (port, onConfirmed) => port.openPutAwayTrip(onConfirmed);
  const CANCEL = '¿Cancelar el viaje? El chofer ya va en camino hacia la recogida.';
  const PUT_AWAY = '¿Quitar el viaje? La carga ya va a bordo y dejarás de seguir al chofer en el mapa.';
  it.each<[string, string, number, Open, string]>([
    ['cancel', 'No, seguir', 0, cancel, CANCEL],
    ['cancel', 'Sí, cancelar', 1, cancel, CANCEL],
    ['put away', 'No, seguir', 0, putAway, PUT_AWAY],
    ['put away', 'Sí, quitar', 1, putAway, PUT_AWAY],
  ])('%s: "%s" closes it and goes on %i times', (_case, answer, times, open, question) => {
    const onConfirmed = vi.fn();
    const { dialogs } = renderWithPlatform(<></>);
    act(() => open(new MapPageDialogPort(dialogs, async () => null), onConfirmed));
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: answer }));
    expect(onConfirmed).toHaveBeenCalledTimes(times);
    expect(screen.queryByText(question)).toBeNull();
  });
});

describe('the summary card', () => {
  it('is a region named by its heading, each value under its test id, and "Listo" reported once', () => {
    const onDone = vi.fn();
    const rows = tripSummaryOf({ driverPlate: 'P123456', countStevedore: 0, priceCUP: 10, priceUSD: null });
    renderWithPlatform(<TripSummaryCard rows={rows} onDone={onDone} />);
    const card = screen.getByRole('region', { name: 'Viaje terminado' });
    expect(within(card).getByRole('heading').textContent).toBe('Viaje terminado');
    expect(
      ['summary-matricula', 'summary-estibadores', 'summary-precio', 'summary-entregado'].map(
        (id) => within(card).getByTestId(id).textContent,
      ),
    ).toEqual(['P123456', 'Ninguno', '10.0 CUP', '—']);
    fireEvent.click(within(card).getByRole('button', { name: 'Listo' }));
    expect(onDone).toHaveBeenCalledOnce();
  });
});

describe('location rows', () => {
  it('each button of the rows calls its own callback once per press', () => {
    const calls = { onClear: vi.fn(), onConfirm: vi.fn(), onRemove: vi.fn() };
    renderWithPlatform(
      <>
        <CustomButtonsLocation label="Confirmar punto" onClear={calls.onClear} onConfirm={calls.onConfirm} />
        <CustomTextLocation
          text=""
          iconPath="assets/images/package_32dp_white.png"
          onRemove={calls.onRemove}
        />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar punto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Borrar punto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar punto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar punto' }));
    expect([calls.onConfirm, calls.onClear, calls.onRemove].map((call) => call.mock.calls.length)).toEqual([
      1, 1, 2,
    ]);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/images/package_32dp_white.png');
    expect(screen.getByTestId('marquee-text').textContent).toBe('');
  });
});

describe('form fields', () => {
  it('a field without a validator never shows an error; one with a validator shows it only on validate', () => {
    const formKey = new FormKey();
    renderWithPlatform(
      <Form formKey={formKey}>
        <CustomTextField label="Numero de estibadores" />
        <CustomTextField label="Nombre" validator={(text) => (text === '' ? 'vacío' : undefined)} />
      </Form>,
    );
    fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: '' } });
    expect(screen.queryByText('vacío')).toBeNull();
    act(() => void formKey.validate());
    expect(screen.getAllByText('vacío')).toHaveLength(1);
    expect(screen.getByLabelText('Numero de estibadores').getAttribute('aria-invalid')).toBe('false');
    expect(screen.getByLabelText('Nombre').getAttribute('aria-invalid')).toBe('true');
  });

  it("changing obscure keeps the text; the confirmation shows its owner's error at once", () => {
    const controller = new TextController('clave');
    const { rerender } = renderWithPlatform(
      <ConfirmPasswordTextField controller={controller} errorText={undefined} obscure suffixButton={null} />,
    );
    const input = () => screen.getByLabelText<HTMLInputElement>('Confirma Contraseña');
    expect(input().type).toBe('password');
    rerender(
      <ConfirmPasswordTextField
        controller={controller}
        errorText="no coinciden"
        obscure={false}
        suffixButton={null}
      />,
    );
    expect(input().type).toBe('text');
    expect(input().value).toBe('clave');
    expect(screen.getByText('no coinciden')).toBeTruthy();
  });
});

describe('InternetCheck', () => {
  it('says "Internet" until a report finds no internet, follows the latest check, and stops when removed', async () => {
    const { connectivity, reachability, view } = renderWithPlatform(<InternetCheck />);
    expect(screen.getByText('Internet')).toBeTruthy();
    reachability.held = true;
    connectivity.report('wifi');
    connectivity.report('none');
    await act(async () => reachability.release(false, 'newest'));
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.getByTestId('internet-offline')).toBeTruthy();
    // The check asked before the network went answers late: it was reached then, not now.
    await act(async () => reachability.release(true));
    expect(screen.getByText('No Internet')).toBeTruthy();
    connectivity.report('wifi');
    await act(async () => reachability.release(true));
    expect(screen.getByText('Internet')).toBeTruthy();
    view.unmount();
    expect(connectivity.listening).toBe(0);
  });

  it('asks again, ever less often, while a connection is reported and the internet is not reached', async () => {
    const { connectivity, reachability, clock, advance, view } = renderWithPlatform(<InternetCheck />);
    const asked = vi.spyOn(reachability, 'hasInternet');
    reachability.online = false;
    await act(async () => connectivity.report('wifi'));
    expect(screen.getByText('No Internet')).toBeTruthy();
    await act(async () => advance(RECHECK_FIRST_MS));
    await act(async () => advance(RECHECK_FIRST_MS));
    expect(asked).toHaveBeenCalledTimes(2);
    await act(async () => advance(RECHECK_FIRST_MS));
    expect(asked).toHaveBeenCalledTimes(3);

    reachability.online = true;
    await act(async () => advance(4 * RECHECK_FIRST_MS));
    expect(screen.getByText('Internet')).toBeTruthy();
    expect(clock.pendingTimers).toBe(0);

    // Without a connection only the next report can change anything.
    reachability.online = false;
    await act(async () => connectivity.report('none'));
    expect(clock.pendingTimers).toBe(0);
    await act(async () => connectivity.report('mobile'));
    expect(clock.pendingTimers).toBe(1);
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the top bar while a driver comes', () => {
  it('says the position is not current while the phone is offline, with one connectivity watch', async () => {
    const { connectivity, reachability } = renderWithPlatform(
      <MapTopBar onMenu={() => {}} transport={{ speedText: '24.5 km/h', timeText: '3.0 ' }} />,
    );
    expect(connectivity.listening).toBe(1);
    expect(screen.queryByText(NOT_CURRENT_TEXT)).toBeNull();
    reachability.online = false;
    await act(async () => connectivity.report('none'));
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.getByText(NOT_CURRENT_TEXT)).toBeTruthy();
    expect(screen.getByText('24.5 km/h')).toBeTruthy();
    reachability.online = true;
    await act(async () => connectivity.report('wifi'));
    expect(screen.queryByText(NOT_CURRENT_TEXT)).toBeNull();
  });
});
