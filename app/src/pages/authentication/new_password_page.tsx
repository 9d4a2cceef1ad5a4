import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import { usePlatform } from '../../platform/platform_context';
import { Form } from '../../widget/form';
import { FormSubmitButton } from './widgets/form_submit_button';
import { AuthScreenFrame } from './auth_screen_frame';
import { NewPasswordController, type NewPasswordBackend } from './new_password_controller';
import { NewPasswordState } from './widgets/auth_form_state';
import { PasswordPairFields } from './widgets/password_pair_fields';

export const NEW_PASSWORD_TITLE = 'Elige tu contraseña nueva';

/** Opened by a recovery link, already signed in: the new password, twice, then the map. */
export function NewPasswordPage({ authController }: { authController?: () => NewPasswordBackend } = {}) {
  const platform = usePlatform();
  const [controller] = useState(() => new NewPasswordController(authController));
  const [form] = useState(() => new NewPasswordState(platform.clock));
  useEffect(() => () => form.dispose(), [form]);
  const { passwordsMatch } = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const [savePassword] = useState(() => (text: string) => (form.values.password = text));
  const fire = () => void controller.updatePassword(form.values, form.formKey, form.button, platform);
  return (
    <AuthScreenFrame>
      <Form formKey={form.formKey} onSend={() => form.send(fire)}>
        <Typography component="h1" variant="h6" sx={{ mb: 3 }}>
          {NEW_PASSWORD_TITLE}
        </Typography>
        <PasswordPairFields form={form} label="Contraseña nueva" onSaved={savePassword} />
        <Box sx={{ height: 30 }} />
        {passwordsMatch && <FormSubmitButton form={form} onPressed={fire} />}
      </Form>
    </AuthScreenFrame>
  );
}
