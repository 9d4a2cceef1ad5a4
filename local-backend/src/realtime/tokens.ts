import { JwtError, verifyJwt, type JwtClaims } from '../auth/jwt.ts';
import type { ApiRole } from '../db/bootstrap.ts';
import { isApiRole } from '../db/caller.ts';

// The tokens the realtime socket meets: the API key of the connection, the access token of a channel.
// Problems are worded as the hosted service words them.

export type CallerClaims = JwtClaims & { role: ApiRole };

export type TokenCheck = { ok: true; claims: CallerClaims } | { ok: false; message: string };

function expiredSecondsAgo(token: string, nowSeconds: number): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      exp?: unknown;
    };
    return typeof payload.exp === 'number' ? Math.max(0, Math.floor(nowSeconds - payload.exp)) : 0;
  } catch {
    return 0;
  }
}

export function checkToken(
  token: unknown,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): TokenCheck {
  if (typeof token !== 'string' || token === '')
    return { ok: false, message: 'The token provided is not a valid JWT' };
  try {
    const claims = verifyJwt(token, secret, nowSeconds);
    if (!isApiRole(claims.role)) return { ok: false, message: `The role "${claims.role}" is not allowed` };
    return { ok: true, claims: claims as CallerClaims };
  } catch (error) {
    if (!(error instanceof JwtError)) throw error;
    switch (error.reason) {
      case 'expired':
        return {
          ok: false,
          message: `Token has expired ${expiredSecondsAgo(token, nowSeconds)} seconds ago`,
        };
      case 'missing_claims':
        return { ok: false, message: 'Fields `role` and `exp` are required in JWT' };
      case 'bad_signature':
        return { ok: false, message: 'Failed to validate JWT signature' };
      default:
        return { ok: false, message: 'The token provided is not a valid JWT' };
    }
  }
}
