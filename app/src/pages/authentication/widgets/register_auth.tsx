import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { usePlatform } from '../../../platform/platform_context';
import { CustomTextField } from '../../../widget/custom_textfield';
import { Form } from '../../../widget/form';
import { FormSubmitButton } from './form_submit_button';
import { RegisterAuthState, notBlank, type AuthFormActions } from './auth_form_state';
import { PasswordPairFields } from './password_pair_fields';
import { SwitchLink } from './switch_link';

/** The sign-up form; the submit button shows only while the confirmation matches. */
export function RegisterAuth({ onSubmit, onSwitch }: AuthFormActions) {
  const { clock } = usePlatform();
  const [form] = useState(() => new RegisterAuthState(clock));
  useEffect(() => () => form.dispose(), [form]);
  const { passwordsMatch } = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const [savers] = useState(() => ({
    name: (text: string) => (form.values.name = text),
    email: (text: string) => (form.values.email = text),
    password: (text: string) => (form.values.password = text),
  }));
  const fire = () => onSubmit(form.values, form.formKey, form.button);
  return (
    <Form formKey={form.formKey} onSend={() => form.send(fire)}>
      <CustomTextField label="Nombre" validator={notBlank} onSaved={savers.name} textInputAction="next" />
      <Box sx={{ height: 20 }} />
      <CustomTextField label="Email" validator={notBlank} onSaved={savers.email} textInputAction="next" />
      <Box sx={{ height: 20 }} />
      <PasswordPairFields form={form} onSaved={savers.password} />
      <Box sx={{ height: 20 }} />
      <SwitchLink text="¿Ya tienes una cuenta?   Accede ahora" onSwitch={onSwitch} />
      <Box sx={{ height: 30 }} />
      {passwordsMatch && <FormSubmitButton form={form} onPressed={fire} />}
    </Form>
  );
}
