// Drivers acting through their own sessions, as the test tells them: the backend's rules apply to each.
// Plain requests to the stand-in's auth and REST endpoints, as any client of the drivers' side sends.
import { derivedDriverPassword, type LonLat } from '@velmora/driver-simulator';
import type { BackendHarness } from '@velmora/local-backend/harness';
import { ROUTE_STATUS, TABLES, type TripStage, type UncheckedRow } from '@velmora/wire';
import type { FleetDriver } from './fleets';

/** A write's answer: its HTTP status and, on a refusal, the database's error code. */
export interface WriteAnswer {
  status: number;
  code?: string;
}

/** One signed-in driver of a simulated fleet, answering, taking and driving routes when the test says so. */
export interface DriverSession {
  readonly id: string;
  /** Accepts its offer of the route and takes the route, as the drivers' side does; the take's HTTP status. */
  take(routeId: number): Promise<number>;
  decline(routeId: number): Promise<void>;
  /** Moves its trip on to `stage`, as the drivers' app does; throws unless the route then holds it. */
  writeStage(routeId: number, stage: Exclude<TripStage, 'accepted'>): Promise<void>;
  /** Reports where it is and how fast it goes, as the drivers' app does while driving. */
  moveTo(position: LonLat, speedKmh: number): Promise<void>;
  /** Changes its own "driver_activate" row with whatever values it is given. */
  writeOwnRow(values: Record<string, unknown>): Promise<WriteAnswer>;
  /** The route as this driver may read it; null when the rules hide it. */
  readRoute(routeId: number): Promise<UncheckedRow<'routes'> | null>;
}

export async function signInAsDriver(backend: BackendHarness, driver: FleetDriver): Promise<DriverSession> {
  const password = derivedDriverPassword(backend.serviceRoleKey, driver.email);
  const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: driver.email, password }),
  });
  if (!signIn.ok)
    throw new Error(`sign-in of ${driver.email} failed: ${signIn.status} ${await signIn.text()}`);
  const { access_token: token, user } = (await signIn.json()) as {
    access_token: string;
    user: { id: string };
  };
  const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
  const tableUrl = (table: string, filter: Record<string, string>) =>
    `${backend.url}/rest/v1/${table}?${new URLSearchParams(filter)}`;
  const patch = (table: string, filter: Record<string, string>, values: object) =>
    fetch(tableUrl(table, filter), {
      method: 'PATCH',
      headers: { ...headers, 'content-type': 'application/json', prefer: 'return=representation' },
      body: JSON.stringify(values),
    });
  const answer = (routeId: number, accept: boolean) =>
    patch(TABLES.requestCarrier, { driver_uid: `eq.${user.id}`, route_id: `eq.${routeId}` }, { accept });
  const writeOwnRow = async (values: Record<string, unknown>): Promise<WriteAnswer> => {
    const response = await patch(TABLES.driverActivate, { uidDriver: `eq.${user.id}` }, values);
    if (response.ok) return { status: response.status };
    const { code } = (await response.json()) as { code?: string };
    return { status: response.status, ...(code === undefined ? {} : { code }) };
  };
  return {
    id: user.id,
    async take(routeId) {
      await answer(routeId, true);
      const taken = await patch(
        TABLES.routes,
        { id: `eq.${routeId}` },
        { statusRouter: ROUTE_STATUS.accepted, uidDriver: user.id },
      );
      return taken.status;
    },
    async decline(routeId) {
      const answered = await answer(routeId, false);
      if (!answered.ok) throw new Error(`${driver.name} could not decline: ${answered.status}`);
    },
    async writeStage(routeId, stage) {
      const written = await patch(TABLES.routes, { id: `eq.${routeId}` }, { statusRouter: stage });
      const text = await written.text();
      const rows = written.ok ? (JSON.parse(text) as UncheckedRow<'routes'>[]) : [];
      if (rows.length !== 1 || rows[0]!.statusRouter !== stage)
        throw new Error(
          `${driver.name} could not write "${stage}" on route ${routeId}: ${written.status} ${text}`,
        );
    },
    async moveTo(position, speedKmh) {
      const moved = await writeOwnRow({
        ubication: { type: 'Point', coordinates: position },
        speed: speedKmh,
      });
      if (moved.status !== 200) throw new Error(`${driver.name} could not move: ${JSON.stringify(moved)}`);
    },
    writeOwnRow,
    async readRoute(routeId) {
      const read = await fetch(tableUrl(TABLES.routes, { id: `eq.${routeId}`, select: '*' }), { headers });
      if (!read.ok) throw new Error(`${driver.name} could not read route ${routeId}: ${read.status}`);
      const [row = null] = (await read.json()) as UncheckedRow<'routes'>[];
      return row;
    },
  };
}

/**
 * A "driver_activate" row whose position no map can use, as one stored before the schema checked
 * positions: the table's checks are set aside for the insert and put back as not validated, which
 * holds them for every later row and leaves this one as it was.
 */
export async function storeUnusableDriverRow(
  backend: BackendHarness,
  vehicleClass: string,
  position: LonLat,
): Promise<void> {
  await backend.db.transaction(async (tx) => {
    const { rows: checks } = await tx.query<{ name: string; definition: string }>(
      `select conname as name, pg_get_constraintdef(oid) as definition from pg_constraint
        where conrelid = 'public.driver_activate'::regclass and contype = 'c'`,
    );
    for (const { name } of checks)
      await tx.query(`alter table public.driver_activate drop constraint "${name}"`);
    await tx.query(
      `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed) values ($1, $2, $3, 0)`,
      ['sin-posicion-util', vehicleClass, JSON.stringify({ type: 'Point', coordinates: position })],
    );
    for (const { name, definition } of checks) {
      await tx.query(
        `alter table public.driver_activate add constraint "${name}" ${definition.replace(/\s+NOT VALID$/, '')} not valid`,
      );
    }
  });
}
