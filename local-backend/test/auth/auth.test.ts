import { describe, expect, it } from 'vitest';
import { signJwt } from '../../src/auth/jwt.ts';
import { client, signedIn, useBackend } from '../support.ts';

const harness = useBackend();

describe('sign-up', () => {
  it('creates a confirmed account with its metadata and returns a session', async () => {
    const supabase = client(harness);
    const { data, error } = await supabase.auth.signUp({
      email: 'Ana@Example.CU',
      password: 'secret1',
      options: { data: { name: 'Ana' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.session?.expires_in).toBeGreaterThan(300);
    expect(data.user).toMatchObject({
      email: 'ana@example.cu',
      role: 'authenticated',
      aud: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { name: 'Ana', email: 'ana@example.cu', email_verified: true },
    });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.identities).toHaveLength(1);
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'ana@example.cu',
    });
    expect(claims.exp - claims.iat).toBe(3600);
  });

  it.each([
    {
      why: 'weak password',
      email: 'a@b.cu',
      password: '12345',
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    },
    {
      why: 'empty password',
      email: 'a@b.cu',
      password: '',
      status: 400,
      code: 'validation_failed',
      message: 'Signup requires a valid password',
    },
    {
      why: 'too long password',
      email: 'a@b.cu',
      password: 'x'.repeat(73),
      status: 400,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    },
    {
      why: 'no e-mail',
      email: '',
      password: 'secret1',
      status: 422,
      code: 'anonymous_provider_disabled',
      message: 'Anonymous sign-ins are disabled',
    },
    {
      why: 'malformed e-mail',
      email: 'not-an-address',
      password: 'secret1',
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
  ])('refuses $why', async ({ email, password, status, code, message }) => {
    const { data, error } = await client(harness).auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('bounds the metadata, below a size whose tokens every request still carries', async () => {
    const tooLarge = await client(harness).auth.signUp({
      email: 'grande@b.cu',
      password: 'secret1',
      options: { data: { name: 'x'.repeat(4100) } },
    });
    expect(tooLarge.error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(tooLarge.error?.message).toContain('4096 bytes');

    const largest = await signedIn(harness, { name: 'x'.repeat(4000) });
    const read = await largest.supabase.from('config_app').select('id');
    expect(read.error).toBeNull();
  });

  it('counts password length in characters, not bytes', async () => {
    const { error } = await client(harness).auth.signUp({ email: 'n@b.cu', password: 'ñññññ' });
    expect(error?.code).toBe('weak_password');
    expect(String(error)).toBe('AuthWeakPasswordError: Password should be at least 6 characters.');
  });

  it('refuses an address that is already registered, whatever its case', async () => {
    await client(harness).auth.signUp({ email: 'dup@b.cu', password: 'secret1' });
    const { error } = await client(harness).auth.signUp({ email: 'DUP@b.cu', password: 'other12' });
    expect(error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
  });

  it('answers as the hosted service when the database refuses the new account, and keeps none', async () => {
    await harness.db.exec(`
      create function public.test_refuse_account() returns trigger language plpgsql as $$
      begin raise exception 'cuenta rechazada'; end $$;
      create trigger test_refuse_account before insert on auth.users
        for each row execute function public.test_refuse_account();`);
    try {
      // The client library reads no body of a 500: the answer is checked as it comes.
      const answer = await fetch(`${harness.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: harness.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'rechazo@b.cu', password: 'secret1' }),
      });
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({
        code: 'unexpected_failure',
        message: 'Database error saving new user',
      });
    } finally {
      await harness.db.exec(
        'drop trigger test_refuse_account on auth.users; drop function public.test_refuse_account();',
      );
    }
    expect((await harness.db.query('select 1 from auth.users')).rows).toEqual([]);
  });

  it('gives one account to concurrent sign-ups of one address', async () => {
    const results = await Promise.all(
      [1, 2, 3].map(() => client(harness).auth.signUp({ email: 'race@b.cu', password: 'secret1' })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.filter((r) => r.error?.code === 'user_already_exists')).toHaveLength(2);
  });
});

describe('password sign-in', () => {
  it('signs in with the right password', async () => {
    const { email, user } = await signedIn(harness);
    const { data, error } = await client(harness).auth.signInWithPassword({
      email: email.toUpperCase(),
      password: 'secret1',
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.last_sign_in_at).toBeTruthy();
  });

  it.each([
    {
      why: 'wrong password',
      password: 'wrong12',
      known: true,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      why: 'empty password',
      password: '',
      known: true,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      why: 'unknown e-mail',
      password: 'secret1',
      known: false,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
  ])('refuses a $why', async ({ password, known, code, message }) => {
    const email = known ? (await signedIn(harness)).email : 'nobody@b.cu';
    const { data, error } = await client(harness).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code, message });
    expect(String(error)).toBe(`AuthApiError: ${message}`);
  });

  it('refuses a missing e-mail', async () => {
    const { error } = await client(harness).auth.signInWithPassword({ email: '', password: 'secret1' });
    expect(error).toMatchObject({
      status: 400,
      code: 'validation_failed',
      message: 'missing email or phone',
    });
  });
});

describe('sessions', () => {
  it('rotates the refresh token and refuses the used one', async () => {
    const { supabase, session } = await signedIn(harness);
    const { data, error } = await supabase.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(data.session?.user.id).toBe(session.user.id);

    const again = await client(harness).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(again.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
  });

  it.each([
    { token: 'short', code: 'validation_failed' },
    { token: 'abcdefghijklmnop', code: 'refresh_token_not_found' },
  ])('refuses the refresh token "$token"', async ({ token, code }) => {
    const { error } = await client(harness).auth.refreshSession({ refresh_token: token });
    expect(error).toMatchObject({ status: 400, code });
  });

  it('reads the current user, and not after a global sign-out', async () => {
    const { supabase, user, session } = await signedIn(harness);
    const other = client(harness);
    await other.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });

    expect((await supabase.auth.getUser()).data.user?.id).toBe(user.id);
    expect((await supabase.auth.signOut()).error).toBeNull();

    const after = await other.auth.getUser(session.access_token);
    expect(after.data.user).toBeNull();
    expect(after.error?.name).toBe('AuthSessionMissingError');
    const refresh = await client(harness).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  it('keeps other sessions on a local sign-out', async () => {
    const { supabase, email } = await signedIn(harness);
    const second = client(harness);
    await second.auth.signInWithPassword({ email, password: 'secret1' });
    await supabase.auth.signOut({ scope: 'local' });
    expect((await second.auth.getUser()).data.user?.email).toBe(email);
  });

  it.each([
    {
      why: 'a forged signature',
      token: () => signJwt({ role: 'authenticated', sub: crypto.randomUUID(), exp: 4e9 }, 'not-the-secret'),
      status: 403,
      code: 'bad_jwt',
    },
    {
      why: 'an expired token',
      token: () => signJwt({ role: 'authenticated', sub: crypto.randomUUID(), exp: 1000 }, harness.jwtSecret),
      status: 403,
      code: 'bad_jwt',
    },
    { why: 'the anon key', token: () => harness.anonKey, status: 403, code: 'bad_jwt' },
    {
      why: 'a deleted user',
      token: () => signJwt({ role: 'authenticated', sub: crypto.randomUUID(), exp: 4e9 }, harness.jwtSecret),
      status: 403,
      code: 'user_not_found',
    },
  ])('refuses the current user for $why', async ({ token, status, code }) => {
    const { error } = await client(harness).auth.getUser(token());
    expect(error).toMatchObject({ status, code });
  });
});

describe('accounts made by the service', () => {
  it('creates a confirmed account with the service key, which can then sign in', async () => {
    const admin = client(harness, harness.serviceRoleKey);
    const { data, error } = await admin.auth.admin.createUser({
      email: 'driver@b.cu',
      password: 'secret1',
      email_confirm: true,
      user_metadata: { name: 'Driver' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ name: 'Driver' });
    const signIn = await client(harness).auth.signInWithPassword({
      email: 'driver@b.cu',
      password: 'secret1',
    });
    expect(signIn.data.user?.id).toBe(data.user?.id);
  });

  it('leaves an account unconfirmed unless asked, and it cannot sign in', async () => {
    await client(harness, harness.serviceRoleKey).auth.admin.createUser({
      email: 'later@b.cu',
      password: 'secret1',
    });
    const { error } = await client(harness).auth.signInWithPassword({
      email: 'later@b.cu',
      password: 'secret1',
    });
    expect(error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
  });

  it('refuses account creation to a signed-in user', async () => {
    const { session } = await signedIn(harness);
    const admin = client(harness);
    // A user token in place of the service key
    const response = await fetch(`${harness.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: harness.anonKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email: 'x@b.cu', password: 'secret1' }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ code: 'not_admin', message: 'User not allowed' });
    expect((await admin.auth.signInWithPassword({ email: 'x@b.cu', password: 'secret1' })).error?.code).toBe(
      'invalid_credentials',
    );
  });
});
