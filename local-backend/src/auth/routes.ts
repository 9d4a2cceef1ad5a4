import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import type { Database } from '../db/index.ts';
import { bearerClaims } from '../http/bearer.ts';
import { isJsonObject, readJsonBody, sendEmpty, sendJson } from '../http/json.ts';
import { confirmationPath, renewConfirmation } from './confirmation.ts';
import { newLinkToken } from './email_links.ts';
import { AuthError, authErrors, sendAuthError } from './errors.ts';
import { clientAddress, type LimitedRequest } from './rate_limits.ts';
import type { JwtClaims } from './jwt.ts';
import { checkPasswordStrength } from './password_rules.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { updateUser } from './user_update.ts';
import { allowedRedirect, sendRecovery } from './recovery.ts';
import {
  closeSessions,
  openSession,
  refreshSession,
  signedInUser,
  type LogoutScope,
  type TokenIssuer,
} from './sessions.ts';
import {
  createUser,
  DuplicateEmailError,
  findUserByEmail,
  findUserById,
  markSignedIn,
  obfuscatedUserJson,
  userJson,
} from './users.ts';

// The metadata travels in every access token, and a token must fit in a request's headers.
const MAX_METADATA_BYTES = 4096;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

/** The JSON object sent; an empty body is an empty object. */
async function readJson(req: IncomingMessage): Promise<Body> {
  const parsed = await readJsonBody(req, { tooLarge: authErrors.bodyTooLarge, notJson: authErrors.badJson });
  if (parsed === undefined) return {};
  if (!isJsonObject(parsed)) throw authErrors.badJson('not an object');
  return parsed;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

function boundedMetadata(value: unknown): Record<string, unknown> {
  const metadata = record(value);
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES)
    throw authErrors.metadataTooLarge(MAX_METADATA_BYTES);
  return metadata;
}

/** The checks of a new account's e-mail and password, in the order the hosted service makes them. */
function validateNewAccount(body: Body): { email: string; password: string } {
  const email = text(body.email).trim().toLowerCase();
  const password = text(body.password);
  if (email === '') throw authErrors.anonymousDisabled();
  if (password === '') throw authErrors.signupNeedsPassword();
  checkPasswordStrength(password);
  if (!EMAIL_FORMAT.test(email)) throw authErrors.invalidEmail();
  return { email, password };
}

// Password hashing runs outside transactions: the embedded database serves one transaction at a time.
async function signUp(ctx: BackendContext, body: Body, issuer: TokenIssuer) {
  const { db, confirmationMailer: mailer } = ctx;
  const { email, password } = validateNewAccount(body);
  const metadata = boundedMetadata(body.data);
  const passwordHash = await hashPassword(password);
  // With addresses to confirm, the answer is the user without a session, and the link goes to the mailer.
  const confirmation = mailer && newLinkToken();
  let answer: Record<string, unknown>;
  try {
    answer = await db.transaction(async (tx) => {
      const user = await createUser(tx, {
        email,
        passwordHash,
        metadata,
        confirmed: confirmation === undefined,
        confirmationHash: confirmation?.hash,
      });
      if (confirmation !== undefined) return userJson(user);
      return openSession(tx, (await markSignedIn(tx, user.id)) ?? user, issuer);
    });
  } catch (error) {
    if (error instanceof DuplicateEmailError) {
      if (confirmation === undefined) throw authErrors.userAlreadyExists();
      return repeatedSignUp(ctx, email, metadata);
    }
    if (isDatabaseRefusal(error)) throw authErrors.savingUserFailed();
    throw error;
  }
  if (confirmation !== undefined) mailer?.(email, confirmationPath(confirmation.token));
  return answer;
}

/**
 * A second sign-up of an address, as the hosted service answers it with addresses to confirm: one still
 * waiting for its confirmation gets a new link (the account as it was, its password unchanged); a
 * confirmed one a user that exists nowhere, and nothing is sent.
 */
async function repeatedSignUp(ctx: BackendContext, email: string, metadata: Record<string, unknown>) {
  const user = await findUserByEmail(ctx.db, email);
  const sent = user && (await sendConfirmation(ctx, user.id, email));
  if (!user || !sent) return obfuscatedUserJson(email, metadata);
  return userJson((await findUserById(ctx.db, user.id)) ?? user);
}

/** A new link to an unconfirmed account, spaced from the one before; false when there is nothing to confirm. */
async function sendConfirmation(ctx: BackendContext, userId: string, email: string): Promise<boolean> {
  const mailer = ctx.confirmationMailer;
  if (mailer === undefined) return false;
  const path = await renewConfirmation(ctx.db, userId, ctx.emailSendIntervalSeconds);
  if (path === undefined) return false;
  mailer(email, path);
  return true;
}

const RESEND_TYPES = ['signup', 'email_change', 'sms', 'phone_change'];

/**
 * `POST /resend`: the confirmation e-mail again. As hosted, the answer is `{}` whether or not the address
 * has an account waiting; only a send too soon after the one before is refused. Links of the other
 * types are never sent here (no e-mail or phone changes), so those answer `{}` too.
 */
async function resend(ctx: BackendContext, body: Body): Promise<Record<string, never>> {
  const type = text(body.type);
  if (!RESEND_TYPES.includes(type)) throw authErrors.resendTypeUnknown();
  const email = text(body.email).trim().toLowerCase();
  if (type === 'signup' && email === '') throw authErrors.resendNeedsEmail();
  if (email !== '' && !EMAIL_FORMAT.test(email)) throw authErrors.invalidEmail();
  if (type !== 'signup') return {};
  const user = await findUserByEmail(ctx.db, email);
  if (user) await sendConfirmation(ctx, user.id, email);
  return {};
}

/**
 * `POST /recover`: a link that signs the account in for a new password. As hosted, `{}` whether or not
 * the address has an account; a send to an account too soon after the one before is refused with 429,
 * as the hosted service refuses it. `redirect_to` outside the allowed addresses is left out of the link.
 */
async function recover(ctx: BackendContext, body: Body, url: URL): Promise<Record<string, never>> {
  const email = text(body.email).trim().toLowerCase();
  if (email === '') throw authErrors.recoverNeedsEmail();
  if (!EMAIL_FORMAT.test(email)) throw authErrors.invalidEmail();
  await sendRecovery(ctx, email, allowedRedirect(url.searchParams.get('redirect_to')));
  return {};
}

/** A refusal by the database itself (a trigger, a constraint): it carries a SQLSTATE code. */
const isDatabaseRefusal = (error: unknown) =>
  typeof (error as { code?: unknown }).code === 'string' &&
  /^[0-9A-Z]{5}$/.test((error as { code: string }).code);

async function signInWithPassword(db: Database, body: Body, issuer: TokenIssuer) {
  const email = text(body.email).trim().toLowerCase();
  if (email === '') throw authErrors.missingEmail();
  const user = await findUserByEmail(db, email);
  const password = text(body.password);
  if (
    !user ||
    user.encrypted_password === null ||
    password === '' ||
    !(await verifyPassword(password, user.encrypted_password))
  ) {
    throw authErrors.invalidCredentials();
  }
  if (user.email_confirmed_at === null) throw authErrors.emailNotConfirmed();
  return db.transaction(async (tx) => openSession(tx, (await markSignedIn(tx, user.id)) ?? user, issuer));
}

/** The caller's verified claims, as the auth middleware of the hosted service checks them. */
function signedInClaims(req: IncomingMessage, jwtSecret: string): JwtClaims {
  const claims = bearerClaims(req, jwtSecret, (problem) => authErrors.badJwt(problem.message));
  if (claims === undefined) throw authErrors.noAuthorization();
  return claims;
}

function logoutScope(url: URL): LogoutScope {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'global' || scope === 'local' || scope === 'others') return scope;
  throw authErrors.badScope();
}

async function adminCreateUser(db: Database, req: IncomingMessage, body: Body, jwtSecret: string) {
  if (signedInClaims(req, jwtSecret).role !== 'service_role') throw authErrors.notAdmin();
  const { email, password } = validateNewAccount(body);
  const metadata = boundedMetadata(body.user_metadata);
  const passwordHash = await hashPassword(password);
  try {
    const user = await createUser(db, {
      email,
      passwordHash,
      metadata,
      confirmed: body.email_confirm === true,
    });
    return userJson(user);
  } catch (error) {
    if (error instanceof DuplicateEmailError) throw authErrors.emailExists();
    throw error;
  }
}

async function route(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
  const issuer: TokenIssuer = {
    jwtSecret: ctx.jwtSecret,
    issuer: `${ctx.publicUrl()}/auth/v1`,
  };
  const db = ctx.db;
  const endpoint = `${req.method} ${path}`;
  const limit = (request: LimitedRequest) => {
    if (!ctx.authLimits.admit(request, clientAddress(req.socket.remoteAddress)))
      throw authErrors.overRequestRateLimit();
  };
  switch (endpoint) {
    case 'POST signup':
      limit('signIn');
      return sendJson(res, 200, await signUp(ctx, await readJson(req), issuer));
    case 'POST resend':
      limit('signIn');
      return sendJson(res, 200, await resend(ctx, await readJson(req)));
    case 'POST recover':
      limit('signIn');
      return sendJson(res, 200, await recover(ctx, await readJson(req), url));
    case 'POST token': {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') limit('signIn');
      if (grant === 'refresh_token') limit('refresh');
      const body = await readJson(req);
      if (grant === 'password') return sendJson(res, 200, await signInWithPassword(db, body, issuer));
      if (grant === 'refresh_token') {
        return sendJson(
          res,
          200,
          await db.transaction((tx) => refreshSession(tx, body.refresh_token, issuer)),
        );
      }
      throw authErrors.unsupportedGrant();
    }
    case 'GET user': {
      const claims = signedInClaims(req, ctx.jwtSecret);
      return sendJson(res, 200, userJson((await signedInUser(db, claims)).user));
    }
    case 'PUT user': {
      const claims = signedInClaims(req, ctx.jwtSecret);
      return sendJson(res, 200, await updateUser(db, claims, await readJson(req)));
    }
    case 'POST logout': {
      const claims = signedInClaims(req, ctx.jwtSecret);
      const scope = logoutScope(url);
      await db.transaction(async (tx) => {
        const { user, sessionId } = await signedInUser(tx, claims);
        // A token without a session can only end them all.
        await closeSessions(tx, user.id, sessionId ?? '', sessionId === undefined ? 'global' : scope);
      });
      return sendEmpty(res, 204);
    }
    case 'POST admin/users': {
      const body = await readJson(req);
      return sendJson(res, 200, await adminCreateUser(db, req, body, ctx.jwtSecret));
    }
    default:
      throw ['signup', 'resend', 'recover', 'token', 'user', 'logout', 'admin/users'].includes(path)
        ? authErrors.methodNotAllowed()
        : authErrors.notFound();
  }
}

/** The account service under `/auth/v1/`: `path` is what follows that prefix. */
export async function handleAuth(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  try {
    await route(ctx, req, res, url, path);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    sendAuthError(res, error);
  }
}
