import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/json.ts';

export const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

/** An error the auth service answers with: the client reads `code` only when the version header is present. */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(
    res,
    error.status,
    { code: error.code, message: error.message, ...error.extra },
    { ...API_VERSION_HEADERS, 'x-sb-error-code': error.code },
  );
}

export const authErrors = {
  badJson: (detail: string) =>
    new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new AuthError(422, 'email_exists', 'A user with this email address has already been registered'),
  weakPassword: () =>
    new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: () =>
    new AuthError(400, 'validation_failed', 'Password cannot be longer than 72 characters'),
  signupNeedsPassword: () => new AuthError(400, 'validation_failed', 'Signup requires a valid password'),
  anonymousDisabled: () =>
    new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled'),
  invalidEmail: () =>
    new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  missingEmail: () => new AuthError(400, 'validation_failed', 'missing email or phone'),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  linkInvalid: () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired'),
  /** A trigger or a constraint refused the new account's row. */
  savingUserFailed: () => new AuthError(500, 'unexpected_failure', 'Database error saving new user'),
  unsupportedGrant: () =>
    new AuthError(
      400,
      'unsupported_grant_type',
      'unsupported_grant_type: only password and refresh_token are supported',
    ),
  refreshTokenInvalid: () => new AuthError(400, 'validation_failed', 'Refresh token is not valid'),
  refreshTokenNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) =>
    new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  missingSub: () => new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  userNotFound: () => new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  badScope: () => new AuthError(400, 'validation_failed', 'Unsupported logout scope'),
  notFound: () => new AuthError(404, 'not_found', 'Not found'),
  methodNotAllowed: () => new AuthError(405, 'method_not_allowed', 'Method not allowed'),
  bodyTooLarge: () => new AuthError(413, 'request_too_large', 'Request body too large'),
  metadataTooLarge: (maxBytes: number) =>
    new AuthError(400, 'validation_failed', `User metadata cannot be larger than ${maxBytes} bytes as JSON`),
  overRequestRateLimit: () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  overEmailSendRateLimit: (secondsLeft: number) =>
    new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${secondsLeft} seconds.`,
    ),
  resendTypeUnknown: () =>
    new AuthError(
      400,
      'validation_failed',
      'Missing one of these types: signup, email_change, sms, phone_change',
    ),
  recoverNeedsEmail: () => new AuthError(400, 'validation_failed', 'Password recovery requires an email'),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  addressChangeUnsupported: () =>
    new AuthError(422, 'validation_failed', 'Changing the email address or phone is not supported here'),
  redirectNotAllowed: () =>
    new AuthError(400, 'validation_failed', 'redirect_to is missing or not an allowed address'),
  resendNeedsEmail: () => new AuthError(400, 'validation_failed', 'Type provided requires an email address'),
};
