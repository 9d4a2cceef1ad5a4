import type { ApiRole } from '../db/bootstrap.ts';
import type { Queryable } from '../db/index.ts';
import type { Condition } from './bindings.ts';
import type { ColumnInfo, TableInfo } from './catalog.ts';
import { REALTIME_LIMITS, REFUSALS } from './limits.ts';

// Filter conditions are compared in SQL, typed by the column: `id=eq.5` compares bigints, `at=lt.…`
// timestamps. Column names come from the catalogue and are quoted; values are always bound.

export const quoteIdent = (name: string): string => `"${name.replaceAll('"', '""')}"`;

export const qualifiedName = (table: TableInfo): string =>
  `${quoteIdent(table.schema)}.${quoteIdent(table.table)}`;

const COMPARISONS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' } as const;
const PATTERNS = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' } as const;

/**
 * The condition as a boolean expression over `subject` (a value of the column's type); null never
 * matches. `bind` adds the condition's value to the statement's parameters and names it.
 */
function conditionSql(
  condition: Condition,
  column: ColumnInfo,
  subject: string,
  bind: (value: string) => string,
): string {
  const { op, negate } = condition;
  let expression: string;
  if (op === 'is') {
    // The value is one of four keywords, checked when the filter was parsed.
    expression = `${subject} is ${negate ? 'not ' : ''}${condition.value.toUpperCase()}`;
  } else if (op === 'isdistinct') {
    const param = bind(condition.value);
    expression = `${subject} is ${negate ? 'not ' : ''}distinct from ${param}::text::${column.castType}`;
  } else {
    const param = bind(condition.value);
    const base =
      op === 'in'
        ? `${subject} = any(${param}::text::${column.castType}[])`
        : op in PATTERNS
          ? `${subject}::text ${PATTERNS[op as keyof typeof PATTERNS]} ${param}::text`
          : `${subject} ${COMPARISONS[op as keyof typeof COMPARISONS]} ${param}::text::${column.castType}`;
    expression = negate ? `not (${base})` : base;
  }
  return `coalesce(${expression}, false)`;
}

const columnOf = (table: TableInfo, name: string): ColumnInfo | undefined =>
  table.columns.find((column) => column.name === name);

/** Evaluates each condition against a row (a change's record); true where it holds. */
export async function evaluateConditions(
  db: Queryable,
  table: TableInfo,
  record: Record<string, unknown>,
  conditions: Condition[],
): Promise<boolean[]> {
  if (conditions.length === 0) return [];
  const params: unknown[] = [JSON.stringify(record)];
  const bind = (value: string) => `$${params.push(value)}`;
  const expressions = conditions.map((condition, i) => {
    const column = columnOf(table, condition.column);
    if (column === undefined) return `false as c${i}`;
    return `${conditionSql(condition, column, `r.${quoteIdent(column.name)}`, bind)} as c${i}`;
  });
  const { rows } = await db.query<Record<string, boolean>>(
    `select ${expressions.join(', ')} from jsonb_populate_record(null::${qualifiedName(table)}, $1::jsonb) r`,
    params,
  );
  const row = rows[0] ?? {};
  return conditions.map((_, i) => row[`c${i}`] === true);
}

/**
 * Why a binding's conditions cannot be used by `role`, or undefined when they can: the column must
 * exist and be readable by the role, the value must convert to the column's type, a pattern must
 * compile. Checked once at subscription, so that fan-out never meets these errors.
 */
export async function checkConditions(
  db: Queryable,
  table: TableInfo,
  role: ApiRole,
  conditions: Condition[],
): Promise<string | undefined> {
  for (const condition of conditions) {
    const column = columnOf(table, condition.column);
    if (column === undefined || !column.selectableBy[role])
      return `invalid column for filter ${condition.column}`;
    const isPattern = condition.op in PATTERNS;
    if (isPattern && !column.isString) {
      return `operator ${condition.op} requires a text-compatible column type, got ${column.castType}`;
    }
    const subject = isPattern ? `''::text` : `null::${column.castType}`;
    const params: unknown[] = [];
    const bind = (value: string) => `$${params.push(value)}`;
    try {
      // An `in` list is counted as its cast makes it: that also finds a value of the wrong type.
      const sql =
        condition.op === 'in'
          ? `select cardinality(${bind(condition.value)}::text::${column.castType}[]) as n`
          : `select ${conditionSql(condition, column, subject, bind)}`;
      const { rows } = await db.query<{ n?: number }>(sql, params);
      if ((rows[0]?.n ?? 0) > REALTIME_LIMITS.maxInValues) return REFUSALS.tooManyInValues;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
  return undefined;
}
