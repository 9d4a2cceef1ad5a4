// The database side of the change feed: capture by trigger, typed filter conditions, and the
// row-security check, on an embedded database with the roles a hosted project has.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JwtClaims } from '../../src/auth/jwt.ts';
import { bootstrap } from '../../src/db/bootstrap.ts';
import { openDatabase, type Database } from '../../src/db/index.ts';
import { parseFilter, type Condition } from '../../src/realtime/bindings.ts';
import { CHANGES_CHANNEL, installCapture, syncCapture, takeChange } from '../../src/realtime/capture.ts';
import { Catalog, type TableInfo } from '../../src/realtime/catalog.ts';
import { checkConditions, evaluateConditions } from '../../src/realtime/conditions.ts';
import { installRowSecurityCheck, visibleTo } from '../../src/realtime/row_security.ts';
import { NETWORK_WAIT } from '../../src/harness.ts';

const FIXTURE = `
create table public.trips (
  id bigint primary key,
  owner uuid,
  status text,
  fare numeric,
  seats int,
  at timestamptz,
  note text,
  paid boolean
);
alter table public.trips enable row level security;
create policy trips_own on public.trips for select to authenticated using (owner = (select auth.uid()));
create policy trips_add on public.trips for insert to authenticated with check (true);
create policy trips_change on public.trips for update to authenticated using (true);
create policy trips_remove on public.trips for delete to authenticated using (true);
revoke all on public.trips from anon;
grant select (status) on public.trips to anon;
alter publication supabase_realtime add table public.trips;
`;

const ANA = '00000000-0000-4000-8000-00000000000a';
const BEA = '00000000-0000-4000-8000-00000000000b';
const claimsOf = (sub: string): JwtClaims & { role: 'authenticated' } => ({
  role: 'authenticated',
  exp: 4102444800,
  sub,
});

let db: Database;
let catalog: Catalog;
let trips: TableInfo;
const notified: string[] = [];

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  await bootstrap(db);
  await db.exec(FIXTURE);
  await installCapture(db);
  await installRowSecurityCheck(db);
  catalog = new Catalog(db);
  await catalog.refresh();
  trips = catalog.table('public', 'trips') as TableInfo;
  await db.listen(CHANGES_CHANNEL, (id) => notified.push(id));
});

afterAll(async () => {
  await db?.close();
});

/** Runs `sql` as a signed-in writer and returns the change ids notified for it. */
async function changesOf(sql: string, params: unknown[] = []): Promise<string[]> {
  const before = notified.length;
  await db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify(claimsOf(ANA))],
    );
    await tx.query(sql, params);
  });
  await vi.waitFor(() => expect(notified.length).toBeGreaterThan(before), NETWORK_WAIT);
  return notified.slice(before);
}

describe('change capture', () => {
  it('queues each change of a published table and notifies only its id', async () => {
    const [inserted] = await changesOf(`insert into public.trips (id, owner, status) values (1, $1, 'new')`, [
      ANA,
    ]);
    const [updated] = await changesOf(`update public.trips set status = $1 where id = 1`, ['x'.repeat(9000)]);
    const [deleted] = await changesOf(`delete from public.trips where id = 1`);

    expect(await takeChange(db, inserted as string)).toMatchObject({
      schema: 'public',
      table: 'trips',
      kind: 'INSERT',
      record: { id: 1, owner: ANA, status: 'new' },
      oldRecord: null,
      commitTimestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Far over a notification's 8000 bytes, the row comes back whole from the queue.
    const update = await takeChange(db, updated as string);
    expect(update?.record?.status).toHaveLength(9000);
    expect(update?.oldRecord?.status).toBe('new');
    expect(await takeChange(db, deleted as string)).toMatchObject({
      kind: 'DELETE',
      record: null,
      oldRecord: { id: 1 },
    });
    // Taken means gone.
    expect(await takeChange(db, deleted as string)).toBeUndefined();
  });

  it('leaves nothing behind for a rolled-back transaction', async () => {
    const before = notified.length;
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`insert into public.trips (id) values (2)`);
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    const [next] = await changesOf(`insert into public.trips (id) values (3)`);
    expect(notified.slice(before)).toEqual([next]);
    const { rows } = await db.query<{ n: number }>(
      'select count(*)::int as n from _realtime.changes where id::text <> $1',
      [next],
    );
    expect(rows[0]?.n).toBe(0);
    await takeChange(db, next as string);
  });

  it('follows the publication when tables join or leave it', async () => {
    await db.exec(
      `create table public.extra (id int primary key); alter publication supabase_realtime add table public.extra`,
    );
    await syncCapture(db);
    await changesOf(`insert into public.extra values (1)`).then((ids) =>
      Promise.all(ids.map((id) => takeChange(db, id))),
    );

    await db.exec(`alter publication supabase_realtime drop table public.extra`);
    await syncCapture(db);
    const { rows } = await db.query(
      `select 1 from pg_trigger where tgname = '_realtime_capture' and tgrelid = 'public.extra'::regclass`,
    );
    expect(rows).toEqual([]);
  });
});

describe('filter conditions', () => {
  const row = {
    id: 5,
    owner: ANA,
    status: 'accepted',
    fare: 120.5,
    seats: null,
    at: '2026-12-19T10:00:00+00:00',
    note: 'a,b',
    paid: true,
  };
  const holds = async (filter: string) => {
    const parsed = parseFilter(filter);
    if (!parsed.ok) throw new Error(parsed.error);
    return evaluateConditions(db, trips, row, parsed.conditions);
  };

  it.each<[string, boolean]>([
    ['id=eq.5', true],
    ['id=eq.05', true],
    ['id=neq.5', false],
    ['fare=gt.100', true],
    ['fare=lte.120.4', false],
    ['id=in.(1,5,9)', true],
    ['id=not.in.(1,9)', true],
    ['note=in.("a,b",c)', true],
    ['status=like.acc%', true],
    ['status=ilike.ACC%', true],
    ['status=match.^acc', true],
    ['status=imatch.^ACC', true],
    ['status=not.like.acc%', false],
    ['owner=eq.00000000-0000-4000-8000-00000000000A', true],
    ['at=lt.2026-12-19T11:00:00+01:00', false],
    ['at=eq.2026-12-19 12:00:00+02', true],
    ['paid=is.true', true],
    ['seats=is.null', true],
    ['seats=not.is.null', false],
    ['seats=isdistinct.3', true],
    ['seats=not.isdistinct.3', false],
    // A null column matches no comparison, negated or not.
    ['seats=eq.3', false],
    ['seats=not.eq.3', false],
  ])('%s → %s', async (filter, expected) => {
    expect(await holds(filter)).toEqual([expected]);
  });

  it('evaluates many conditions in one go, each on its own', async () => {
    expect(await holds('id=eq.5,status=eq.pending,fare=gt.0')).toEqual([true, false, true]);
  });

  it.each<[string, string, string]>([
    ['an unknown column', 'nope=eq.1', 'invalid column for filter nope'],
    ['a value of the wrong type', 'id=eq.abc', 'invalid input syntax for type bigint: "abc"'],
    ['a list item of the wrong type', 'id=in.(1,x)', 'invalid input syntax for type bigint: "x"'],
    ['a broken pattern', 'status=match.(', 'invalid regular expression'],
    [
      'a pattern on a number',
      'fare=like.1%',
      'operator like requires a text-compatible column type, got numeric',
    ],
  ])('refuses %s when subscribing', async (_, filter, message) => {
    const parsed = parseFilter(filter);
    expect(
      await checkConditions(db, trips, 'authenticated', (parsed as { conditions: Condition[] }).conditions),
    ).toContain(message);
  });

  it('accepts good conditions and refuses columns the role may not read', async () => {
    const parsed = parseFilter('id=eq.5,status=in.(a,b),at=gte.2026-01-01') as { conditions: Condition[] };
    expect(await checkConditions(db, trips, 'authenticated', parsed.conditions)).toBeUndefined();
    expect(await checkConditions(db, trips, 'anon', parsed.conditions)).toBe('invalid column for filter id');
  });
});

describe('row security check', () => {
  it('asks each subscriber as itself, with its own claims', async () => {
    await db.query(`insert into public.trips (id, owner) values (10, $1), (11, $2)`, [ANA, BEA]);
    const subscribers = [claimsOf(ANA), claimsOf(BEA), { role: 'service_role', exp: 4102444800 }];
    expect(await visibleTo(db, trips, { id: 10 }, subscribers)).toEqual([true, false, true]);
    expect(await visibleTo(db, trips, { id: 11 }, subscribers)).toEqual([false, true, true]);
    expect(await visibleTo(db, trips, { id: 404 }, subscribers)).toEqual([false, false, false]);
    // The check leaves the connection as it found it.
    const { rows } = await db.query<{ role: string }>('select current_user as role');
    expect(rows[0]?.role).not.toBe('authenticated');
  });

  it('finds a row by a key of several columns of other types, declared out of column order', async () => {
    await db.exec(`create table public.seats (label text, trip uuid, at timestamptz, owner uuid, primary key (at, label, trip));
      alter table public.seats enable row level security;
      create policy seats_own on public.seats for select to authenticated using (owner = (select auth.uid()));
      alter publication supabase_realtime add table public.seats;`);
    await catalog.refresh();
    const seats = catalog.table('public', 'seats') as TableInfo;
    const key = { label: "o'clock", trip: BEA, at: '2026-12-20T10:00:00+00:00' };
    await db.query(`insert into public.seats (label, trip, at, owner) values ($1, $2, $3, $4)`, [
      key.label,
      key.trip,
      key.at,
      ANA,
    ]);
    const subscribers = [claimsOf(ANA), claimsOf(BEA)];
    expect(await visibleTo(db, seats, key, subscribers)).toEqual([true, false]);
    expect(await visibleTo(db, seats, { ...key, at: '2026-12-20T10:00:01+00:00' }, subscribers)).toEqual([
      false,
      false,
    ]);
  });
});

describe('catalogue', () => {
  it.each<[string, string, Record<string, boolean>]>([
    ['no policy', '', { anon: false, authenticated: false }],
    [
      'a policy open to one role',
      'create policy p on public.%s for select to authenticated using (true)',
      { anon: false, authenticated: true },
    ],
    [
      'a policy open to everybody',
      'create policy p on public.%s for all using (true)',
      { anon: true, authenticated: true },
    ],
    [
      'an open policy narrowed by a restrictive one',
      `create policy p on public.%s for select using (true);
       create policy q on public.%s as restrictive for select to authenticated using (id > 0)`,
      { anon: true, authenticated: false },
    ],
    [
      'a policy that depends on the caller',
      'create policy p on public.%s for select using (owner = (select auth.uid()))',
      { anon: false, authenticated: false },
    ],
  ])('knows which roles may read every row with %s', async (_, policies, openTo) => {
    const name = `open_${Math.random().toString(36).slice(2, 8)}`;
    await db.exec(`create table public.${name} (id int primary key, owner uuid);
      alter table public.${name} enable row level security;
      ${policies.replaceAll('%s', name)};
      alter publication supabase_realtime add table public.${name};`);
    await catalog.refresh();
    expect(catalog.table('public', name)?.openTo).toMatchObject(openTo);
  });
});
