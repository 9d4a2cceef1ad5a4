// `GET /auth/v1/verify`, the link of an e-mail: opened in a browser, so without an API key, as on the
// hosted gateway.
import type { ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import { sendText } from '../http/json.ts';
import { confirmAddress } from './confirmation.ts';
import { isLinkType } from './email_links.ts';
import { AuthError, authErrors, sendAuthError } from './errors.ts';
import { allowedRedirect, openRecovery } from './recovery.ts';
import { openSession, type TokenIssuer } from './sessions.ts';
import { findUserById, markSignedIn } from './users.ts';

const CONFIRMED_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Correo confirmado</title><p>Correo confirmado: ya puedes iniciar sesión.</p>';

/** Sends the browser on, with what it needs in the address's fragment, as hosted Auth's implicit flow does. */
function redirect(res: ServerResponse, to: string, fragment: Record<string, string>): void {
  const url = new URL(to);
  url.hash = new URLSearchParams(fragment).toString();
  res.writeHead(303, { Location: url.toString(), 'Cache-Control': 'no-store' });
  res.end();
}

/**
 * A recovery link signs the account in and sends the browser back to the app with the session; a link
 * used or expired sends it back with the error, as hosted. Without an allowed address to go back to,
 * the link is refused and stays unused.
 */
async function verifyRecovery(ctx: BackendContext, res: ServerResponse, params: URLSearchParams) {
  const to = allowedRedirect(params.get('redirect_to'));
  const issuer: TokenIssuer = { jwtSecret: ctx.jwtSecret, issuer: `${ctx.publicUrl()}/auth/v1` };
  let session;
  try {
    session = await ctx.db.transaction(async (tx) => {
      const userId = await openRecovery(tx, params.get('token') ?? '');
      // Thrown inside the transaction, so the link stays unused.
      if (to === undefined) throw authErrors.redirectNotAllowed();
      const user = (await markSignedIn(tx, userId)) ?? (await findUserById(tx, userId));
      if (!user) throw authErrors.linkInvalid();
      return openSession(tx, user, issuer);
    });
  } catch (error) {
    if (!(error instanceof AuthError) || to === undefined) throw error;
    return redirect(res, to, {
      error: 'access_denied',
      error_code: error.code,
      error_description: error.message,
    });
  }
  if (to === undefined) return; // never: without it the transaction threw
  redirect(res, to, {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type: 'recovery',
  });
}

export async function handleVerify(ctx: BackendContext, res: ServerResponse, url: URL): Promise<void> {
  const type = url.searchParams.get('type');
  try {
    if (!isLinkType(type)) throw authErrors.linkInvalid();
    if (type === 'recovery') return await verifyRecovery(ctx, res, url.searchParams);
    await confirmAddress(ctx.db, url.searchParams.get('token') ?? '');
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    return sendAuthError(res, error);
  }
  sendText(res, 200, CONFIRMED_PAGE, 'text/html; charset=utf-8');
}
