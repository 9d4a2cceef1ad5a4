// Runs a command against a throw-away PostgreSQL cluster: `tsx scripts/with-postgres.ts -- <command…>`.
// The cluster lives in a temporary folder on a free loopback port, with a random password, and is
// stopped and removed when the command ends. The command gets its address in VELMORA_TEST_DATABASE_URL.
// Without PostgreSQL on the machine it skips (exit 0) with a message, or fails when CI=true.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const DEBIAN_BIN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'velmora';
// initdb and postgres refuse to run as root; these accounts take the cluster instead, first found wins.
const UNPRIVILEGED_ACCOUNTS = ['postgres', 'nobody'];

interface Account {
  uid: number;
  gid: number;
}

function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, program);
    if (dir && existsSync(candidate)) return dir;
  }
  return undefined;
}

/** The folder holding initdb and pg_ctl: PATH first, then the newest Debian server package. */
async function findBinDir(): Promise<string | undefined> {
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

function run(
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

function interrupt(signal: NodeJS.Signals): void {
  interruptedBy = signal;
  for (const child of children) child.kill(signal);
}

async function runOrThrow(command: string, args: string[], options: SpawnOptions): Promise<void> {
  const code = await run(command, args, options);
  if (code !== 0) throw new Error(`${path.basename(command)} exited with ${code}`);
}

// Refused statements are the suites' daily bread; what the server itself suffered is worth showing.
const SERVER_TROUBLE = /\b(FATAL|PANIC):|deadlock detected|too many clients/;

async function reportServerTrouble(logFile: string): Promise<void> {
  const log = await readFile(logFile, 'utf8').catch(() => '');
  const trouble = log.split('\n').filter((line) => SERVER_TROUBLE.test(line));
  if (trouble.length > 0)
    console.error(`\nPostgreSQL server log, its troubles:\n${trouble.slice(-30).join('\n')}`);
}

function missingPostgres(): number {
  const ci = process.env.CI === 'true';
  const line = '!'.repeat(72);
  console.error(
    `\n${line}\nNo PostgreSQL server programs (pg_ctl, initdb) on PATH or under ${DEBIAN_BIN_ROOT}/*/bin.`,
  );
  console.error(ci ? 'CI needs them: install the postgresql package.' : 'Skipping the PostgreSQL run.');
  console.error(`${line}\n`);
  return ci ? 1 : 0;
}

async function main(argv: string[]): Promise<number> {
  const separator = argv.indexOf('--');
  const command = separator >= 0 ? argv.slice(separator + 1) : argv;
  const [program, ...programArgs] = command;
  if (!program) {
    console.error('usage: with-postgres.ts -- <command> [args…]');
    return 1;
  }

  const binDir = await findBinDir();
  if (!binDir) return missingPostgres();

  const account = await unprivilegedAccount();
  const root = await mkdtemp(path.join(tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  const passwordFile = path.join(root, 'password');
  const password = randomBytes(18).toString('base64url');
  const asOwner: SpawnOptions = account ? { uid: account.uid, gid: account.gid } : {};
  const pgCtl = path.join(binDir, 'pg_ctl');
  let started = false;

  const cleanUp = async () => {
    if (started) {
      started = false;
      const stop = ['stop', '-D', dataDir, '-m', 'immediate', '-w', '-s'];
      await run(pgCtl, stop, { ...asOwner, stdio: 'ignore' }, true);
    }
    await rm(root, { recursive: true, force: true });
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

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
      '-c synchronous_commit=off',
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

    const url = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
    console.log(`throw-away PostgreSQL cluster from ${binDir} on 127.0.0.1:${port}`);
    const code = await run(program, programArgs, { env: { ...process.env, VELMORA_TEST_DATABASE_URL: url } });
    if (code !== 0) await reportServerTrouble(logFile);
    return code;
  } finally {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
    await cleanUp();
  }
}

process.exitCode = await main(process.argv.slice(2)).then(
  (code) => (interruptedBy ? 130 : code),
  (error: unknown) => {
    console.error(`with-postgres: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  },
);
