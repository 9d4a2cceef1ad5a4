import { CustomTextField, type TextInputAction } from '../../../widget/custom_textfield';
import type { TextController } from '../../../widget/form';
import { notBlank } from './auth_form_state';
import { EyeButton } from './eye_button';

/** A password field that must not be blank, with its own eye to show the text. */
export function PasswordTextField({
  label,
  controller,
  hidden,
  onToggle,
  textInputAction,
  onSaved,
}: {
  label: string;
  controller?: TextController;
  hidden: boolean;
  onToggle: () => void;
  textInputAction: TextInputAction;
  onSaved: (text: string) => void;
}) {
  return (
    <CustomTextField
      label={label}
      controller={controller}
      keyboardType="text"
      obscure={hidden}
      textInputAction={textInputAction}
      validator={notBlank}
      onSaved={onSaved}
      suffixIcon={<EyeButton hidden={hidden} onToggle={onToggle} />}
    />
  );
}
