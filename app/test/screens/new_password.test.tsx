// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import { AuthResponseModel } from '../../src/models/auth_response_model';
import { MapScreen } from '../../src/pages/authentication/map_screen_route';
import {
  PASSWORD_CHANGED_MESSAGE,
  type NewPasswordBackend,
} from '../../src/pages/authentication/new_password_controller';
import { NewPasswordPage } from '../../src/pages/authentication/new_password_page';
import { PALETTE } from '../../src/widget/palette';
import { renderWithPlatform } from './render_with_platform';

afterEach(cleanup);

function renderPage(answer: AuthResponseModel) {
  const backend = { updatePassword: vi.fn<NewPasswordBackend['updatePassword']>(async () => answer) };
  const rendered = renderWithPlatform(<NewPasswordPage authController={() => backend} />);
  const wait = (ms: number) => act(async () => rendered.clock.advance(ms));
  return { ...rendered, backend, wait };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const sendButton = () => screen.queryByRole('button', { name: 'Enviar' });

describe('the new password after a recovery link', () => {
  it('is asked twice, sent when both match, and opens the map for the account', async () => {
    const { backend, navigation, messageBar, wait } = renderPage(AuthResponseModel.success('u7'));
    type('Contraseña nueva', 'otra-clave');
    type('Confirma Contraseña', 'otra-clav');
    expect(screen.getByText('Las contraseñas no coinciden')).toBeTruthy();
    expect(sendButton()).toBeNull();
    type('Confirma Contraseña', 'otra-clave');
    fireEvent.click(sendButton()!);
    await wait(500);
    expect(backend.updatePassword).toHaveBeenCalledWith('otra-clave');
    expect(messageBar.messages).toEqual([PASSWORD_CHANGED_MESSAGE]);
    const [next] = navigation.screens;
    expect(isValidElement<{ userId: string }>(next) && next.type === MapScreen && next.props.userId).toBe(
      'u7',
    );
  });

  it('shows a refusal in red and stays, the button ready again after its error', async () => {
    const { navigation, messageBar, wait } = renderPage(
      AuthResponseModel.failure(FAILURE_TEXTS.weakPassword),
    );
    type('Contraseña nueva', 'corta');
    type('Confirma Contraseña', 'corta');
    fireEvent.keyDown(screen.getByLabelText('Confirma Contraseña'), { key: 'Enter' });
    await wait(500);
    expect(messageBar.shown).toEqual([
      { message: FAILURE_TEXTS.weakPassword, options: { textColor: PALETTE.redAccentOnLight } },
    ]);
    await wait(3000);
    expect(sendButton()?.getAttribute('data-state')).toBe('idle');
    expect(navigation.screens).toEqual([]);
  });
});
