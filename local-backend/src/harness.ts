import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startBackend, type BackendOptions, type RunningBackend } from './backend.ts';
import type { Database } from './db/index.ts';
import { reseed } from './db/migrate.ts';

export interface BackendHarness {
  /** Starts a backend on a free port of 127.0.0.1 with a database of its own. */
  start(): Promise<void>;
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly mapToken: string;
  /** For tests that make their own tokens (expired, other claims). */
  readonly jwtSecret: string;
  /** The backend's database, as its owner (no row-level security): for setting up and checking test data. */
  readonly db: Database;
  /** Empties the public tables and the accounts, then seeds again; the limits per client address start afresh. */
  reset(): Promise<void>;
  /**
   * The account service's limits per client address start afresh, the data stays: for many accounts
   * that each would sign in from a phone of their own, here all from 127.0.0.1.
   */
  refillAuthLimits(): void;
  /** With `keepLog`: the log since the latest reset, a line per request and per failure, oldest first. */
  readonly logLines: readonly string[];
  /** With `confirmEmail`: the latest link sent to the address (throws when there is none). */
  confirmationLink(email: string): string;
  /** The latest password recovery link sent to the address (throws when there is none). */
  recoveryLink(email: string): string;
  close(): Promise<void>;
}

/** A scratch database on the server named by the URL, dropped again by `drop()`. */
async function createScratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${pg.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

const RESET_SQL = `
do $$
declare
  tables text;
begin
  select string_agg(format('%I.%I', schemaname, tablename), ', ') into tables
  from pg_tables where schemaname = 'public';
  if tables is not null then
    execute 'truncate ' || tables || ' restart identity cascade';
  end if;
  truncate auth.users cascade;
end
$$;
`;

/** Settings of the backends a harness starts; the defaults are those of `npm start`. */
/**
 * How long a test waits for what crosses the network and the database to show (a change delivered, a
 * row read back): on a loaded machine that takes seconds, where Vitest's `waitFor` gives up after one.
 */
export const NETWORK_WAIT = { timeout: 10_000, interval: 25 } as const;

export interface HarnessOptions extends Pick<
  BackendOptions,
  'realtime' | 'realtimeJoinDelay' | 'styleFile' | 'emailSendIntervalSeconds' | 'publicUrl'
> {
  /** New accounts confirm their address by a link first, as on a new hosted project. */
  confirmEmail?: boolean;
  /** Keeps the backend's log from the latest reset on, in `logLines`: what to look at when a test fails. */
  keepLog?: boolean;
}

export function createBackendHarness(options: HarnessOptions = {}): BackendHarness {
  let backend: RunningBackend | undefined;
  let scratch: { drop(): Promise<void> } | undefined;
  const links = new Map<string, string>();
  const logLines: string[] = [];
  const recoveryLinks = new Map<string, string>();
  const backendOptions: BackendOptions = {
    realtime: options.realtime,
    realtimeJoinDelay: options.realtimeJoinDelay,
    styleFile: options.styleFile,
    emailSendIntervalSeconds: options.emailSendIntervalSeconds,
    publicUrl: options.publicUrl,
    port: 0,
    quiet: true,
    ...(options.keepLog && {
      onLog: (line: string) => void logLines.push(`${new Date().toISOString()} ${line}`),
    }),
    onRecoveryLink: (link: string, email: string) => recoveryLinks.set(email, link),
    ...(options.confirmEmail && {
      onConfirmationLink: (link: string, email: string) => links.set(email, link),
    }),
  };

  const running = (what: string): RunningBackend => {
    if (!backend)
      throw new Error(`backend harness: read ${what} after \`await harness.start()\` (in beforeAll)`);
    return backend;
  };

  return {
    async start() {
      if (backend) throw new Error('backend harness: start() was called twice');
      const serverUrl = process.env.VELMORA_TEST_DATABASE_URL;
      if (serverUrl) {
        const database = await createScratchDatabase(serverUrl);
        scratch = database;
        backend = await startBackend({ ...backendOptions, databaseUrl: database.url }).catch(
          async (error: unknown) => {
            scratch = undefined;
            await database.drop();
            throw error;
          },
        );
      } else {
        backend = await startBackend({ ...backendOptions, memory: true });
      }
    },
    get url() {
      return running('url').url;
    },
    get anonKey() {
      return running('anonKey').anonKey;
    },
    get serviceRoleKey() {
      return running('serviceRoleKey').serviceRoleKey;
    },
    get mapToken() {
      return running('mapToken').mapToken;
    },
    get jwtSecret() {
      return running('jwtSecret').jwtSecret;
    },
    get db() {
      return running('db').db;
    },
    async reset() {
      const { db, authLimits } = running('reset()');
      await db.exec(RESET_SQL);
      await reseed(db);
      authLimits.reset();
      links.clear();
      logLines.length = 0;
      recoveryLinks.clear();
    },
    get logLines() {
      return logLines;
    },
    refillAuthLimits() {
      running('refillAuthLimits()').authLimits.reset();
    },
    confirmationLink(email) {
      const link = links.get(email.toLowerCase());
      if (link === undefined) {
        throw new Error(
          options.confirmEmail
            ? `backend harness: no confirmation link was sent to ${email}`
            : 'backend harness: confirmation links need createBackendHarness({ confirmEmail: true })',
        );
      }
      return link;
    },
    recoveryLink(email) {
      const link = recoveryLinks.get(email.toLowerCase());
      if (link === undefined) throw new Error(`backend harness: no recovery link was sent to ${email}`);
      return link;
    },
    async close() {
      const stopping = backend;
      backend = undefined;
      await stopping?.close();
      await scratch?.drop();
      scratch = undefined;
    },
  };
}
