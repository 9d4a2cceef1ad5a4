import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import type { ClockPort } from '../../platform/clock';
import { usePlatform } from '../../platform/platform_context';
import { StateStore } from '../../widget/state_store';
import { AuthenticationController, type AuthBackend } from './authentication_controller';
import { ConfirmationResendState } from './confirmation_resend_state';
import type { AuthSubmit } from './widgets/auth_form_state';
import { ConfirmationResend } from './widgets/confirmation_resend';
import { LoginAuth } from './widgets/login_auth';
import { RegisterAuth } from './widgets/register_auth';

interface PageFields {
  showLogin: boolean;
  /** The latest sign-up that waits for its address to be confirmed; it stays across a switch of form. */
  awaitingConfirmation: ConfirmationResendState | null;
}

/** Which form the authentication screen shows; a switch shows a fresh form. */
export class AuthenticationPageState extends StateStore<PageFields> {
  constructor(
    readonly controller: AuthenticationController,
    private readonly clock: ClockPort,
  ) {
    super({ showLogin: true, awaitingConfirmation: null });
  }

  showRegister = (): void => this.update({ showLogin: false });
  showLoginForm = (): void => this.update({ showLogin: true });

  awaitConfirmation = (email: string, justSent: boolean): void => {
    this.getSnapshot().awaitingConfirmation?.dispose();
    const resend = this.controller.resendConfirmation;
    this.update({ awaitingConfirmation: new ConfirmationResendState(email, resend, this.clock, justSent) });
  };

  dispose(): void {
    this.getSnapshot().awaitingConfirmation?.dispose();
  }
}

/** Sign-in or sign-up; a success replaces this screen by the map screen. */
export function AuthenticationPage({ authController }: { authController?: () => AuthBackend } = {}) {
  const platform = usePlatform();
  const [page] = useState(
    () => new AuthenticationPageState(new AuthenticationController(authController), platform.clock),
  );
  useEffect(() => () => page.dispose(), [page]);
  const { showLogin, awaitingConfirmation } = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const context = { ...platform, awaitConfirmation: page.awaitConfirmation };
  const login: AuthSubmit = (values, formKey, button) =>
    void page.controller.login(values, formKey, button, context);
  const register: AuthSubmit = (values, formKey, button) =>
    void page.controller.register(values, formKey, button, context);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ height: 100 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <img src="assets/logo/logo.png" alt="Velmora" width={196} />
      </Box>
      <Box sx={{ height: 80 }} />
      <Box sx={{ mx: '40px' }}>
        {showLogin ? (
          <LoginAuth key="login" onSubmit={login} onSwitch={page.showRegister} />
        ) : (
          <RegisterAuth key="register" onSubmit={register} onSwitch={page.showLoginForm} />
        )}
        {awaitingConfirmation && <ConfirmationResend state={awaitingConfirmation} />}
      </Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
