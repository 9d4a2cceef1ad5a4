import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/json.ts';

/** An error in the shape the client library reads: `code`, `message`, `details`, `hint`. */
export class RestError extends Error {
  override readonly name = 'RestError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export const restErrors = {
  badRequest: (message: string, details: string | null = null) =>
    new RestError(400, 'PGRST100', message, details),
  badBody: (details: string | null = null) =>
    new RestError(400, 'PGRST102', 'Empty or invalid json', details),
  unknownTable: (table: string) =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
  unknownColumn: (table: string, column: string) =>
    new RestError(400, '42703', `column ${table}.${column} does not exist`),
  unknownBodyColumn: (table: string, column: string) =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`),
  notSingle: (rows: number) =>
    new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  badSchema: (schema: string) =>
    new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      'Only the following schemas are exposed: public',
    ),
  jwtExpired: () => new RestError(401, 'PGRST303', 'JWT expired'),
  jwtInvalid: (message: string) => new RestError(401, 'PGRST301', message),
  roleNotAllowed: (role: string) => new RestError(401, '42501', `permission denied to set role "${role}"`),
  methodNotAllowed: (method: string) => new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  bodyTooLarge: () => new RestError(413, 'PGRST413', 'Request body too large'),
};

interface DatabaseErrorFields {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

const SQLSTATE = /^[0-9A-Z]{5}$/;

function statusOf(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  // Failures of the server itself, not of the request.
  if (/^(53|54|57|58|XX)/.test(code)) return 500;
  return 400;
}

/** The answer to an error raised by the database, or undefined when it did not come from there. */
export function fromDatabaseError(error: unknown, anonymous: boolean): RestError | undefined {
  const fields = error as DatabaseErrorFields;
  if (typeof fields?.code !== 'string' || !SQLSTATE.test(fields.code) || typeof fields.message !== 'string')
    return undefined;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return new RestError(
    statusOf(fields.code, anonymous),
    fields.code,
    fields.message,
    text(fields.detail),
    text(fields.hint),
  );
}

export function sendRestError(res: ServerResponse, error: RestError): void {
  const headers: Record<string, string> =
    error.status === 401
      ? {
          'WWW-Authenticate': error.code.startsWith('PGRST3')
            ? `Bearer error="invalid_token", error_description="${error.message}"`
            : 'Bearer',
        }
      : {};
  sendJson(
    res,
    error.status,
    { code: error.code, details: error.details, hint: error.hint, message: error.message },
    headers,
  );
}
