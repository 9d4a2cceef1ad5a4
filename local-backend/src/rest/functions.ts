import type { Queryable } from '../db/index.ts';
import type { TableInfo } from './catalog.ts';

/** One function of schema public that the caller may execute, as the catalogue describes it. */
export interface FunctionInfo {
  name: string;
  /** Input parameters in order: name, type as SQL text, whether it has a default. */
  params: { name: string; type: string; optional: boolean }[];
  /** Stable or immutable: it runs in a read-only transaction. */
  readOnly: boolean;
  returnsSet: boolean;
  /** The result's columns when it returns rows of a composite type; undefined for a plain value. */
  columns?: Map<string, string>;
}

// Overloads of the name that the current role may execute, with their input parameters and, for a
// composite result, its columns (OUT/TABLE parameters, or the attributes of the returned type).
const FUNCTIONS_SQL = `
select p.oid::int as oid,
       p.provolatile <> 'v' as read_only,
       p.proretset as returns_set,
       p.pronargdefaults as defaults,
       coalesce((
         select json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null)) order by a.n)
         from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames,
                     coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs])))
              with ordinality as a(type, name, mode, n)
         where a.mode in ('i', 'b', 'v')
       ), '[]') as inputs,
       coalesce((
         select json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null)) order by a.n)
         from unnest(p.proallargtypes, p.proargnames, p.proargmodes) with ordinality as a(type, name, mode, n)
         where a.mode in ('o', 'b', 't')
       ), (
         select json_agg(json_build_object('name', att.attname, 'type', format_type(att.atttypid, null))
                         order by att.attnum)
         from pg_type t join pg_attribute att on att.attrelid = t.typrelid
         where t.oid = p.prorettype and t.typtype = 'c' and att.attnum > 0 and not att.attisdropped
       )) as outputs
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'
  and has_function_privilege(p.oid, 'EXECUTE')`;

interface FunctionRow {
  read_only: boolean;
  returns_set: boolean;
  defaults: number;
  inputs: { name: string | null; type: string }[];
  outputs: { name: string | null; type: string }[] | null;
}

/** The overloads of `name` the transaction's role may execute; unnamed parameters cannot be passed by name. */
export async function loadFunctions(tx: Queryable, name: string): Promise<FunctionInfo[]> {
  const { rows } = await tx.query<FunctionRow>(FUNCTIONS_SQL, [name]);
  return rows.map((row) => ({
    name,
    params: row.inputs.map((param, index) => ({
      name: param.name ?? '',
      type: param.type,
      optional: index >= row.inputs.length - row.defaults,
    })),
    readOnly: row.read_only,
    returnsSet: row.returns_set,
    columns:
      row.outputs === null
        ? undefined
        : new Map(row.outputs.map((column, index) => [column.name ?? `column${index + 1}`, column.type])),
  }));
}

/** The overload that takes exactly these named arguments (the others having defaults), if one does. */
export function matchingOverload(functions: FunctionInfo[], keys: string[]): FunctionInfo | undefined {
  return functions.find((fn) => {
    const names = new Set(fn.params.map((param) => param.name));
    return (
      keys.every((key) => names.has(key)) &&
      fn.params.every((param) => param.optional || keys.includes(param.name))
    );
  });
}

/** A function's result described as a table, so that a read of it is filtered and ordered as a table's. */
export const resultTable = (fn: FunctionInfo): TableInfo => ({
  name: fn.name,
  columns: fn.columns ?? new Map(),
  primaryKey: [],
});
