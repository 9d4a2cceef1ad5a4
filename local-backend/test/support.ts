import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { signJwt, type JwtClaims } from '../src/auth/jwt.ts';
import { createBackendHarness, type BackendHarness } from '../src/harness.ts';

/** One backend for the suite, emptied before each test. */
export function useBackend(): BackendHarness {
  const harness = createBackendHarness();
  beforeAll(() => harness.start());
  beforeEach(() => harness.reset());
  afterAll(() => harness.close());
  return harness;
}

export function client(harness: BackendHarness, key = harness.anonKey): SupabaseClient {
  return createClient(harness.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}

let accounts = 0;
/** A signed-in client of a fresh account. */
export async function signedIn(harness: BackendHarness, metadata: Record<string, unknown> = {}) {
  const supabase = client(harness);
  const email = `user${++accounts}-${Date.now()}@example.cu`;
  const { data, error } = await supabase.auth.signUp({
    email,
    password: 'secret1',
    options: { data: metadata },
  });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { supabase, user: data.user, session: data.session, email };
}

/** The customer whose tokens the socket tests sign when they name nobody else. */
export const TOKEN_CUSTOMER = '00000000-0000-4000-8000-0000000000c1';

/** A token signed as the backend signs them, valid for an hour: a customer's unless the claims say otherwise. */
export const signedToken = (harness: BackendHarness, claims: Partial<JwtClaims> = {}): string =>
  signJwt(
    { role: 'authenticated', sub: TOKEN_CUSTOMER, exp: Math.floor(Date.now() / 1000) + 3600, ...claims },
    harness.jwtSecret,
  );
