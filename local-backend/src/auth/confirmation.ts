// Addresses confirmed by a link, as a hosted project does by default: the link's token is kept only as a
// hash, works once, and not after a day (the hosted mailer's default).
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { authErrors } from './errors.ts';

const LINK_VALID_HOURS = 24;
/** The hosted mailer's default spacing of the e-mails to one address (SMTP "max frequency"). */
export const DEFAULT_EMAIL_SEND_INTERVAL_SECONDS = 60;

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

/**
 * Gives an unconfirmed account a new link, which replaces the one before, unless a link went to the
 * address less than `intervalSeconds` ago: that is refused as the hosted mailer refuses it. Returns the
 * new link's path, or undefined when the account is confirmed already.
 */
export async function renewConfirmation(
  db: Queryable,
  userId: string,
  intervalSeconds: number,
): Promise<string | undefined> {
  const { token, hash } = newConfirmationToken();
  const { rows } = await db.query<{ renewed: boolean; confirmed: boolean; seconds_left: number }>(
    `with renewed as (
       update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now()
       where id = $1::uuid and email_confirmed_at is null
         and (confirmation_sent_at is null or confirmation_sent_at <= now() - make_interval(secs => $3))
       returning id
     )
     select exists (select 1 from renewed) as renewed,
       u.email_confirmed_at is not null as confirmed,
       greatest(0, floor(extract(epoch from
         u.confirmation_sent_at + make_interval(secs => $3) - now())))::integer as seconds_left
     from auth.users u where u.id = $1::uuid`,
    [userId, hash, intervalSeconds],
  );
  const row = rows[0];
  if (row === undefined || row.confirmed) return undefined;
  if (!row.renewed) throw authErrors.overEmailSendRateLimit(row.seconds_left);
  return confirmationPath(token);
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
