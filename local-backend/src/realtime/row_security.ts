import type { JwtClaims } from '../auth/jwt.ts';
import type { Queryable } from '../db/index.ts';
import type { TableInfo } from './catalog.ts';
import { qualifiedName } from './conditions.ts';

// Whether subscribers may see a changed row: for each subscriber's claims, the row is looked up by its
// primary key as that subscriber (its role, its claims, as a request of its own would run), so the
// table's SELECT policies decide. All subscribers of one change are checked in one call: a round trip
// per subscriber costs too much with a hundred of them.

const VISIBLE_TO_SQL = `
create or replace function _realtime.visible_to(entity regclass, record jsonb, claims jsonb)
returns jsonb
language plpgsql set search_path = '' as $$
declare
  key_match text = (
    select string_agg(format('x.%1$I = r.%1$I', a.attname), ' and ')
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = entity and i.indisprimary);
  statement text = format(
    'select exists (select 1 from %1$s x, pg_catalog.jsonb_populate_record(null::%1$s, $1) r where %2$s)',
    entity, key_match);
  subscribers jsonb[] = array(select pg_catalog.jsonb_array_elements(claims));
  subscriber jsonb;
  visible boolean;
  result jsonb = '[]';
begin
  foreach subscriber in array subscribers loop
    perform pg_catalog.set_config('role', subscriber ->> 'role', true),
            pg_catalog.set_config('request.jwt.claims', subscriber::text, true),
            pg_catalog.set_config('request.jwt.claim.sub', coalesce(subscriber ->> 'sub', ''), true),
            pg_catalog.set_config('request.jwt.claim.role', subscriber ->> 'role', true);
    execute statement into visible using record;
    perform pg_catalog.set_config('role', 'none', true);
    result = result || pg_catalog.to_jsonb(visible);
  end loop;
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
 * whose key `record` holds. Rows of a table without a primary key are visible to nobody.
 */
export async function visibleTo(
  db: Queryable,
  table: TableInfo,
  record: Record<string, unknown>,
  claims: JwtClaims[],
): Promise<boolean[]> {
  if (claims.length === 0) return [];
  if (table.primaryKey.length === 0) return claims.map(() => false);
  const { rows } = await db.query<{ visible: string }>(
    'select _realtime.visible_to($1::regclass, $2::jsonb, $3::jsonb)::text as visible',
    [qualifiedName(table), JSON.stringify(record), JSON.stringify(claims)],
  );
  const visible = JSON.parse(rows[0]?.visible ?? '[]') as unknown[];
  return claims.map((_, i) => visible[i] === true);
}
