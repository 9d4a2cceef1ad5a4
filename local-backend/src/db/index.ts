import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import type { Database, DatabaseOptions } from './types.ts';

export type { Database, DatabaseOptions, Queryable, QueryResult, Statement } from './types.ts';

export function openDatabase(options: DatabaseOptions): Promise<Database> {
  if ('databaseUrl' in options) return openPostgres(options.databaseUrl);
  if ('dataDir' in options) return openPglite(options.dataDir);
  return openPglite();
}
