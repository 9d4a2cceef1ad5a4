import {
  createClient,
  type RealtimeChannel,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import {
  createBackendHarness,
  type BackendHarness,
  type HarnessOptions,
} from '@velmora/local-backend/harness';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  backendClient,
  initializeBackendClient,
  resetBackendClient,
} from '../../src/platform/backend_client';
import { TABLES } from '@velmora/wire';

// Node 20 has no global WebSocket; the realtime client takes the `ws` class instead.
const transport = WebSocket as unknown as NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;
export const NODE_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport },
};

/**
 * One local backend for the file, emptied and reseeded before each test, with the app's one backend
 * client made afresh for it (signed out).
 */
export function backendForEachTest(options: HarnessOptions = {}): BackendHarness {
  const harness = createBackendHarness(options);
  let client: SupabaseClient | undefined;
  beforeAll(() => harness.start(), 60_000);
  beforeEach(async () => {
    await harness.reset();
    client = await initializeBackendClient(harness.url, harness.anonKey, NODE_OPTIONS);
  });
  afterEach(async () => {
    await client?.removeAllChannels();
    resetBackendClient();
  });
  afterAll(() => harness.close());
  return harness;
}

/** A client of its own (a driver, an observer), not the app's. */
export function otherClient(harness: BackendHarness, key = harness.anonKey): SupabaseClient {
  return createClient(harness.url, key, NODE_OPTIONS);
}

let accounts = 0;
/** Every customer's profile row, as the service sees them. */
export async function profileRows(harness: BackendHarness) {
  const { data } = await otherClient(harness, harness.serviceRoleKey)
    .from(TABLES.usersInfo)
    .select('*')
    .throwOnError();
  return data;
}

export const uniqueEmail = (who: string) => `${who}${++accounts}@example.cu`;

/** Signs a new customer up through the app's client and returns its user id. */
export async function signedInCustomer(): Promise<string> {
  const { data, error } = await backendClient().auth.signUp({
    email: uniqueEmail('cliente'),
    password: 'secreto1',
  });
  if (error || !data.user) throw new Error(`customer sign-up failed: ${String(error)}`);
  return data.user.id;
}

/** Subscribes and settles once the feed is live: join confirmed and the table subscription in place. */
export function live(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    let joined = false;
    let feeding = false;
    const settle = () => joined && feeding && resolve(channel);
    channel
      .on('system', {}, (message: { status?: string }) => {
        feeding ||= message.status === 'ok';
        settle();
      })
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') joined = true;
        else if (status !== 'CLOSED') reject(error ?? new Error(`channel ${channel.topic}: ${status}`));
        settle();
      });
  });
}

/** Channels of the app's client whose topic is the given name or a numbered one of it. */
export const appChannels = (name: string) =>
  backendClient()
    .getChannels()
    .filter(
      (channel) => channel.topic === `realtime:${name}` || channel.topic.startsWith(`realtime:${name}#`),
    );
