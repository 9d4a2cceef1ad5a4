// A forgotten password through the app's services and the real client library, against a local
// backend: the link asked for, followed, and a new password that signs in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../src/helpers/controllers/auth_controller';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import { RECOVERY_SENT_MESSAGE } from '../../src/helpers/services/supabase_auth_service';
import { AuthLoginModel } from '../../src/models/auth_login_model';
import { AuthSignUpModel } from '../../src/models/auth_signup_model';
import { openedAuthLink } from '../../src/platform/auth_link';
import { backendClient } from '../../src/platform/backend_client';
import { backendForEachTest, uniqueEmail } from './backend';

const harness = backendForEachTest();
const auth = new AuthController();
const APP = 'http://127.0.0.1:4173/';

// Where the app runs, as the browser tells it.
beforeEach(() => vi.stubGlobal('location', { href: APP, hash: '' }));
afterEach(() => vi.unstubAllGlobals());

async function customer(): Promise<string> {
  const email = uniqueEmail('olvido');
  await auth.signUp(new AuthSignUpModel('Olvido', email, 'vieja-clave'));
  await backendClient().auth.signOut();
  return email;
}

/** Follows the e-mail's link as the phone's browser does, to the address the backend sends it back to. */
async function follow(link: string): Promise<URL> {
  const answer = await fetch(link, { redirect: 'manual' });
  return new URL(answer.headers.get('location')!);
}

/** What the client library does with the address in a browser: takes the session out of the fragment. */
async function takeSession(back: URL) {
  const fragment = new URLSearchParams(back.hash.slice(1));
  await backendClient().auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
}

const signIn = (email: string, password: string) => auth.login(new AuthLoginModel(email, password));

describe('a forgotten password', () => {
  it('sends a link back to the app that signs in once, and the new password set with it signs in', async () => {
    const email = await customer();
    expect(await auth.resetPassword(email)).toMatchObject({ isError: false, message: RECOVERY_SENT_MESSAGE });

    const link = harness.recoveryLink(email);
    const back = await follow(link);
    expect(`${back.origin}${back.pathname}`).toBe(APP);
    expect(openedAuthLink(back.hash)).toBe('recovery');
    await takeSession(back);

    expect(await auth.updatePassword('corta')).toMatchObject({ message: FAILURE_TEXTS.weakPassword });
    expect(await auth.updatePassword('vieja-clave')).toMatchObject({ message: FAILURE_TEXTS.samePassword });
    const changed = await auth.updatePassword('clave-nueva');
    expect(changed).toMatchObject({ isError: false, userId: expect.any(String) });

    await backendClient().auth.signOut();
    expect(await signIn(email, 'vieja-clave')).toMatchObject({ message: FAILURE_TEXTS.invalidCredentials });
    expect(await signIn(email, 'clave-nueva')).toMatchObject({ isError: false, userId: changed?.userId });

    const again = await follow(link);
    expect(openedAuthLink(again.hash)).toBe('failed');
  });

  it('answers alike for an address without an account and for one asked again too soon', async () => {
    const email = await customer();
    for (const address of ['nadie@example.cu', email, email])
      expect(await auth.resetPassword(address)).toMatchObject({
        isError: false,
        message: RECOVERY_SENT_MESSAGE,
      });
    expect(() => harness.recoveryLink('nadie@example.cu')).toThrow();
  });

  it('reads a new password without a session as a link that no longer works', async () => {
    expect(await auth.updatePassword('clave-nueva')).toMatchObject({
      isError: true,
      message: FAILURE_TEXTS.linkExpired,
    });
  });
});
