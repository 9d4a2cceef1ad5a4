import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ClockPort } from '../../platform/clock';
import { usePlatform } from '../../platform/platform_context';
import { PALETTE } from '../../widget/palette';
import { StateStore } from '../../widget/state_store';
import { AuthenticationController, type AuthBackend } from './authentication_controller';
import { ConfirmationResendState } from './confirmation_resend_state';
import type { AuthSubmit } from './widgets/auth_form_state';
import { ConfirmationResend } from './widgets/confirmation_resend';
import { LoginAuth } from './widgets/login_auth';
import { RegisterAuth } from './widgets/register_auth';
import { ResetPasswordAuth } from './widgets/reset_password_auth';
import { AuthScreenFrame } from './auth_screen_frame';

/** The form the screen shows. */
export type ShownForm = 'login' | 'register' | 'reset';

interface PageFields {
  shown: ShownForm;
  /** The latest sign-up that waits for its address to be confirmed; it stays across a switch of form. */
  awaitingConfirmation: ConfirmationResendState | null;
}

/** Which form the authentication screen shows; a switch shows a fresh form. */
export class AuthenticationPageState extends StateStore<PageFields> {
  constructor(
    readonly controller: AuthenticationController,
    private readonly clock: ClockPort,
  ) {
    super({ shown: 'login', awaitingConfirmation: null });
  }

  showRegister = (): void => this.update({ shown: 'register' });
  showLoginForm = (): void => this.update({ shown: 'login' });
  showReset = (): void => this.update({ shown: 'reset' });

  awaitConfirmation = (email: string, justSent: boolean): void => {
    this.getSnapshot().awaitingConfirmation?.dispose();
    const resend = this.controller.resendConfirmation;
    this.update({ awaitingConfirmation: new ConfirmationResendState(email, resend, this.clock, justSent) });
  };

  dispose(): void {
    this.getSnapshot().awaitingConfirmation?.dispose();
  }
}

/** Sign-in, sign-up, or the link for a forgotten password; a success replaces this screen by the map screen. */
export function AuthenticationPage({
  authController,
  notice,
}: {
  authController?: () => AuthBackend;
  /** Told in red once the screen shows: why the customer is here (a link that no longer works). */
  notice?: string;
}) {
  const platform = usePlatform();
  const [page] = useState(
    () => new AuthenticationPageState(new AuthenticationController(authController), platform.clock),
  );
  useEffect(() => () => page.dispose(), [page]);
  const [firstNotice] = useState(notice);
  useEffect(() => {
    if (firstNotice !== undefined)
      platform.messageBar.show(firstNotice, { textColor: PALETTE.redAccentOnLight });
  }, [firstNotice, platform.messageBar]);
  const { shown, awaitingConfirmation } = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const context = { ...platform, awaitConfirmation: page.awaitConfirmation };
  const login: AuthSubmit = (values, formKey, button) =>
    void page.controller.login(values, formKey, button, context);
  const register: AuthSubmit = (values, formKey, button) =>
    void page.controller.register(values, formKey, button, context);
  const reset: AuthSubmit = (values, formKey, button) =>
    void page.controller.resetPassword(values, formKey, button, context);
  return (
    <AuthScreenFrame>
      {shown === 'login' && (
        <LoginAuth key="login" onSubmit={login} onSwitch={page.showRegister} onForgot={page.showReset} />
      )}
      {shown === 'register' && (
        <RegisterAuth key="register" onSubmit={register} onSwitch={page.showLoginForm} />
      )}
      {shown === 'reset' && <ResetPasswordAuth key="reset" onSubmit={reset} onSwitch={page.showLoginForm} />}
      {awaitingConfirmation && shown !== 'reset' && <ConfirmationResend state={awaitingConfirmation} />}
    </AuthScreenFrame>
  );
}
