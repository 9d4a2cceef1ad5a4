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
 * Makes the rest of the transaction `tx` run as the caller: its role and its claims, transaction-local,
 * so that row-level security and auth.uid() decide what it sees.
 */
export async function asCaller(tx: Queryable, claims: JwtClaims): Promise<void> {
  if (!isApiRole(claims.role)) throw new UnknownRoleError(String(claims.role));
  await tx.query(
    `select set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $1, true)`,
    [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''],
  );
}
