import { REALTIME_LIMITS, REFUSALS } from './limits.ts';

// What one postgres_changes binding of a join asks for: the change kinds, the schema and table, and
// the row filter `col=[not.]op.value[,…]` (conditions ANDed), parsed the way the hosted service does.

export type ChangeKind = 'INSERT' | 'UPDATE' | 'DELETE';

export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'lt',
  'lte',
  'gt',
  'gte',
  'in',
  'like',
  'ilike',
  'is',
  'match',
  'imatch',
  'isdistinct',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const;

export interface Condition {
  column: string;
  op: FilterOperator;
  /** The comparison value as text; for `in`, a Postgres array literal `{a,b}`. */
  value: string;
  negate: boolean;
}

export interface BindingSpec {
  event: ChangeKind | '*';
  schema: string;
  /** `*` stands for every published table of the schema. */
  table: string;
  conditions: Condition[];
  /** Columns to send besides the primary key; null sends every column. */
  select: string[] | null;
}

export type ParsedBinding = { ok: true; spec: BindingSpec } | { ok: false; error: string };

const isOperator = (op: string): op is FilterOperator => (FILTER_OPERATORS as readonly string[]).includes(op);

function eventOf(event: unknown): BindingSpec['event'] {
  if (typeof event !== 'string') return '*';
  const upper = event.toUpperCase();
  return upper === 'INSERT' || upper === 'UPDATE' || upper === 'DELETE' ? upper : '*';
}

/** Splits on commas outside parentheses and outside double quotes (which open after `.`, `(` or `,`). */
function splitTopLevel(filter: string): string[] {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let quoted = false;
  let previous = '';
  for (let i = 0; i < filter.length; i++) {
    const char = filter[i] as string;
    if (quoted) {
      if (char === '\\' && i + 1 < filter.length) {
        current += char + (filter[++i] as string);
      } else {
        if (char === '"') quoted = false;
        current += char;
      }
    } else if (char === '"' && (previous === '.' || previous === '(' || previous === ',')) {
      quoted = true;
      current += char;
    } else if (char === '(') {
      depth++;
      current += char;
    } else if (char === ')') {
      depth = Math.max(0, depth - 1);
      current += char;
    } else if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
    previous = filter[i] as string;
  }
  parts.push(current);
  return parts;
}

/** `"a\"b"` → `a"b`; a value that is not one whole quoted string stays as it is. */
function unquote(value: string): string {
  if (!value.startsWith('"')) return value;
  let result = '';
  for (let i = 1; i < value.length; i++) {
    const char = value[i] as string;
    if (char === '\\' && i + 1 < value.length) result += value[++i];
    else if (char === '"') return i === value.length - 1 ? result : value;
    else result += char;
  }
  return value;
}

const listText = (parts: string[]): string => `[${parts.map((part) => JSON.stringify(part)).join(', ')}]`;

function parseCondition(segment: string): { ok: true; condition: Condition } | { ok: false; error: string } {
  const trimmed = segment.trim();
  if (trimmed === '')
    return { ok: false, error: 'filter must not contain empty segments (check for extra commas)' };
  const equals = trimmed.indexOf('=');
  if (equals < 0) return { ok: false, error: listText([trimmed]) };
  const column = trimmed.slice(0, equals);
  let rest = trimmed.slice(equals + 1);
  const negate = rest.startsWith('not.');
  if (negate) rest = rest.slice('not.'.length);
  const dot = rest.indexOf('.');
  if (dot < 0) return { ok: false, error: listText([column, rest]) };
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!isOperator(op)) return { ok: false, error: listText([op, raw]) };
  if (op === 'in') {
    if (raw.length < 2 || !raw.startsWith('(') || !raw.endsWith(')')) {
      return { ok: false, error: '`in` filter value must be wrapped by parentheses' };
    }
    return { ok: true, condition: { column, op, value: `{${raw.slice(1, -1)}}`, negate } };
  }
  const value = unquote(raw);
  if (op === 'is' && !(IS_VALUES as readonly string[]).includes(value)) {
    return { ok: false, error: 'invalid value for is filter: must be null, true, false, or unknown' };
  }
  return { ok: true, condition: { column, op, value, negate } };
}

export function parseFilter(
  filter: string,
): { ok: true; conditions: Condition[] } | { ok: false; error: string } {
  if (filter.trim() === '') return { ok: true, conditions: [] };
  const conditions: Condition[] = [];
  const segments = splitTopLevel(filter.trim());
  if (segments.length > REALTIME_LIMITS.maxConditionsPerFilter)
    return { ok: false, error: REFUSALS.tooManyConditions };
  for (const segment of segments) {
    const parsed = parseCondition(segment);
    if (!parsed.ok) return parsed;
    conditions.push(parsed.condition);
  }
  return { ok: true, conditions };
}

function selectOf(
  params: Record<string, unknown>,
): { ok: true; select: string[] | null } | { ok: false; error: string } {
  const select = params.select;
  if (select === undefined || select === null) return { ok: true, select: null };
  if (!Array.isArray(select)) {
    return {
      ok: false,
      error:
        'Error parsing `select` params: expected a list of column name strings, e.g. select: ["col1", "col2"]',
    };
  }
  const columns = select.filter((column): column is string => typeof column === 'string');
  return { ok: true, select: columns.length === 0 ? null : columns };
}

const has = (params: Record<string, unknown>, key: string): boolean => params[key] !== undefined;

/** One entry of the join's `config.postgres_changes`, exactly as the client sent it. */
export function parseBinding(params: unknown): ParsedBinding {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return {
      ok: false,
      error: 'No subscription params provided. Please provide at least a `schema` or `table` to subscribe to',
    };
  }
  const record = params as Record<string, unknown>;
  const selected = selectOf(record);
  if (!selected.ok) return selected;
  const { schema, table, filter } = record;
  const event = eventOf(record.event);

  let spec: BindingSpec | undefined;
  if (typeof schema === 'string' && typeof table === 'string' && typeof filter === 'string') {
    const parsed = parseFilter(filter);
    if (!parsed.ok) return { ok: false, error: `Error parsing \`filter\` params: ${parsed.error}` };
    spec = { event, schema, table, conditions: parsed.conditions, select: selected.select };
  } else if (typeof schema === 'string' && typeof table === 'string' && !has(record, 'filter')) {
    spec = { event, schema, table, conditions: [], select: selected.select };
  } else if (typeof schema === 'string' && !has(record, 'table') && !has(record, 'filter')) {
    spec = { event, schema, table: '*', conditions: [], select: selected.select };
  } else if (typeof table === 'string' && !has(record, 'schema') && !has(record, 'filter')) {
    spec = { event, schema: 'public', table, conditions: [], select: selected.select };
  }
  if (spec === undefined) {
    return {
      ok: false,
      error: 'No subscription params provided. Please provide at least a `schema` or `table` to subscribe to',
    };
  }
  if (spec.select !== null && (spec.schema === '*' || spec.table === '*')) {
    return {
      ok: false,
      error:
        'Column selection is not supported for wildcard subscriptions. Provide an explicit schema and table name.',
    };
  }
  return { ok: true, spec };
}

/** How the hosted service names a binding in its subscription errors. */
export function describeBinding(spec: BindingSpec): string {
  const filters = spec.conditions.map((c) => `{${c.column}, ${c.op}, ${c.value}, ${c.negate}}`).join(', ');
  return `event: ${spec.event}, schema: ${spec.schema}, table: ${spec.table}, filters: [${filters}]`;
}
