// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { CustomButtonsLocation } from '../../src/pages/map/widgets/custom_buttons_location';
import { CustomTextLocation } from '../../src/pages/map/widgets/custom_text_location';
import { RideInfoCard } from '../../src/pages/map/widgets/ride_info_card';
import { RideInfoCardDown } from '../../src/pages/map/widgets/ride_info_card_down';
import { ConfirmPasswordTextField } from '../../src/pages/authentication/widgets/confirm_password_text_field';
import { CustomTextField } from '../../src/widget/custom_textfield';
import { Form, FormKey, TextController } from '../../src/widget/form';
import { InternetCheck } from '../../src/widget/internet_check';
import { RECHECK_FIRST_MS } from '../../src/widget/online_watch';
import { MapTopBar } from '../../src/pages/map/widgets/map_top_bar';
import { NOT_CURRENT_TEXT } from '../../src/pages/map/widgets/transport_indicator';
import { renderWithPlatform } from './render_with_platform';

afterEach(cleanup);

const driver = new DriverVehicleModel('Pedro Pérez', 'P123456', 'Rojo', 'Camion 20t', '', '12 min');

describe('ride info cards', () => {
  it('shows every label with its value, an empty text as an empty line', () => {
    renderWithPlatform(<RideInfoCard driverVehicle={driver} onToggle={() => {}} />);
    const valueOf = (label: string) => screen.getByText(label).parentElement!.textContent!.replace(label, '');
    expect(
      ['Nombre del chofer', 'Matricula del auto', 'Tipo de auto', 'Color de auto', 'Distancia', 'Tiempo'].map(
        valueOf,
      ),
    ).toEqual(['Pedro Pérez', 'P123456', 'Camion 20t', 'Rojo', '', '12 min']);
  });

  it.each([
    ['full', RideInfoCard, 'Reducir'],
    ['collapsed', RideInfoCardDown, 'Ampliar'],
  ])(
    'the %s card reports its arrow once per press and "Confirmar la carga" does nothing',
    (_form, Card, arrow) => {
      const onToggle = vi.fn();
      renderWithPlatform(<Card driverVehicle={driver} onToggle={onToggle} />);
      const before = document.body.innerHTML;
      fireEvent.click(screen.getByRole('button', { name: 'Confirmar la carga' }));
      expect(onToggle).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: arrow }));
      expect(onToggle).toHaveBeenCalledTimes(1);
      expect(document.body.innerHTML).toBe(before);
    },
  );

  it('the collapsed card shows only the name and the plate', () => {
    renderWithPlatform(<RideInfoCardDown driverVehicle={driver} onToggle={() => {}} />);
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByText('P123456')).toBeTruthy();
    expect(screen.queryByText('Rojo')).toBeNull();
    expect(screen.queryByText('Nombre del chofer')).toBeNull();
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
