import { restErrors } from './errors.ts';

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'isdistinct'
  | 'in';

export type Filter =
  | { column: string; negate: boolean; op: Exclude<Operator, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: 'is'; value: 'null' | 'true' | 'false' | 'unknown' };

export interface SelectItem {
  column: string;
  alias?: string;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface RestQuery {
  /** Undefined means every column. */
  select?: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** The body keys to insert, as the client sends them for arrays of rows. */
  columns?: string[];
  onConflict?: string[];
}

const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
]);
const IS_VALUES = new Set<string>(['null', 'true', 'false', 'unknown']);
// Query keys that are not filters. `apikey` is the gateway's, not a column.
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);
const UNSUPPORTED = new Set(['or', 'and', 'not.or', 'not.and']);

/** Splits on commas outside double quotes; quoted parts lose their quotes, `\` escapes the next character. */
export function splitList(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '\\' && i + 1 < text.length) current += text[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (char === ',') {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += char;
    }
  }
  if (quoted) throw restErrors.badRequest('"failed to parse list"', `unclosed quote in: ${text}`);
  items.push(wasQuoted ? current : current.trim());
  return items;
}

// A plain column name, optionally quoted; anything richer (casts, JSON paths, embedded tables) is refused.
function columnName(text: string, what: string): string {
  const trimmed = text.trim();
  const quoted = /^"([^"]+)"$/.exec(trimmed);
  const name = quoted ? quoted[1]! : trimmed;
  if (name === '' || (!quoted && !/^[^\s"():,.*>-]+$/.test(name))) {
    throw restErrors.badRequest(`"failed to parse ${what}"`, `unexpected "${text}"`);
  }
  return name;
}

function parseSelect(text: string): SelectItem[] | undefined {
  const items = splitList(text).map((item) => item.trim());
  if (items.includes('*')) {
    if (items.length > 1)
      throw restErrors.badRequest('"failed to parse select parameter"', 'other columns beside "*"');
    return undefined;
  }
  return items.map((item) => {
    const colon = /^([^:"]+):(?!:)(.+)$/.exec(item);
    if (colon)
      return {
        alias: columnName(colon[1]!, 'select parameter'),
        column: columnName(colon[2]!, 'select parameter'),
      };
    return { column: columnName(item, 'select parameter') };
  });
}

function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    const parsed: OrderTerm = { column: columnName(column ?? '', 'order parameter'), descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') parsed.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        parsed.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw restErrors.badRequest('"failed to parse order"', `unexpected "${modifier}" in "${term}"`);
    }
    return parsed;
  });
}

function parseCount(key: string, text: string): number {
  if (!/^\d{1,15}$/.test(text))
    throw restErrors.badRequest(`"failed to parse ${key}"`, `"${text}" is not a whole number`);
  return Number(text);
}

export function parseFilter(column: string, expression: string): Filter {
  let rest = expression;
  const negate = rest.startsWith('not.');
  if (negate) rest = rest.slice(4);
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(op) || dot < 0) {
    throw restErrors.badRequest(
      `"failed to parse filter (${expression})"`,
      `unknown operator in "${column}=${expression}"`,
    );
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(value);
    if (!list)
      throw restErrors.badRequest(
        `"failed to parse filter (${expression})"`,
        'the in operator needs a list in parentheses',
      );
    return { column, negate, op, values: list[1] === '' ? [] : splitList(list[1]!) };
  }
  if (op === 'is') {
    if (!IS_VALUES.has(value))
      throw restErrors.badRequest(
        `"failed to parse filter (${expression})"`,
        'is takes null, true, false or unknown',
      );
    return { column, negate, op, value: value as 'null' | 'true' | 'false' | 'unknown' };
  }
  return { column, negate, op: op as Exclude<Operator, 'in' | 'is'>, value };
}

/** The request's query string as a plan; names are checked against the table later. */
export function parseRestQuery(params: URLSearchParams): RestQuery {
  const query: RestQuery = { filters: [], order: [] };
  for (const [key, value] of params) {
    if (UNSUPPORTED.has(key))
      throw restErrors.badRequest(`"${key}" filters are not supported by this server`);
    switch (key) {
      case 'select':
        query.select = parseSelect(value);
        break;
      case 'order':
        query.order = parseOrder(value);
        break;
      case 'limit':
        query.limit = parseCount(key, value);
        break;
      case 'offset':
        query.offset = parseCount(key, value);
        break;
      case 'columns':
        query.columns = splitList(value).map((name) => columnName(`"${name}"`, 'columns parameter'));
        break;
      case 'on_conflict':
        query.onConflict = value.split(',').map((name) => columnName(name, 'on_conflict parameter'));
        break;
      default:
        if (!RESERVED.has(key)) query.filters.push(parseFilter(columnName(key, 'filter'), value));
    }
  }
  return query;
}
