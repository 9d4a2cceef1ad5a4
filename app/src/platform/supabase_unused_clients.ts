// The app keeps no files in Supabase Storage and calls no Edge Functions, so the build and the tests
// put this module in place of the client library's two packages for them (`unused_supabase_clients.ts`
// in app/scripts): the client still builds both, and neither costs the phone a byte. A call to either
// says why it fails instead of reaching a service the app never set up.
export const UNUSED_CLIENT_MESSAGE =
  'this app is built without Supabase Storage and Edge Functions: see app/src/platform/supabase_unused_clients.ts';

class UnusedClient {
  // The client library hands its URL, headers and fetch; nothing here keeps them.
  constructor(..._options: unknown[]) {}
}

export class StorageClient extends UnusedClient {
  from(): never {
    throw new Error(UNUSED_CLIENT_MESSAGE);
  }
}

export class FunctionsClient extends UnusedClient {
  setAuth(): void {}
  invoke(): Promise<never> {
    return Promise.reject(new Error(UNUSED_CLIENT_MESSAGE));
  }
}

// The error classes and the region names the client library re-exports; the app never meets them.
export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = Object.freeze({ Any: 'any' });
