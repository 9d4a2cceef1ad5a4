// A throw-away PostgreSQL cluster: in a temporary folder on a free loopback port, with a random
// password, removed again by `stop()`. Used by with-postgres.ts for the suites, and by the tests that
// restart a server, which must not restart the one the other suites share.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const DEBIAN_BIN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'velmora';
// initdb and postgres refuse to run as root; these accounts take the cluster instead, first found wins.
const UNPRIVILEGED_ACCOUNTS = ['postgres', 'nobody'];

interface Account {
  uid: number;
  gid: number;
}

export interface Cluster {
  /** The superuser's address of database "postgres". */
  url: string;
  binDir: string;
  /** Stops the server, cleanly (`fast`) or as a crash would (`immediate`), and starts it again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** The server log's lines about troubles of the server itself. */
  troubles(): Promise<string[]>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, program);
    if (dir && existsSync(candidate)) return dir;
  }
  return undefined;
}

/** The folder holding initdb and pg_ctl: PATH first, then the newest Debian server package. */
export async function findBinDir(): Promise<string | undefined> {
  const fromPath = onPath('pg_ctl');
  if (fromPath && existsSync(path.join(fromPath, 'initdb'))) return fromPath;
  const versions = await readdir(DEBIAN_BIN_ROOT).catch(() => [] as string[]);
  const newestFirst = versions.filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  for (const version of newestFirst) {
    const dir = path.join(DEBIAN_BIN_ROOT, version, 'bin');
    if (existsSync(path.join(dir, 'pg_ctl')) && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

async function unprivilegedAccount(): Promise<Account | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = await readFile('/etc/passwd', 'utf8');
  for (const name of UNPRIVILEGED_ACCOUNTS) {
    const fields = passwd
      .split('\n')
      .find((line) => line.startsWith(`${name}:`))
      ?.split(':');
    if (fields?.[2] && fields[3]) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error(`running as root and none of the accounts ${UNPRIVILEGED_ACCOUNTS.join(', ')} exists`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

// A signal stops the children, the cluster's and the command's alike; the cluster is then removed.
let interruptedBy: NodeJS.Signals | undefined;
const children = new Set<ChildProcess>();

export function run(
  command: string,
  args: string[],
  options: SpawnOptions = {},
  evenIfInterrupted = false,
): Promise<number> {
  if (interruptedBy && !evenIfInterrupted)
    return Promise.reject(new Error(`interrupted by ${interruptedBy}`));
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    children.add(child);
    child.once('error', (error) => {
      children.delete(child);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** Passes a signal on to every child; later runs are refused. */
export function interrupt(signal: NodeJS.Signals): void {
  interruptedBy = signal;
  for (const child of children) child.kill(signal);
}

export const interruptedSignal = (): NodeJS.Signals | undefined => interruptedBy;

async function runOrThrow(command: string, args: string[], options: SpawnOptions): Promise<void> {
  const code = await run(command, args, options);
  if (code !== 0) throw new Error(`${path.basename(command)} exited with ${code}`);
}

// Refused statements are the suites' daily bread; what the server itself suffered is worth showing.
const SERVER_TROUBLE = /\b(FATAL|PANIC):|deadlock detected|too many clients/;

/** Starts a cluster; undefined when the server programs are not on the machine. */
export interface ClusterOptions {
  /**
   * Every commit reaches the write-ahead log before it is answered, as on a hosted server. Off, the
   * last commits before a crash (an immediate stop) may be lost, which a throw-away test server can
   * afford for speed.
   */
  durableCommits?: boolean;
}

export async function startCluster({ durableCommits = false }: ClusterOptions = {}): Promise<
  Cluster | undefined
> {
  const binDir = await findBinDir();
  if (!binDir) return undefined;

  const account = await unprivilegedAccount();
  const root = await mkdtemp(path.join(tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  const passwordFile = path.join(root, 'password');
  const password = randomBytes(18).toString('base64url');
  const asOwner: SpawnOptions = account ? { uid: account.uid, gid: account.gid } : {};
  const pgCtl = path.join(binDir, 'pg_ctl');
  let started = false;

  const stop = async () => {
    if (started) {
      started = false;
      const immediately = ['stop', '-D', dataDir, '-m', 'immediate', '-w', '-s'];
      await run(pgCtl, immediately, { ...asOwner, stdio: 'ignore' }, true);
    }
    await rm(root, { recursive: true, force: true });
  };

  try {
    await writeFile(passwordFile, `${password}\n`, { mode: 0o600 });
    if (account) {
      await chown(root, account.uid, account.gid);
      await chown(passwordFile, account.uid, account.gid);
    }
    await chmod(root, 0o700);
    await runOrThrow(
      path.join(binDir, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        SUPERUSER,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--no-sync',
      ],
      { ...asOwner, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const port = await freePort();
    const serverOptions = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${root}`,
      '-c max_connections=300',
      '-c fsync=off',
      ...(durableCommits ? [] : ['-c synchronous_commit=off']),
      '-c full_page_writes=off',
    ].join(' ');
    started = true;
    const startCode = await run(
      pgCtl,
      ['start', '-D', dataDir, '-l', logFile, '-w', '-s', '-o', serverOptions],
      asOwner,
    );
    if (startCode !== 0) {
      console.error(await readFile(logFile, 'utf8').catch(() => ''));
      throw new Error(`the PostgreSQL server did not start (pg_ctl exited with ${startCode})`);
    }

    return {
      url: `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`,
      binDir,
      // pg_ctl starts the server again with the options it was started with.
      restart: (mode) =>
        runOrThrow(pgCtl, ['restart', '-D', dataDir, '-l', logFile, '-m', mode, '-w', '-s'], {
          ...asOwner,
          stdio: ['ignore', 'ignore', 'inherit'],
        }),
      async troubles() {
        const log = await readFile(logFile, 'utf8').catch(() => '');
        return log.split('\n').filter((line) => SERVER_TROUBLE.test(line));
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
