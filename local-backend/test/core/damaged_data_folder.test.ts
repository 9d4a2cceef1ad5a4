// A data folder that is not a whole database is refused as it is: the message names the folder and
// what is wrong with it, and nothing in it changes, where the embedded database would otherwise start
// a new, empty database over it or stop with an abort that names nothing.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../../src/backend.ts';
import { killAll, runCli } from './cli_process.ts';

let scratch: string;
/** A whole data folder with one row in it, copied for each case. */
let whole: string;

// One backend start builds the folder that the cases copy, so its files are what a real run leaves
// behind. Port 0 lets the system pick a free port.
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'velmora-damaged-'));
  whole = path.join(scratch, 'whole');
  const backend = await startBackend({ port: 0, dataDir: whole, quiet: true });
  try {
    await backend.db.exec('create table public.kept (id int); insert into public.kept values (1);');
  } finally {
    // The copies are made from the files on disk, so the database has to be closed before the
    // first case runs. The `finally` also closes it when the SQL fails.
    await backend.close();
  }
});
afterAll(async () => {
  // Processes go first: a backend still running on one of the copies could write into the tree
  // while it is being removed.
  killAll();
  await rm(scratch, { recursive: true, force: true });
});

/** Every entry under the folder with its mode and a digest of its bytes. */
async function contents(folder: string): Promise<Record<string, string>> {
  // `readdir` does not list the folder itself, so its own mode is stored under '.'.
  const found: Record<string, string> = { '.': String((await stat(folder)).mode) };
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const entryPath = path.join(entry.parentPath, entry.name);
    // Directories have no bytes to read and get an empty digest, but they keep their entry, so one
    // that is added, removed or given another mode still shows.
    const digest = entry.isFile()
      ? createHash('sha256')
          .update(await readFile(entryPath))
          .digest('hex')
      : '';
    found[path.relative(folder, entryPath)] = `${(await stat(entryPath)).mode} ${digest}`;
  }
  return found;
}

const RESTORE = 'Restore the folder from a copy, or move it aside to start with a new, empty one';

describe('a damaged data folder', () => {
  // Each row is a case name, the damage done to a copy, and the fault expected in the message. The
  // fault is a function because some messages contain the path of that case's folder.
  it.each<[string, (folder: string) => Promise<unknown>, (folder: string) => string]>([
    [
      'that lost PG_VERSION',
      (folder) => rm(path.join(folder, 'PG_VERSION')),
      () => 'it holds files but is not a whole database: PG_VERSION is missing',
    ],
    [
      'of files that are no database at all',
      async (folder) => {
        // The copy is removed whole, and `cp` creates the folder again for its single file. The
        // bytes are those of a real configuration file, but under a name that no database has.
        await rm(folder, { recursive: true });
        await cp(path.join(whole, 'postgresql.conf'), path.join(folder, 'notes.txt'));
      },
      () =>
        'it holds files but is not a whole database: ' +
        'PG_VERSION, postgresql.conf, global/pg_control, base, pg_wal, pg_xact, pg_multixact are missing',
    ],
    [
      'with a zeroed pg_control',
      (folder) => writeFile(path.join(folder, 'global/pg_control'), Buffer.alloc(8192)),
      (folder) => `${path.join(folder, 'global/pg_control')} is damaged: its checksum does not match`,
    ],
    [
      'of another PostgreSQL version',
      (folder) => writeFile(path.join(folder, 'PG_VERSION'), '12\n'),
      () => 'its database could not be opened',
    ],
    [
      'with an empty secrets.json',
      (folder) => truncate(path.join(folder, 'secrets.json'), 0),
      (folder) => `${path.join(folder, 'secrets.json')} is not whole (empty, or cut short)`,
    ],
    [
      'with a half-written secrets.json',
      (folder) => truncate(path.join(folder, 'secrets.json'), 20),
      (folder) => `${path.join(folder, 'secrets.json')} is not whole (empty, or cut short)`,
    ],
    [
      'with secrets that are not text',
      (folder) => writeFile(path.join(folder, 'secrets.json'), '{"jwtSecret": 7}\n'),
      (folder) => `${path.join(folder, 'secrets.json')} does not hold the secrets as text`,
    ],
  ])('%s is refused, named, with what to do, and left as it was', async (name, damage, fault) => {
    const folder = path.join(scratch, name.replaceAll(' ', '-'));
    await cp(whole, folder, { recursive: true });
    await damage(folder);
    // Taken after the damage, so the comparison at the end covers what the command did and not
    // what the case did.
    const before = await contents(folder);

    // `runCli` and not `start`, which waits for four printed lines and rejects when the process
    // exits before them. Here the exit is the expected result.
    const { code, stderr } = await runCli(['--port', '0', '--data', folder]).exited;
    expect(code).toBe(1);
    expect(stderr).toContain(`the data folder ${folder} cannot be used: ${fault(folder)}`);
    expect(stderr).toContain(RESTORE);
    expect(await contents(folder)).toEqual(before);
  });
});
