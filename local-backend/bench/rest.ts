import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../src/backend.ts';
import { percentile, printFigures, type Bench } from './bench.ts';
import type { LoadOrder, LoadResult } from './rest-load.ts';

const REQUESTS = 5000;
const CONCURRENCY = 16;
const ROWS = 200;

/** Runs the requests twice (warm-up, then measured) from a process of its own. */
function timedRequests(url: string, headers: Record<string, string>): Promise<LoadResult> {
  const order: LoadOrder = { url, headers, requests: REQUESTS, concurrency: CONCURRENCY, rows: ROWS };
  const load = fork(fileURLToPath(new URL('./rest-load.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    load.once('message', (result) => resolve(result as LoadResult));
    load.once('error', reject);
    load.once('exit', (code) => code !== 0 && reject(new Error(`the load process exited with ${code}`)));
    load.send(order);
  });
}

/**
 * Simple selects by key over loopback, as a signed-in user under row-level security and as the service.
 * Target: at least 1,000 requests per second.
 */
const restBench: Bench = {
  name: 'rest',
  async run() {
    const backend = await startBackend({ port: 0, memory: true, quiet: true });
    try {
      await backend.db.exec(`
        create table public.bench_items (id bigint primary key, owner uuid, name text, price double precision);
        alter table public.bench_items enable row level security;
        create policy bench_items_read on public.bench_items for select to authenticated using (true);
        insert into public.bench_items select n, gen_random_uuid(), 'item ' || n, n * 1.5 from generate_series(1, ${ROWS}) n;
      `);
      const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bench@example.cu', password: 'secret1' }),
      });
      const { access_token: userToken } = (await signUp.json()) as { access_token: string };
      const url = `${backend.url}/rest/v1/bench_items?select=*`;

      for (const [who, token] of [
        ['signed-in user', userToken],
        ['service role', backend.serviceRoleKey],
      ] as const) {
        const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}` };
        const { seconds, latenciesMs } = await timedRequests(url, headers);
        printFigures(
          `REST select by key, ${who} (${REQUESTS} requests, ${CONCURRENCY} at a time, embedded database)`,
          [
            ['requests per second', Math.round(REQUESTS / seconds), '/s'],
            ['latency p50', percentile(latenciesMs, 0.5), 'ms'],
            ['latency p99', percentile(latenciesMs, 0.99), 'ms'],
          ],
        );
      }
    } finally {
      await backend.close();
    }
  },
};

export default restBench;
