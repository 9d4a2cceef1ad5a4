// The subscribed clients of the realtime benchmark, in a process of their own so that their work does
// not count against the server's. Each handler call is reported to the parent with its time on the
// machine's clock (time origin plus the monotonic clock), which the parent shares.
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientWithToken, openFeed, type Binding } from '../test/realtime/feeds.ts';
import { machineNowMs } from './bench.ts';

export interface ClientsOrder {
  url: string;
  anonKey: string;
  /** One client per entry: its access token and its binding. */
  clients: { token: string; binding: Binding }[];
  /** The column of a delivered row that names the update it comes from. */
  updateColumn: string;
}

export type ClientsMessage = { ready: true } | { update: number; atMs: number };

const send = (message: ClientsMessage) => process.send?.(message);

const opened: SupabaseClient[] = [];

async function open({ url, anonKey, clients, updateColumn }: ClientsOrder): Promise<void> {
  for (const { token, binding } of clients) {
    const client = clientWithToken(url, anonKey, { token });
    opened.push(client);
    await openFeed(client, `public:${binding.table}`, binding, (change) => {
      send({ update: Number((change.new as Record<string, unknown>)[updateColumn]), atMs: machineNowMs() });
    });
  }
  send({ ready: true });
}

process.on('message', (message: ClientsOrder | 'close') => {
  if (message === 'close') {
    void Promise.all(opened.map((client) => client.removeAllChannels())).then(() => process.disconnect());
    return;
  }
  open(message).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
