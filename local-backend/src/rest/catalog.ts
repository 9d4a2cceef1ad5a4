import type { JwtClaims } from '../auth/jwt.ts';
import { asCaller, CALLER_SETTINGS_SQL, callerParams } from '../db/caller.ts';
import type { Database, Queryable, Statement } from '../db/index.ts';

export interface TableInfo {
  name: string;
  /** Column name → its type as SQL text (without length or precision), in table order. */
  columns: Map<string, string>;
  primaryKey: string[];
}

const TABLE_SQL = `
select a.attname as name,
       format_type(a.atttypid, null) as type,
       coalesce(a.attnum = any(i.indkey), false) as primary
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
left join pg_index i on i.indrelid = c.oid and i.indisprimary
where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by a.attnum`;

/** The table of schema public with this exact name, as the catalogue has it now, or undefined. */
export async function loadTable(db: Queryable, name: string): Promise<TableInfo | undefined> {
  const { rows } = await db.query<{ name: string; type: string; primary: boolean }>(TABLE_SQL, [name]);
  if (rows.length === 0) return undefined;
  return {
    name,
    columns: new Map(rows.map((row) => [row.name, row.type])),
    primaryKey: rows.filter((row) => row.primary).map((row) => row.name),
  };
}

// Reading the catalogue costs more than the request itself, so table descriptions are kept until a
// schema change, which an event trigger counts. Event triggers need a superuser: without one, every
// request reads the catalogue.
const VERSION_SQL = `
create schema if not exists local_backend;
create table if not exists local_backend.catalog_version (
  only_row boolean primary key default true check (only_row),
  version bigint not null default 0
);
insert into local_backend.catalog_version default values on conflict do nothing;
create or replace function local_backend.count_catalog_change() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  update local_backend.catalog_version set version = version + 1;
end
$$;
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'local_backend_catalog_changed') then
    create event trigger local_backend_catalog_changed on ddl_command_end
      execute function local_backend.count_catalog_change();
  end if;
end
$$;
`;

export class TableCatalog {
  private readonly tables = new Map<string, { version: string; info: TableInfo }>();

  private constructor(private readonly versioned: boolean) {}

  static async open(db: Database): Promise<TableCatalog> {
    try {
      await db.transaction((tx) => tx.exec(VERSION_SQL));
      return new TableCatalog(true);
    } catch (error) {
      if ((error as { code?: unknown }).code === '42501') return new TableCatalog(false);
      throw error;
    }
  }

  /**
   * The statement that reads the catalogue version and makes the rest of the transaction run as the
   * caller. Each statement costs about as much as a small request, so both are done in one: access to
   * the version table is checked when that statement starts, before the role changes.
   */
  static asCallerWithVersion(claims: JwtClaims): Statement {
    return {
      text: `select (select version from local_backend.catalog_version)::text as version, ${CALLER_SETTINGS_SQL}`,
      values: callerParams(claims),
    };
  }

  /** The description kept of a table and the catalogue version it was read at, if any. */
  known(name: string): { version: string; info: TableInfo } | undefined {
    return this.versioned ? this.tables.get(name) : undefined;
  }

  /**
   * The table as the transaction `tx` sees the catalogue, after which the rest of `tx` runs as the
   * caller. The system catalogue itself is readable by every role.
   */
  async lookupAsCaller(tx: Queryable, name: string, claims: JwtClaims): Promise<TableInfo | undefined> {
    if (!this.versioned) {
      const info = await loadTable(tx, name);
      await asCaller(tx, claims);
      return info;
    }
    const statement = TableCatalog.asCallerWithVersion(claims);
    const { rows } = await tx.query<{ version: string }>(statement.text, statement.values);
    const version = rows[0]?.version ?? '';
    const cached = this.tables.get(name);
    if (cached?.version === version) return cached.info;
    const info = await loadTable(tx, name);
    // Only tables that exist are kept, so made-up names cannot fill the memory.
    if (info) this.tables.set(name, { version, info });
    return info;
  }
}
