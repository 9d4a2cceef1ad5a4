import { API_ROLES, type ApiRole } from '../db/bootstrap.ts';
import type { Queryable } from '../db/index.ts';
import { PUBLICATION } from './capture.ts';

// What fan-out needs to know about each published table, read from the system catalogue.

export interface ColumnInfo {
  name: string;
  /** The type's catalogue name (`int8`, `text`, `_text`): what the client converts values by. */
  typeName: string;
  /** The type as SQL can name it in a cast (`bigint`, `timestamp with time zone`). */
  castType: string;
  /** Whether the type is a string type, which the pattern operators need. */
  isString: boolean;
  /** A generated column, which logical decoding leaves out of change records. */
  generated: boolean;
  selectableBy: Record<ApiRole, boolean>;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** Columns in table order. */
  columns: ColumnInfo[];
  primaryKey: string[];
  /** The columns a change's old row keeps: the replica identity. */
  identity: string[];
  rowSecurity: boolean;
  /** Roles that may read every row whatever their claims: a policy `using (true)` and no restrictive one. */
  openTo: Record<ApiRole, boolean>;
}

const keyOf = (schema: string, table: string): string => JSON.stringify([schema, table]);

interface TableRow {
  schema: string;
  table: string;
  row_security: boolean;
  replica_identity: 'd' | 'f' | 'i' | 'n';
  columns: Array<{
    name: string;
    type_name: string;
    cast_type: string;
    is_string: boolean;
    generated: boolean;
    anon: boolean;
    authenticated: boolean;
    service_role: boolean;
  }> | null;
  primary_key: string[] | null;
  identity_index: string[] | null;
  open_to: Partial<Record<ApiRole, boolean>> | null;
}

const TABLES_SQL = `
select p.schemaname as schema, p.tablename as table, c.relrowsecurity as row_security,
       c.relreplident as replica_identity,
       (select json_agg(json_build_object(
                 'name', a.attname,
                 'type_name', t.typname,
                 'cast_type', format_type(a.atttypid, null),
                 'is_string', t.typcategory = 'S',
                 'generated', a.attgenerated <> '',
                 'anon', has_column_privilege('anon', c.oid, a.attname, 'SELECT'),
                 'authenticated', has_column_privilege('authenticated', c.oid, a.attname, 'SELECT'),
                 'service_role', has_column_privilege('service_role', c.oid, a.attname, 'SELECT'))
               order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select json_agg(a.attname order by k.ord)
          from pg_index i, unnest(i.indkey) with ordinality k(attnum, ord), pg_attribute a
         where i.indrelid = c.oid and i.indisprimary and a.attrelid = c.oid and a.attnum = k.attnum) as primary_key,
       (select json_agg(a.attname order by k.ord)
          from pg_index i, unnest(i.indkey) with ordinality k(attnum, ord), pg_attribute a
         where i.indrelid = c.oid and i.indisreplident and a.attrelid = c.oid and a.attnum = k.attnum) as identity_index,
       (select json_object_agg(r.rolname,
                 exists (select 1 from pg_policy o
                          where o.polrelid = c.oid and o.polpermissive and o.polcmd in ('r', '*')
                            and (0 = any(o.polroles) or r.oid = any(o.polroles))
                            and pg_get_expr(o.polqual, o.polrelid) = 'true')
                 and not exists (select 1 from pg_policy o
                          where o.polrelid = c.oid and not o.polpermissive and o.polcmd in ('r', '*')
                            and (0 = any(o.polroles) or r.oid = any(o.polroles))))
          from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role')) as open_to
  from pg_publication_tables p
  join pg_class c on c.oid = format('%I.%I', p.schemaname, p.tablename)::regclass
 where p.pubname = $1`;

function tableOf(row: TableRow): TableInfo {
  const columns = (row.columns ?? []).map((column) => ({
    name: column.name,
    typeName: column.type_name,
    castType: column.cast_type,
    isString: column.is_string,
    generated: column.generated,
    selectableBy: {
      anon: column.anon,
      authenticated: column.authenticated,
      service_role: column.service_role,
    },
  }));
  const primaryKey = row.primary_key ?? [];
  const identity =
    row.replica_identity === 'f'
      ? columns.map((column) => column.name)
      : row.replica_identity === 'i'
        ? (row.identity_index ?? [])
        : row.replica_identity === 'd'
          ? primaryKey
          : [];
  return {
    schema: row.schema,
    table: row.table,
    columns,
    primaryKey,
    identity,
    rowSecurity: row.row_security,
    openTo: { anon: false, authenticated: false, service_role: false, ...row.open_to },
  };
}

/** The published tables and the roles that bypass row-level security, as last read. */
export class Catalog {
  private tables = new Map<string, TableInfo>();
  private bypass = new Set<ApiRole>();

  constructor(private readonly db: Queryable) {}

  async refresh(): Promise<void> {
    const { rows: tableRows } = await this.db.query<TableRow>(TABLES_SQL, [PUBLICATION]);
    const { rows: roleRows } = await this.db.query<{ rolname: ApiRole }>(
      `select rolname from pg_roles
        where rolname in (select jsonb_array_elements_text($1::jsonb)) and (rolbypassrls or rolsuper)`,
      [JSON.stringify(API_ROLES)],
    );
    this.tables = new Map(tableRows.map((row) => [keyOf(row.schema, row.table), tableOf(row)]));
    this.bypass = new Set(roleRows.map((row) => row.rolname));
  }

  table(schema: string, table: string): TableInfo | undefined {
    return this.tables.get(keyOf(schema, table));
  }

  /** The published tables a binding names; `*` matches every table of the schema (or every schema). */
  tablesMatching(schema: string, table: string): TableInfo[] {
    return [...this.tables.values()].filter(
      (info) => (schema === '*' || info.schema === schema) && (table === '*' || info.table === table),
    );
  }

  bypassesRowSecurity(role: ApiRole): boolean {
    return this.bypass.has(role);
  }
}
