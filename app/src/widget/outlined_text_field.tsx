import {
  useId,
  type ChangeEventHandler,
  type InputHTMLAttributes,
  type KeyboardEventHandler,
  type ReactNode,
} from 'react';
import {
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  type SxProps,
  type Theme,
} from '@mui/material';

export interface OutlinedTextFieldProps {
  label?: string;
  value: string;
  onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  type?: 'text' | 'password';
  placeholder?: string;
  /** A text of several lines, at least `minRows` high. */
  multiline?: boolean;
  minRows?: number;
  autoFocus?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  inputProps?: InputHTMLAttributes<HTMLInputElement> & Record<`aria-${string}`, string | undefined>;
  sx?: SxProps<Theme>;
}

/**
 * The outlined text field, put together from its parts as MUI's `TextField` does, without the select
 * and the filled and standard variants that `TextField` always brings along: the first screen has its
 * fields and none of those.
 */
export function OutlinedTextField({
  label,
  helperText,
  error = false,
  fullWidth = false,
  size = 'medium',
  sx,
  inputProps,
  ...input
}: OutlinedTextFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const helperId = `${id}-helper-text`;
  return (
    <FormControl className="MuiTextField-root" error={error} fullWidth={fullWidth} size={size} sx={sx}>
      {label !== undefined && (
        <InputLabel htmlFor={id} id={labelId}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        inputProps={{ ...inputProps, ...(helperText ? { 'aria-describedby': helperId } : {}) }}
        {...input}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
