import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './auth/jwt.ts';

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

const SECRETS_FILE = 'secrets.json';
// Fixed times keep the keys the same for the same secret, so configuration files written once stay valid.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01
const KEY_EXPIRES_AT = 4102444800; // 2100-01-01

interface StoredSecrets {
  jwtSecret?: string;
  mapToken?: string;
}

async function readStored(file: string): Promise<StoredSecrets> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as StoredSecrets) : {};
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

export function apiKey(role: 'anon' | 'service_role', jwtSecret: string): string {
  return signJwt({ iss: 'supabase', ref: 'local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, jwtSecret);
}

const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/** The JWT secret and map token from the options, else the environment, else the data folder, else new ones. */
export async function resolveKeys(options: KeyOptions = {}): Promise<Keys> {
  const env = options.env ?? process.env;
  const file = options.dataDir === undefined ? undefined : path.join(options.dataDir, SECRETS_FILE);
  const stored = file === undefined ? {} : await readStored(file);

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
  if (file !== undefined && Object.keys(generated).length > 0) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify({ ...stored, ...generated }, null, 2)}\n`, { mode: 0o600 });
  }

  return {
    jwtSecret,
    mapToken,
    anonKey: apiKey('anon', jwtSecret),
    serviceRoleKey: apiKey('service_role', jwtSecret),
  };
}
