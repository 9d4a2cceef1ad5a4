import { useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { CustomTextField } from '../../../widget/custom_textfield';
import { notBlank, type PasswordPairForm } from './auth_form_state';
import { ConfirmPasswordTextField } from './confirm_password_text_field';
import { EyeButton } from './eye_button';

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
      <CustomTextField
        label={label}
        controller={form.password}
        keyboardType="text"
        obscure={passwordHidden}
        textInputAction="next"
        validator={notBlank}
        onSaved={onSaved}
        suffixIcon={<EyeButton hidden={passwordHidden} onToggle={form.togglePassword} />}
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
