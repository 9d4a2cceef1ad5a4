// Sign-up as a new hosted project answers it: the address is confirmed by a link before the account can
// sign in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendHarness } from '../../src/harness.ts';
import { client } from '../support.ts';

const harness = createBackendHarness({ confirmEmail: true });
beforeAll(() => harness.start());
beforeEach(() => harness.reset());
afterAll(() => harness.close());

const PASSWORD = 'secret1';

async function signUp(email: string, data: Record<string, unknown> = {}) {
  return client(harness).auth.signUp({ email, password: PASSWORD, options: { data } });
}

const signIn = (email: string) => client(harness).auth.signInWithPassword({ email, password: PASSWORD });

describe('sign-up with addresses to confirm', () => {
  it('answers the user without a session, and the account signs in only after its link is opened', async () => {
    const { data, error } = await signUp('Ana@Example.CU', { name: 'Ana' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email: 'ana@example.cu',
      user_metadata: { name: 'Ana', email_verified: false },
      identities: [expect.objectContaining({ provider: 'email' })],
    });
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect(data.user?.confirmation_sent_at).toBeTruthy();

    const early = await signIn('ana@example.cu');
    expect(early.data.session).toBeNull();
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const link = harness.confirmationLink('ana@example.cu');
    expect(link).toMatch(new RegExp(`^${harness.url}/auth/v1/verify\\?token=[\\w-]+&type=signup$`));
    // Opened from the e-mail: a plain GET without any API key.
    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('Correo confirmado');

    const later = await signIn('ana@example.cu');
    expect(later.error).toBeNull();
    expect(later.data.user).toMatchObject({ id: data.user!.id, user_metadata: { email_verified: true } });
    expect(later.data.user?.email_confirmed_at).toBeTruthy();
  });

  it.each([
    { why: 'opened a second time', link: (valid: string) => valid, twice: true },
    {
      why: 'with another token',
      link: (valid: string) => valid.replace(/token=[\w-]+/, 'token=otro'),
      twice: false,
    },
    {
      why: 'of another type',
      link: (valid: string) => valid.replace('type=signup', 'type=recovery'),
      twice: false,
    },
  ])('refuses a link $why, as expired', async ({ link, twice }) => {
    await signUp('luis@example.cu');
    const valid = harness.confirmationLink('luis@example.cu');
    if (twice) await fetch(valid);
    const opened = await fetch(link(valid));
    expect(opened.status).toBe(403);
    expect(await opened.json()).toMatchObject({
      code: 'otp_expired',
      message: 'Email link is invalid or has expired',
    });
  });

  it('refuses a link older than a day', async () => {
    await signUp('vieja@example.cu');
    await harness.db.query("update auth.users set confirmation_sent_at = now() - interval '25 hours'");
    expect((await fetch(harness.confirmationLink('vieja@example.cu'))).status).toBe(403);
    expect((await signIn('vieja@example.cu')).error?.code).toBe('email_not_confirmed');
  });

  it('answers a repeated sign-up of a confirmed address with a user of nowhere, and sends nothing', async () => {
    const first = await signUp('dos@example.cu');
    const link = harness.confirmationLink('dos@example.cu');
    await fetch(link);
    await passInterval();

    const again = await signUp('DOS@example.cu', { name: 'Otra' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user).toMatchObject({ email: 'dos@example.cu', identities: [] });
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    expect(harness.confirmationLink('dos@example.cu')).toBe(link);
    expect(await storedNames()).toEqual([{ name: null }]);
  });
});

describe('a recovery link to an address still waiting for its confirmation', () => {
  it('confirms the address too, as hosted: the account signs in afterwards', async () => {
    await signUp('siete@example.cu');
    await client(harness).auth.resetPasswordForEmail('siete@example.cu', {
      redirectTo: 'http://127.0.0.1:4173/',
    });
    const opened = await fetch(harness.recoveryLink('siete@example.cu'), { redirect: 'manual' });
    expect(opened.headers.get('location')).toContain('type=recovery');
    expect((await signIn('siete@example.cu')).error).toBeNull();
  });
});

/** The last link to the address went out longer ago than the sends to one address are spaced. */
const passInterval = () =>
  harness.db.query(
    "update auth.users set confirmation_sent_at = confirmation_sent_at - interval '61 seconds'",
  );

const storedNames = async () =>
  (await harness.db.query('select raw_user_meta_data ->> $1 as name from auth.users', ['name'])).rows;

describe('a lost link', () => {
  const sendsAgain = [
    { way: 'a repeated sign-up', ask: (email: string) => signUp(email.toUpperCase(), { name: 'Otra' }) },
    { way: 'a resend', ask: (email: string) => client(harness).auth.resend({ type: 'signup', email }) },
  ];

  it.each(sendsAgain)(
    '$way within 60 s of the last link is refused, and that link stays',
    async ({ ask }) => {
      await signUp('tres@example.cu');
      const link = harness.confirmationLink('tres@example.cu');

      const { error } = await ask('tres@example.cu');
      expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      expect(error?.message).toMatch(
        /^For security purposes, you can only request this after [1-6]?\d seconds\.$/,
      );
      expect(harness.confirmationLink('tres@example.cu')).toBe(link);
      expect((await fetch(link)).status).toBe(200);
    },
  );

  it.each(sendsAgain)('$way later sends a new link, and only that one confirms', async ({ ask }) => {
    const first = await signUp('cuatro@example.cu', { name: 'Ana' });
    const lost = harness.confirmationLink('cuatro@example.cu');
    await passInterval();

    const { error } = await ask('cuatro@example.cu');
    expect(error).toBeNull();
    const link = harness.confirmationLink('cuatro@example.cu');
    expect(link).not.toBe(lost);
    expect((await fetch(lost)).status).toBe(403);
    expect((await fetch(link)).status).toBe(200);
    // The account as it was made: the repeated sign-up changed neither its password nor its name.
    expect((await signIn('cuatro@example.cu')).data.user?.id).toBe(first.data.user?.id);
    expect(await storedNames()).toEqual([{ name: 'Ana' }]);
  });

  it('answers a repeated sign-up of an unconfirmed address with that account, as hosted', async () => {
    const first = await signUp('cinco@example.cu');
    await passInterval();
    const again = await signUp('cinco@example.cu');
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user).toMatchObject({
      id: first.data.user?.id,
      identities: [expect.objectContaining({ provider: 'email' })],
    });
  });

  it.each([
    { what: 'an address without an account', email: 'nadie@example.cu', confirmed: false },
    { what: 'a confirmed address', email: 'seis@example.cu', confirmed: true },
  ])('answers a resend to $what with {} and sends nothing', async ({ email, confirmed }) => {
    if (confirmed) {
      await signUp(email);
      await fetch(harness.confirmationLink(email));
      await passInterval();
    }
    const before = confirmed ? harness.confirmationLink(email) : undefined;
    const { data, error } = await client(harness).auth.resend({ type: 'signup', email });
    expect(error).toBeNull();
    expect(data).toMatchObject({ user: null, session: null });
    if (before === undefined) expect(() => harness.confirmationLink(email)).toThrow(/no confirmation link/);
    else expect(harness.confirmationLink(email)).toBe(before);
  });

  it.each([
    { body: { type: 'signup' }, message: 'Type provided requires an email address' },
    { body: { type: 'magiclink', email: 'a@example.cu' }, message: /^Missing one of these types/ },
    { body: { type: 'signup', email: 'sin-arroba' }, message: /invalid format/ },
  ])('refuses a resend of $body with 400', async ({ body, message }) => {
    const answer = await fetch(`${harness.url}/auth/v1/resend`, {
      method: 'POST',
      headers: { apikey: harness.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'validation_failed', message });
  });
});
