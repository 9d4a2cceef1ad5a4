import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { TABLES } from '@velmora/wire';
import { randomUUID } from 'node:crypto';
import { signJwt } from '../src/auth/jwt.ts';
import { startBackend, type RunningBackend } from '../src/backend.ts';
import { machineNowMs, percentile, printFigures, type Bench } from './bench.ts';
import type { ClientsMessage, ClientsOrder } from './realtime-clients.ts';

const CLIENTS = 100;
const UPDATES = 100;

/** Client `i` is user `users[i]`, follows driver `driverId(i)` and owns the route of id `i + 1`. */
const users = Array.from({ length: CLIENTS }, () => randomUUID());
const driverId = (i: number) => `bench-driver-${i}`;

interface Scenario {
  title: string;
  table: string;
  /** The row filter of client `i`'s binding, if any. */
  filterOf(i: number): string | undefined;
  /** Update `n`: which rows (a REST filter), the change, and how many handlers it reaches. */
  update(n: number): { where: string; set: Record<string, unknown>; reaches: number };
  /** The column of a delivered row that holds the number of the update it comes from. */
  updateColumn: string;
}

const scenarios: Scenario[] = [
  {
    title: "every client on every driver's row (readable by all, so no per-subscriber check)",
    table: TABLES.driverActivate,
    filterOf: () => undefined,
    update: (n) => ({ where: `uidDriver=eq.${driverId(0)}`, set: { speed: n }, reaches: CLIENTS }),
    updateColumn: 'speed',
  },
  {
    title: 'each client following its own driver (filter "uidDriver=eq.…")',
    table: TABLES.driverActivate,
    filterOf: (i) => `uidDriver=eq.${driverId(i)}`,
    update: (n) => ({ where: `uidDriver=eq.${driverId(n % CLIENTS)}`, set: { speed: n }, reaches: 1 }),
    updateColumn: 'speed',
  },
  {
    title: `every client on all routes as the app watches them, each seeing only its own (${CLIENTS} checks per change)`,
    table: TABLES.routes,
    filterOf: () => undefined,
    update: (n) => ({ where: `id=eq.${(n % CLIENTS) + 1}`, set: { completeAt: String(n) }, reaches: 1 }),
    updateColumn: 'completeAt',
  },
];

async function seed(backend: RunningBackend): Promise<void> {
  await backend.db.query(
    `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed)
     select 'bench-driver-' || i, 'Camion 40t', '{"type":"Point","coordinates":[-82.38,23.13]}', 0
     from generate_series(0, $1::int - 1) i`,
    [CLIENTS],
  );
  await backend.db.query(
    `insert into public.routes (id, "typeVehicles", "uidClient", distance, "priceUSD", "routePoints")
     select ordinality, 'Camion 40t', uid, '12.35 km', 12.5, repeat('[-82.38,23.13],', 200)
     from jsonb_array_elements_text($1::jsonb) with ordinality as u(uid, ordinality)`,
    [JSON.stringify(users)],
  );
}

/** Starts the clients' process and resolves once all of them are subscribed. */
function startClients(
  order: ClientsOrder,
  onCall: (update: number, atMs: number) => void,
): Promise<ChildProcess> {
  const clients = fork(fileURLToPath(new URL('./realtime-clients.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    clients.on('message', (message: ClientsMessage) => {
      if ('ready' in message) resolve(clients);
      else onCall(message.update, message.atMs);
    });
    clients.once('error', reject);
    clients.once(
      'exit',
      (code) => code !== 0 && reject(new Error(`the clients' process exited with ${code}`)),
    );
    clients.send(order);
  });
}

async function runScenario(backend: RunningBackend, scenario: Scenario): Promise<void> {
  const pending = new Map<number, { times: number[]; reaches: number; done(): void }>();
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const order: ClientsOrder = {
    url: backend.url,
    anonKey: backend.anonKey,
    updateColumn: scenario.updateColumn,
    clients: users.map((sub, i) => {
      const filter = scenario.filterOf(i);
      return {
        token: signJwt({ role: 'authenticated', sub, exp }, backend.jwtSecret),
        binding: {
          event: 'UPDATE',
          schema: 'public',
          table: scenario.table,
          ...(filter === undefined ? {} : { filter }),
        },
      };
    }),
  };
  const clients = await startClients(order, (n, atMs) => {
    const update = pending.get(n);
    if (update === undefined) return;
    update.times.push(atMs);
    if (update.times.length === update.reaches) update.done();
  });
  try {
    const headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    };
    const latenciesMs: number[] = [];
    for (let n = 1; n <= UPDATES; n++) {
      const { where, set, reaches } = scenario.update(n);
      const times: number[] = [];
      const handled = new Promise<void>((done) => pending.set(n, { times, reaches, done }));
      const started = machineNowMs();
      const response = await fetch(`${backend.url}/rest/v1/${scenario.table}?${where}`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify(set),
      });
      if (response.status !== 204)
        throw new Error(`update answered ${response.status}: ${await response.text()}`);
      await handled;
      latenciesMs.push(...times.map((at) => at - started));
      pending.delete(n);
    }
    latenciesMs.sort((a, b) => a - b);
    printFigures(`Realtime, REST update to handler call, ${CLIENTS} subscribed clients: ${scenario.title}`, [
      ['updates', UPDATES, ''],
      ['handler calls', latenciesMs.length, ''],
      ['latency p50', percentile(latenciesMs, 0.5), 'ms'],
      ['latency p99', percentile(latenciesMs, 0.99), 'ms'],
      ['latency max', latenciesMs.at(-1) ?? Number.NaN, 'ms'],
    ]);
  } finally {
    await new Promise<void>((done) => {
      clients.once('exit', () => done());
      clients.send('close');
    });
  }
}

/** Clients and server on loopback, embedded database; targets: p50 under 10 ms, p99 under 50 ms. */
const realtimeBench: Bench = {
  name: 'realtime',
  async run() {
    // The clients stand for a hundred phones, here all on one address.
    const backend = await startBackend({
      port: 0,
      memory: true,
      quiet: true,
      realtime: { maxConnectionsPerAddress: CLIENTS },
    });
    try {
      await seed(backend);
      for (const scenario of scenarios) await runScenario(backend, scenario);
    } finally {
      await backend.close();
    }
  },
};

export default realtimeBench;
