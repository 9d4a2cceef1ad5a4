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

  it.each([
    { why: 'waits for its confirmation', confirmed: false },
    { why: 'is confirmed', confirmed: true },
  ])(
    'answers a repeated sign-up of an address that $why with a user of nowhere, and no new link',
    async ({ confirmed }) => {
      const first = await signUp('dos@example.cu');
      const link = harness.confirmationLink('dos@example.cu');
      if (confirmed) await fetch(link);

      const again = await signUp('DOS@example.cu', { name: 'Otra' });
      expect(again.error).toBeNull();
      expect(again.data.session).toBeNull();
      expect(again.data.user).toMatchObject({ email: 'dos@example.cu', identities: [] });
      expect(again.data.user?.id).not.toBe(first.data.user?.id);
      expect(harness.confirmationLink('dos@example.cu')).toBe(link);
      const { rows } = await harness.db.query('select raw_user_meta_data ->> $1 as name from auth.users', [
        'name',
      ]);
      expect(rows).toEqual([{ name: null }]);
    },
  );
});
