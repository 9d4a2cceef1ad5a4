import { useEffect, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { TextController, useFormKey, type Validator } from './form';
import { FOCUS_RING_PX } from './focus_ring';
import { OutlinedTextField } from './outlined_text_field';
import { PALETTE } from './palette';
import { TOUCH_AREA_PX } from './touch_area';

/** The keyboard's action key: go to the next field, or finish. */
export type TextInputAction = 'next' | 'done';
export type KeyboardType = 'text' | 'email' | 'number';

export interface FieldLookProps {
  label: string;
  controller: TextController;
  errorText: string | undefined;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  suffixIcon?: ReactNode;
  textInputAction?: TextInputAction;
}

// Sizes of text in rem, so that they grow with the text size the customer set on the phone.
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '12px',
    color: PALETTE.white,
    minHeight: TOUCH_AREA_PX,
    fontSize: '1rem',
    '& fieldset, &:hover fieldset': {
      borderColor: PALETTE.outlineGrey,
      borderWidth: '1px',
    },
    // The focused field's frame is its focus ring: thicker and white, as every focused control's.
    '&.Mui-focused fieldset': {
      borderColor: PALETTE.white,
      borderWidth: `${FOCUS_RING_PX}px`,
    },
    '&.Mui-error fieldset, &.Mui-error:hover fieldset, &.Mui-error.Mui-focused fieldset': {
      borderColor: PALETTE.redAccent,
    },
  },
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': {
    color: PALETTE.white,
    fontSize: '1rem',
  },
  '& .MuiFormHelperText-root.Mui-error': { color: PALETTE.redAccent },
  '& input::placeholder': { color: PALETTE.white, opacity: 1 },
} as const;

/**
 * The keyboard's action key: "next" moves to the form's next field, "done" sends the form (its
 * `onSend`), as the phone's own keyboard does with the same keys.
 */
function onActionKey(event: KeyboardEvent<HTMLElement>, action: TextInputAction | undefined): void {
  if (event.key !== 'Enter' || action === undefined) return;
  const input = event.target as HTMLInputElement;
  const form = input.form;
  if (form === null) return;
  event.preventDefault();
  if (action === 'done') {
    form.requestSubmit();
    return;
  }
  const fields = [...form.querySelectorAll<HTMLInputElement>('input:not([disabled])')];
  fields[fields.indexOf(input) + 1]?.focus();
}

/** The outlined look that every field of the application shares. */
export function OutlinedFieldLook({
  label,
  controller,
  errorText,
  keyboardType = 'text',
  obscure = false,
  suffixIcon,
  textInputAction,
}: FieldLookProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <OutlinedTextField
      label={label}
      value={text}
      onChange={(event) => controller.setValue(event.target.value)}
      onKeyDown={(event) => onActionKey(event, textInputAction)}
      type={obscure ? 'password' : 'text'}
      error={errorText !== undefined}
      helperText={errorText}
      fullWidth
      sx={fieldSx}
      inputProps={{
        enterKeyHint: textInputAction,
        inputMode: keyboardType === 'number' ? 'numeric' : keyboardType,
      }}
      endAdornment={suffixIcon}
    />
  );
}

export interface CustomTextFieldProps {
  controller?: TextController;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  onSaved?: (text: string) => void;
  suffixIcon?: ReactNode;
  textInputAction?: TextInputAction;
  validator?: Validator;
}

/** The general form field: its validator runs when its form validates, its on-save when it saves. */
export function CustomTextField({
  label,
  controller,
  validator,
  onSaved,
  ...look
}: CustomTextFieldProps & { label: string }) {
  const formKey = useFormKey();
  const [ownController] = useState(() => new TextController());
  const text = controller ?? ownController;
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // A message is about the text it was given: a change takes it away until the next check.
  useEffect(() => text.subscribe(() => setErrorText(undefined)), [text]);
  useEffect(
    () =>
      formKey?.attach({
        validate: () => {
          const message = validator?.(text.value);
          setErrorText(message);
          return message === undefined;
        },
        save: () => onSaved?.(text.value),
        clearError: () => setErrorText(undefined),
      }),
    [formKey, text, validator, onSaved],
  );
  return <OutlinedFieldLook label={label} controller={text} errorText={errorText} {...look} />;
}
