// Addresses confirmed by a link, as a hosted project does by default: the link's token is kept only as a
// hash, works once, and not after a day (the hosted mailer's default).
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { authErrors } from './errors.ts';

const LINK_VALID_HOURS = 24;

/** Where the confirmation link of a sign-up goes: `path` is `/auth/v1/verify?…`, the address's own server first. */
export type ConfirmationMailer = (email: string, path: string) => void;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A fresh token for an account's link, and its hash to keep with the account. */
export function newConfirmationToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: hashOf(token) };
}

export function confirmationPath(token: string): string {
  return `/auth/v1/verify?${new URLSearchParams({ token, type: 'signup' }).toString()}`;
}

/** Confirms the address the link was made for; a link used, expired or unknown is refused. */
export async function confirmAddress(db: Queryable, params: URLSearchParams): Promise<void> {
  const token = params.get('token') ?? '';
  if (params.get('type') !== 'signup' || token === '') throw authErrors.linkInvalid();
  const { rows } = await db.query(
    `update auth.users set
       email_confirmed_at = now(),
       confirmation_token = null,
       raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}',
       updated_at = now()
     where confirmation_token = $1 and email_confirmed_at is null
       and confirmation_sent_at > now() - make_interval(hours => $2)
     returning id`,
    [hashOf(token), LINK_VALID_HOURS],
  );
  if (rows.length === 0) throw authErrors.linkInvalid();
}
