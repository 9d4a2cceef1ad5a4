import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { appAddressOf, openedAuthLink, type OpenedAuthLink } from './auth_link';
import { boundedFetch } from './bounded_fetch';

export class BackendNotInitializedError extends Error {
  constructor() {
    super('the backend client is used before it was initialised');
    this.name = 'BackendNotInitializedError';
  }
}

/** The stored session as start-up reads it from the phone, before any network. */
export interface StoredSession {
  userId: string;
  /** Seconds since the epoch; absent for a session that does not expire. */
  expiresAtSec?: number;
}

/** Where the client keeps its session: the key the client library picks by default for this URL. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The part of the Web Storage interface the session lives in. */
export type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let client: SupabaseClient | null = null;
let readStored: () => StoredSession | null = () => null;
let linkAtStart: OpenedAuthLink = 'none';

/** The session record as the client library writes it, or null when it is not one. */
export function storedSessionFrom(text: string): StoredSession | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  const {
    user,
    expires_at: expiresAt,
    access_token: accessToken,
  } = (record ?? {}) as Record<string, unknown>;
  const userId = (user as { id?: unknown } | null | undefined)?.id;
  if (typeof userId !== 'string' || typeof accessToken !== 'string') return null;
  return typeof expiresAt === 'number' ? { userId, expiresAtSec: expiresAt } : { userId };
}

const browserStorage = (): SessionStorage | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

/**
 * Creates the one process-wide backend client. Nothing here waits on the network: the session kept
 * on the phone is read from its storage by `storedSession`, and the client renews it in the
 * background. Every request of the client is bounded in time. Tests pass options (no persistence,
 * a WebSocket transport for Node).
 */
export async function initializeBackendClient(
  url: string,
  apiKey: string,
  options: SupabaseClientOptions<'public'> = {},
): Promise<SupabaseClient> {
  const storageKey = sessionStorageKey(url);
  // Read before the client takes the session out of the address and clears its fragment.
  linkAtStart = typeof location === 'undefined' ? 'none' : openedAuthLink(location.hash);
  const storage =
    options.auth?.storage ?? (options.auth?.persistSession === false ? undefined : browserStorage());
  client = createClient(url, apiKey, {
    ...options,
    global: { fetch: boundedFetch(), ...options.global },
    auth: { storageKey, ...(storage ? { storage } : {}), ...options.auth },
  });
  readStored = () => {
    // A storage that answers later (a native one) is read by the client alone.
    const text: unknown = storage?.getItem(storageKey) ?? null;
    return typeof text === 'string' ? storedSessionFrom(text) : null;
  };
  return client;
}

export function backendClient(): SupabaseClient {
  if (client === null) throw new BackendNotInitializedError();
  return client;
}

/** The session kept on the phone, as it was last stored; null when there is none. */
export function storedSession(): StoredSession | null {
  return readStored();
}

/** The e-mail link the app was opened from, if any, as start-up found it. */
export function authLinkAtStart(): OpenedAuthLink {
  return linkAtStart;
}

/** Where an e-mail link sends the browser back: the page the app runs at. */
export function appAddress(): string {
  return appAddressOf(location.href);
}

/** Forgets the client, so that a test can start over. */
export function resetBackendClient(): void {
  client = null;
  readStored = () => null;
  linkAtStart = 'none';
}
