import { useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import type { PasswordPairForm } from './auth_form_state';
import { ConfirmPasswordTextField } from './confirm_password_text_field';
import { EyeButton } from './eye_button';
import { PasswordTextField } from './password_text_field';

/** "Contraseña" and its confirmation, each with its own eye; the confirmation's Enter sends the form. */
export function PasswordPairFields({
  form,
  label = 'Contraseña',
  onSaved,
}: {
  form: PasswordPairForm;
  label?: string;
  onSaved: (text: string) => void;
}) {
  const { passwordHidden, confirmationHidden } = useSyncExternalStore(form.subscribe, form.getSnapshot);
  return (
    <>
      <PasswordTextField
        label={label}
        controller={form.password}
        hidden={passwordHidden}
        onToggle={form.togglePassword}
        textInputAction="next"
        onSaved={onSaved}
      />
      <Box sx={{ height: 20 }} />
      <ConfirmPasswordTextField
        controller={form.confirmation}
        errorText={form.confirmationError}
        obscure={confirmationHidden}
        suffixButton={<EyeButton hidden={confirmationHidden} onToggle={form.toggleConfirmation} />}
      />
    </>
  );
}
