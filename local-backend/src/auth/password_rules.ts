import { authErrors } from './errors.ts';

const MIN_PASSWORD_CHARACTERS = 6;
const MAX_PASSWORD_CHARACTERS = 72;

/** The length rules of every new password, at sign-up and at a change, in the hosted service's order. */
export function checkPasswordStrength(password: string): void {
  const characters = [...password].length;
  if (characters > MAX_PASSWORD_CHARACTERS) throw authErrors.passwordTooLong();
  if (characters < MIN_PASSWORD_CHARACTERS) throw authErrors.weakPassword();
}
