// Drivers acting through their own sessions, as the test tells them: the backend's rules apply to each.
// Plain requests to the stand-in's auth and REST endpoints, as any client of the drivers' side sends.
import { derivedDriverPassword, type LonLat } from '@velmora/driver-simulator';
import type { BackendHarness } from '@velmora/local-backend/harness';
import { ROUTE_STATUS, TABLES } from '@velmora/wire';
import type { FleetDriver } from './fleets';

/** One signed-in driver of a simulated fleet, answering and taking routes when the test says so. */
export interface DriverSession {
  readonly id: string;
  /** Accepts its offer of the route and takes the route, as the drivers' side does; the take's HTTP status. */
  take(routeId: number): Promise<number>;
  decline(routeId: number): Promise<void>;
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
  const patch = (table: string, filter: Record<string, string>, values: object) =>
    fetch(`${backend.url}/rest/v1/${table}?${new URLSearchParams(filter)}`, {
      method: 'PATCH',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify(values),
    });
  const answer = (routeId: number, accept: boolean) =>
    patch(TABLES.requestCarrier, { driver_uid: `eq.${user.id}`, route_id: `eq.${routeId}` }, { accept });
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
