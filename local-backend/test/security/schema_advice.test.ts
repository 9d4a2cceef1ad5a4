// The schema as Supabase's security and performance advisors read it from the catalogue: row security on
// every table the API exposes, `auth.*()` calls in policies evaluated once per statement, one permissive
// policy per table, role and action, functions that do not take their search path from the caller, and
// functions of the API's schema that run with their owner's rights or answer callers who are not signed in.
// Beside them, names the migrations give that PostgreSQL cut short.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../../src/db/index.ts';
import { SUPABASE_DIR } from '../../src/db/migrate.ts';
import { createBackendHarness } from '../../src/harness.ts';

/** Schemas of the platform (and of this stand-in) rather than of the migrations. */
const PLATFORM_SCHEMAS = [
  'pg_catalog',
  'information_schema',
  'pg_toast',
  'auth',
  '_realtime',
  'local_backend',
  'supabase_migrations',
];

/** A call of a per-request function that is not the whole of a subquery, as the policy's text deparses. */
const UNWRAPPED_CALL = /(?<!\bselect\s+)\b(?:auth\.(?:uid|role|jwt|email)|current_setting)\s*\(/i;

async function advice(db: Queryable): Promise<string[]> {
  const withoutRowSecurity = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
  );
  const policies = await db.query<{ name: string; qual: string | null; with_check: string | null }>(
    `select format('%I.%I %s', schemaname, tablename, policyname) as name, qual, with_check
     from pg_policies where schemaname = 'public'`,
  );
  const overlapping = await db.query<{ name: string }>(
    `select format('%I.%I %s for %s', schemaname, tablename, action, role) as name
     from pg_policies,
       unnest(roles) as role,
       unnest(case when cmd = 'ALL' then array['SELECT', 'INSERT', 'UPDATE', 'DELETE'] else array[cmd] end) as action
     where schemaname = 'public' and permissive = 'PERMISSIVE'
     group by schemaname, tablename, action, role
     having count(*) > 1`,
  );
  const mutableSearchPath = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, p.proname) as name
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname <> all ($1::text[]) and n.nspname not like 'pg\\_%'
       and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
       and not exists (select 1 from unnest(p.proconfig) setting where setting like 'search\\_path=%')`,
    [PLATFORM_SCHEMAS],
  );
  const exposedFunctions = await db.query<{ name: string; definer: boolean; anon: boolean }>(
    `select format('%I.%I', n.nspname, p.proname) as name, p.prosecdef as definer,
            has_function_privilege('anon', p.oid, 'EXECUTE') as anon
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public'
       and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
  );
  return [
    ...exposedFunctions.rows
      .filter((row) => row.definer)
      .map((row) => `owner's rights in the API: ${row.name}`),
    ...exposedFunctions.rows.filter((row) => row.anon).map((row) => `callable signed out: ${row.name}`),
    ...withoutRowSecurity.rows.map((row) => `no row security: ${row.name}`),
    ...policies.rows
      .filter((row) => [row.qual, row.with_check].some((text) => text !== null && UNWRAPPED_CALL.test(text)))
      .map((row) => `auth call per row: ${row.name}`),
    ...overlapping.rows.map((row) => `overlapping permissive policies: ${row.name}`),
    ...mutableSearchPath.rows.map((row) => `search path from the caller: ${row.name}`),
  ].sort();
}

const harness = createBackendHarness();
beforeAll(() => harness.start());
afterAll(() => harness.close());

class RolledBack extends Error {}

/** What `read` finds with `sql` applied, undone again afterwards. */
async function readWith<T>(sql: string, read: (db: Queryable) => Promise<T>): Promise<T> {
  let found: T | undefined;
  await harness.db
    .transaction(async (tx) => {
      await tx.exec(sql);
      found = await read(tx);
      throw new RolledBack();
    })
    .catch((error: unknown) => {
      if (!(error instanceof RolledBack)) throw error;
    });
  return found as T;
}

const adviceWith = (sql: string) => readWith(sql, advice);

describe('the schema as the advisors read it', () => {
  it('gives them nothing to report', async () => {
    expect(await advice(harness.db)).toEqual([]);
  });

  it.each([
    {
      fault: 'a table without row security',
      sql: 'create table public.notes (id int primary key)',
      finding: 'no row security: public.notes',
    },
    {
      fault: 'a policy that converts inside the subquery',
      sql: `alter policy "driver withdraws its own row" on public.driver_activate
              using ("uidDriver" = (select auth.uid()::text))`,
      finding: 'auth call per row: public.driver_activate driver withdraws its own row',
    },
    {
      fault: 'a policy calling auth.uid() bare, beside a wrapped call',
      sql: `alter policy "driver updates its own row" on public.driver_activate
              with check ("uidDriver" = (select auth.uid())::text and "uidDriver" = auth.uid()::text)`,
      finding: 'auth call per row: public.driver_activate driver updates its own row',
    },
    {
      fault: 'a second permissive policy for the same action and role',
      sql: `create policy "fares again" on public.config_app for select to authenticated using (true)`,
      finding: 'overlapping permissive policies: public.config_app SELECT for authenticated',
    },
    {
      fault: 'a policy for all actions beside one for an action',
      sql: `create policy "all of my rows" on public.driver_activate for all to authenticated
              using ("uidDriver" = (select auth.uid())::text)`,
      finding: 'overlapping permissive policies: public.driver_activate DELETE for authenticated',
    },
    {
      fault: 'an API function running with its owner’s rights',
      sql: `create function public.everything() returns bigint language sql stable security definer
              set search_path = '' as 'select count(*) from public.routes';
            revoke all on function public.everything() from public, anon`,
      finding: "owner's rights in the API: public.everything",
    },
    {
      fault: 'an API function left to callers who are not signed in',
      sql: `grant execute on function public.nearest_available_drivers(text, double precision,
              double precision, bigint, integer) to anon`,
      finding: 'callable signed out: public.nearest_available_drivers',
    },
    {
      fault: 'a function without a search path of its own',
      sql: `create function private.loose() returns int language sql as 'select 1'`,
      finding: 'search path from the caller: private.loose',
    },
  ])('reports $fault', async ({ sql, finding }) => {
    expect(await adviceWith(sql)).toContain(finding);
  });
});

/** PostgreSQL's NAMEDATALEN less its terminating byte: a longer name is cut to this many bytes, silently. */
const NAME_BYTES = 63;

/** Quoted identifiers and bare words of SQL text, outside comments and string literals. */
const SQL_TOKEN = /--[^\n]*|\/\*[\s\S]*?\*\/|'(?:[^']|'')*'|"((?:[^"]|"")*)"|([\p{L}_][\p{L}\p{N}_$]*)/gu;

function overlongIdentifiers(sql: string): string[] {
  const names = [...sql.matchAll(SQL_TOKEN)].flatMap(([, quoted, bare]) =>
    quoted !== undefined ? [quoted.replaceAll('""', '"')] : bare !== undefined ? [bare.toLowerCase()] : [],
  );
  return [...new Set(names)].filter((name) => Buffer.byteLength(name) > NAME_BYTES);
}

/**
 * The overlong identifiers of `sql` whose cut form names something in the catalogue: objects that live
 * under a name no migration wrote. One renamed since by a later migration is no longer there.
 */
async function namesCutShort(db: Queryable, sql: string): Promise<string[]> {
  const overlong = overlongIdentifiers(sql);
  if (overlong.length === 0) return [];
  // The database cuts the names itself, as it did when the migration ran (at a character's boundary).
  const found = await db.query<{ written: string }>(
    `with cut as (select written, written::name::text as stored from unnest($1::text[]) as written)
     select written from cut where stored in (
       select relname::text from pg_class union all select polname::text from pg_policy
       union all select proname::text from pg_proc union all select attname::text from pg_attribute
       union all select tgname::text from pg_trigger union all select conname::text from pg_constraint
       union all select nspname::text from pg_namespace union all select typname::text from pg_type
       union all select pubname::text from pg_publication)
     order by written`,
    [overlong],
  );
  return found.rows.map((row) => row.written);
}

async function migrationsText(): Promise<string> {
  const dir = path.join(SUPABASE_DIR, 'migrations');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return (await Promise.all(files.map((name) => readFile(path.join(dir, name), 'utf8')))).join('\n');
}

describe('names longer than PostgreSQL keeps', () => {
  it('leave nothing in the catalogue under a cut name', async () => {
    expect(await namesCutShort(harness.db, await migrationsText())).toEqual([]);
  });

  const longName = 'customer reads the fares of the app, whatever class the vehicle is of';
  it.each([
    {
      fault: 'a quoted policy name',
      sql: `create policy "${longName}" on public.config_app for select to anon using (false)`,
      found: [longName],
    },
    {
      fault: 'a bare column name, cut at a character of two bytes',
      sql: `alter table public.config_app add column estibadores_que_pide_el_cliente_para_cargar_el_camión_en_la_vía int`,
      found: ['estibadores_que_pide_el_cliente_para_cargar_el_camión_en_la_vía'],
    },
    {
      fault: 'nothing in a comment or a string',
      sql: `-- "${longName}"\ncomment on table public.config_app is '"${longName}"'`,
      found: [],
    },
  ])('reports $fault', async ({ sql, found }) => {
    expect(await readWith(sql, (db) => namesCutShort(db, sql))).toEqual(found);
  });
});
