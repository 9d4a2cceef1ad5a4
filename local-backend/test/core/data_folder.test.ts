// One owner per data folder: a second backend on it is refused, the lock of a killed one is taken
// over, and what the folder holds is its owner's alone.
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderInUseError, startBackend } from '../../src/backend.ts';
import { LOCK_FILE } from '../../src/data_folder.ts';
import {
  killAll,
  runCli,
  signInThrough,
  signUpThrough,
  start,
  START_TIMEOUT_MS,
  stopWith,
} from './cli_process.ts';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-folder-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));
afterAll(killAll);

const lockHolder = async () => (await readFile(path.join(dataDir, LOCK_FILE), 'utf8')).trim();

/** Every entry under the folder with its permission bits, the folder itself first. */
async function modes(dir: string): Promise<Map<string, number>> {
  const found = new Map([[dir, (await stat(dir)).mode & 0o777]]);
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const entryPath = path.join(entry.parentPath, entry.name);
    found.set(entryPath, (await stat(entryPath)).mode & 0o777);
  }
  return found;
}

describe('the data folder', () => {
  it(
    'refuses a second backend process, naming the folder and --data, while the first keeps serving',
    async () => {
      const first = await start(['--port', '0', '--data', dataDir]);
      expect(await lockHolder()).toBe(String(first.child.pid));

      const second = await runCli(['--port', '0', '--data', dataDir]).exited;
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(
        `the data folder ${dataDir} is in use by another local backend (process ${first.child.pid})`,
      );
      expect(second.stderr).toContain('--data DIR');

      expect(await signUpThrough(first, 'una@prueba.cu')).toBeDefined();
      expect(await stopWith(first, 'SIGTERM')).toBe(0);
      await expect(readFile(path.join(dataDir, LOCK_FILE))).rejects.toMatchObject({ code: 'ENOENT' });
    },
    2 * START_TIMEOUT_MS,
  );

  it(
    'is taken over from a backend killed with SIGKILL, with every acknowledged write still in it',
    async () => {
      const killed = await start(['--port', '0', '--data', dataDir]);
      const accountId = await signUpThrough(killed, 'dos@prueba.cu');
      killed.child.kill('SIGKILL');
      expect((await killed.exited).signal).toBe('SIGKILL');
      expect(await lockHolder()).toBe(String(killed.child.pid));

      const next = await start(['--port', '0', '--data', dataDir]);
      expect(await lockHolder()).toBe(String(next.child.pid));
      expect(await signInThrough(next, 'dos@prueba.cu')).toBe(accountId);
      expect(await stopWith(next, 'SIGTERM')).toBe(0);
    },
    3 * START_TIMEOUT_MS,
  );

  it('is refused to a second backend of the same process, and free again once the first closes', async () => {
    const backend = await startBackend({ port: 0, dataDir, quiet: true });
    try {
      await expect(startBackend({ port: 0, dataDir, quiet: true })).rejects.toBeInstanceOf(
        DataFolderInUseError,
      );
    } finally {
      await backend.close();
    }
    const again = await startBackend({ port: 0, dataDir, quiet: true });
    await again.close();
  });

  it('keeps the folder and its files to their owner, including those of a folder made before', async () => {
    // What an earlier version left: readable and writable by everyone.
    await mkdir(dataDir, { recursive: true, mode: 0o777 });
    await chmod(dataDir, 0o777);
    await writeFile(path.join(dataDir, 'secrets.json'), '{}\n', { mode: 0o666 });
    await chmod(path.join(dataDir, 'secrets.json'), 0o666);

    const backend = await startBackend({ port: 0, dataDir, quiet: true });
    try {
      await backend.db.exec(
        'create table public.written_while_running (id int); insert into public.written_while_running values (1);',
      );
      const open = [...(await modes(dataDir))].filter(([, mode]) => (mode & 0o077) !== 0);
      expect(open).toEqual([]);
    } finally {
      await backend.close();
    }
    const all = await modes(dataDir);
    expect(all.get(dataDir)).toBe(0o700);
    expect(all.get(path.join(dataDir, 'secrets.json'))).toBe(0o600);
    expect([...all.values()].filter((mode) => mode !== 0o600 && mode !== 0o700)).toEqual([]);
  });
});
