import { isDeviceOffline } from '../platform/bounded_fetch';
import { Exception } from './exception';

/** What the customer reads when a step fails; every failure ends up as one of these. */
export const FAILURE_TEXTS = {
  invalidCredentials: 'Correo o contraseña incorrectos.',
  alreadyRegistered: 'Ya existe una cuenta con este correo. Entra con tu contraseña.',
  weakPassword: 'La contraseña es demasiado débil. Elige una más larga.',
  emailNotConfirmed: 'Tu correo aún no está confirmado. Abre el enlace que te enviamos y vuelve a entrar.',
  invalidEmail: 'El correo no es válido. Revísalo.',
  rateLimited: 'Demasiados intentos seguidos. Espera unos minutos y vuelve a intentarlo.',
  emailSentRecently: 'Ya te enviamos un correo hace muy poco. Espera un minuto y vuelve a pedirlo.',
  samePassword: 'La contraseña nueva debe ser distinta de la anterior.',
  linkExpired: 'El enlace ya no sirve. Pide otro desde «¿Olvidaste tu contraseña?».',
  noConnection: 'Sin conexión a internet. Comprueba tus datos móviles o el wifi.',
  noAnswer: 'El servidor no responde. Inténtalo de nuevo en unos minutos.',
  unknown: 'Algo salió mal. Inténtalo de nuevo.',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXTS;

// The codes the backend and our own network layer give; the texts that come with them are English
// and may change, so they are never read.
const KIND_BY_CODE: Readonly<Record<string, FailureKind>> = {
  invalid_credentials: 'invalidCredentials',
  user_already_exists: 'alreadyRegistered',
  email_exists: 'alreadyRegistered',
  weak_password: 'weakPassword',
  same_password: 'samePassword',
  otp_expired: 'linkExpired',
  session_not_found: 'linkExpired',
  email_not_confirmed: 'emailNotConfirmed',
  email_address_invalid: 'invalidEmail',
  over_request_rate_limit: 'rateLimited',
  over_email_send_rate_limit: 'emailSentRecently',
  over_sms_send_rate_limit: 'rateLimited',
  request_timeout: 'noAnswer',
  network_offline: 'noConnection',
  network_timeout: 'noAnswer',
  network_unreachable: 'noAnswer',
};

const RETRYABLE_FETCH_ERROR = 'AuthRetryableFetchError';
// The client's own refusal to ask without a session: the recovery session is gone.
const SESSION_MISSING_ERROR = 'AuthSessionMissingError';
const TOO_MANY_REQUESTS = 429;

function member(failure: object, name: string): unknown {
  return (failure as Record<string, unknown>)[name];
}

function kindByStatus(status: unknown): FailureKind | undefined {
  if (status === TOO_MANY_REQUESTS) return 'rateLimited';
  if (typeof status === 'number' && status >= 500) return 'noAnswer';
  return undefined;
}

/**
 * The kind of a failure by its code (`code` of the client's errors, `error_code` of a raw answer
 * body), else by its HTTP status; undefined when neither tells.
 */
export function failureKind(failure: unknown): FailureKind | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  for (const name of ['error_code', 'code']) {
    const code = member(failure, name);
    if (typeof code === 'string' && code in KIND_BY_CODE) return KIND_BY_CODE[code];
  }
  if (member(failure, 'name') === SESSION_MISSING_ERROR) return 'linkExpired';
  // The auth client wraps a request without an answer into this error of status 0 and keeps only
  // the text of what happened, so the device's own state tells offline from unreachable.
  if (member(failure, 'name') === RETRYABLE_FETCH_ERROR && member(failure, 'status') === 0)
    return isDeviceOffline() ? 'noConnection' : 'noAnswer';
  return kindByStatus(member(failure, 'status'));
}

/** The Spanish text of any failure; one nothing tells apart goes to the console and reads as a general one. */
export function failureMessage(failure: unknown): string {
  const kind = failureKind(failure);
  if (kind === undefined) console.debug('failure without a known code:', failure);
  return FAILURE_TEXTS[kind ?? 'unknown'];
}

/** As `failureMessage`, but the app's own `Exception`s keep their text ("Exception: …"), which is Spanish. */
export function shownFailureText(failure: unknown): string {
  return failure instanceof Exception ? String(failure) : failureMessage(failure);
}
