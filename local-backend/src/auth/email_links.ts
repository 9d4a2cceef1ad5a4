// Links sent by e-mail that prove the address: the token is kept only as a hash, works once, and not
// after its kind's lifetime. Sends of one kind to one address are spaced, as the hosted mailer spaces them.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { authErrors } from './errors.ts';

/** The hosted mailer's default spacing of the e-mails to one address (SMTP "max frequency"). */
export const DEFAULT_EMAIL_SEND_INTERVAL_SECONDS = 60;

/** Where a link goes: `path` is `/auth/v1/verify?…`, the address's own server first. */
export type LinkMailer = (email: string, path: string) => void;

export type LinkType = 'signup' | 'recovery';

interface LinkKind {
  /** The `auth.users` columns of the link's hash and of its sending time. */
  tokenColumn: string;
  sentAtColumn: string;
  validSeconds: number;
  /** Whether an account still takes a link of this kind. */
  wanted: string;
}

// Fixed column names only: nothing from a request reaches these texts.
const LINK_KINDS: Record<LinkType, LinkKind> = {
  // A day, as the confirmation e-mails of a hosted project.
  signup: {
    tokenColumn: 'confirmation_token',
    sentAtColumn: 'confirmation_sent_at',
    validSeconds: 24 * 3600,
    wanted: 'email_confirmed_at is null',
  },
  // An hour, the hosted mailer's default lifetime of a one-time link.
  recovery: {
    tokenColumn: 'recovery_token',
    sentAtColumn: 'recovery_sent_at',
    validSeconds: 3600,
    wanted: 'true',
  },
};

export const isLinkType = (type: string | null): type is LinkType => type === 'signup' || type === 'recovery';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A fresh token for an account's link, and its hash to keep with the account. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: hashOf(token) };
}

/** The path of a link; `redirectTo` is where the browser goes once it is opened. */
export function linkPath(token: string, type: LinkType, redirectTo?: string): string {
  const query = new URLSearchParams({ token, type });
  if (redirectTo !== undefined) query.set('redirect_to', redirectTo);
  return `/auth/v1/verify?${query.toString()}`;
}

/**
 * Gives an account a new link of the type, which replaces the one before, unless one went to the
 * address less than `intervalSeconds` ago: that is refused as the hosted mailer refuses it. Returns the
 * new token, or undefined when the account takes no such link (an address confirmed already).
 */
export async function renewLink(
  db: Queryable,
  userId: string,
  type: LinkType,
  intervalSeconds: number,
): Promise<string | undefined> {
  const { tokenColumn, sentAtColumn, wanted } = LINK_KINDS[type];
  const { token, hash } = newLinkToken();
  const { rows } = await db.query<{ renewed: boolean; wanted: boolean; seconds_left: number }>(
    `with renewed as (
       update auth.users set ${tokenColumn} = $2, ${sentAtColumn} = now(), updated_at = now()
       where id = $1::uuid and ${wanted}
         and (${sentAtColumn} is null or ${sentAtColumn} <= now() - make_interval(secs => $3))
       returning id
     )
     select exists (select 1 from renewed) as renewed,
       (select ${wanted} from auth.users where id = $1::uuid) as wanted,
       greatest(0, floor(extract(epoch from
         u.${sentAtColumn} + make_interval(secs => $3) - now())))::integer as seconds_left
     from auth.users u where u.id = $1::uuid`,
    [userId, hash, intervalSeconds],
  );
  const row = rows[0];
  if (row === undefined || !row.wanted) return undefined;
  if (!row.renewed) throw authErrors.overEmailSendRateLimit(row.seconds_left);
  return token;
}

/**
 * Uses up the link's token and applies `change` (an assignment list of `auth.users`) to its account;
 * answers the account's id. A link used, expired, of another type or unknown is refused.
 */
export async function consumeLink(
  db: Queryable,
  type: LinkType,
  token: string,
  change: string,
): Promise<string> {
  const { tokenColumn, sentAtColumn, validSeconds, wanted } = LINK_KINDS[type];
  if (token === '') throw authErrors.linkInvalid();
  const { rows } = await db.query<{ id: string }>(
    `update auth.users set ${tokenColumn} = null, ${change}, updated_at = now()
     where ${tokenColumn} = $1 and ${wanted}
       and ${sentAtColumn} > now() - make_interval(secs => $2)
     returning id::text`,
    [hashOf(token), validSeconds],
  );
  const row = rows[0];
  if (row === undefined) throw authErrors.linkInvalid();
  return row.id;
}
