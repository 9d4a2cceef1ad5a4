import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_EMAIL_SEND_INTERVAL_SECONDS } from './auth/confirmation.ts';
import { AuthRateLimits } from './auth/rate_limits.ts';
import type { BackendContext } from './context.ts';
import { claimDataFolder, type DataFolderClaim } from './data_folder.ts';
import { bootstrap } from './db/bootstrap.ts';
import { openDatabase, type Database, type DatabaseOptions } from './db/index.ts';
import { migrate } from './db/migrate.ts';
import { resolveKeys } from './keys.ts';
import { DEFAULT_DATA_DIR } from './paths.ts';
import { attachRealtime } from './realtime/index.ts';
import { DEFAULT_REALTIME_SETTINGS, type RealtimeSettings } from './realtime/limits.ts';
import { hostedJoinDelay } from './realtime/join_delay.ts';
import { createServer } from './server.ts';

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
  /** Where the log lines go instead, with a line for every request answered (its path, never its query). */
  onLog?: (line: string) => void;
  /**
   * New accounts confirm their address, as on a new hosted project: a sign-up answers without a
   * session, and its confirmation link (this server's address and the path) is handed here.
   */
  onConfirmationLink?: (link: string, email: string) => void;
  /** Each password recovery link (this server's address and the path), for an address that has an account. */
  onRecoveryLink?: (link: string, email: string) => void;
  /** The least time between two links of one kind to one address; default 60 s, as hosted. */
  emailSendIntervalSeconds?: number;
  /** Reverse geocoding without the public instance's one request a second per client (load benchmarks). */
  reverseUnlimited?: boolean;
  /** A style document (as Mapbox serves one) served as dark-v11, its Mapbox sources answered by local data. */
  styleFile?: string;
  /**
   * The address clients reach this server at when a proxy stands between them (the benchmarks' shaped
   * link): the one its links, token issuer and tile addresses name. Default: its own address.
   */
  publicUrl?: string;
  /** Bounds of the realtime sockets; each defaults to `DEFAULT_REALTIME_SETTINGS`. */
  realtime?: Partial<RealtimeSettings>;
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
  /** The account service's limits per client address; tests make them start afresh with the data. */
  authLimits: AuthRateLimits;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 54321;

export { DamagedDataFolderError, DataFolderInUseError } from './data_folder.ts';

function databaseOptions(options: BackendOptions): DatabaseOptions {
  if (options.databaseUrl !== undefined) return { databaseUrl: options.databaseUrl };
  if (options.memory) return { memory: true };
  return { dataDir: options.dataDir ?? DEFAULT_DATA_DIR };
}

/** The folder of the embedded database and of generated secrets, if this backend uses one. */
function dataFolderOf(options: BackendOptions): string | undefined {
  if (options.memory) return undefined;
  if (options.dataDir !== undefined) return options.dataDir;
  return options.databaseUrl === undefined ? DEFAULT_DATA_DIR : undefined;
}

async function openPrepared(options: BackendOptions): Promise<Database> {
  const db = await openDatabase(databaseOptions(options));
  try {
    await bootstrap(db);
    await migrate(db);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * Takes the data folder (refused with `DataFolderInUseError` while another process holds it), opens and
 * prepares the database, then serves every route on 127.0.0.1 (or `host`).
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const folder = dataFolderOf(options);
  const claim = folder === undefined ? undefined : await claimDataFolder(folder);
  try {
    return await serve(options, claim);
  } catch (error) {
    await claim?.release();
    throw error;
  }
}

async function serve(options: BackendOptions, claim: DataFolderClaim | undefined): Promise<RunningBackend> {
  const keys = await resolveKeys({
    jwtSecret: options.jwtSecret,
    mapToken: options.mapToken,
    dataDir: claim?.folder,
  });
  const db = await openPrepared(options);

  const log =
    options.onLog ?? (options.quiet ? undefined : (line: string) => process.stderr.write(`${line}\n`));
  let url = '';
  const onLink = options.onConfirmationLink;
  const onRecoveryLink = options.onRecoveryLink;
  const publicUrl = () => options.publicUrl ?? url;
  const ctx: BackendContext = {
    db,
    ...keys,
    publicUrl,
    emailSendIntervalSeconds: options.emailSendIntervalSeconds ?? DEFAULT_EMAIL_SEND_INTERVAL_SECONDS,
    authLimits: new AuthRateLimits(),
    log,
    reverseUnlimited: options.reverseUnlimited,
    styleFile: options.styleFile,
    ...(onLink && {
      confirmationMailer: (email: string, path: string) => onLink(`${publicUrl()}${path}`, email),
    }),
    ...(onRecoveryLink && {
      recoveryMailer: (email: string, path: string) => onRecoveryLink(`${publicUrl()}${path}`, email),
    }),
  };
  const server = createServer(ctx);
  if (options.onLog) logRequests(server, options.onLog);
  const realtime = await attachRealtime(
    server,
    ctx,
    { ...DEFAULT_REALTIME_SETTINGS, ...options.realtime },
    options.realtimeJoinDelay ? { joinDelay: hostedJoinDelay() } : {},
  );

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
  url = `http://${host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    mapToken: keys.mapToken,
    jwtSecret: keys.jwtSecret,
    db,
    authLimits: ctx.authLimits,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await realtime.close();
        await stopped;
        await db.close();
        await claim?.release();
      })();
      return closing;
    },
  };
}

/** One line per answered request: method, path (the query may hold a key or a token), status and time. */
function logRequests(server: Server, log: (line: string) => void): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const startedMs = performance.now();
    const path = (req.url ?? '/').split('?')[0];
    res.once('finish', () =>
      log(`${req.method} ${path} ${res.statusCode} ${Math.round(performance.now() - startedMs)} ms`),
    );
  });
}
