import { useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { usePlatform } from '../../platform/platform_context';
import { StateStore } from '../../widget/state_store';
import { AuthenticationController, type AuthBackend } from './authentication_controller';
import type { AuthSubmit } from './widgets/auth_form_state';
import { LoginAuth } from './widgets/login_auth';
import { RegisterAuth } from './widgets/register_auth';

/** Which form the authentication screen shows; a switch shows a fresh form. */
export class AuthenticationPageState extends StateStore<{ showLogin: boolean }> {
  constructor(readonly controller: AuthenticationController) {
    super({ showLogin: true });
  }

  showRegister = (): void => this.update({ showLogin: false });
  showLoginForm = (): void => this.update({ showLogin: true });
}

/** Sign-in or sign-up; a success replaces this screen by the map screen. */
export function AuthenticationPage({ authController }: { authController?: () => AuthBackend } = {}) {
  const platform = usePlatform();
  const [page] = useState(() => new AuthenticationPageState(new AuthenticationController(authController)));
  const { showLogin } = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const login: AuthSubmit = (values, formKey, button) =>
    void page.controller.login(values, formKey, button, platform);
  const register: AuthSubmit = (values, formKey, button) =>
    void page.controller.register(values, formKey, button, platform);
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
      </Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
