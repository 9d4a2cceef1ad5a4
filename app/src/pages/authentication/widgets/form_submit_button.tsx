import { RoundLoadingButton } from '../../../widget/round_loading_button';
import type { SubmittableForm } from './auth_form_state';

/** The form's round submit button: the messages of the last check go at the press itself. */
export function FormSubmitButton({
  form,
  onPressed,
}: {
  form: SubmittableForm<object>;
  onPressed: () => void;
}) {
  return <RoundLoadingButton controller={form.button} onPress={form.clearErrors} onPressed={onPressed} />;
}
