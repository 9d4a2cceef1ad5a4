// Functions under /rest/v1/rpc/, called the way supabase-js's rpc() calls them: POST with the named
// arguments as a JSON object, GET (and HEAD) with them in the query string.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, signedIn, useBackend } from '../support.ts';
import { createFixtureTables } from './fixture.ts';

/**
 * Sends function calls through a real client to a running backend and checks the value, rows,
 * count, status or error that comes back. The tables and then these functions are created once.
 * Before each test a fresh account signs in and inserts four rows through its own client, and the
 * tests query those rows. harness.db is the second way in: it queries the tables directly, to
 * check what a call left behind.
 */
const FUNCTIONS_SQL = `
create or replace function public.fixture_items_named(prefix text, min_qty integer default 0)
returns setof public.fixture_items language sql stable set search_path = '' as $$
  select * from public.fixture_items where name like prefix || '%' and coalesce(qty, 0) >= min_qty
$$;
create or replace function public.fixture_echo(said text) returns text
language sql immutable set search_path = '' as $$ select said $$;
create or replace function public.fixture_tags(wanted text[]) returns table (tag text, n integer)
language sql immutable set search_path = '' as $$
  select tag, n::int from unnest(wanted) with ordinality as t(tag, n)
$$;
create or replace function public.fixture_caller() returns json
language sql stable set search_path = '' as $$
  select json_build_object('uid', (select auth.uid()), 'role', current_user)
$$;
create or replace function public.fixture_note(body text) returns bigint
language sql volatile set search_path = '' as $$
  insert into public.fixture_notes (body) values (body) returning id
$$;
create or replace function public.fixture_note_then_fail(body text) returns void
language plpgsql volatile set search_path = '' as $$
begin
  insert into public.fixture_notes (body) values (body);
  raise exception 'refused after the note';
end
$$;
create or replace function public.fixture_hidden() returns integer
language sql immutable set search_path = '' as $$ select 1 $$;
revoke all on function public.fixture_hidden() from public, anon, authenticated;
`;

const harness = useBackend();
beforeAll(async () => {
  // The tables come first: one function returns rows of the type fixture_items, which must exist
  // by then, and Postgres checks the bodies of SQL functions against the tables when it creates
  // them.
  await createFixtureTables(harness);
  await harness.db.exec(FUNCTIONS_SQL);
});

let ana: SupabaseClient;
let anaId: string;
beforeEach(async () => {
  const account = await signedIn(harness);
  ana = account.supabase;
  anaId = account.user.id;
  // The rows cover the edges: three share the prefix "silla", "sofa" shares just the "s", and
  // "silla verde" has a null qty, which fixture_items_named takes as 0 while a plain filter on qty
  // drops it.
  const { error } = await ana.from('fixture_items').insert([
    { name: 'silla roja', qty: 4 },
    { name: 'silla azul', qty: 1 },
    { name: 'sofa', qty: 2 },
    { name: 'silla verde', qty: null },
  ]);
  if (error) throw new Error(error.message);
});

describe('calling a function', () => {
  it.each([
    { via: 'POST', get: false },
    { via: 'GET', get: true },
  ])('passes named arguments by $via and answers its value', async ({ get }) => {
    // Spliced into SQL text, this value would end the string literal and drop the table. It has to
    // come back unchanged, and the count below then shows the table still there with its four
    // rows.
    const said = `'); drop table public.fixture_items; --`;
    expect(await ana.rpc('fixture_echo', { said }, { get })).toMatchObject({ data: said, status: 200 });
    // The element with a space shows that the array keeps its boundaries on both routes; by GET it
    // has to travel as text in the query string. The numbers 1 and 2 are the positions in the
    // array.
    const tags = await ana.rpc('fixture_tags', { wanted: ['a b', 'c'] }, { get });
    expect(tags.data).toEqual([
      { tag: 'a b', n: 1 },
      { tag: 'c', n: 2 },
    ]);
    expect((await harness.db.query('select count(*)::int as n from public.fixture_items')).rows).toEqual([
      { n: 4 },
    ]);
  });

  it('runs as the caller, under its row security', async () => {
    expect((await ana.rpc('fixture_caller')).data).toEqual({ uid: anaId, role: 'authenticated' });
    expect((await client(harness).rpc('fixture_caller')).data).toEqual({ uid: null, role: 'anon' });
    // This account has inserted nothing, and the prefix matches three of Ana's rows, so the empty
    // list shows that the function reads under the caller's row security.
    const other = await signedIn(harness);
    expect((await other.supabase.rpc('fixture_items_named', { prefix: 'silla' })).data).toEqual([]);
  });

  it('filters, orders, limits and counts its rows as a table', async () => {
    // The function yields three rows, since the null qty passes as 0 >= 0. The gte filter then
    // drops "silla verde", leaving quantities 4 and 1. The count is 2 because it is taken before
    // the limit, which keeps the row with 4.
    const { data, count, status } = await ana
      .rpc('fixture_items_named', { prefix: 'silla' }, { count: 'exact' })
      .gte('qty', 1)
      .select('name,qty')
      .order('qty', { ascending: false })
      .limit(1);
    expect({ data, count, status }).toEqual({
      data: [{ name: 'silla roja', qty: 4 }],
      count: 2,
      status: 200,
    });
    // By GET min_qty arrives as text and must still act as an integer: 1 and the null taken as 0
    // fall below 2, so one name remains.
    const byGet = await ana.rpc('fixture_items_named', { prefix: 'silla', min_qty: 2 }, { get: true });
    expect(byGet.data?.map((row: { name: string }) => row.name)).toEqual(['silla roja']);
    // HEAD has no body, hence the null data; the count still covers all four rows, because "s"
    // also matches "sofa" and min_qty falls back to 0.
    const head = await ana.rpc('fixture_items_named', { prefix: 's' }, { head: true, count: 'exact' });
    expect({ data: head.data, count: head.count }).toEqual({ data: null, count: 4 });
  });

  it('keeps all of a call in one transaction', async () => {
    // The function inserts its note before it raises, so the note disappears only if the insert
    // and the exception share a transaction. P0001 is the code Postgres gives a plain raise
    // exception.
    const failed = await ana.rpc('fixture_note_then_fail', { body: 'half' });
    expect(failed.error).toMatchObject({ code: 'P0001', message: 'refused after the note' });
    const written = await ana.rpc('fixture_note', { body: 'whole' });
    expect(written.error).toBeNull();
    // A GET call runs read-only, so the insert inside the function fails with 25006, Postgres's
    // code for a write in a read-only transaction.
    const read = await ana.rpc('fixture_note', { body: 'by get' }, { get: true });
    expect({ status: read.status, code: read.error?.code }).toEqual({ status: 405, code: '25006' });
    const { rows } = await harness.db.query('select body from public.fixture_notes order by id');
    expect(rows).toEqual([{ body: 'whole' }]);
  });
});

describe('a function the caller cannot call', () => {
  it.each([
    {
      case: 'an unknown name',
      // The arguments are given as b, a and the message must list them as a, b: names are sorted,
      // not kept in call order.
      call: (supabase: SupabaseClient) => supabase.rpc('fixture_missing', { b: 1, a: 2 }),
      message: 'Could not find the function public.fixture_missing(a, b) in the schema cache',
      details:
        'Searched for the function public.fixture_missing with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    },
    {
      case: 'an unknown name asked by GET',
      call: (supabase: SupabaseClient) => supabase.rpc('fixture_missing', { b: 1, a: 2 }, { get: true }),
      message: 'Could not find the function public.fixture_missing(a, b) in the schema cache',
      details:
        'Searched for the function public.fixture_missing with parameters a, b, but no matches were found in the schema cache.',
    },
    {
      case: 'an argument the function does not take',
      call: (supabase: SupabaseClient) => supabase.rpc('fixture_echo', { said: 'x', loud: true }),
      message: 'Could not find the function public.fixture_echo(loud, said) in the schema cache',
      details:
        'Searched for the function public.fixture_echo with parameters loud, said or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    },
    {
      case: 'a function without EXECUTE for the caller',
      // Its EXECUTE right was revoked above. The caller gets the same answer as for a name that
      // does not exist, so the reply does not reveal that the function is there.
      call: (supabase: SupabaseClient) => supabase.rpc('fixture_hidden', {}, { get: true }),
      message: 'Could not find the function public.fixture_hidden without parameters in the schema cache',
      details:
        'Searched for the function public.fixture_hidden without parameters, but no matches were found in the schema cache.',
    },
  ])('answers 404 PGRST202 for $case', async ({ call, message, details }) => {
    const { error, status } = await call(ana);
    expect(status).toBe(404);
    expect(error).toEqual({ code: 'PGRST202', message, details, hint: null });
  });
});
