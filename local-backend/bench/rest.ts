import { startBackend } from '../src/backend.ts';
import { percentile, printFigures, type Bench } from './bench.ts';

const REQUESTS = 5000;
const CONCURRENCY = 16;
const ROWS = 200;

async function timedRequests(
  url: string,
  headers: Record<string, string>,
): Promise<{ seconds: number; latenciesMs: number[] }> {
  const latenciesMs: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < REQUESTS) {
      const id = (next++ % ROWS) + 1;
      const started = performance.now();
      const response = await fetch(`${url}&id=eq.${id}`, { headers });
      if (response.status !== 200)
        throw new Error(`unexpected status ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
      latenciesMs.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { seconds: (performance.now() - started) / 1000, latenciesMs: latenciesMs.sort((a, b) => a - b) };
}

/** Simple selects by key over loopback, as a signed-in user under row-level security and as the service. */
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
        await timedRequests(url, headers); // warm-up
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
