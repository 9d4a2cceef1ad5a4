import { randomBytes } from 'node:crypto';
import { unlinkSync, readFileSync } from 'node:fs';
import {
  chmod,
  link,
  lstat,
  mkdir,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { dataFolderFault } from './db/pg_data_folder.ts';

// One process at a time owns a data folder: two embedded databases on the same files overwrite each
// other's writes, and a folder left by two killed processes no longer opens. The owner is named by a
// lock file holding its process id; a lock whose process is gone is taken over. The folder and what
// it holds are readable by their owner alone: the folder keeps the JWT secret. A folder that holds
// anything but this backend's own files must be a whole database: else it is refused untouched.

export const LOCK_FILE = 'backend.lock';
export const SECRETS_FILE = 'secrets.json';

export class DataFolderInUseError extends Error {
  override readonly name = 'DataFolderInUseError';
  constructor(
    readonly folder: string,
    readonly holderPid: number,
  ) {
    super(
      `the data folder ${folder} is in use by another local backend (process ${holderPid}); ` +
        'stop that one first, or give this one a folder of its own with --data DIR',
    );
  }
}

export class DamagedDataFolderError extends Error {
  override readonly name = 'DamagedDataFolderError';
  constructor(
    readonly folder: string,
    fault: string,
  ) {
    super(
      `the data folder ${folder} cannot be used: ${fault}. ` +
        'Restore the folder from a copy, or move it aside to start with a new, empty one',
    );
  }
}

export interface DataFolderClaim {
  readonly folder: string;
  /** Gives the folder up; safe to call twice. */
  release(): Promise<void>;
}

// Folders this process holds, by real path: a second backend in the same process is refused too.
const held = new Map<string, string>();

process.once('exit', () => {
  // A process that exits without closing its backends still leaves no lock behind.
  for (const lockFile of held.values()) {
    try {
      if (readFileSync(lockFile, 'utf8').trim() === String(process.pid)) unlinkSync(lockFile);
    } catch {
      // Gone already.
    }
  }
});

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const holderOf = (text: string): number | undefined => {
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
};

async function readLock(lockFile: string): Promise<string | undefined> {
  try {
    return await readFile(lockFile, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Moves a stale lock aside. Should another process have replaced it in the meantime with a live one,
 * that one is put back: a rename cannot be made conditional on what it moves.
 */
async function removeStale(lockFile: string, staleText: string): Promise<void> {
  const aside = `${lockFile}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    await rename(lockFile, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((await readFile(aside, 'utf8')) !== staleText) await link(aside, lockFile).catch(() => {});
  await rm(aside, { force: true });
}

/** Takes the lock file, or says who holds it. The lock appears whole: written aside, then linked in place. */
async function takeLock(folder: string, lockFile: string): Promise<void> {
  const mine = `${lockFile}.${process.pid}-${randomBytes(4).toString('hex')}`;
  await writeFile(mine, `${process.pid}\n`, { mode: 0o600, flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await link(mine, lockFile);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const text = await readLock(lockFile);
      if (text === undefined) continue;
      const holder = holderOf(text);
      // This process's own id in a lock it does not hold is a leftover from before a restart of the machine.
      if (holder !== undefined && holder !== process.pid && isRunning(holder))
        throw new DataFolderInUseError(folder, holder);
      await removeStale(lockFile, text);
    }
    throw new Error(`could not take the lock ${lockFile}: it keeps changing hands`);
  } finally {
    await rm(mine, { force: true });
  }
}

// The lock and the secrets, with the files they are written through.
const isOwnFile = (name: string) =>
  [LOCK_FILE, SECRETS_FILE].some((own) => name === own || name.startsWith(`${own}.`));

/** Refuses a folder that holds more than this backend's own files but is not a whole database. */
async function checkContents(folder: string): Promise<void> {
  const foreign = (await readdir(folder)).filter((name) => !isOwnFile(name));
  if (foreign.length === 0) return;
  const fault = await dataFolderFault(folder);
  if (fault !== undefined) throw new DamagedDataFolderError(folder, fault);
}

/** Owner-only modes on everything the folder holds, for folders made before they were set on creation. */
async function restrictModes(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) await restrictModes(entryPath);
    else if (entry.isFile() && ((await lstat(entryPath)).mode & 0o077) !== 0) await chmod(entryPath, 0o600);
  }
}

/**
 * Makes the folder if need be (owner-only) and takes it for this process until `release()`. A folder
 * that is neither new nor a whole database is refused with `DamagedDataFolderError`, unchanged.
 */
export async function claimDataFolder(folder: string): Promise<DataFolderClaim> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const real = await realpath(folder);
  const lockFile = path.join(real, LOCK_FILE);
  if (held.has(real)) throw new DataFolderInUseError(folder, process.pid);
  // Reserved before the first wait, so that two claims in this process cannot both go ahead.
  held.set(real, lockFile);
  try {
    await takeLock(folder, lockFile);
  } catch (error) {
    held.delete(real);
    throw error;
  }
  try {
    await checkContents(folder);
    await restrictModes(real);
  } catch (error) {
    held.delete(real);
    await rm(lockFile, { force: true });
    throw error;
  }

  let released: Promise<void> | undefined;
  return {
    folder,
    release() {
      released ??= (async () => {
        held.delete(real);
        if (holderOf((await readLock(lockFile)) ?? '') === process.pid) await rm(lockFile, { force: true });
      })();
      return released;
    },
  };
}
