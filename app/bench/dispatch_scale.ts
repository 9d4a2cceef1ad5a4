// Prints what the dispatch costs as the fleet grows, through the app's own code and client, on the
// engine the harness runs (embedded, or PostgreSQL under with-postgres.ts). Per fleet size, with as
// many drivers of the other classes beside those of the trip's class:
// - the bytes read from the database and the time from the start of the dispatch to its first offer,
//   on a Slow 4G profile (every request waits 400 ms and moves its bytes at 400 kbit/s);
// - the time of the ranking function in the database (median of 5, as a signed-in customer);
// - the bytes and the time of the next page, once the first page has been offered the route.
import { performance } from 'node:perf_hooks';
import { createBackendHarness, type BackendHarness } from '@velmora/local-backend/harness';
import { VEHICLE_CLASSES } from '@velmora/wire';
import { DISPATCH_PAGE_SIZE, MapFunction } from '../src/pages/map/map_function';
import { realTripBackend } from '../src/pages/map/trip_services';
import { backendClient, initializeBackendClient } from '../src/platform/backend_client';
import { configStore } from '../src/platform/config_store';
import { benchSearch, NODE_OPTIONS, PICKUP, recordTrip, startOffers, VEHICLE_CLASS } from './bench_trip';

const FLEET_SIZES = [100, 1_000, 10_000, 100_000];
const OTHER_CLASSES = VEHICLE_CLASSES.filter((name) => name !== VEHICLE_CLASS);
const RUNS = 5;
const SLOW_4G = { latencyMs: 400, bitsPerSecond: 400_000 } as const;
/** What the client has received and when it sent its first offer, since the last `reset()`. */
const wire = {
  bytes: 0,
  firstOffer: null as null | { bytes: number; atMs: number },
  reset() {
    this.bytes = 0;
    this.firstOffer = null;
  },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The client's requests as over Slow 4G: a round trip of latency, then the bytes both ways at its rate. */
const slowFetch: typeof fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.pathname.endsWith('/request_carrier') && init?.method === 'POST' && wire.firstOffer === null)
    wire.firstOffer = { bytes: wire.bytes, atMs: performance.now() };
  const sent = typeof init?.body === 'string' ? Buffer.byteLength(init.body) : 0;
  const response = await fetch(input, init);
  const body = await response.arrayBuffer();
  // What crossed the network: the compressed length when the answer was compressed.
  const received = Number(response.headers.get('content-length') ?? body.byteLength);
  wire.bytes += received;
  await sleep(SLOW_4G.latencyMs + ((sent + received) * 8 * 1000) / SLOW_4G.bitsPerSecond);
  return new Response(body, response);
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Registers `size` available drivers of the trip's class and `size` of the others, as the service
 * does: their profiles and availability rows written by the database's owner in one statement each,
 * spread over about 50 km around the pickup.
 */
async function registerFleet(harness: BackendHarness, size: number): Promise<number> {
  const started = performance.now();
  await harness.db.query(`delete from public.driver_activate`);
  await harness.db.query(`delete from public.users_info where user_type = 'driver'`);
  const classes = [VEHICLE_CLASS, ...OTHER_CLASSES];
  await harness.db.query(
    `insert into public.users_info (user_uid, user_name, user_type, vehicle_type)
     select gen_random_uuid()::text, 'Chofer ' || n, 'driver', ($2::text[])[case when n <= $1 then 1 else 2 + n % 6 end]
     from generate_series(1, 2 * $1::int) n`,
    [size, classes],
  );
  await harness.db.query(
    `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed)
     select user_uid, vehicle_type, jsonb_build_object('type', 'Point', 'coordinates',
              jsonb_build_array($1::float8 + random() - 0.5, $2::float8 + random() - 0.5)), 0
     from public.users_info where user_type = 'driver'`,
    [PICKUP.lng, PICKUP.lat],
  );
  await harness.db.query('analyze public.driver_activate');
  const elapsedMs = performance.now() - started;
  // The embedded engine held the event loop: let the sockets catch up with what happened meanwhile.
  await sleep(100);
  return elapsedMs;
}

/** The ranking function's own time, as the customer calls it, in the database's clock. */
async function functionMs(harness: BackendHarness, customer: string, routeId: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const ms = await harness.db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify({ sub: customer, role: 'authenticated' })],
      );
      const { rows } = await tx.query<{ ms: number }>(
        `with started as materialized (select clock_timestamp() as at),
              ranked as materialized (
                select count(*) from started, public.nearest_available_drivers($1, $2, $3, $4, $5))
         select extract(epoch from clock_timestamp() - (select at from started)) * 1000 as ms from ranked`,
        [VEHICLE_CLASS, PICKUP.lat, PICKUP.lng, routeId, DISPATCH_PAGE_SIZE],
      );
      return Number(rows[0]!.ms);
    });
    times.push(ms);
  }
  return median(times);
}

async function main(): Promise<void> {
  const harness = createBackendHarness();
  await harness.start();
  try {
    await initializeBackendClient(harness.url, harness.anonKey, {
      ...NODE_OPTIONS,
      global: { fetch: slowFetch },
    });
    const { data, error } = await backendClient().auth.signUp({
      email: 'escala@example.cu',
      password: 'secreto1',
    });
    if (error || !data.user) throw new Error(`sign-up failed: ${String(error)}`);
    const customer = data.user.id;
    configStore.load('MAPBOX_ACCESS_TOKEN=pk.bench\n');
    const mapFunction = new MapFunction(realTripBackend());
    const search = benchSearch(customer);

    process.stdout.write(
      `\ndispatch at scale on ${harness.db.kind === 'postgres' ? 'PostgreSQL' : 'the embedded engine'}, ` +
        `Slow 4G (${SLOW_4G.bitsPerSecond / 1000} kbit/s, ${SLOW_4G.latencyMs} ms) ` +
        `(targets at 10,000: ≤ 2 kB and ≤ 0.6 s to the first offer; at 100,000 the function < 50 ms on PostgreSQL):\n`,
    );
    for (const size of FLEET_SIZES) {
      const registerMs = await registerFleet(harness, size);
      const routeId = await recordTrip(mapFunction, search);
      wire.reset();
      const started = performance.now();
      await startOffers(mapFunction, routeId, search);
      while (wire.firstOffer === null) await sleep(5);
      const first = wire.firstOffer;
      await mapFunction.cancelDriverRequest(routeId);

      const inDatabaseMs = await functionMs(harness, customer, routeId);
      // The first page has had its offers: the next one is what a dispatch reads after 50 declines.
      const firstPage = await mapFunction._getDriversSortedByProximity(
        VEHICLE_CLASS,
        PICKUP.lat,
        PICKUP.lng,
        routeId,
      );
      await harness.db.query(
        `insert into public.request_carrier (driver_uid, message, accept)
         select id, json_build_object('route_id', $1::bigint)::text, false from unnest($2::text[]) id
         on conflict do nothing`,
        [routeId, firstPage.map((row) => String(row.uidDriver))],
      );
      wire.reset();
      const pageStarted = performance.now();
      const next = await mapFunction._getDriversSortedByProximity(
        VEHICLE_CLASS,
        PICKUP.lat,
        PICKUP.lng,
        routeId,
      );
      const pageMs = performance.now() - pageStarted;
      process.stdout.write(
        `  ${size.toLocaleString('en').padStart(7)} drivers of the class (+${size.toLocaleString('en')} others, ` +
          `registered in ${(registerMs / 1000).toFixed(1)} s): before the first offer ${(first.bytes / 1024).toFixed(2)} kB ` +
          `in ${((first.atMs - started) / 1000).toFixed(2)} s; function ${inDatabaseMs.toFixed(1)} ms; ` +
          `next page ${next.length} drivers, ${(wire.bytes / 1024).toFixed(2)} kB in ${(pageMs / 1000).toFixed(2)} s\n`,
      );
    }
  } finally {
    await backendClient()
      .removeAllChannels()
      .catch(() => {});
    await harness.close();
  }
}

await main();
