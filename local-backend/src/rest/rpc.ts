import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from '../auth/jwt.ts';
import { asCaller } from '../db/caller.ts';
import type { Database, Queryable } from '../db/index.ts';
import { writeBody } from '../http/compression.ts';
import { isJsonObject, readJsonBody } from '../http/json.ts';
import { restErrors, RestError } from './errors.ts';
import { loadFunctions, matchingOverload, resultTable, type FunctionInfo } from './functions.ts';
import { parsePrefer, type Preferences } from './prefer.ts';
import { parseRestQuery } from './query.ts';
import { countStatement, Params, quoteIdent, selectStatement, type RowSource } from './sql.ts';

/** The record the arguments of a body are read into. */
const ARGS_ALIAS = '_velmora_args';

/** Query keys that shape the result, never arguments. */
const RESULT_KEYS = new Set(['select', 'order', 'limit', 'offset', 'apikey']);

/** PostgREST's answer when no function of that name takes these arguments, or the caller may not run it. */
function noFunction(name: string, keys: string[], jsonBody: boolean): RestError {
  const sorted = [...keys].sort();
  const listed = sorted.join(', ');
  const searched =
    sorted.length === 0 ? ' without parameters' : ` with parameter${sorted.length > 1 ? 's' : ''} ${listed}`;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${sorted.length === 0 ? ' without parameters' : `(${listed})`} in the schema cache`,
    `Searched for the function public.${name}${searched}${jsonBody ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
  );
}

/** A function's name from its path segment; one that cannot be a name is a function nobody has. */
export function functionNameOf(segment: string): string {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    throw noFunction(segment, [], false);
  }
  if (name.includes('/')) throw noFunction(name, [], false);
  return name;
}

export interface FunctionCall {
  method: 'GET' | 'HEAD' | 'POST';
  name: string;
  claims: JwtClaims;
  /** Arguments by name: JSON values from a body, or texts from the query string. */
  args: Record<string, unknown>;
  fromBody: boolean;
  /** What is left of the query string once the arguments are taken out. */
  search: URLSearchParams;
  prefer: Preferences;
  maxRows: number;
}

/**
 * The call's row source: `public.fn(a => …)` named after the function, its arguments bound as one JSON
 * object (a body) or as texts (a query string), each cast to its parameter's type by the database.
 * The arguments' placeholders come first, the same in every statement made from it.
 */
function callSource(fn: FunctionInfo, call: FunctionCall): RowSource {
  const params = new Params();
  const named = fn.params.filter((param) => Object.hasOwn(call.args, param.name));
  let args: string[];
  let records = '';
  if (call.fromBody && named.length > 0) {
    const body = params.add(JSON.stringify(call.args));
    const columns = named.map((param) => `${quoteIdent(param.name)} ${param.type}`).join(', ');
    records = `json_to_record(${body}::json) as ${ARGS_ALIAS}(${columns}) cross join lateral `;
    args = named.map((param) => `${quoteIdent(param.name)} => ${ARGS_ALIAS}.${quoteIdent(param.name)}`);
  } else {
    args = named.map(
      (param) => `${quoteIdent(param.name)} => ${params.add(String(call.args[param.name]))}::${param.type}`,
    );
  }
  const values = params.values;
  return {
    sql: `${records}public.${quoteIdent(fn.name)}(${args.join(', ')}) as ${quoteIdent(fn.name)}`,
    params: () => new Params(values),
  };
}

interface CallOutcome {
  body: string;
  rows: number;
  total?: number;
  offset: number;
}

async function runCall(tx: Queryable, fn: FunctionInfo, call: FunctionCall): Promise<CallOutcome> {
  const source = callSource(fn, call);
  const result = quoteIdent(fn.name);
  if (fn.columns === undefined) {
    // A plain value, or a set of them: nothing to filter or order by.
    const text = fn.returnsSet
      ? `select coalesce(json_agg(${result}), '[]')::text as body, count(*)::int as rows from ${source.sql}`
      : `select coalesce(to_json(${result}), 'null')::text as body, 1 as rows from ${source.sql}`;
    const { rows } = await tx.query<{ body: string; rows: number }>(text, source.params().values);
    return { body: rows[0]?.body ?? 'null', rows: rows[0]?.rows ?? 0, offset: 0 };
  }
  const table = resultTable(fn);
  const query = parseRestQuery(call.search);
  const limit = Math.min(query.limit ?? call.maxRows, call.maxRows);
  const selected = selectStatement(table, { ...query, limit }, !fn.returnsSet, source);
  const { rows } = await tx.query<{ body: string | null; rows: number }>(selected.text, selected.values);
  const outcome: CallOutcome = {
    body: rows[0]?.body ?? (fn.returnsSet ? '[]' : 'null'),
    rows: rows[0]?.rows ?? 0,
    offset: query.offset ?? 0,
  };
  if (call.prefer.count) {
    const count = countStatement(table, query, source);
    const counted = await tx.query<{ total: number }>(count.text, count.values);
    outcome.total = counted.rows[0]?.total ?? 0;
  }
  return outcome;
}

/**
 * Runs the call in one transaction as the caller: the function is looked up among those its role may
 * execute, and a read (GET, HEAD) or a stable function runs read-only.
 */
export async function callFunction(db: Database, call: FunctionCall): Promise<CallOutcome> {
  return db.transaction(async (tx) => {
    await asCaller(tx, call.claims);
    const overloads = await loadFunctions(tx, call.name);
    const fn = matchingOverload(overloads, Object.keys(call.args));
    if (fn === undefined) throw noFunction(call.name, Object.keys(call.args), call.fromBody);
    if (call.method !== 'POST' || fn.readOnly) await tx.query('set transaction read only');
    return runCall(tx, fn, call);
  });
}

/** Splits a GET's query string: keys some overload takes as a parameter are arguments, the rest shape the result. */
async function queryArguments(db: Database, name: string, search: URLSearchParams, claims: JwtClaims) {
  const names = await db.transaction(async (tx) => {
    await asCaller(tx, claims);
    return new Set((await loadFunctions(tx, name)).flatMap((fn) => fn.params.map((param) => param.name)));
  });
  const args: Record<string, unknown> = {};
  const rest = new URLSearchParams();
  // With no function of the name, every key names an argument, as the refusal then lists them.
  const isArgument = (key: string) => !RESULT_KEYS.has(key) && (names.size === 0 || names.has(key));
  for (const [key, value] of search) {
    if (isArgument(key)) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}

/** The request for `/rest/v1/rpc/<name>`, read from its method, query string and body. */
export async function readFunctionCall(
  req: IncomingMessage,
  url: URL,
  db: Database,
  name: string,
  claims: JwtClaims,
  maxRows: number,
): Promise<FunctionCall> {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST')
    throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
  const prefer = parsePrefer(req.headers.prefer);
  if (method === 'POST') {
    const parsed = await readJsonBody(req, {
      tooLarge: restErrors.bodyTooLarge,
      notJson: () => restErrors.badBody(),
    });
    const args = parsed ?? {};
    if (!isJsonObject(args)) throw restErrors.badBody('expected an object of named arguments');
    return { method, name, claims, args, fromBody: true, search: url.searchParams, prefer, maxRows };
  }
  const { args, rest } = await queryArguments(db, name, url.searchParams, claims);
  return { method, name, claims, args, fromBody: false, search: rest, prefer, maxRows };
}

/** Answers a call as PostgREST does: 200, the rows' range, the total when counted, no body for HEAD. */
export function respondToCall(res: ServerResponse, call: FunctionCall, outcome: CallOutcome): void {
  const total = outcome.total === undefined ? '*' : String(outcome.total);
  const range =
    outcome.rows === 0 ? `*/${total}` : `${outcome.offset}-${outcome.offset + outcome.rows - 1}/${total}`;
  const headers = { 'Content-Range': range, 'Content-Type': 'application/json; charset=utf-8' };
  if (call.method !== 'HEAD') return writeBody(res, 200, headers, outcome.body);
  res.writeHead(200, { ...headers, 'Content-Length': '0' });
  res.end();
}
