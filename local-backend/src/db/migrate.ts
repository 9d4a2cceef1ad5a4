import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './types.ts';

export const SUPABASE_DIR = fileURLToPath(new URL('../../../supabase/', import.meta.url));

const BOOKKEEPING_SQL = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);
create table if not exists supabase_migrations.seed_files (
  path text primary key,
  applied_at timestamptz not null default now()
);
`;

export interface MigrateOptions {
  /** Folder of `*.sql` files applied in name order; default `supabase/migrations` of the repository. */
  migrationsDir?: string;
  /** Applied once, on the first start of a database; default `supabase/seed.sql`. */
  seedFile?: string;
}

export interface MigrateResult {
  applied: string[];
  seeded: boolean;
}

async function listMigrations(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

async function readOptional(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The part of a migration file name before the first `_`, as the hosted tooling records it. */
function versionOf(fileName: string): string {
  return fileName.replace(/\.sql$/, '').split('_')[0] ?? fileName;
}

/** Applies each migration not yet recorded, each in its own transaction, then the seed on a new database. */
export async function migrate(db: Database, options: MigrateOptions = {}): Promise<MigrateResult> {
  const migrationsDir = options.migrationsDir ?? path.join(SUPABASE_DIR, 'migrations');
  const seedFile = options.seedFile ?? path.join(SUPABASE_DIR, 'seed.sql');
  await db.exec(BOOKKEEPING_SQL);

  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((row) => row.version),
  );
  const applied: string[] = [];
  for (const fileName of await listMigrations(migrationsDir)) {
    const version = versionOf(fileName);
    if (done.has(version)) continue;
    const sql = await readFile(path.join(migrationsDir, fileName), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        fileName,
      ]);
    });
    applied.push(fileName);
  }

  const seedName = path.basename(seedFile);
  const seedRecorded =
    (await db.query('select 1 from supabase_migrations.seed_files where path = $1', [seedName])).rows.length >
    0;
  let seeded = false;
  if (!seedRecorded) {
    const seedSql = await readOptional(seedFile);
    if (seedSql !== undefined) {
      await db.transaction(async (tx) => {
        await tx.exec(seedSql);
        await tx.query('insert into supabase_migrations.seed_files (path) values ($1)', [seedName]);
      });
      seeded = true;
    }
  }
  return { applied, seeded };
}

/** Runs the seed file again (test resets), without touching the bookkeeping. */
export async function reseed(db: Database, seedFile = path.join(SUPABASE_DIR, 'seed.sql')): Promise<void> {
  const seedSql = await readOptional(seedFile);
  if (seedSql !== undefined) await db.transaction((tx) => tx.exec(seedSql));
}
