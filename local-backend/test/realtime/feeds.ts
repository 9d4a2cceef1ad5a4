// Subscriptions through the real client library, as the app opens them, for the feed tests and the bench.
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Binding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  filter?: string;
}

export interface Feed {
  channel: RealtimeChannel;
  changes: Change[];
  /** `system` messages, in arrival order. */
  systems: Array<{ status?: string; message?: string }>;
}

/** A client whose every request and channel carries `session.token`; change it and call `setAuth()`. */
export function clientWithToken(url: string, anonKey: string, session: { token: string }): SupabaseClient {
  return createClient(url, anonKey, {
    accessToken: async () => session.token,
    realtime: { transport: WebSocket as never },
  });
}

/** Opens a channel with one postgres_changes binding; resolves once joined and live. */
export async function openFeed(
  client: SupabaseClient,
  name: string,
  binding: Binding,
  onChange: (change: Change) => void = () => {},
): Promise<Feed> {
  await client.realtime.setAuth();
  const feed: Feed = { channel: client.channel(name), changes: [], systems: [] };
  return new Promise((resolve, reject) => {
    let joined = false;
    const settle = () => joined && feed.systems.at(-1)?.status === 'ok' && resolve(feed);
    feed.channel
      .on('postgres_changes', binding, (change: Change) => {
        feed.changes.push(change);
        onChange(change);
      })
      .on('system', {}, (message: Feed['systems'][number]) => {
        feed.systems.push(message);
        if (message.status === 'error') reject(new Error(`${name}: ${message.message}`));
        settle();
      })
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') joined = true;
        else if (status !== 'CLOSED') reject(error ?? new Error(`${name}: ${status}`));
        settle();
      });
  });
}
