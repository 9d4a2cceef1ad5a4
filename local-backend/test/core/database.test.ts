import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap } from '../../src/db/bootstrap.ts';
import { asCaller } from '../../src/db/caller.ts';
import { openDatabase, type Database } from '../../src/db/index.ts';
import { migrate } from '../../src/db/migrate.ts';
import { resolveKeys } from '../../src/keys.ts';
import { verifyJwt } from '../../src/auth/jwt.ts';

let db: Database;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-db-'));
  db = await openDatabase({ memory: true });
  await bootstrap(db);
});
afterAll(async () => {
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

const SUB = '8c1f0a52-0000-4000-8000-000000000001';

describe('bootstrap', () => {
  it('can run again over itself', async () => {
    await bootstrap(db);
    const { rows } = await db.query<{ rolname: string; rolbypassrls: boolean }>(
      "select rolname, rolbypassrls from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname",
    );
    expect(rows).toEqual([
      { rolname: 'anon', rolbypassrls: false },
      { rolname: 'authenticated', rolbypassrls: false },
      { rolname: 'service_role', rolbypassrls: true },
    ]);
  });

  it('runs a transaction as the caller, with the claims that auth functions read', async () => {
    const seen = await db.transaction(async (tx) => {
      await asCaller(tx, { role: 'authenticated', sub: SUB, exp: 4e9, email: 'a@b.cu' });
      return (
        await tx.query<{ who: string; uid: string; role: string; email: string }>(
          "select current_user as who, auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> 'email' as email",
        )
      ).rows[0];
    });
    expect(seen).toEqual({ who: 'authenticated', uid: SUB, role: 'authenticated', email: 'a@b.cu' });
    // The role ends with the transaction.
    expect((await db.query<{ who: string }>('select current_user as who')).rows[0]?.who).not.toBe(
      'authenticated',
    );
  });

  it('keeps the accounts out of reach of the callers', async () => {
    for (const role of ['anon', 'authenticated']) {
      await expect(
        db.transaction(async (tx) => {
          await asCaller(tx, { role, exp: 4e9 });
          await tx.query('select * from auth.users');
        }),
      ).rejects.toMatchObject({ code: '42501' });
    }
  });

  it('refuses a role that is not one of the three', async () => {
    await expect(db.transaction((tx) => asCaller(tx, { role: 'postgres', exp: 4e9 }))).rejects.toThrow(
      /not one of/,
    );
  });
});

describe('statements', () => {
  it.each([
    { sql: 'select $1::int + 1 as v', params: [41], v: 42 },
    { sql: 'select $1::text as v', params: ['ñ'], v: 'ñ' },
    { sql: 'select $1::boolean as v', params: [false], v: false },
    { sql: 'select $1::text is null as v', params: [null], v: true },
    { sql: 'select $1::bigint as v', params: ['9007199254740993'], v: '9007199254740993' },
    { sql: 'select $1::int[] as v', params: [[1, 2]], v: [1, 2] },
    { sql: "select $1::jsonb ->> 'a' as v", params: [JSON.stringify({ a: 'b' })], v: 'b' },
    { sql: "select $1::jsonb ->> 'a' as v", params: [{ a: 'b' }], v: 'b' },
    { sql: 'select $1::text[] as v', params: [['a "q" \\', null, 'x,y']], v: ['a "q" \\', null, 'x,y'] },
  ])('binds $params in $sql', async ({ sql, params, v }) => {
    expect((await db.query(sql, params)).rows).toEqual([{ v }]);
    // The second run takes the prepared path.
    expect((await db.query(sql, params)).rows).toEqual([{ v }]);
    expect((await db.transaction((tx) => tx.query(sql, params))).rows).toEqual([{ v }]);
  });

  it('commits a transaction, undoes a thrown one, and refuses to commit one whose failure was caught', async () => {
    await db.exec('create table public.tx_items (id int primary key)');
    const ids = async () =>
      (await db.query<{ id: number }>('select id from public.tx_items order by id')).rows;
    await db.transaction(async (tx) => {
      await tx.query('insert into public.tx_items values ($1)', [1]);
      await tx.query('insert into public.tx_items values ($1)', [2]);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.tx_items values ($1)', [3]);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.tx_items values ($1)', [4]);
        await tx.query('insert into public.tx_items values ($1)', [1]).catch(() => undefined);
      }),
    ).rejects.toThrow(/aborted/);
    expect(await db.transaction(async () => 'nothing to do')).toBe('nothing to do');
    expect(await ids()).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('recovers from a failing statement and from many distinct ones', async () => {
    await expect(db.query('select $1::int as v', ['x'])).rejects.toMatchObject({ code: '22P02' });
    expect((await db.query('select $1::int as v', ['7'])).rows).toEqual([{ v: 7 }]);
    for (let i = 0; i < 300; i++) await db.query(`select $1::int + ${i} as v`, ['1']);
    expect((await db.query('select $1::int + 0 as v', ['1'])).rows).toEqual([{ v: 1 }]);
  });

  it('runs a batch as one transaction: results in order, the caller settings gone after, nothing kept on a failure', async () => {
    await db.exec('create table public.batch_items (id int primary key)');
    const insert = { text: 'insert into public.batch_items values ($1) returning id', values: ['1'] };
    const results = await db.batch([
      { text: "select set_config('role', $1, true) as r", values: ['authenticated'] },
      { text: 'select current_user as who', values: [] },
      insert,
      { ...insert, values: ['2'] },
    ]);
    expect(results.map((result) => result.rows)).toEqual([
      [{ r: 'authenticated' }],
      [{ who: 'authenticated' }],
      [{ id: 1 }],
      [{ id: 2 }],
    ]);
    expect((await db.query<{ who: string }>('select current_user as who')).rows[0]?.who).not.toBe(
      'authenticated',
    );
    await expect(db.batch([{ ...insert, values: ['3'] }, insert])).rejects.toMatchObject({ code: '23505' });
    expect((await db.query('select id from public.batch_items order by id')).rows).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });

  it('keeps row shapes right after a schema change', async () => {
    await db.exec('create table public.shape (a int); insert into public.shape values (1);');
    expect((await db.query('select * from public.shape where a = $1', ['1'])).rows).toEqual([{ a: 1 }]);
    await db.exec('alter table public.shape add column b int;');
    expect((await db.query('select * from public.shape where a = $1', ['1'])).rows).toEqual([
      { a: 1, b: null },
    ]);
  });
});

describe('migrations', () => {
  async function write(name: string, sql: string) {
    await writeFile(path.join(dir, name), sql);
  }

  it('applies each file once, in name order, and the seed on the first run only', async () => {
    const migrations = path.join(dir, 'migrations');
    await mkdir(migrations);
    await write('migrations/20260101000002_more.sql', 'alter table public.mig_items add column note text;');
    await write('migrations/20260101000001_first.sql', 'create table public.mig_items (id int primary key);');
    await write('seed.sql', 'insert into public.mig_items (id) values (1);');
    const seedFile = path.join(dir, 'seed.sql');

    expect(await migrate(db, { migrationsDir: migrations, seedFile })).toEqual({
      applied: ['20260101000001_first.sql', '20260101000002_more.sql'],
      seeded: true,
    });
    await write(
      'migrations/20260101000003_third.sql',
      "insert into public.mig_items (id, note) values (2, 'b');",
    );
    expect(await migrate(db, { migrationsDir: migrations, seedFile })).toEqual({
      applied: ['20260101000003_third.sql'],
      seeded: false,
    });
    expect((await db.query('select id from public.mig_items order by id')).rows).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });

  it('leaves no trace of a migration that fails', async () => {
    const migrations = path.join(dir, 'broken');
    await mkdir(migrations);
    await write(
      'broken/20260201000001_half.sql',
      'create table public.mig_half (id int); select * from nowhere;',
    );
    await expect(
      migrate(db, { migrationsDir: migrations, seedFile: path.join(dir, 'none.sql') }),
    ).rejects.toMatchObject({ code: '42P01' });
    expect((await db.query("select to_regclass('public.mig_half') as t")).rows).toEqual([{ t: null }]);
    expect(
      (await db.query("select 1 from supabase_migrations.schema_migrations where version = '20260201000001'"))
        .rows,
    ).toEqual([]);
  });
});

describe('keys', () => {
  it('keeps generated secrets in the data folder and makes the same keys from them', async () => {
    const dataDir = path.join(dir, 'data');
    const first = await resolveKeys({ dataDir, env: {} });
    const second = await resolveKeys({ dataDir, env: {} });
    expect(second).toEqual(first);
    expect(first.mapToken).toMatch(/^pk\./);
    expect(verifyJwt(first.anonKey, first.jwtSecret)).toMatchObject({ role: 'anon', iss: 'supabase' });
    expect(verifyJwt(first.serviceRoleKey, first.jwtSecret)).toMatchObject({ role: 'service_role' });
  });

  it('prefers the option, then the environment, and writes neither down', async () => {
    const dataDir = path.join(dir, 'settings');
    const fromEnv = await resolveKeys({
      dataDir,
      env: { VELMORA_JWT_SECRET: 'from-env', VELMORA_MAP_TOKEN: 'pk.env' },
    });
    expect(fromEnv).toMatchObject({ jwtSecret: 'from-env', mapToken: 'pk.env' });
    const fromOption = await resolveKeys({
      dataDir,
      jwtSecret: 'from-option',
      env: { VELMORA_JWT_SECRET: 'from-env', VELMORA_MAP_TOKEN: 'pk.env' },
    });
    expect(fromOption.jwtSecret).toBe('from-option');
    await expect(readFile(path.join(dataDir, 'secrets.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
