// `PUT /auth/v1/user`: the signed-in account changes its password or its metadata, as the client
// library's `updateUser` asks.
import type { Database } from '../db/index.ts';
import { isJsonObject } from '../http/json.ts';
import { authErrors } from './errors.ts';
import type { JwtClaims } from './jwt.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { checkPasswordStrength } from './password_rules.ts';
import { closeSessions, signedInUser } from './sessions.ts';
import { userJson, type UserRecord } from './users.ts';

type Body = Record<string, unknown>;

/** Changes of the address or the phone need a mail or a message this server does not send. */
function refuseAddressChange(body: Body, user: UserRecord): void {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : undefined;
  if ((email !== undefined && email !== user.email) || (typeof body.phone === 'string' && body.phone !== ''))
    throw authErrors.addressChangeUnsupported();
}

async function newPasswordHash(body: Body, user: UserRecord): Promise<string | undefined> {
  if (body.password === undefined || body.password === null) return undefined;
  const password = typeof body.password === 'string' ? body.password : '';
  checkPasswordStrength(password);
  if (user.encrypted_password !== null && (await verifyPassword(password, user.encrypted_password)))
    throw authErrors.samePassword();
  return hashPassword(password);
}

/**
 * Applies the change and answers the account. A new password ends the account's other sessions, as
 * hosted: whoever knew the old one is signed out elsewhere. Metadata is merged key by key.
 */
export async function updateUser(db: Database, claims: JwtClaims, body: Body) {
  const { user } = await signedInUser(db, claims);
  refuseAddressChange(body, user);
  if (body.data !== undefined && !isJsonObject(body.data)) throw authErrors.badJson('data is not an object');
  // Hashing runs outside the transaction: the embedded database serves one transaction at a time.
  const passwordHash = await newPasswordHash(body, user);
  const metadata = isJsonObject(body.data) ? body.data : {};
  return db.transaction(async (tx) => {
    const { user: current, sessionId } = await signedInUser(tx, claims);
    const { rows } = await tx.query<{ user: string }>(
      `update auth.users u set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = raw_user_meta_data || $3::jsonb,
         updated_at = now()
       where id = $1::uuid returning row_to_json(u)::text as user`,
      [current.id, passwordHash ?? null, JSON.stringify(metadata)],
    );
    if (passwordHash !== undefined && sessionId !== undefined)
      await closeSessions(tx, current.id, sessionId, 'others');
    return userJson(JSON.parse(rows[0]!.user) as UserRecord);
  });
}
