import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, signedIn, useBackend } from '../support.ts';
import { HOSTED_MAX_ROWS } from '../../src/rest/routes.ts';
import { createFixtureTables } from './fixture.ts';

const harness = useBackend();
beforeAll(() => createFixtureTables(harness));

let ana: SupabaseClient;
let anaId: string;
beforeEach(async () => {
  const account = await signedIn(harness);
  ana = account.supabase;
  anaId = account.user.id;
});

const items = [
  { name: 'sofa', qty: 1, price: 1500, active: true, meta: { rooms: ['sala'] }, tags: ['big'] },
  { name: 'mesa grande', qty: 2, price: 12.35, active: false, meta: null, tags: [] },
  { name: 'silla, (roja)', qty: 4, price: 3, active: true, meta: { fragile: true }, tags: ['small', 'red'] },
  { name: 'Nevera', qty: null, price: 900.5, active: true, meta: null, tags: null },
];

async function insertItems() {
  const { data, error } = await ana.from('fixture_items').insert(items).select('id,name');
  if (error) throw new Error(error.message);
  return data;
}

describe('select', () => {
  it.each([
    { case: 'eq', build: (q: Q) => q.eq('qty', 2), names: ['mesa grande'] },
    { case: 'neq', build: (q: Q) => q.neq('qty', 2), names: ['sofa', 'silla, (roja)'] },
    {
      case: 'gt / lte',
      build: (q: Q) => q.gt('qty', 1).lte('qty', 4),
      names: ['mesa grande', 'silla, (roja)'],
    },
    {
      case: 'gte / lt on a float',
      build: (q: Q) => q.gte('price', 12.35).lt('price', 1000),
      names: ['mesa grande', 'Nevera'],
    },
    {
      case: 'like with *',
      build: (q: Q) => q.like('name', '*a*'),
      names: ['sofa', 'mesa grande', 'silla, (roja)', 'Nevera'],
    },
    { case: 'like is case-sensitive', build: (q: Q) => q.like('name', 'n%'), names: [] },
    { case: 'ilike', build: (q: Q) => q.ilike('name', 'n%'), names: ['Nevera'] },
    { case: 'is null', build: (q: Q) => q.is('qty', null), names: ['Nevera'] },
    { case: 'is false', build: (q: Q) => q.is('active', false), names: ['mesa grande'] },
    { case: 'eq on a boolean', build: (q: Q) => q.eq('active', false), names: ['mesa grande'] },
    {
      case: 'in with a quoted item',
      build: (q: Q) => q.in('name', ['sofa', 'silla, (roja)']),
      names: ['sofa', 'silla, (roja)'],
    },
    { case: 'in on integers', build: (q: Q) => q.in('qty', [1, 4]), names: ['sofa', 'silla, (roja)'] },
    { case: 'eq with spaces', build: (q: Q) => q.eq('name', 'mesa grande'), names: ['mesa grande'] },
    { case: 'not', build: (q: Q) => q.not('qty', 'in', '(1,2)'), names: ['silla, (roja)'] },
    {
      case: 'order desc nulls last',
      build: (q: Q) => q.order('qty', { ascending: false, nullsFirst: false }),
      names: ['silla, (roja)', 'mesa grande', 'sofa', 'Nevera'],
      ordered: true,
    },
    {
      case: 'range',
      build: (q: Q) => q.order('price').range(1, 2),
      names: ['mesa grande', 'Nevera'],
      ordered: true,
    },
  ])('$case', async ({ build, names, ordered }) => {
    await insertItems();
    const { data, error } = await build(ana.from('fixture_items').select('name'));
    expect(error).toBeNull();
    const got = (data as { name: string }[]).map((row) => row.name);
    if (ordered) expect(got).toEqual(names);
    else expect(got.sort()).toEqual([...names].sort());
  });

  it('returns values as typed JSON', async () => {
    await insertItems();
    const { data } = await ana.from('fixture_items').select('*').eq('name', 'sofa').single();
    expect(data).toMatchObject({
      name: 'sofa',
      qty: 1,
      price: 1500,
      active: true,
      meta: { rooms: ['sala'] },
      tags: ['big'],
      owner: anaId,
    });
    expect(typeof data.id).toBe('number');
    expect(new Date(data.created_at).getTime()).not.toBeNaN();
  });

  it('renames columns with aliases', async () => {
    await insertItems();
    const { data } = await ana.from('fixture_items').select('label:name,qty').eq('qty', 1);
    expect(data).toEqual([{ label: 'sofa', qty: 1 }]);
  });

  it('counts rows with a head request', async () => {
    await insertItems();
    const { count, data, error } = await ana
      .from('fixture_items')
      .select('*', { count: 'exact', head: true })
      .gt('qty', 1);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(2);
  });

  it('answers at most the hosted 1,000 rows a read, whatever limit it asks for; the count sees them all', async () => {
    const many = Array.from({ length: HOSTED_MAX_ROWS + 5 }, (_, index) => ({
      name: `caja ${index}`,
      qty: index,
    }));
    expect((await ana.from('fixture_items').insert(many)).error).toBeNull();
    const reads = await Promise.all([
      ana.from('fixture_items').select('qty'),
      ana.from('fixture_items').select('qty').limit(5000),
      ana.from('fixture_items').select('qty', { count: 'exact' }).order('qty').range(HOSTED_MAX_ROWS, 5000),
    ]);
    expect(reads.map(({ data }) => data?.length)).toEqual([HOSTED_MAX_ROWS, HOSTED_MAX_ROWS, 5]);
    expect(reads[2].count).toBe(HOSTED_MAX_ROWS + 5);
    expect(reads[2].data?.[0]).toEqual({ qty: HOSTED_MAX_ROWS });
  });

  it.each([
    { rows: 0, filter: 'nada' },
    { rows: 2, filter: 'mesa grande,sofa' },
  ])('refuses single() for $rows rows', async ({ rows, filter }) => {
    await insertItems();
    const { data, error, status } = await ana
      .from('fixture_items')
      .select('name')
      .in('name', filter.split(','))
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: `The result contains ${rows} rows` });
  });
});

describe('writes', () => {
  it('inserts one row and returns it with its generated id', async () => {
    const { data, error, status } = await ana
      .from('fixture_items')
      .insert({ name: 'cama', price: 20.5 })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ name: 'cama', price: 20.5, active: true, owner: anaId, qty: null });
    expect(data.id).toBeGreaterThan(0);
  });

  it('inserts without returning rows when no representation is asked for', async () => {
    const { data, error, status } = await ana.from('fixture_items').insert({ name: 'cama' });
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 201 });
    expect((await ana.from('fixture_items').select('name')).data).toEqual([{ name: 'cama' }]);
  });

  it('inserts many rows, filling keys a row lacks with null', async () => {
    const { data, error } = await ana
      .from('fixture_items')
      .insert([{ name: 'a', qty: 1 }, { name: 'b' }])
      .select('name,qty');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'a', qty: 1 },
      { name: 'b', qty: null },
    ]);
  });

  it('updates the filtered rows only and returns them', async () => {
    await insertItems();
    const { data, error } = await ana
      .from('fixture_items')
      .update({ qty: 9, meta: { moved: true } })
      .eq('name', 'sofa')
      .select('name,qty,meta');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'sofa', qty: 9, meta: { moved: true } }]);
    const { data: others } = await ana.from('fixture_items').select('qty').neq('name', 'sofa');
    expect(others?.map((row) => row.qty).sort()).toEqual([2, 4, null]);
  });

  it('updates nothing when no row matches, without an error', async () => {
    const update = await ana.from('fixture_items').update({ qty: 1 }).eq('id', 999_999);
    expect({ error: update.error, status: update.status }).toEqual({ error: null, status: 204 });
    const returned = await ana.from('fixture_items').update({ qty: 1 }).eq('id', 999_999).select();
    expect({ data: returned.data, status: returned.status }).toEqual({ data: [], status: 200 });
  });

  it('deletes the filtered rows', async () => {
    await insertItems();
    const { data, error } = await ana.from('fixture_items').delete().lt('qty', 3).select('name');
    expect(error).toBeNull();
    expect(data?.map((row) => row.name).sort()).toEqual(['mesa grande', 'sofa']);
    const { count } = await ana.from('fixture_items').select('*', { count: 'exact', head: true });
    expect(count).toBe(2);
  });

  it('undoes a write whose single() result fails', async () => {
    await insertItems();
    const { error } = await ana.from('fixture_items').update({ qty: 0 }).gt('qty', 1).select().single();
    expect(error?.code).toBe('PGRST116');
    const { data } = await ana.from('fixture_items').select('qty').eq('qty', 0);
    expect(data).toEqual([]);
  });

  it('merges on conflict when asked to', async () => {
    const service = client(harness, harness.serviceRoleKey);
    await service.from('fixture_notes').insert({ body: 'uno' });
    const { data, error } = await service
      .from('fixture_notes')
      .upsert({ body: 'uno' }, { onConflict: 'body', ignoreDuplicates: true })
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await service.from('fixture_notes').select('body')).data).toEqual([{ body: 'uno' }]);
  });
});

describe('row-level security and roles', () => {
  it('shows and changes only what the policies allow', async () => {
    await insertItems();
    const { supabase: beto } = await signedIn(harness);
    expect((await beto.from('fixture_items').select('*')).data).toEqual([]);
    const hidden = await beto.from('fixture_items').update({ qty: 0 }).eq('name', 'sofa').select();
    expect(hidden.data).toEqual([]);
    const deleted = await beto.from('fixture_items').delete().eq('name', 'sofa').select();
    expect(deleted.data).toEqual([]);
    expect((await ana.from('fixture_items').select('qty').eq('name', 'sofa')).data).toEqual([{ qty: 1 }]);
  });

  it.each([
    { who: 'a signed-in user', anonymous: false, status: 403 },
    { who: 'the anonymous role', anonymous: true, status: 401 },
  ])('refuses a row the policy does not allow to $who with $status', async ({ anonymous, status }) => {
    const caller = anonymous ? client(harness) : ana;
    const result = await caller.from('fixture_items').insert({ name: 'x', owner: crypto.randomUUID() });
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe('42501');
  });

  it('lets the service role past the policies', async () => {
    await insertItems();
    const { data } = await client(harness, harness.serviceRoleKey).from('fixture_items').select('name');
    expect(data).toHaveLength(items.length);
  });
});

type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('schema changes while running', () => {
  it('sees a table and a column made after earlier requests', async () => {
    const service = client(harness, harness.serviceRoleKey);
    await harness.db.exec(
      'drop table if exists public.fixture_later; create table public.fixture_later (id int primary key);',
    );
    expect((await service.from('fixture_later').select('*')).data).toEqual([]);
    await harness.db.exec(
      'alter table public.fixture_later add column label text; insert into public.fixture_later values (1, $$uno$$);',
    );
    const { data, error } = await service.from('fixture_later').select('id,label');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, label: 'uno' }]);
    expect((await harness.db.query('select * from public.fixture_later')).rows).toEqual([
      { id: 1, label: 'uno' },
    ]);
  });
});
