import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

export class BackendNotInitializedError extends Error {
  constructor() {
    super('the backend client is used before it was initialised');
    this.name = 'BackendNotInitializedError';
  }
}

let client: SupabaseClient | null = null;

/**
 * Creates the one process-wide backend client and waits until the session kept on the device, if
 * any, has been restored. Tests pass options (no persistence, a WebSocket transport for Node).
 */
export async function initializeBackendClient(
  url: string,
  apiKey: string,
  options?: SupabaseClientOptions<'public'>,
): Promise<SupabaseClient> {
  const created = createClient(url, apiKey, options);
  await created.auth.getSession();
  client = created;
  return created;
}

export function backendClient(): SupabaseClient {
  if (client === null) throw new BackendNotInitializedError();
  return client;
}

/** Forgets the client, so that a test can start over. */
export function resetBackendClient(): void {
  client = null;
}
