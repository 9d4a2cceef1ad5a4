import type { JwtClaims } from '../auth/jwt.ts';
import { callerParams } from '../db/caller.ts';
import type { Queryable } from '../db/index.ts';
import type { TableInfo } from './catalog.ts';
import { qualifiedName } from './conditions.ts';
import { pick } from './payload.ts';

// Whether subscribers may see a changed row: for each subscriber's claims, the row is looked up by its
// primary key as that subscriber (its role, its claims, as a request of its own would run), so the
// table's SELECT policies decide. All subscribers of one change are checked in one call: a round trip
// per subscriber costs too much with a hundred of them.

// The lookup is prepared once per change and run for every subscriber: the plan (policies included) is
// made once per role instead of once per subscriber, while the claims are read anew on each run.
const VISIBLE_TO_SQL = `
create or replace function _realtime.visible_to(entity regclass, key jsonb, claims jsonb)
returns jsonb
language plpgsql set search_path = '' as $$
declare
  key_columns text[] = array(
    select a.attname
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = entity and i.indisprimary
     order by a.attnum);
  key_values text[];
  key_match text;
  caller jsonb;
  working_role text;
  visible boolean;
  result jsonb = '[]';
begin
  -- Left over if an earlier call on this connection failed half-way.
  if exists (select 1 from pg_catalog.pg_prepared_statements where name = '_realtime_visible') then
    deallocate _realtime_visible;
  end if;
  -- The key goes into the lookup as constants of the columns' types: read from the JSON on every run,
  -- it took a fifth of the check's time.
  execute format('select array[%s] from pg_catalog.jsonb_populate_record(null::%s, $1) r',
    (select string_agg(format('r.%I::text', c), ', ') from pg_catalog.unnest(key_columns) c), entity)
    into key_values using key;
  select string_agg(format('x.%I = %L::%s', a.attname, key_values[k.n], pg_catalog.format_type(a.atttypid, a.atttypmod)), ' and ')
    into key_match
    from pg_catalog.unnest(key_columns) with ordinality k(c, n)
    join pg_catalog.pg_attribute a on a.attrelid = entity and a.attname = k.c;
  execute format('prepare _realtime_visible as select exists (select 1 from %s x where %s)', entity, key_match);
  -- Each caller is [role, claims, sub], the settings a request of its own would make. With the sub set,
  -- auth.uid() (called by the policies and again by their helpers) need not parse the claims each time.
  foreach caller in array array(select pg_catalog.jsonb_array_elements(claims)) loop
    if working_role is distinct from caller ->> 0 then
      working_role = caller ->> 0;
      perform pg_catalog.set_config('role', working_role, true),
              pg_catalog.set_config('request.jwt.claim.role', working_role, true);
    end if;
    perform pg_catalog.set_config('request.jwt.claims', caller ->> 1, true),
            pg_catalog.set_config('request.jwt.claim.sub', caller ->> 2, true);
    execute 'execute _realtime_visible' into visible;
    result = result || pg_catalog.to_jsonb(visible);
  end loop;
  perform pg_catalog.set_config('role', 'none', true);
  deallocate _realtime_visible;
  return result;
end
$$;
revoke all on function _realtime.visible_to(regclass, jsonb, jsonb) from public;
`;

export async function installRowSecurityCheck(db: Queryable): Promise<void> {
  await db.exec(VISIBLE_TO_SQL);
}

/**
 * For each claims set (roles already checked to be API roles), whether that caller can select the row
 * whose key `record` holds (only the key is used). Rows of a table without a primary key are visible to nobody.
 */
export async function visibleTo(
  db: Queryable,
  table: TableInfo,
  record: Record<string, unknown>,
  claims: JwtClaims[],
): Promise<boolean[]> {
  if (claims.length === 0) return [];
  if (table.primaryKey.length === 0) return claims.map(() => false);
  const byRole = claims
    .map((_, i) => i)
    .sort((a, b) => (claims[a] as JwtClaims).role.localeCompare((claims[b] as JwtClaims).role));
  const { rows } = await db.query<{ visible: string }>(
    'select _realtime.visible_to($1::regclass, $2::jsonb, $3::jsonb)::text as visible',
    [
      qualifiedName(table),
      JSON.stringify(pick(record, table.primaryKey)),
      JSON.stringify(byRole.map((i) => callerParams(claims[i] as JwtClaims))),
    ],
  );
  const visible = JSON.parse(rows[0]?.visible ?? '[]') as unknown[];
  const result = claims.map(() => false);
  byRole.forEach((claimsIndex, position) => (result[claimsIndex] = visible[position] === true));
  return result;
}
