import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { authErrors } from './errors.ts';
import { signJwt, type JwtClaims } from './jwt.ts';
import { findUserById, userJson, type UserRecord } from './users.ts';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
const MIN_REFRESH_TOKEN_LENGTH = 12;

/** Refresh tokens are kept only as hashes: a copy of the table hands out no sessions. */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export type LogoutScope = 'global' | 'local' | 'others';

export interface TokenIssuer {
  jwtSecret: string;
  /** The `iss` claim: this service's auth URL. */
  issuer: string;
  nowSeconds?: () => number;
}

function accessClaims(user: UserRecord, sessionId: string, issuer: TokenIssuer, now: number): JwtClaims {
  return {
    iss: issuer.issuer,
    sub: user.id,
    aud: user.aud,
    exp: now + ACCESS_TOKEN_TTL_SECONDS,
    iat: now,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: user.role,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now }],
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  };
}

async function addRefreshToken(db: Queryable, userId: string, sessionId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::uuid, $3::uuid)',
    [hashToken(token), userId, sessionId],
  );
  return token;
}

function sessionJson(user: UserRecord, sessionId: string, refreshToken: string, issuer: TokenIssuer) {
  const now = issuer.nowSeconds?.() ?? Math.floor(Date.now() / 1000);
  const claims = accessClaims(user, sessionId, issuer, now);
  return {
    access_token: signJwt(claims, issuer.jwtSecret),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL_SECONDS,
    expires_at: claims.exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** A new session for a user who has just proved who they are. */
export async function openSession(db: Queryable, user: UserRecord, issuer: TokenIssuer) {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1::uuid) returning id::text',
    [user.id],
  );
  const sessionId = rows[0]!.id;
  return sessionJson(user, sessionId, await addRefreshToken(db, user.id, sessionId), issuer);
}

/** Trades a refresh token for a new session token pair; each refresh token works once. */
export async function refreshSession(db: Queryable, refreshToken: unknown, issuer: TokenIssuer) {
  if (typeof refreshToken !== 'string' || refreshToken.length < MIN_REFRESH_TOKEN_LENGTH) {
    throw authErrors.refreshTokenInvalid();
  }
  const { rows } = await db.query<{ user_id: string; session_id: string; revoked: boolean }>(
    `with used as (
       select id, revoked from auth.refresh_tokens where token_hash = $1 for update
     ), revoked as (
       update auth.refresh_tokens t set revoked = true from used where t.id = used.id and not used.revoked
     )
     select t.user_id::text, t.session_id::text, used.revoked
     from used join auth.refresh_tokens t on t.id = used.id`,
    [hashToken(refreshToken)],
  );
  const row = rows[0];
  if (row === undefined) throw authErrors.refreshTokenNotFound();
  if (row.revoked) throw authErrors.refreshTokenUsed();
  const user = await findUserById(db, row.user_id);
  if (!user) throw authErrors.refreshTokenNotFound();
  await db.query('update auth.sessions set refreshed_at = now() where id = $1::uuid', [row.session_id]);
  return sessionJson(user, row.session_id, await addRefreshToken(db, user.id, row.session_id), issuer);
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from auth.sessions where id = $1::uuid', [sessionId]);
  return rows.length > 0;
}

/** Ends sessions of the user; their refresh tokens go with them. */
export async function closeSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
    return;
  }
  const condition = scope === 'local' ? 'id = $2::uuid' : 'id <> $2::uuid';
  await db.query(`delete from auth.sessions where user_id = $1::uuid and ${condition}`, [userId, sessionId]);
}

/** The account and session a verified token names; either gone is refused, as hosted. */
export async function signedInUser(db: Queryable, claims: JwtClaims) {
  if (typeof claims.sub !== 'string' || claims.sub === '') throw authErrors.missingSub();
  const user = await findUserById(db, claims.sub);
  if (!user) throw authErrors.userNotFound();
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId !== undefined && !(await sessionExists(db, sessionId))) throw authErrors.sessionNotFound();
  return { user, sessionId };
}
