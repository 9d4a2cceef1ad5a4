import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { usePlatform } from '../../../platform/platform_context';
import { CustomTextField } from '../../../widget/custom_textfield';
import { Form } from '../../../widget/form';
import { RoundLoadingButton } from '../../../widget/round_loading_button';
import { LoginAuthState, notBlank, type AuthFormActions } from './auth_form_state';
import { EyeButton } from './eye_button';
import { SwitchLink } from './switch_link';

/** The sign-in form. */
export function LoginAuth({ onSubmit, onSwitch }: AuthFormActions) {
  const { clock } = usePlatform();
  const [form] = useState(() => new LoginAuthState(clock));
  useEffect(() => () => form.dispose(), [form]);
  const { passwordHidden } = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const [saveEmail] = useState(() => (text: string) => (form.values.email = text));
  const [savePassword] = useState(() => (text: string) => (form.values.password = text));
  return (
    <Form formKey={form.formKey}>
      <CustomTextField label="Email" validator={notBlank} onSaved={saveEmail} textInputAction="next" />
      <Box sx={{ height: 20 }} />
      <CustomTextField
        label="Contraseña"
        keyboardType="text"
        obscure={passwordHidden}
        textInputAction="done"
        validator={notBlank}
        onSaved={savePassword}
        suffixIcon={<EyeButton hidden={passwordHidden} onToggle={form.togglePassword} />}
      />
      <Box sx={{ height: 20 }} />
      <SwitchLink text="¿Desear registrarte? Crear una cuenta" onSwitch={onSwitch} />
      <Box sx={{ height: 30 }} />
      <RoundLoadingButton
        controller={form.button}
        onPressed={() => onSubmit(form.values, form.formKey, form.button)}
      />
    </Form>
  );
}
