import type { ReactNode } from 'react';
import { OutlinedFieldLook } from '../../../widget/custom_textfield';
import type { TextController } from '../../../widget/form';

/** The password confirmation: its error text is its owner's, shown as soon as the owner passes one. */
export function ConfirmPasswordTextField({
  controller,
  errorText,
  obscure,
  suffixButton,
}: {
  controller: TextController;
  errorText: string | undefined;
  obscure: boolean;
  suffixButton: ReactNode;
}) {
  return (
    <OutlinedFieldLook
      label="Confirma Contraseña"
      controller={controller}
      errorText={errorText}
      keyboardType="text"
      obscure={obscure}
      suffixIcon={suffixButton}
      textInputAction="done"
    />
  );
}
