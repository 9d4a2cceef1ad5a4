import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { crc32c } from './crc32c.ts';

// What a PostgreSQL data folder must hold for the server to start on it. Without `PG_VERSION` the
// embedded database takes a folder for a new one and writes a fresh, empty database over it; with a
// damaged control file it stops with an abort that names nothing.

const REQUIRED = [
  { entry: 'PG_VERSION', kind: 'file' },
  { entry: 'postgresql.conf', kind: 'file' },
  { entry: 'global/pg_control', kind: 'file' },
  { entry: 'base', kind: 'folder' },
  { entry: 'pg_wal', kind: 'folder' },
  { entry: 'pg_xact', kind: 'folder' },
  { entry: 'pg_multixact', kind: 'folder' },
] as const;

const CONTROL_FILE = path.join('global', 'pg_control');
// The server writes the control file at this size, its checksum after the data (at an offset that
// differs between versions).
const CONTROL_FILE_BYTES = 8192;
const CHECKSUMMED_BYTES_AT_MOST = 1024;

async function kindOf(entryPath: string): Promise<'file' | 'folder' | undefined> {
  try {
    const found = await stat(entryPath);
    return found.isDirectory() ? 'folder' : found.isFile() ? 'file' : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** True when some leading part of the control file is followed by its CRC-32C, as the server writes it. */
function checksumHolds(control: Buffer): boolean {
  for (let end = 8; end + 4 <= Math.min(control.length, CHECKSUMMED_BYTES_AT_MOST); end += 4)
    if (crc32c(control.subarray(0, end)) === control.readUInt32LE(end)) return true;
  return false;
}

/** What keeps `folder` from being a whole PostgreSQL data folder, as a sentence; undefined when nothing does. */
export async function dataFolderFault(folder: string): Promise<string | undefined> {
  const missing: string[] = [];
  for (const { entry, kind } of REQUIRED)
    if ((await kindOf(path.join(folder, entry))) !== kind) missing.push(entry);
  if (missing.length > 0)
    return `it holds files but is not a whole database: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing`;
  const control = await readFile(path.join(folder, CONTROL_FILE));
  if (control.length !== CONTROL_FILE_BYTES || !checksumHolds(control))
    return `${path.join(folder, CONTROL_FILE)} is damaged: its checksum does not match what it holds`;
  return undefined;
}
