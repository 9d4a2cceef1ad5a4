import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TextController, useFormKey, type Validator } from './form';
import { OutlinedTextField } from './outlined_text_field';
import { PALETTE } from './palette';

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

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '12px',
    color: PALETTE.white,
    '& fieldset, &:hover fieldset, &.Mui-focused fieldset': {
      borderColor: PALETTE.outlineGrey,
      borderWidth: '1px',
    },
    '&.Mui-error fieldset, &.Mui-error:hover fieldset, &.Mui-error.Mui-focused fieldset': {
      borderColor: PALETTE.redAccent,
    },
  },
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': {
    color: PALETTE.white,
    fontSize: 16,
  },
  '& .MuiFormHelperText-root.Mui-error': { color: PALETTE.redAccent },
  '& input::placeholder': { color: PALETTE.white, opacity: 1 },
} as const;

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
  useEffect(
    () =>
      formKey?.attach({
        validate: () => {
          const message = validator?.(text.value);
          setErrorText(message);
          return message === undefined;
        },
        save: () => onSaved?.(text.value),
      }),
    [formKey, text, validator, onSaved],
  );
  return <OutlinedFieldLook label={label} controller={text} errorText={errorText} {...look} />;
}
