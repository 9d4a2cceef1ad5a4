// The app signs in with e-mail and password only, so the build and the tests put this module in place
// of the auth client's passkey (WebAuthn) part (`withoutPasskeys` in app/scripts/unused_supabase_clients.ts):
// about 3.5 kB gzip that every first screen would download. The client still builds its passkey API;
// a call to it says why it fails, and the browser is reported as having no passkeys, as one without
// WebAuthn is.
export const NO_PASSKEYS_MESSAGE =
  'this app is built without passkey sign-in: see app/src/platform/supabase_without_passkeys.ts';

const refused = (): Promise<never> => Promise.reject(new Error(NO_PASSKEYS_MESSAGE));
const thrown = (): never => {
  throw new Error(NO_PASSKEYS_MESSAGE);
};

export const browserSupportsWebAuthn = (): boolean => false;

export const webAuthnAbortService = {
  createNewAbortSignal: (): AbortSignal => new AbortController().signal,
  cancelCeremony(): void {},
};

export const createCredential = refused;
export const getCredential = refused;
export const serializeCredentialCreationResponse = thrown;
export const serializeCredentialRequestResponse = thrown;
export const deserializeCredentialCreationOptions = thrown;
export const deserializeCredentialRequestOptions = thrown;

export class WebAuthnApi {
  readonly enroll = refused;
  readonly challenge = refused;
  readonly verify = refused;
  readonly authenticate = refused;
  readonly register = refused;

  // The auth client hands itself; nothing here keeps it.
  constructor(_client: unknown) {}
}
