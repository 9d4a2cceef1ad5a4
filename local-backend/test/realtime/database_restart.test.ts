// On a PostgreSQL server that restarts or crashes, the backend lives on: requests fail while it is
// away and work again after, and the change feeds deliver again, changes made meanwhile included.
// The server is a cluster of this file's own: restarting the one the other suites share would break them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { TABLES } from '@velmora/wire';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/postgres_cluster.ts';
import { startBackend, type RunningBackend } from '../../src/backend.ts';
import ws from 'ws';
import { openFeed, type Change } from './feeds.ts';

// Only in the PostgreSQL run of the suites, which has the server programs.
describe.skipIf(!process.env.VELMORA_TEST_DATABASE_URL)(
  'a backend on a PostgreSQL server that restarts',
  () => {
    let cluster: Cluster;
    let backend: RunningBackend;
    let customer: SupabaseClient;
    let routeId: number;

    beforeAll(async () => {
      // An immediate stop is a crash: the queue's deliveries must not be lost in it, as on a hosted server.
      cluster = (await startCluster({ durableCommits: true })) as Cluster;
      backend = await startBackend({ port: 0, databaseUrl: cluster.url, quiet: true });
      customer = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
      });
      const signUp = await customer.auth.signUp({ email: 'reinicio@prueba.cu', password: 'secreto1' });
      const inserted = await customer
        .from(TABLES.routes)
        .insert({ typeVehicles: 'Camioneta', uidClient: signUp.data.user!.id, note: '', priceUSD: 0 })
        .select('id')
        .single();
      routeId = (inserted.data as { id: number }).id;
    }, 120_000);

    afterAll(async () => {
      await customer?.removeAllChannels();
      await backend?.close();
      await cluster?.stop();
    });

    /** A change the customer may make, through the REST interface, tried again while the server is coming back. */
    const closeSearchAt = (completeAt: string) =>
      vi.waitFor(
        async () => {
          const { error } = await customer.from(TABLES.routes).update({ completeAt }).eq('id', routeId);
          if (error) throw new Error(error.message);
        },
        { timeout: 30_000, interval: 200 },
      );

    it.each(['fast', 'immediate'] as const)(
      'serves and feeds again after a restart in %s mode, with the change made right after it',
      async (mode) => {
        const seen: unknown[] = [];
        const feed = await openFeed(
          customer,
          `route-${mode}`,
          { event: 'UPDATE', schema: 'public', table: TABLES.routes, filter: `id=eq.${routeId}` },
          (change: Change) => seen.push((change.new as { completeAt?: unknown }).completeAt),
        );
        // A transaction that holds its connection across the restart: the connection's end must not end the process.
        let begun!: () => void;
        let release!: () => void;
        const inTransaction = new Promise<void>((resolve) => (begun = resolve));
        const held = backend.db
          .transaction(async (tx) => {
            await tx.query('select 1');
            begun();
            await new Promise<void>((resolve) => (release = resolve));
            await tx.query('select 1');
          })
          .then(
            () => 'committed',
            () => 'failed',
          );
        await inTransaction;

        await cluster.restart(mode);
        release();
        expect(await held).toBe('failed');
        const [first, second] = [
          `2026-12-19 10:15:0${mode.length}.001`,
          `2026-12-19 10:15:0${mode.length}.002`,
        ];
        await closeSearchAt(first);
        await vi.waitFor(() => expect(seen).toEqual([first]), { timeout: 15_000 });
        await closeSearchAt(second);
        await vi.waitFor(() => expect(seen).toEqual([first, second]), { timeout: 15_000 });
        await customer.removeChannel(feed.channel);
      },
      60_000,
    );
  },
);
