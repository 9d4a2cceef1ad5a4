import type { Preferences } from './prefer.ts';
import { restErrors } from './errors.ts';
import type { Filter, OrderTerm, RestQuery, SelectItem } from './query.ts';
import type { TableInfo } from './catalog.ts';

import type { Statement } from '../db/index.ts';

export type { Statement };

/** Identifiers come from the catalogue and are still quoted, so no name can end the quote. */
export const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

const BODY_ALIAS = '_velmora_body';
const RESULT_ALIAS = '_velmora_result';

/** Collects bound values; every value reaches the database as text and is cast there. */
export class Params {
  readonly values: string[];
  constructor(values: readonly string[] = []) {
    this.values = [...values];
  }
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

function columnType(table: TableInfo, column: string): string {
  const type = table.columns.get(column);
  if (type === undefined) throw restErrors.unknownColumn(table.name, column);
  return type;
}

function qualified(table: TableInfo, column: string): string {
  columnType(table, column);
  return `${quoteIdent(table.name)}.${quoteIdent(column)}`;
}

const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'is distinct from',
} as const;
const PATTERNS = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' } as const;

/** A Postgres array literal of the items, each quoted. */
function arrayLiteral(items: string[]): string {
  return `{${items.map((item) => `"${item.replace(/[\\"]/g, '\\$&')}"`).join(',')}}`;
}

function filterSql(table: TableInfo, filter: Filter, params: Params): string {
  const column = qualified(table, filter.column);
  const type = columnType(table, filter.column);
  let condition: string;
  switch (filter.op) {
    case 'is':
      condition = `${column} is ${filter.value}`;
      break;
    case 'in':
      condition = `${column} = any(${params.add(arrayLiteral(filter.values))}::${type}[])`;
      break;
    case 'like':
    case 'ilike':
      // `*` stands for `%`, which a URL cannot carry unescaped.
      condition = `${column}::text ${PATTERNS[filter.op]} ${params.add(filter.value.replaceAll('*', '%'))}`;
      break;
    case 'match':
    case 'imatch':
      condition = `${column}::text ${PATTERNS[filter.op]} ${params.add(filter.value)}`;
      break;
    default:
      condition = `${column} ${COMPARISONS[filter.op]} ${params.add(filter.value)}::${type}`;
  }
  return filter.negate ? `not (${condition})` : condition;
}

function whereSql(table: TableInfo, filters: Filter[], params: Params): string {
  return filters.length === 0
    ? ''
    : ` where ${filters.map((filter) => filterSql(table, filter, params)).join(' and ')}`;
}

function selectListSql(table: TableInfo, select: SelectItem[] | undefined): string {
  if (select === undefined) return `${quoteIdent(table.name)}.*`;
  return select
    .map((item) => `${qualified(table, item.column)} as ${quoteIdent(item.alias ?? item.column)}`)
    .join(', ');
}

function orderSql(table: TableInfo, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (term) =>
      `${qualified(table, term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

/** Wraps a row source into one row: the rows as JSON text and their number. */
function aggregate(source: string, single: boolean): string {
  const body = single
    ? `(json_agg(${RESULT_ALIAS})->0)::text`
    : `coalesce(json_agg(${RESULT_ALIAS}), '[]')::text`;
  return `select ${body} as body, count(*)::int as rows from (${source}) ${RESULT_ALIAS}`;
}

const tableSql = (table: TableInfo) => `public.${quoteIdent(table.name)}`;

/**
 * Where a read takes its rows from: the table itself, or a row source named like it (a function's
 * call) whose placeholders come first in `params`.
 */
export interface RowSource {
  sql: string;
  params: () => Params;
}

const tableSource = (table: TableInfo): RowSource => ({ sql: tableSql(table), params: () => new Params() });

export function selectStatement(
  table: TableInfo,
  query: RestQuery,
  single: boolean,
  from: RowSource = tableSource(table),
): Statement {
  const params = from.params();
  let source = `select ${selectListSql(table, query.select)} from ${from.sql}${whereSql(table, query.filters, params)}${orderSql(table, query.order)}`;
  if (query.limit !== undefined) source += ` limit ${query.limit}`;
  if (query.offset !== undefined) source += ` offset ${query.offset}`;
  return { text: aggregate(source, single), values: params.values };
}

export function countStatement(
  table: TableInfo,
  query: RestQuery,
  from: RowSource = tableSource(table),
): Statement {
  const params = from.params();
  return {
    text: `select count(*)::int as total from ${from.sql}${whereSql(table, query.filters, params)}`,
    values: params.values,
  };
}

function returningSql(table: TableInfo, query: RestQuery, prefer: Preferences): string {
  return prefer.returnRepresentation ? selectListSql(table, query.select) : '1';
}

/** Checks the body's keys against the table: unknown keys are refused as the hosted service does. */
function bodyColumns(table: TableInfo, keys: string[]): string[] {
  for (const key of keys) if (!table.columns.has(key)) throw restErrors.unknownBodyColumn(table.name, key);
  return keys;
}

export function insertStatement(
  table: TableInfo,
  query: RestQuery,
  prefer: Preferences,
  rows: Record<string, unknown>[],
  single: boolean,
): Statement {
  const keys = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = bodyColumns(table, keys).map(quoteIdent);
  const params = new Params();
  const body = params.add(JSON.stringify(rows));
  const insertInto =
    columns.length === 0
      ? `insert into ${tableSql(table)}`
      : `insert into ${tableSql(table)} (${columns.join(', ')})`;
  // Rows become typed values the way the database reads JSON: numbers, booleans, nested JSON, arrays.
  const source =
    columns.length === 0
      ? `${insertInto} select from json_populate_recordset(null::${tableSql(table)}, ${body}::json)`
      : `${insertInto} select ${columns.join(', ')} from json_populate_recordset(null::${tableSql(table)}, ${body}::json)`;

  let conflict = '';
  if (prefer.resolution !== undefined) {
    const target = (query.onConflict ?? table.primaryKey).map((column) => quoteIdent(column));
    for (const column of query.onConflict ?? []) columnType(table, column);
    if (target.length === 0) throw restErrors.badRequest('an upsert needs on_conflict or a primary key');
    const updates = columns.filter((column) => !target.includes(column));
    conflict =
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.join(', ')}) do nothing`
        : ` on conflict (${target.join(', ')}) do update set ${updates.map((column) => `${column} = excluded.${column}`).join(', ')}`;
  }
  const write = `${source}${conflict} returning ${returningSql(table, query, prefer)}`;
  return {
    text: `with ${RESULT_ALIAS}_write as (${write}) ${aggregate(`select * from ${RESULT_ALIAS}_write`, single)}`,
    values: params.values,
  };
}

export function updateStatement(
  table: TableInfo,
  query: RestQuery,
  prefer: Preferences,
  changes: Record<string, unknown>,
  single: boolean,
): Statement {
  const columns = bodyColumns(table, Object.keys(changes));
  const params = new Params();
  const body = params.add(JSON.stringify(changes));
  const assignments = columns
    .map((column) => `${quoteIdent(column)} = ${BODY_ALIAS}.${quoteIdent(column)}`)
    .join(', ');
  const write =
    `update ${tableSql(table)} set ${assignments} from json_populate_record(null::${tableSql(table)}, ${body}::json) as ${BODY_ALIAS}` +
    `${whereSql(table, query.filters, params)} returning ${returningSql(table, query, prefer)}`;
  return {
    text: `with ${RESULT_ALIAS}_write as (${write}) ${aggregate(`select * from ${RESULT_ALIAS}_write`, single)}`,
    values: params.values,
  };
}

export function deleteStatement(
  table: TableInfo,
  query: RestQuery,
  prefer: Preferences,
  single: boolean,
): Statement {
  const params = new Params();
  const write = `delete from ${tableSql(table)}${whereSql(table, query.filters, params)} returning ${returningSql(table, query, prefer)}`;
  return {
    text: `with ${RESULT_ALIAS}_write as (${write}) ${aggregate(`select * from ${RESULT_ALIAS}_write`, single)}`,
    values: params.values,
  };
}
