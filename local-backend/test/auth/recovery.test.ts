// A forgotten password as a hosted project handles it: a recovery link that signs the account in once,
// within an hour, and a new password set with that session.
import { describe, expect, it } from 'vitest';
import { client, useBackend } from '../support.ts';

/**
 * Started without asking for confirmation, so an account can sign in right after its sign-up.
 */
const harness = useBackend();

/**
 * Nothing has to listen here: the tests read where the browser would be sent and do not go there.
 */
const APP = 'http://127.0.0.1:4173/';
const OLD_PASSWORD = 'secret1';
const NEW_PASSWORD = 'nueva-clave';

/**
 * Throws when the sign-up fails, so that a test stops at its setup and not at a later, misleading
 * check.
 */
async function account(email: string) {
  const { error } = await client(harness).auth.signUp({ email, password: OLD_PASSWORD });
  if (error) throw error;
}

const recover = (email: string, redirectTo = APP) =>
  client(harness).auth.resetPasswordForEmail(email, { redirectTo });

/** Opens the link as a browser would, and reads where it is sent on. */
async function open(link: string) {
  const answer = await fetch(link, { redirect: 'manual' });
  const location = answer.headers.get('location');
  const target = location === null ? undefined : new URL(location);
  // slice(1) drops the '#', so '#type=recovery' reads as type = recovery. Without a Location
  // header the fragment is simply empty and get() returns null.
  return { status: answer.status, target, fragment: new URLSearchParams(target?.hash.slice(1)) };
}

const signIn = (email: string, password: string) =>
  client(harness).auth.signInWithPassword({ email, password });

/** The last recovery link to any address went out longer ago than the sends to one address are spaced. */
const passInterval = () =>
  harness.db.query("update auth.users set recovery_sent_at = recovery_sent_at - interval '61 seconds'");

describe('password recovery', () => {
  it('signs the account in by its link once, and the new password set with it signs in', async () => {
    await account('Ana@Example.cu');
    const { data, error } = await recover('ana@example.cu');
    expect(error).toBeNull();
    // The same empty answer as for an address without an account, so it does not tell whether one
    // exists.
    expect(data).toEqual({});

    const link = harness.recoveryLink('ana@example.cu');
    expect(link).toMatch(
      new RegExp(`^${harness.url}/auth/v1/verify\\?token=[\\w-]+&type=recovery&redirect_to=`),
    );
    const opened = await open(link);
    expect(opened.status).toBe(303);
    // Origin and path are compared without the fragment, which holds a new session and differs on
    // each run.
    expect(opened.target?.origin + (opened.target?.pathname ?? '')).toBe(APP);
    // Fragment values are text, hence '3600' as a string.
    expect(Object.fromEntries(opened.fragment)).toMatchObject({
      token_type: 'bearer',
      type: 'recovery',
      expires_in: '3600',
    });

    // A fresh client takes over the two tokens from the fragment, as the app would after the
    // redirect. The password change below then runs on the session that the link opened.
    const recovering = client(harness);
    const session = await recovering.auth.setSession({
      access_token: opened.fragment.get('access_token')!,
      refresh_token: opened.fragment.get('refresh_token')!,
    });
    expect(session.data.user?.email).toBe('ana@example.cu');
    const changed = await recovering.auth.updateUser({ password: NEW_PASSWORD });
    expect(changed.error).toBeNull();

    // Both passwords are tried: the old one must stop working, and the new one must lead to the
    // same account.
    expect((await signIn('ana@example.cu', OLD_PASSWORD)).error?.code).toBe('invalid_credentials');
    expect((await signIn('ana@example.cu', NEW_PASSWORD)).data.user?.id).toBe(session.data.user?.id);

    // A used link still sends the browser to the app, which learns of the failure from the
    // fragment. toEqual allows just these three fields, so no token may come along.
    const again = await open(link);
    expect(again.status).toBe(303);
    expect(Object.fromEntries(again.fragment)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  it('answers {} for an address without an account, and sends nothing', async () => {
    const { data, error } = await recover('nadie@example.cu');
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(() => harness.recoveryLink('nadie@example.cu')).toThrow(/no recovery link/);
  });

  it('spaces the links to one address, and only the latest one works', async () => {
    await account('luis@example.cu');
    await recover('luis@example.cu');
    const first = harness.recoveryLink('luis@example.cu');

    // Asked again at once, well inside the interval: the request is refused and the first link
    // stays the current one.
    const soon = await recover('luis@example.cu');
    expect(soon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(harness.recoveryLink('luis@example.cu')).toBe(first);

    await passInterval();
    expect((await recover('luis@example.cu')).error).toBeNull();
    const latest = harness.recoveryLink('luis@example.cu');
    expect(latest).not.toBe(first);
    // The first link is opened before the latest is used, so its refusal can only come from having
    // been replaced.
    expect((await open(first)).fragment.get('error_code')).toBe('otp_expired');
    expect((await open(latest)).fragment.get('type')).toBe('recovery');
  });

  it('refuses a link older than an hour', async () => {
    await account('vieja@example.cu');
    await recover('vieja@example.cu');
    // One minute past the hour, with the token unchanged, so only the age can be at fault.
    await harness.db.query("update auth.users set recovery_sent_at = now() - interval '61 minutes'");
    expect((await open(harness.recoveryLink('vieja@example.cu'))).fragment.get('error_code')).toBe(
      'otp_expired',
    );
  });

  it('sends the browser only back to an app of this machine, and keeps the link for it', async () => {
    await account('lejos@example.cu');
    // The request names an address on another host. A link is still made, but without that target.
    await recover('lejos@example.cu', 'https://ataque.example/robar');
    const link = harness.recoveryLink('lejos@example.cu');
    expect(link).not.toContain('redirect_to');
    // With no target to return to, opening the link gives a plain 400 and no Location header.
    const refused = await fetch(link, { redirect: 'manual' });
    expect(refused.status).toBe(400);
    expect(refused.headers.get('location')).toBeNull();

    // The refused attempt did not use up the token: the same link works once it names an allowed
    // target. It already has a query, hence the '&', and the address is encoded to fit in as one
    // value.
    const opened = await open(`${link}&redirect_to=${encodeURIComponent(APP)}`);
    expect(opened.fragment.get('type')).toBe('recovery');
  });

  it.each([
    { body: {}, code: 'validation_failed', message: 'Password recovery requires an email' },
    { body: { email: 'sin-arroba' }, code: 'validation_failed', message: /invalid format/ },
  ])('refuses a recovery of $body with 400', async ({ body, code, message }) => {
    const answer = await fetch(`${harness.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: harness.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code, message });
  });
});

describe('a new password', () => {
  // Makes an account and returns a client that holds a session of it, which updateUser needs.
  async function signedIn(email: string) {
    await account(email);
    const supabase = client(harness);
    const { error } = await supabase.auth.signInWithPassword({ email, password: OLD_PASSWORD });
    if (error) throw error;
    return supabase;
  }

  // 'corta' has five characters, while the seven of 'secret1' are accepted at sign-up. The 73
  // characters are refused as invalid input with a 400, not as a weak password with a 422.
  it.each([
    { password: 'corta', status: 422, code: 'weak_password' },
    { password: OLD_PASSWORD, status: 422, code: 'same_password' },
    { password: 'x'.repeat(73), status: 400, code: 'validation_failed' },
  ])('is refused when $code', async ({ password, status, code }) => {
    // The code is part of the address, so each case has an account of its own.
    const supabase = await signedIn(`refusal-${code}@example.cu`);
    const { error } = await supabase.auth.updateUser({ password });
    expect(error).toMatchObject({ status, code });
    // A refused change must leave the old password in force.
    expect((await signIn(`refusal-${code}@example.cu`, OLD_PASSWORD)).error).toBeNull();
  });

  it('needs a signed-in caller', async () => {
    // The anon key passes the gateway, as the 400 answers to other requests with it show, but it
    // stands for no account. The 401 therefore concerns the missing user.
    const answer = await fetch(`${harness.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: harness.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ password: NEW_PASSWORD }),
    });
    expect(answer.status).toBe(401);
  });

  it('ends the account’s other sessions, and keeps the one that changed it', async () => {
    // Two clients hold separate sessions of one account; only the second changes the password.
    const elsewhere = await signedIn('dos@example.cu');
    const here = client(harness);
    await here.auth.signInWithPassword({ email: 'dos@example.cu', password: OLD_PASSWORD });
    expect((await here.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();

    expect((await here.auth.getUser()).error).toBeNull();
    expect((await elsewhere.auth.getUser()).data.user).toBeNull();
    // The count covers the whole table, so it relies on no sessions being left from earlier tests.
    // The cast turns the bigint of count(*) into a plain number that compares with 1.
    const { rows } = await harness.db.query('select count(*)::integer as sessions from auth.sessions');
    expect(rows).toEqual([{ sessions: 1 }]);
  });
});
