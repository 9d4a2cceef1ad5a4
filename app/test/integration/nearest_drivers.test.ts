// The database ranks the available drivers for the dispatch, a page at a time. The order must be the
// one the phone computed before: haversine distance to the pickup, equal distances by driver id.
import { describe, expect, it } from 'vitest';
import { DatabaseController } from '../../src/helpers/controllers/database_controller';
import { haversineKm } from '../../src/pages/map/geometry';
import { backendForEachTest, otherClient, signedInCustomer } from './backend';
import { PICKUP } from './drivers';

const harness = backendForEachTest();
const database = new DatabaseController();
/**
 * Only the paging test stores a route with this id. In the other tests no offers exist for it, so
 * nobody is left out on its account.
 */
const ROUTE_ID = 1;
const POSITION_CHECK = 'driver_activate_ubication_is_a_position';

/**
 * The position is left untyped because some tests store malformed ones. A driver without a class
 * is stored as "Furgon".
 */
interface Placed {
  id: string;
  vehicleClass?: string;
  ubication: unknown;
}

/**
 * Coordinates go in as longitude, then latitude, the reverse of the order in which distances are
 * computed.
 */
const at = (id: string, lng: number, lat: number): Placed => ({
  id,
  ubication: { type: 'Point', coordinates: [lng, lat] },
});

/**
 * Rows written by the owner, as the service would; rows the position check refuses go in as rows from
 * before it. A "ubication" given as text is JSON that JavaScript cannot write (numbers past a double).
 */
async function place(drivers: Placed[], { beforeTheCheck = false } = {}) {
  // One JSON parameter carries all the rows. A position given as text is parsed by Postgres
  // itself, whose jsonb keeps numbers such as 1e400 that a JavaScript double would lose.
  const insert = `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication)
    select d->>'id', coalesce(d->>'vehicleClass', 'Furgon'),
      case when jsonb_typeof(d->'ubication') = 'string' then (d->>'ubication')::jsonb else d->'ubication' end
    from jsonb_array_elements($1::jsonb) d`;
  if (!beforeTheCheck) {
    await harness.db.query(insert, [JSON.stringify(drivers)]);
    return;
  }
  await harness.db.transaction(async (tx) => {
    // The definition is read before the drop, since it can no longer be looked up afterwards. The
    // transaction keeps the table from being left without its check if an insert fails.
    const { rows } = await tx.query<{ check: string }>(
      `select pg_get_constraintdef(oid) as check from pg_constraint where conname = $1`,
      [POSITION_CHECK],
    );
    await tx.query(`alter table public.driver_activate drop constraint ${POSITION_CHECK}`);
    await tx.query(insert, [JSON.stringify(drivers)]);
    // Postgres tests existing rows when a check is added, unless the definition says NOT VALID.
    // Putting it back over the refused rows thus relies on the definition read above carrying that
    // clause.
    await tx.query(`alter table public.driver_activate add constraint ${POSITION_CHECK} ${rows[0]!.check}`);
  });
}

/** The phone's ranking: nearest first by its haversine, then by id as the rows were read. */
function phoneRanking(drivers: Placed[], pickup: { lat: number; lng: number }) {
  // The expected order is computed independently of the database. When two distances are equal
  // their difference is 0, and the ids decide by plain text comparison.
  return drivers
    .map((driver) => {
      const [lng, lat] = (driver.ubication as { coordinates: [number, number] }).coordinates;
      return { uidDriver: driver.id, km: haversineKm(pickup.lat, pickup.lng, lat, lng) };
    })
    .sort((a, b) => a.km - b.km || (a.uidDriver < b.uidDriver ? -1 : 1));
}

/** A repeatable spread: most drivers near the pickup, some in a crowd on one spot, a few far away. */
function fleet(pickup: { lat: number; lng: number }, count: number): Placed[] {
  // A fixed seed gives the same fleet on each run. From 7 the first step is (7 × 1103515245 +
  // 12345) mod 2^31 = 1282168116, which yields about 0.597; results lie from 0 up to but not
  // including 1. Large products lose low digits in a double, but identically each time.
  let seed = 7;
  const next = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed / 2 ** 31);
  const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));
  return Array.from({ length: count }, (_, n) => {
    // Padding makes text order agree with numeric order, so "d0009" sorts before "d0010".
    const id = `d${String(n).padStart(4, '0')}`;
    // Every tenth driver shares this exact spot, 30 of them in a fleet of 300, which forces ties
    // that only the id can settle.
    if (n % 10 === 0) return at(id, pickup.lng + 0.01, clamp(pickup.lat + 0.01, 90));
    if (n % 10 === 1) return at(id, next() * 360 - 180, next() * 180 - 90);
    // Wraps the longitude into -180 to 180: 180.8 becomes (180.8 + 540) mod 360 - 180 = -179.2, on
    // the far side of the antimeridian. Latitude cannot wrap, so it is held at 90 instead.
    const lng = ((pickup.lng + (next() - 0.5) * 2 + 540) % 360) - 180;
    return at(id, lng, clamp(pickup.lat + (next() - 0.5) * 2, 90));
  });
}

/**
 * There is no offset: each call asks from the top of the ranking, and a later page appears only
 * once the earlier drivers have been offered the route.
 */
const page = (pickup: { lat: number; lng: number }, size: number) =>
  database.getNearestDrivers({
    vehicle_class: 'Furgon',
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    route: ROUTE_ID,
    page_size: size,
  });

describe('the nearest available drivers', () => {
  it.each([
    { where: 'Havana', pickup: PICKUP },
    { where: 'beside the antimeridian', pickup: { lat: -16.5, lng: 179.8 } },
    { where: 'near the north pole', pickup: { lat: 89.6, lng: 10 } },
  ])('come in the phone’s order around a pickup $where', async ({ pickup }) => {
    await signedInCustomer();
    const drivers = fleet(pickup, 300);
    // The extra driver stands on the pickup itself, so it would come first if the class were
    // ignored.
    await place([...drivers, { ...at('other-class', pickup.lng, pickup.lat), vehicleClass: 'Camioneta' }]);
    const expected = phoneRanking(drivers, pickup);

    const first = await page(pickup, 50);
    expect(first.map((row) => row.uidDriver)).toEqual(expected.slice(0, 50).map((row) => row.uidDriver));
    // Asks for more than the 300 drivers there are, so the order is compared down to the farthest
    // one.
    const all = await page(pickup, 1000);
    expect(all.map((row) => row.uidDriver)).toEqual(expected.map((row) => row.uidDriver));
    // Allows a difference below half a millionth of a metre, for the two sides' floating-point
    // arithmetic.
    for (const [index, row] of all.entries()) expect(row.distance_km).toBeCloseTo(expected[index]!.km, 9);
    expect(Object.keys(first[0]!).sort()).toEqual(['distance_km', 'uidDriver']);
  });

  it('leave out drivers whose position the phone could not use', async () => {
    await signedInCustomer();
    await place([
      at('near', PICKUP.lng, PICKUP.lat + 0.01),
      at('far', PICKUP.lng, PICKUP.lat + 0.05),
      // Too small for a double: on the equator, as the phone would read it.
      { id: 'equator', ubication: `{"type": "Point", "coordinates": [${PICKUP.lng}, 1e-400]}` },
    ]);
    // These rows get past the table's check, so it falls to the ranking itself to leave them out.
    await place(
      [
        { id: 'no position', ubication: null },
        { id: 'one number', ubication: { coordinates: [-82.4] } },
        { id: 'numbers as text', ubication: { coordinates: ['-82.4', '23.1'] } },
        { id: 'far outside the world', ubication: '{"coordinates": [1e400, 23.1]}' },
        { id: 'past -180', ubication: { coordinates: [-180.000001, 23.1] } },
        { id: 'latitude 91', ubication: { coordinates: [-82.4, 91] } },
      ],
      { beforeTheCheck: true },
    );
    // The equator driver still counts, at latitude 0: some 2,570 km away, it comes last.
    expect((await page(PICKUP, 50)).map((row) => row.uidDriver)).toEqual(['near', 'far', 'equator']);
  });

  it('come page after page, leaving out whoever was offered the route', async () => {
    const customer = await signedInCustomer();
    // The id column normally generates its own value; the override lets the route take the fixed
    // id that the page requests name.
    await harness.db.query(
      `insert into public.routes (id, "typeVehicles", "uidClient", "priceUSD")
       overriding system value values ($1, 'Furgon', $2, 0)`,
      [ROUTE_ID, customer],
    );
    const drivers = fleet(PICKUP, 120);
    await place(drivers);
    const seen: string[] = [];
    // The 120 drivers come as 50, 50 and 20, and then an empty page shows that nobody is left.
    for (const size of [50, 50, 20, 0]) {
      const rows = await page(PICKUP, 50);
      expect(rows).toHaveLength(size);
      const ids = rows.map((row) => String(row.uidDriver));
      seen.push(...ids);
      // Records an already declined offer for each driver on the page. That is enough to exclude
      // them from the next one, so a decline does not bring a driver back.
      await harness.db.query(
        `insert into public.request_carrier (driver_uid, message, accept)
         select id, json_build_object('route_id', $1::bigint)::text, false from unnest($2::text[]) id`,
        [ROUTE_ID, ids],
      );
    }
    // The pages joined together equal the full ranking, with nobody skipped or repeated at a page
    // boundary.
    expect(seen).toEqual(phoneRanking(drivers, PICKUP).map((row) => row.uidDriver));
  });

  it('are ranked for signed-in callers only', async () => {
    // This client has not signed in and carries only the anonymous key. The backend answers as
    // though the function did not exist, with a 404 instead of a permission error.
    const { error, status } = await otherClient(harness).rpc('nearest_available_drivers', {
      vehicle_class: 'Furgon',
      pickup_lat: PICKUP.lat,
      pickup_lng: PICKUP.lng,
      route: ROUTE_ID,
      page_size: 50,
    });
    expect({ status, code: error?.code }).toEqual({ status: 404, code: 'PGRST202' });
  });
});
