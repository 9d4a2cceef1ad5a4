import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import type { Database, Queryable } from '../db/index.ts';
import { writeBody } from '../http/compression.ts';
import { sendEmpty } from '../http/json.ts';
import { TableCatalog, type TableInfo } from './catalog.ts';
import { fromDatabaseError, RestError, restErrors, sendRestError } from './errors.ts';
import {
  callerClaims,
  readTableRequest,
  SINGLE_OBJECT_TYPE,
  type Method,
  type TableRequest,
} from './request.ts';
import { callFunction, functionNameOf, readFunctionCall, respondToCall } from './rpc.ts';
import {
  countStatement,
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type Statement,
} from './sql.ts';

const ARRAY_TYPE = 'application/json; charset=utf-8';

interface Outcome {
  body: string | null;
  rows: number;
  total?: number;
}

/** Raised inside the transaction when the caller asked for a dry run: the outcome is answered, the writes undone. */
class RolledBack extends Error {
  constructor(readonly outcome: Outcome) {
    super('rolled back on request');
  }
}

async function run(tx: Queryable, statement: Statement): Promise<{ body: string | null; rows: number }> {
  const { rows } = await tx.query<{ body: string | null; rows: number }>(statement.text, statement.values);
  return rows[0] ?? { body: null, rows: 0 };
}

/** A read's outcome from the select's row and the count's; more or fewer rows than one refuse a single object. */
function readOutcome(
  selected: { body: string | null; rows: number } | undefined,
  total: number | undefined,
  single: boolean,
): Outcome {
  const outcome: Outcome = selected ?? { body: null, rows: 0 };
  if (total !== undefined) outcome.total = total;
  if (single && outcome.rows !== 1) throw restErrors.notSingle(outcome.rows);
  return outcome;
}

/**
 * A read of a table described before runs as one batch: the caller's settings with the catalogue
 * version, the select, the count. Undefined when the read has to go the long way, which gives the
 * answer: the table is not described yet, the schema changed since, or the statement failed.
 */
async function quickRead(
  db: Database,
  tables: TableCatalog,
  request: TableRequest,
): Promise<Outcome | undefined> {
  const { tableName, claims, query, prefer, single } = request;
  const known = tables.known(tableName);
  if (known === undefined || prefer.rollback) return undefined;
  let statements;
  try {
    statements = [
      TableCatalog.asCallerWithVersion(claims),
      selectStatement(known.info, query, single),
      ...(prefer.count ? [countStatement(known.info, query)] : []),
    ];
  } catch {
    // A name the kept description lacks may be new to the schema.
    return undefined;
  }
  const results = await db.batch(statements).catch(() => undefined);
  if (results === undefined || results[0]?.rows[0]?.version !== known.version) return undefined;
  const selected = results[1]?.rows[0] as { body: string | null; rows: number } | undefined;
  const total = prefer.count ? ((results[2]?.rows[0]?.total as number | undefined) ?? 0) : undefined;
  return readOutcome(selected, total, single);
}

async function execute(tx: Queryable, table: TableInfo, request: TableRequest): Promise<Outcome> {
  const { method, query, prefer, single, bodyRows } = request;
  let outcome: Outcome;
  switch (method) {
    case 'GET':
    case 'HEAD': {
      const selected = await run(tx, selectStatement(table, query, single));
      let total: number | undefined;
      if (prefer.count) {
        const count = countStatement(table, query);
        const { rows } = await tx.query<{ total: number }>(count.text, count.values);
        total = rows[0]?.total ?? 0;
      }
      outcome = readOutcome(selected, total, single);
      break;
    }
    case 'POST':
      outcome = await run(tx, insertStatement(table, query, prefer, bodyRows, single));
      break;
    case 'PATCH': {
      const changes = bodyRows[0] ?? {};
      // Nothing to set: nothing changes, as on the hosted service.
      outcome =
        Object.keys(changes).length === 0
          ? { body: single ? null : '[]', rows: 0 }
          : await run(tx, updateStatement(table, query, prefer, changes, single));
      break;
    }
    case 'DELETE':
      outcome = await run(tx, deleteStatement(table, query, prefer, single));
      break;
  }
  // A single object was asked for: any other number of rows is refused, and writes are undone.
  if (single && outcome.rows !== 1 && prefer.returnRepresentation) throw restErrors.notSingle(outcome.rows);
  if (prefer.rollback) throw new RolledBack(outcome);
  return outcome;
}

function contentRange(method: Method, outcome: Outcome, offset: number): string {
  const total = outcome.total === undefined ? '*' : String(outcome.total);
  if (method === 'POST') return `*/${total}`;
  if (outcome.rows === 0) return `*/${total}`;
  return `${offset}-${offset + outcome.rows - 1}/${total}`;
}

function respond(res: ServerResponse, request: TableRequest, outcome: Outcome) {
  const { method, query, prefer, single } = request;
  const offset = query.offset ?? 0;
  const headers: Record<string, string> = {
    'Content-Range': contentRange(method, outcome, offset),
    'Content-Type': `${single ? SINGLE_OBJECT_TYPE + '; charset=utf-8' : ARRAY_TYPE}`,
  };
  const reading = method === 'GET' || method === 'HEAD';
  if (!reading && !prefer.returnRepresentation) {
    delete headers['Content-Type'];
    return sendEmpty(res, method === 'POST' ? 201 : 204, headers);
  }
  const body = outcome.body ?? '[]';
  let status = method === 'POST' ? 201 : 200;
  if (reading && outcome.total !== undefined && (offset > 0 || offset + outcome.rows < outcome.total))
    status = 206;
  if (method !== 'HEAD') return writeBody(res, status, headers, body);
  headers['Content-Length'] = '0';
  res.writeHead(status, headers);
  res.end();
}

/** The "Max rows" of a new hosted project. */
export const HOSTED_MAX_ROWS = 1000;

/** A read answers at most `HOSTED_MAX_ROWS` rows whatever limit it asks for, as the hosted service does. */
function capRows(request: TableRequest): TableRequest {
  if (request.method !== 'GET' && request.method !== 'HEAD') return request;
  const limit = Math.min(request.query.limit ?? HOSTED_MAX_ROWS, HOSTED_MAX_ROWS);
  return { ...request, query: { ...request.query, limit } };
}

export type RestHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) => Promise<void>;

const FUNCTION_PATH = 'rpc/';

/**
 * Table access under `/rest/v1/`, and functions under `/rest/v1/rpc/`: one transaction per request, as
 * the caller, so row-level security and the grants decide.
 */
export function createRestHandler(ctx: BackendContext): RestHandler {
  let catalog: Promise<TableCatalog> | undefined;

  return async (req, res, url, path) => {
    let anonymous = true;
    try {
      if (path.startsWith(FUNCTION_PATH)) {
        const claims = callerClaims(req, ctx.jwtSecret);
        anonymous = claims.role === 'anon';
        const name = functionNameOf(path.slice(FUNCTION_PATH.length));
        const call = await readFunctionCall(req, url, ctx.db, name, claims, HOSTED_MAX_ROWS);
        respondToCall(res, call, await callFunction(ctx.db, call));
        return;
      }
      const request = capRows(await readTableRequest(req, url, path, ctx.jwtSecret));
      const { method, tableName, claims } = request;
      anonymous = claims.role === 'anon';
      catalog ??= TableCatalog.open(ctx.db);
      const tables = await catalog;

      const reading = method === 'GET' || method === 'HEAD';
      const quick = reading ? await quickRead(ctx.db, tables, request) : undefined;
      const outcome =
        quick ??
        (await ctx.db
          .transaction(async (tx) => {
            const table = await tables.lookupAsCaller(tx, tableName, claims);
            if (!table) throw restErrors.unknownTable(tableName);
            return execute(tx, table, request);
          })
          .catch((error: unknown) => {
            if (error instanceof RolledBack) return error.outcome;
            throw error;
          }));
      respond(res, request, outcome);
    } catch (error) {
      const answer = error instanceof RestError ? error : fromDatabaseError(error, anonymous);
      if (!answer) throw error;
      sendRestError(res, answer);
    }
  };
}
