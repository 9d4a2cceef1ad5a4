// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import { AuthResponseModel } from '../../src/models/auth_response_model';
import type { AuthBackend } from '../../src/pages/authentication/authentication_controller';
import { AuthenticationPage } from '../../src/pages/authentication/authentication_page';
import { MapScreen } from '../../src/pages/authentication/map_screen_route';
import { PALETTE } from '../../src/widget/palette';
import { renderWithPlatform } from './render_with_platform';

afterEach(cleanup);

const BLANK = 'No puede estar en blanco';
const MISMATCH = 'Las contraseñas no coinciden';

function renderPage(
  answer: () => Promise<AuthResponseModel | undefined> = async () => AuthResponseModel.success('u1'),
  resendAnswer: () => Promise<AuthResponseModel | undefined> = async () =>
    AuthResponseModel.confirmationPending('Te enviamos un correo nuevo.'),
) {
  const backend = {
    login: vi.fn<AuthBackend['login']>(answer),
    signUp: vi.fn<AuthBackend['signUp']>(answer),
    resendConfirmation: vi.fn<AuthBackend['resendConfirmation']>(resendAnswer),
    resetPassword: vi.fn<AuthBackend['resetPassword']>(async () =>
      AuthResponseModel.notice('Si la dirección tiene una cuenta, te enviamos un enlace'),
    ),
  };
  const rendered = renderWithPlatform(<AuthenticationPage authController={() => backend} />);
  /** Advances the clock and lets the submission's promises settle. */
  const wait = (ms: number) => act(async () => rendered.clock.advance(ms));
  return { ...rendered, backend, wait };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const buttonState = () => document.querySelector('[data-state]')?.getAttribute('data-state');
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
const toSignUp = () => fireEvent.click(screen.getByText('¿Desear registrarte? Crear una cuenta'));
/** The sign-up form filled in whole and submitted. */
function signUpAsAna() {
  toSignUp();
  type('Nombre', 'Ana');
  type('Email', 'ana@example.cu');
  type('Contraseña', 'secreto');
  type('Confirma Contraseña', 'secreto');
  submit();
}

describe('sign-in form', () => {
  it('on an empty submit shows the message under each field, calls nothing, and runs error then idle; typing takes only that field’s message away', async () => {
    const { backend, wait } = renderPage();
    submit();
    expect(buttonState()).toBe('waiting');
    await wait(500);
    expect(screen.getAllByText(BLANK)).toHaveLength(2);
    expect(backend.login).not.toHaveBeenCalled();
    await wait(999);
    expect(buttonState()).toBe('waiting');
    await wait(1);
    expect(buttonState()).toBe('error');
    await wait(1999);
    expect(buttonState()).toBe('error');
    await wait(1);
    expect(buttonState()).toBe('idle');
    type('Email', 'ana@example.cu');
    expect(screen.getAllByText(BLANK)).toHaveLength(1);
    // Typing checks nothing: the emptied field shows no message until the next submit.
    type('Email', '');
    expect(screen.getAllByText(BLANK)).toHaveLength(1);
  });

  it('passes spaces, and a second press while waiting submits nothing more', async () => {
    const { backend, wait } = renderPage();
    type('Email', ' ');
    type('Contraseña', 'clave');
    submit();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await wait(500);
    expect(backend.login).toHaveBeenCalledTimes(1);
    expect(backend.login.mock.calls[0]![0]).toMatchObject({ email: ' ', password: 'clave' });
  });

  it('shows the backend failure in red and runs the button error at 1 s and idle at 3 s', async () => {
    const { messageBar, navigation, wait } = renderPage(async () =>
      AuthResponseModel.failure('Invalid login credentials'),
    );
    type('Email', 'ana@example.cu');
    type('Contraseña', 'mala');
    submit();
    await wait(500);
    expect(messageBar.shown).toEqual([
      { message: 'Invalid login credentials', options: { textColor: PALETTE.redAccentOnLight } },
    ]);
    await wait(1000);
    expect(buttonState()).toBe('error');
    await wait(2000);
    expect(buttonState()).toBe('idle');
    expect(navigation.screens).toEqual([]);
  });

  it('treats no result as a failure without a message', async () => {
    const { messageBar, wait } = renderPage(async () => undefined);
    type('Email', 'ana@example.cu');
    type('Contraseña', 'clave');
    submit();
    await wait(500);
    await wait(1000);
    expect(buttonState()).toBe('error');
    expect(messageBar.shown).toEqual([]);
  });

  it('opens the map screen for the signed-in user and keeps the button waiting', async () => {
    const { navigation, wait } = renderPage(async () => AuthResponseModel.success('user-7'));
    type('Email', 'ana@example.cu');
    type('Contraseña', 'clave');
    submit();
    await wait(5000);
    const [mapScreen] = navigation.screens;
    expect(isValidElement(mapScreen) && mapScreen.type === MapScreen && mapScreen.props).toEqual({
      userId: 'user-7',
    });
    expect(buttonState()).toBe('waiting');
  });

  it('toggles the hidden password without losing it', () => {
    renderPage();
    type('Contraseña', 'clave');
    const input = () => screen.getByLabelText<HTMLInputElement>('Contraseña');
    expect(input().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input().type).toBe('text');
    expect(input().value).toBe('clave');
  });
});

describe('sign-up form', () => {
  it('shows the submit button on the fresh form, and an empty submit marks name, e-mail and password', async () => {
    const { backend, wait } = renderPage();
    toSignUp();
    submit();
    await wait(500);
    expect(screen.getAllByText(BLANK)).toHaveLength(3);
    expect(backend.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['differs in its last letter', 'secretx', true, false],
    ['equals the password', 'secreto', false, true],
    ['is cleared after a mismatch', '', false, false],
  ])('a confirmation that %s', (_case, confirmation, mismatchShown, buttonShown) => {
    renderPage();
    toSignUp();
    type('Contraseña', 'secreto');
    type('Confirma Contraseña', 'secretx');
    type('Confirma Contraseña', confirmation);
    expect(screen.queryByText(MISMATCH) !== null).toBe(mismatchShown);
    expect(screen.queryByRole('button', { name: 'Enviar' }) !== null).toBe(buttonShown);
  });

  it('signs up with name, e-mail and password', async () => {
    const { backend, wait } = renderPage();
    signUpAsAna();
    await wait(500);
    expect(backend.signUp.mock.calls[0]![0]).toMatchObject({
      name: 'Ana',
      email: 'ana@example.cu',
      password: 'secreto',
    });
  });

  it('on a sign-up that awaits its confirmation shows the message, stays, and makes the button ready again', async () => {
    const { messageBar, navigation, wait } = renderPage(async () =>
      AuthResponseModel.confirmationPending('Revisa tu correo'),
    );
    signUpAsAna();
    await wait(500);
    expect(messageBar.shown).toEqual([{ message: 'Revisa tu correo', options: { durationMs: 10_000 } }]);
    expect(buttonState()).toBe('idle');
    await wait(3000);
    expect(buttonState()).toBe('idle');
    expect(navigation.screens).toEqual([]);
    expect(screen.getByLabelText('Nombre')).toBeTruthy();
  });

  it('is fresh after switching away and back, and so is the sign-in form', () => {
    renderPage();
    type('Email', 'ana@example.cu');
    toSignUp();
    type('Nombre', 'Ana');
    fireEvent.click(
      screen.getByText('¿Ya tienes una cuenta?   Accede ahora', { normalizer: (text) => text }),
    );
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('');
    toSignUp();
    expect(screen.getByLabelText<HTMLInputElement>('Nombre').value).toBe('');
  });
});

type ResendAnswer = () => Promise<AuthResponseModel | undefined>;

describe('a sign-up waiting for its confirmation', () => {
  const resendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Reenviar el correo' });

  async function signedUpAwaiting(resendAnswer?: ResendAnswer) {
    const page = renderPage(
      async () => AuthResponseModel.confirmationPending('Revisa tu correo'),
      resendAnswer,
    );
    signUpAsAna();
    await page.wait(500);
    return page;
  }

  it('offers the e-mail again only after a minute, counting down, and sends it to the address', async () => {
    const { backend, wait } = await signedUpAwaiting();
    expect(screen.getByText('Enviamos el enlace de confirmación a ana@example.cu.')).toBeTruthy();
    expect(resendButton().disabled).toBe(true);
    expect(screen.getByText('Podrás pedir otro correo en 60 s.')).toBeTruthy();
    await wait(1000);
    expect(screen.getByText('Podrás pedir otro correo en 59 s.')).toBeTruthy();
    await wait(58_999);
    expect(resendButton().disabled).toBe(true);
    await wait(1);
    expect(resendButton().disabled).toBe(false);
    expect(screen.queryByText(/Podrás pedir otro correo/)).toBeNull();

    fireEvent.click(resendButton());
    fireEvent.click(resendButton());
    await wait(0);
    expect(backend.resendConfirmation.mock.calls).toEqual([['ana@example.cu']]);
    expect(screen.getByText('Te enviamos un correo nuevo.')).toBeTruthy();
    expect(resendButton().disabled).toBe(true);
    expect(screen.getByText('Podrás pedir otro correo en 60 s.')).toBeTruthy();
  });

  it.each<[string, ResendAnswer, string]>([
    [
      'a refusal',
      async () => AuthResponseModel.failure(FAILURE_TEXTS.emailSentRecently),
      FAILURE_TEXTS.emailSentRecently,
    ],
    ['no result', async () => undefined, FAILURE_TEXTS.unknown],
  ])('shows %s as an alert in Spanish, and counts down again', async (_case, resendAnswer, text) => {
    const { wait } = await signedUpAwaiting(resendAnswer);
    await wait(60_000);
    fireEvent.click(resendButton());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(resendButton().disabled).toBe(true);
    expect(screen.getByText('Podrás pedir otro correo en 60 s.')).toBeTruthy();
  });

  it('is offered at once after a sign-in refused for an unconfirmed address, whose link may be lost', async () => {
    const { backend, messageBar, wait } = renderPage(async () =>
      AuthResponseModel.unconfirmedAddress(FAILURE_TEXTS.emailNotConfirmed),
    );
    type('Email', 'ana@example.cu');
    type('Contraseña', 'secreto');
    submit();
    await wait(500);
    expect(messageBar.shown).toEqual([
      { message: FAILURE_TEXTS.emailNotConfirmed, options: { textColor: PALETTE.redAccentOnLight } },
    ]);
    expect(
      screen.getByText('¿No encuentras el enlace que enviamos a ana@example.cu? Pide otro correo.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Podrás pedir otro correo/)).toBeNull();
    fireEvent.click(resendButton());
    await wait(0);
    expect(backend.resendConfirmation.mock.calls).toEqual([['ana@example.cu']]);
  });

  it('stays offered on the sign-in form, where the customer goes once the link is opened', async () => {
    await signedUpAwaiting();
    fireEvent.click(
      screen.getByText('¿Ya tienes una cuenta?   Accede ahora', { normalizer: (text) => text }),
    );
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(resendButton()).toBeTruthy();
  });
});

describe('a forgotten password', () => {
  const SENT = 'Si la dirección tiene una cuenta, te enviamos un enlace';
  const toReset = () => fireEvent.click(screen.getByText('¿Olvidaste tu contraseña?'));

  it('asks for the address, sends it, and says the same whatever the answer; the button is ready again', async () => {
    const { backend, messageBar, wait } = renderPage();
    toReset();
    type('Email', 'ana@example.cu');
    submit();
    await wait(500);
    expect(backend.resetPassword).toHaveBeenCalledWith('ana@example.cu');
    expect(messageBar.messages).toEqual([SENT]);
    expect(buttonState()).toBe('idle');
    expect(backend.login).not.toHaveBeenCalled();
  });

  it('shows a failure in red, with the button’s error, and leads back to a fresh sign-in form', async () => {
    const { backend, messageBar, wait } = renderPage();
    backend.resetPassword.mockResolvedValue(AuthResponseModel.failure(FAILURE_TEXTS.noConnection));
    toReset();
    type('Email', 'ana@example.cu');
    submit();
    await wait(500);
    expect(messageBar.shown).toEqual([
      { message: FAILURE_TEXTS.noConnection, options: { textColor: PALETTE.redAccentOnLight } },
    ]);
    await wait(1000);
    expect(buttonState()).toBe('error');
    fireEvent.click(screen.getByText('Volver a iniciar sesión'));
    expect(screen.getByLabelText('Email')).toHaveProperty('value', '');
    expect(screen.getByText('¿Desear registrarte? Crear una cuenta')).toBeTruthy();
  });
});

describe('forms on a keyboard', () => {
  const enter = (label: string) => fireEvent.keyDown(screen.getByLabelText(label), { key: 'Enter' });

  it.each([
    {
      form: 'sign-in',
      open: () => {},
      fill: () => {
        type('Email', 'ana@example.cu');
        type('Contraseña', 'secreto');
      },
      last: 'Contraseña',
      called: (backend: ReturnType<typeof renderPage>['backend']) => backend.login,
    },
    {
      form: 'sign-up',
      open: toSignUp,
      fill: () => {
        type('Nombre', 'Ana');
        type('Email', 'ana@example.cu');
        type('Contraseña', 'secreto');
        type('Confirma Contraseña', 'secreto');
      },
      last: 'Confirma Contraseña',
      called: (backend: ReturnType<typeof renderPage>['backend']) => backend.signUp,
    },
    {
      form: 'reset',
      open: () => fireEvent.click(screen.getByText('¿Olvidaste tu contraseña?')),
      fill: () => type('Email', 'ana@example.cu'),
      last: 'Email',
      called: (backend: ReturnType<typeof renderPage>['backend']) => backend.resetPassword,
    },
  ])(
    '$form: Enter in the last field sends the form as the button does, once',
    async ({ open, fill, last, called }) => {
      const { backend, wait } = renderPage();
      open();
      fill();
      enter(last);
      expect(buttonState()).toBe('waiting');
      enter(last);
      await wait(500);
      expect(called(backend)).toHaveBeenCalledTimes(1);
    },
  );

  it('Enter in a field before the last moves to the next one, sending nothing', async () => {
    const { backend, wait } = renderPage();
    screen.getByLabelText('Email').focus();
    enter('Email');
    expect(document.activeElement).toBe(screen.getByLabelText('Contraseña'));
    await wait(500);
    expect(buttonState()).toBe('idle');
    expect(backend.login).not.toHaveBeenCalled();
  });

  it('sends nothing by Enter while the confirmation differs, as there is no button to press', async () => {
    const { backend, wait } = renderPage();
    toSignUp();
    type('Contraseña', 'secreto');
    type('Confirma Contraseña', 'secret');
    enter('Confirma Contraseña');
    await wait(500);
    expect(backend.signUp).not.toHaveBeenCalled();
  });

  it('takes the messages of the last check away as the form is sent; the next check shows them again', async () => {
    const { wait } = renderPage();
    submit();
    await wait(3500);
    expect(screen.getAllByText(BLANK)).toHaveLength(2);
    type('Email', 'ana@example.cu');
    submit();
    expect(buttonState()).toBe('waiting');
    expect(screen.queryAllByText(BLANK)).toHaveLength(0);
    await wait(500);
    expect(screen.getAllByText(BLANK)).toHaveLength(1);
  });
});
