// Addresses confirmed by a link, as a hosted project does by default.
import type { Queryable } from '../db/index.ts';
import { consumeLink, linkPath, renewLink } from './email_links.ts';

export { DEFAULT_EMAIL_SEND_INTERVAL_SECONDS } from './email_links.ts';

const CONFIRMED = `email_confirmed_at = now(),
  raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'`;

export const confirmationPath = (token: string): string => linkPath(token, 'signup');

/**
 * Gives an unconfirmed account a new link, spaced from the one before. Returns the new link's path, or
 * undefined when the account is confirmed already.
 */
export async function renewConfirmation(
  db: Queryable,
  userId: string,
  intervalSeconds: number,
): Promise<string | undefined> {
  const token = await renewLink(db, userId, 'signup', intervalSeconds);
  return token === undefined ? undefined : confirmationPath(token);
}

/** Confirms the address the link was made for. */
export async function confirmAddress(db: Queryable, token: string): Promise<void> {
  await consumeLink(db, 'signup', token, CONFIRMED);
}

/** A recovery link proves the address too: opening it confirms one still waiting. */
export const CONFIRMED_IF_WAITING = `email_confirmed_at = coalesce(email_confirmed_at, now()),
  raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'`;
