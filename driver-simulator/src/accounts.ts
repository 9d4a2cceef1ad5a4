// Driver accounts: made (or found again) with the service key, each then signed in with its own password.

import type { SupabaseClient } from '@supabase/supabase-js';
import { TABLES, type UsersInfoRow } from '@velmora/wire';
import { createHash, createHmac } from 'node:crypto';
import type { DriverProfile } from './driver-profile.ts';

/**
 * A driver's password, derived from the service key so that a second run finds the same accounts without
 * any password being built in or stored: whoever holds the service key controls these accounts anyway.
 */
export function derivedDriverPassword(serviceRoleKey: string, email: string): string {
  return createHmac('sha256', serviceRoleKey)
    .update(`driver-password:${email}`)
    .digest('base64url')
    .slice(0, 32);
}

/**
 * A made-up Cuban mobile number in international form ("+535" and seven digits), the same for the same
 * e-mail on every run.
 */
export function simulatedPhone(email: string): string {
  const digits =
    Number.parseInt(createHash('sha256').update(email).digest('hex').slice(0, 12), 16) % 10_000_000;
  return `+535${String(digits).padStart(7, '0')}`;
}

/** Makes sure the account and its profile exist, signs `driverClient` in, and returns the user id. */
export async function ensureDriverAccount(
  serviceClient: SupabaseClient,
  driverClient: SupabaseClient,
  spec: DriverProfile,
): Promise<string> {
  const created = await serviceClient.auth.admin.createUser({
    email: spec.email,
    password: spec.password,
    email_confirm: true,
    user_metadata: { name: spec.name },
  });
  if (created.error && !isExistingAccount(created.error)) {
    throw new Error(`could not create the account ${spec.email}: ${created.error.message}`);
  }

  const signedIn = await driverClient.auth.signInWithPassword({ email: spec.email, password: spec.password });
  if (signedIn.error) throw new Error(`could not sign in as ${spec.email}: ${signedIn.error.message}`);
  const userId = signedIn.data.user.id;

  const profile: UsersInfoRow = {
    user_uid: userId,
    user_name: spec.name,
    user_type: 'driver',
    is_activate: true,
    user_email: spec.email,
    vehicle_plate: spec.plate,
    vehicle_color: spec.color,
    vehicle_type: spec.vehicleType,
    user_phone: spec.phone ?? simulatedPhone(spec.email),
  };
  const saved = await serviceClient.from(TABLES.usersInfo).upsert(profile, { onConflict: 'user_uid' });
  if (saved.error) throw new Error(`could not save the profile of ${spec.email}: ${saved.error.message}`);
  return userId;
}

function isExistingAccount(error: { code?: string }): boolean {
  return error.code === 'email_exists' || error.code === 'user_already_exists';
}
