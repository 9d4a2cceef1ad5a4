import type { IncomingMessage } from 'node:http';
import type { JwtClaims, JwtError } from '../auth/jwt.ts';
import { isApiRole } from '../db/caller.ts';
import { bearerClaims } from '../http/bearer.ts';
import { isJsonObject, readJsonBody } from '../http/json.ts';
import { restErrors } from './errors.ts';
import { parsePrefer, type Preferences } from './prefer.ts';
import { parseRestQuery, type RestQuery } from './query.ts';

export const SINGLE_OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
const METHODS = new Set<string>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
const isMethod = (method: string): method is Method => METHODS.has(method);

/** What one request asks of one table, read from its method, path, headers, query and body. */
export interface TableRequest {
  method: Method;
  tableName: string;
  claims: JwtClaims;
  query: RestQuery;
  prefer: Preferences;
  /** One object is asked for instead of an array. */
  single: boolean;
  /** The rows to insert, or the one object of changes; empty for the other methods. */
  bodyRows: Record<string, unknown>[];
}

const tokenRefusal = (problem: JwtError) =>
  problem.reason === 'expired' ? restErrors.jwtExpired() : restErrors.jwtInvalid(problem.message);

/** The caller's claims; without a token the caller is anonymous. */
export function callerClaims(req: IncomingMessage, jwtSecret: string): JwtClaims {
  const claims = bearerClaims(req, jwtSecret, tokenRefusal) ?? { role: 'anon', exp: Number.MAX_SAFE_INTEGER };
  if (!isApiRole(claims.role)) throw restErrors.roleNotAllowed(claims.role);
  return claims;
}

function tableNameOf(path: string): string {
  let name: string;
  try {
    name = decodeURIComponent(path);
  } catch {
    throw restErrors.unknownTable(path);
  }
  if (name === '' || name.includes('/')) throw restErrors.unknownTable(name);
  return name;
}

function checkProfile(req: IncomingMessage, method: Method): void {
  const header =
    method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  const schema = Array.isArray(header) ? header[0] : header;
  if (schema !== undefined && schema !== 'public') throw restErrors.badSchema(schema);
}

async function readRows(req: IncomingMessage, method: Method): Promise<Record<string, unknown>[]> {
  const parsed = await readJsonBody(req, {
    tooLarge: restErrors.bodyTooLarge,
    notJson: () => restErrors.badBody(),
  });
  if (parsed === undefined) throw restErrors.badBody();
  if (isJsonObject(parsed)) return [parsed];
  if (method === 'POST' && Array.isArray(parsed) && parsed.every(isJsonObject)) return parsed;
  throw restErrors.badBody(
    method === 'POST' ? 'expected an object or an array of objects' : 'expected an object',
  );
}

/** The request under `/rest/v1/` (`path` is what follows), or the refusal of one that cannot be served. */
export async function readTableRequest(
  req: IncomingMessage,
  url: URL,
  path: string,
  jwtSecret: string,
): Promise<TableRequest> {
  const method = req.method ?? 'GET';
  if (!isMethod(method)) throw restErrors.methodNotAllowed(method);
  const claims = callerClaims(req, jwtSecret);
  const tableName = tableNameOf(path);
  checkProfile(req, method);
  const query = parseRestQuery(url.searchParams);
  const prefer = parsePrefer(req.headers.prefer);
  const single = (req.headers.accept ?? '').includes(SINGLE_OBJECT_TYPE);
  const bodyRows = method === 'POST' || method === 'PATCH' ? await readRows(req, method) : [];
  return { method, tableName, claims, query, prefer, single, bodyRows };
}
