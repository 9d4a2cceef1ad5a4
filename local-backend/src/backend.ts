import type { AddressInfo } from 'node:net';
import { bootstrap } from './db/bootstrap.ts';
import { openDatabase, type Database, type DatabaseOptions } from './db/index.ts';
import { migrate } from './db/migrate.ts';
import { resolveKeys } from './keys.ts';
import { DEFAULT_DATA_DIR } from './paths.ts';
import { attachRealtime } from './realtime/index.ts';
import { hostedJoinDelay } from './realtime/join_delay.ts';
import { createServer, type BackendContext } from './server.ts';

export interface BackendOptions {
  /** 0 picks a free port; default 54321. */
  port?: number;
  host?: string;
  /** In-memory database and per-process secrets. */
  memory?: boolean;
  /** PGlite data folder and where generated secrets are kept; default `.local-backend/` at the repository root. */
  dataDir?: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  jwtSecret?: string;
  mapToken?: string;
  /** No log lines on stderr. */
  quiet?: boolean;
  /** Realtime makes a join's table subscription live 1–3 s after answering it, as the hosted service does. */
  realtimeJoinDelay?: boolean;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mapToken: string;
  jwtSecret: string;
  db: Database;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 54321;

function databaseOptions(options: BackendOptions): DatabaseOptions {
  if (options.databaseUrl !== undefined) return { databaseUrl: options.databaseUrl };
  if (options.memory) return { memory: true };
  return { dataDir: options.dataDir ?? DEFAULT_DATA_DIR };
}

function secretsDir(options: BackendOptions): string | undefined {
  if (options.memory) return undefined;
  if (options.dataDir !== undefined) return options.dataDir;
  return options.databaseUrl === undefined ? DEFAULT_DATA_DIR : undefined;
}

/** Opens and prepares the database, then serves every route on 127.0.0.1 (or `host`). */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const keys = await resolveKeys({
    jwtSecret: options.jwtSecret,
    mapToken: options.mapToken,
    dataDir: secretsDir(options),
  });
  const db = await openDatabase(databaseOptions(options));
  try {
    await bootstrap(db);
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }

  const log = options.quiet ? undefined : (line: string) => process.stderr.write(`${line}\n`);
  const ctx: BackendContext = { db, ...keys, log };
  const server = createServer(ctx);
  const realtime = await attachRealtime(server, ctx, options.realtimeJoinDelay ? { joinDelay: hostedJoinDelay() } : {});

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    mapToken: keys.mapToken,
    jwtSecret: keys.jwtSecret,
    db,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await realtime.close();
        await stopped;
        await db.close();
      })();
      return closing;
    },
  };
}
