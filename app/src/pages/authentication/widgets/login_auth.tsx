import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { usePlatform } from '../../../platform/platform_context';
import { CustomTextField } from '../../../widget/custom_textfield';
import { Form } from '../../../widget/form';
import { FormSubmitButton } from './form_submit_button';
import { LoginAuthState, notBlank, type LoginAuthActions } from './auth_form_state';
import { PasswordTextField } from './password_text_field';
import { SwitchLink } from './switch_link';

export const FORGOT_PASSWORD_TEXT = '¿Olvidaste tu contraseña?';

/** The sign-in form, with the way to a new password when the old one is forgotten. */
export function LoginAuth({ onSubmit, onSwitch, onForgot }: LoginAuthActions) {
  const { clock } = usePlatform();
  const [form] = useState(() => new LoginAuthState(clock));
  useEffect(() => () => form.dispose(), [form]);
  const { passwordHidden } = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const [saveEmail] = useState(() => (text: string) => (form.values.email = text));
  const [savePassword] = useState(() => (text: string) => (form.values.password = text));
  const fire = () => onSubmit(form.values, form.formKey, form.button);
  return (
    <Form formKey={form.formKey} onSend={() => form.send(fire)}>
      <CustomTextField label="Email" validator={notBlank} onSaved={saveEmail} textInputAction="next" />
      <Box sx={{ height: 20 }} />
      <PasswordTextField
        label="Contraseña"
        hidden={passwordHidden}
        onToggle={form.togglePassword}
        textInputAction="done"
        onSaved={savePassword}
      />
      <Box sx={{ height: 20 }} />
      <SwitchLink text={FORGOT_PASSWORD_TEXT} onSwitch={onForgot} />
      {/* Apart by what each link's touch area reaches past its text, so that neither covers the other. */}
      <Box sx={{ height: 24 }} />
      <SwitchLink text="¿Desear registrarte? Crear una cuenta" onSwitch={onSwitch} />
      <Box sx={{ height: 30 }} />
      <FormSubmitButton form={form} onPressed={fire} />
    </Form>
  );
}
