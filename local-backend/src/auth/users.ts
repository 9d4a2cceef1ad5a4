import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/index.ts';

/** An `auth.users` row as JSON: timestamps as ISO text, metadata as objects. */
export interface UserRecord {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
}

async function oneUser(db: Queryable, sql: string, params: unknown[]): Promise<UserRecord | undefined> {
  const { rows } = await db.query<{ user: string }>(sql, params);
  const row = rows[0];
  return row === undefined ? undefined : (JSON.parse(row.user) as UserRecord);
}

export function findUserByEmail(db: Queryable, email: string): Promise<UserRecord | undefined> {
  return oneUser(db, 'select row_to_json(u)::text as user from auth.users u where u.email = $1', [email]);
}

export function findUserById(db: Queryable, id: string): Promise<UserRecord | undefined> {
  return oneUser(db, 'select row_to_json(u)::text as user from auth.users u where u.id = $1::uuid', [id]);
}

export function markSignedIn(db: Queryable, id: string): Promise<UserRecord | undefined> {
  return oneUser(
    db,
    'update auth.users u set last_sign_in_at = now(), updated_at = now() where u.id = $1::uuid returning row_to_json(u)::text as user',
    [id],
  );
}

export interface NewUser {
  email: string;
  passwordHash: string;
  /** What the caller asked to keep with the account; the identity fields are added. */
  metadata: Record<string, unknown>;
  confirmed: boolean;
  /** The hash of the link that confirms an unconfirmed address. */
  confirmationHash?: string;
}

export class DuplicateEmailError extends Error {
  override readonly name = 'DuplicateEmailError';
}

const UNIQUE_VIOLATION = '23505';

export async function createUser(db: Queryable, user: NewUser): Promise<UserRecord> {
  const id = randomUUID();
  const identity = { sub: id, email: user.email, email_verified: user.confirmed, phone_verified: false };
  try {
    const created = await oneUser(
      db,
      `insert into auth.users as u (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
         confirmation_token, confirmation_sent_at)
       values ($1::uuid, $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb,
         $7, case when $7::text is not null then now() end)
       returning row_to_json(u)::text as user`,
      [
        id,
        user.email,
        user.passwordHash,
        user.confirmed,
        JSON.stringify({ provider: 'email', providers: ['email'] }),
        JSON.stringify({ ...user.metadata, ...identity }),
        user.confirmationHash ?? null,
      ],
    );
    if (!created) throw new Error('insert into auth.users returned no row');
    return created;
  } catch (error) {
    if ((error as { code?: unknown }).code === UNIQUE_VIOLATION) throw new DuplicateEmailError(user.email);
    throw error;
  }
}

/** The user object of the auth API, as the client library reads it. */
export function userJson(user: UserRecord): Record<string, unknown> {
  const identityData = {
    ...user.raw_user_meta_data,
    sub: user.id,
    email: user.email,
  };
  const optional = (key: string, value: string | null) => (value === null ? {} : { [key]: value });
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    ...optional('email_confirmed_at', user.email_confirmed_at),
    phone: '',
    ...optional('confirmation_sent_at', user.confirmation_sent_at),
    ...optional('confirmed_at', user.email_confirmed_at),
    ...optional('last_sign_in_at', user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'email',
        ...optional('last_sign_in_at', user.last_sign_in_at),
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
  };
}

/**
 * What a sign-up of an address that already has an account answers while addresses are confirmed: a user
 * that exists nowhere, so the answer does not tell whether the address is taken.
 */
export function obfuscatedUserJson(
  email: string,
  metadata: Record<string, unknown>,
): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
