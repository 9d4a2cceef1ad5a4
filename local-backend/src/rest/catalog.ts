import type { Queryable } from '../db/index.ts';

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
