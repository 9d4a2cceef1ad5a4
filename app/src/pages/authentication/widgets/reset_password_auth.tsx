import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { usePlatform } from '../../../platform/platform_context';
import { CustomTextField } from '../../../widget/custom_textfield';
import { Form } from '../../../widget/form';
import { FormSubmitButton } from './form_submit_button';
import { ResetPasswordAuthState, notBlank, type AuthFormActions } from './auth_form_state';
import { FORGOT_PASSWORD_TEXT } from './login_auth';
import { SwitchLink } from './switch_link';

export const RESET_PASSWORD_HINT =
  'Escribe el correo de tu cuenta y te enviaremos un enlace para elegir una contraseña nueva.';

/** Asks for the address to which the link for a new password goes. */
export function ResetPasswordAuth({ onSubmit, onSwitch }: AuthFormActions) {
  const { clock } = usePlatform();
  const [form] = useState(() => new ResetPasswordAuthState(clock));
  useEffect(() => () => form.dispose(), [form]);
  const [saveEmail] = useState(() => (text: string) => (form.values.email = text));
  const fire = () => onSubmit(form.values, form.formKey, form.button);
  return (
    <Form formKey={form.formKey} onSend={() => form.send(fire)}>
      <Typography component="h1" variant="h6" sx={{ mb: 1 }}>
        {FORGOT_PASSWORD_TEXT}
      </Typography>
      <Typography variant="body2" sx={{ mb: 3 }}>
        {RESET_PASSWORD_HINT}
      </Typography>
      <CustomTextField label="Email" validator={notBlank} onSaved={saveEmail} textInputAction="done" />
      <Box sx={{ height: 20 }} />
      <SwitchLink text="Volver a iniciar sesión" onSwitch={onSwitch} />
      <Box sx={{ height: 30 }} />
      <FormSubmitButton form={form} onPressed={fire} />
    </Form>
  );
}
