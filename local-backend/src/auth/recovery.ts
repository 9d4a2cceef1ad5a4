// A forgotten password, as a hosted project handles it: `POST /recover` mails a link of type
// `recovery`; opening it signs the account in and sends the browser back to the app with the session
// in the address's fragment, where the client library takes it and reports a password recovery.
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { CONFIRMED_IF_WAITING } from './confirmation.ts';
import { consumeLink, linkPath, renewLink } from './email_links.ts';
import { findUserByEmail } from './users.ts';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address a link may send the browser to. A hosted project sends it only to its Site URL and its
 * Redirect URLs; this server, with no site of its own, to the apps served on this machine.
 */
export function allowedRedirect(value: string | null): string | undefined {
  if (value === null) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && LOOPBACK_HOSTS.has(url.hostname) && url.username === '' && url.password === ''
    ? url.toString()
    : undefined;
}

/**
 * A new recovery link to the account of the address, if there is one, spaced from the one before as
 * every e-mail to one address is; nothing tells the caller whether the address has an account.
 */
export async function sendRecovery(
  ctx: BackendContext,
  email: string,
  redirectTo: string | undefined,
): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user) return;
  const token = await renewLink(ctx.db, user.id, 'recovery', ctx.emailSendIntervalSeconds);
  if (token !== undefined) ctx.recoveryMailer?.(email, linkPath(token, 'recovery', redirectTo));
}

/** Uses up a recovery link and answers its account's id; the address counts as confirmed from now on. */
export const openRecovery = (db: Queryable, token: string): Promise<string> =>
  consumeLink(db, 'recovery', token, CONFIRMED_IF_WAITING);
