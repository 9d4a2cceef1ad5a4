import type { JwtClaims } from '../auth/jwt.ts';
import { API_ROLES, type ApiRole } from './bootstrap.ts';
import type { Queryable } from './types.ts';

export class UnknownRoleError extends Error {
  override readonly name = 'UnknownRoleError';
  constructor(readonly role: string) {
    super(`role "${role}" is not one of ${API_ROLES.join(', ')}`);
  }
}

export function isApiRole(role: unknown): role is ApiRole {
  return (API_ROLES as readonly unknown[]).includes(role);
}

/**
 * Select-list items that make the rest of the transaction run as the caller: its role and its claims,
 * transaction-local, so that row-level security and auth.uid() decide what it sees. Their parameters,
 * `$1` to `$3`, are `callerParams(claims)`.
 */
export const CALLER_SETTINGS_SQL = `set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $1, true)`;

export function callerParams(claims: JwtClaims): string[] {
  if (!isApiRole(claims.role)) throw new UnknownRoleError(String(claims.role));
  return [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''];
}

/** Makes the rest of the transaction `tx` run as the caller. */
export async function asCaller(tx: Queryable, claims: JwtClaims): Promise<void> {
  await tx.query(`select ${CALLER_SETTINGS_SQL}`, callerParams(claims));
}
