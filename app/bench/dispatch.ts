// Prints what one dispatch costs against the local backend, through the app's own code and client:
// how long a driver's decline takes to become the next offer row (p50 and p99 over 50 declines), timed
// in the database from the decline's row write to the next offer's. What the ranking costs as the fleet
// grows is in dispatch_scale.ts.
import { createClient } from '@supabase/supabase-js';
import { createBackendHarness, type BackendHarness } from '@velmora/local-backend/harness';
import { TABLES } from '@velmora/wire';
import { MapFunction } from '../src/pages/map/map_function';
import { realTripBackend } from '../src/pages/map/trip_services';
import { backendClient, initializeBackendClient } from '../src/platform/backend_client';
import { configStore } from '../src/platform/config_store';
import { benchSearch, NODE_OPTIONS, PICKUP, recordTrip, startOffers, VEHICLE_CLASS } from './bench_trip';

const DECLINES = 50;

const percentile = (sorted: number[], fraction: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;

/** A repeatable spread of driver positions within about 50 km of the pickup. */
function positions(count: number): [number, number][] {
  let seed = 42;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31 - 0.5;
  };
  return Array.from({ length: count }, () => [PICKUP.lng + next(), PICKUP.lat + next()]);
}

async function signedInCustomer(harness: BackendHarness): Promise<string> {
  await initializeBackendClient(harness.url, harness.anonKey, NODE_OPTIONS);
  const { data, error } = await backendClient().auth.signUp({
    email: 'bench@example.cu',
    password: 'secreto1',
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${String(error)}`);
  return data.user.id;
}

/** Drivers with their own sessions, who answer only when told. */
async function driverSessions(harness: BackendHarness, count: number) {
  const service = createClient(harness.url, harness.serviceRoleKey, NODE_OPTIONS);
  const sessions = [];
  for (const [index, position] of positions(count).entries()) {
    const email = `bench-driver-${index}@drivers.velmora.test`;
    const created = await service.auth.admin.createUser({
      email,
      password: 'chofer-secreto',
      email_confirm: true,
    });
    if (created.error) throw created.error;
    const id = created.data.user.id;
    await harness.db.query(
      `insert into public.users_info (user_uid, user_name, user_type, user_email) values ($1, $2, 'driver', $3)`,
      [id, `Chofer ${index}`, email],
    );
    await harness.db.query(
      `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed) values ($1, $2, $3, 0)`,
      [id, VEHICLE_CLASS, JSON.stringify({ type: 'Point', coordinates: position })],
    );
    const client = createClient(harness.url, harness.anonKey, NODE_OPTIONS);
    harness.refillAuthLimits();
    const signedIn = await client.auth.signInWithPassword({ email, password: 'chofer-secreto' });
    if (signedIn.error) throw signedIn.error;
    sessions.push({ id, client });
  }
  return sessions;
}

async function declineToNextOffer(harness: BackendHarness): Promise<void> {
  const uidClient = await signedInCustomer(harness);
  const drivers = await driverSessions(harness, DECLINES + 1);
  // The moments the rows are written, on the database's clock, beside the tables.
  await harness.db.exec(`
    create table public.bench_writes (offer_id bigint, kind text, at timestamptz default clock_timestamp());
    create function public.bench_note_write() returns trigger language plpgsql as $$
    begin
      insert into public.bench_writes (offer_id, kind) values (new.id, case when tg_op = 'INSERT' then 'offer' else 'decline' end);
      return null;
    end $$;
    create trigger bench_note_write after insert or update of accept on public.request_carrier
      for each row execute function public.bench_note_write();`);

  configStore.load('MAPBOX_ACCESS_TOKEN=pk.bench\n');
  const mapFunction = new MapFunction(realTripBackend());
  const search = benchSearch(uidClient);
  const routeId = await recordTrip(mapFunction, search);
  await startOffers(mapFunction, routeId, search);

  const offerTo = async (count: number) => {
    for (;;) {
      const { rows } = await harness.db.query<{ driver_uid: string }>(
        'select driver_uid from public.request_carrier where route_id = $1 order by id',
        [routeId],
      );
      if (rows.length >= count) return rows[count - 1]!.driver_uid;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  for (let n = 1; n <= DECLINES; n += 1) {
    const holderId = await offerTo(n);
    const session = drivers.find((driver) => driver.id === holderId)!;
    await session.client
      .from(TABLES.requestCarrier)
      .update({ accept: false })
      .eq('driver_uid', holderId)
      .eq('route_id', routeId)
      .throwOnError();
  }
  await offerTo(DECLINES + 1);
  // The last offer's window would hold the process open.
  await mapFunction.cancelDriverRequest(routeId);
  const { rows } = await harness.db.query<{ ms: number }>(`
    select extract(epoch from (o.at - d.at)) * 1000 as ms
      from public.bench_writes d
      join lateral (select at from public.bench_writes o where o.kind = 'offer' and o.at > d.at order by o.at limit 1) o on true
     where d.kind = 'decline'`);
  const latencies = rows.map((row) => Number(row.ms)).sort((a, b) => a - b);
  process.stdout.write(
    `\ndecline to the next offer row stored, ${latencies.length} declines: ` +
      `p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms (target p50 ≤ 20 ms)\n`,
  );
}

for (const bench of [declineToNextOffer]) {
  const harness = createBackendHarness();
  await harness.start();
  try {
    await bench(harness);
  } finally {
    await backendClient()
      .removeAllChannels()
      .catch(() => {});
    await harness.close();
  }
}
