import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './auth/jwt.ts';
import { DamagedDataFolderError, SECRETS_FILE } from './data_folder.ts';

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  mapToken: string;
}

export interface KeyOptions {
  jwtSecret?: string;
  mapToken?: string;
  /** Where generated secrets are kept between runs; without it they live as long as the process. */
  dataDir?: string;
  env?: NodeJS.ProcessEnv;
}

// Fixed times keep the keys the same for the same secret, so configuration files written once stay valid.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01
const KEY_EXPIRES_AT = 4102444800; // 2100-01-01

interface StoredSecrets {
  jwtSecret?: string;
  mapToken?: string;
}

const SECRET_NAMES = ['jwtSecret', 'mapToken'] as const;

const isStoredSecrets = (value: unknown): value is StoredSecrets =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  SECRET_NAMES.every((name) => {
    const secret = (value as StoredSecrets)[name];
    return secret === undefined || (typeof secret === 'string' && secret !== '');
  });

/**
 * The secrets kept in the folder. A file that cannot be read as them is refused, never replaced:
 * new secrets would change every key, and configuration files written with the old ones would fail.
 */
async function readStored(dataDir: string): Promise<StoredSecrets> {
  const file = path.join(dataDir, SECRETS_FILE);
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedDataFolderError(dataDir, `${file} is not whole (empty, or cut short)`);
  }
  if (!isStoredSecrets(parsed))
    throw new DamagedDataFolderError(dataDir, `${file} does not hold the secrets as text`);
  return parsed;
}

/** Written aside and then renamed over the old file, so that a crash never leaves half a file. */
async function writeStored(file: string, secrets: StoredSecrets): Promise<void> {
  const aside = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    await writeFile(aside, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flush: true });
    await rename(aside, file);
  } finally {
    await rm(aside, { force: true });
  }
}

export function apiKey(role: 'anon' | 'service_role', jwtSecret: string): string {
  return signJwt({ iss: 'supabase', ref: 'local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, jwtSecret);
}

const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/** The JWT secret and map token from the options, else the environment, else the data folder, else new ones. */
export async function resolveKeys(options: KeyOptions = {}): Promise<Keys> {
  const env = options.env ?? process.env;
  const { dataDir } = options;
  const stored = dataDir === undefined ? {} : await readStored(dataDir);

  const generated: StoredSecrets = {};
  const jwtSecret =
    nonEmpty(options.jwtSecret) ??
    nonEmpty(env.VELMORA_JWT_SECRET) ??
    stored.jwtSecret ??
    (generated.jwtSecret = randomBytes(32).toString('base64url'));
  const mapToken =
    nonEmpty(options.mapToken) ??
    nonEmpty(env.VELMORA_MAP_TOKEN) ??
    stored.mapToken ??
    (generated.mapToken = `pk.${randomBytes(24).toString('base64url')}`);

  // Only generated values are written down; a secret given as a setting stays where it came from.
  if (dataDir !== undefined && Object.keys(generated).length > 0) {
    await mkdir(dataDir, { recursive: true });
    await writeStored(path.join(dataDir, SECRETS_FILE), { ...stored, ...generated });
  }

  return {
    jwtSecret,
    mapToken,
    anonKey: apiKey('anon', jwtSecret),
    serviceRoleKey: apiKey('service_role', jwtSecret),
  };
}
