// Sign-up against a backend that confirms addresses first, as a new hosted project does.
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/helpers/controllers/auth_controller';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import {
  CONFIRM_EMAIL_MESSAGE,
  CONFIRMATION_RESENT_MESSAGE,
} from '../../src/helpers/services/supabase_auth_service';
import { AuthLoginModel } from '../../src/models/auth_login_model';
import { AuthSignUpModel } from '../../src/models/auth_signup_model';
import { backendClient } from '../../src/platform/backend_client';
import { backendForEachTest, profileRows, uniqueEmail } from './backend';

const harness = backendForEachTest({ confirmEmail: true });
const auth = new AuthController();
const profiles = () => profileRows(harness);

describe('sign-up with addresses to confirm', () => {
  it('asks to look at the correo, holds no session, and the profile is there once with the name', async () => {
    const email = uniqueEmail('rosa');
    const result = await auth.signUp(new AuthSignUpModel('Rosa Díaz', email, 'secreto1'));

    expect(result).toMatchObject({ isError: false, message: CONFIRM_EMAIL_MESSAGE, userId: undefined });
    expect(result!.awaitsConfirmation).toBe(true);
    expect(CONFIRM_EMAIL_MESSAGE).toMatch(/correo/);
    expect((await backendClient().auth.getSession()).data.session).toBeNull();
    const [account] = (await harness.db.query<{ id: string }>('select id::text from auth.users')).rows;
    expect(await profiles()).toEqual([
      expect.objectContaining({
        user_uid: account!.id,
        user_name: 'Rosa Díaz',
        user_type: 'client',
        user_email: email,
      }),
    ]);
  });

  it('signs in only once the link is opened, and the profile stays one row', async () => {
    const email = uniqueEmail('tomas');
    await auth.signUp(new AuthSignUpModel('Tomás', email, 'secreto1'));
    expect(await auth.login(new AuthLoginModel(email, 'secreto1'))).toMatchObject({
      isError: true,
      message: FAILURE_TEXTS.emailNotConfirmed,
      userId: undefined,
      addressUnconfirmed: true,
    });

    expect((await fetch(harness.confirmationLink(email))).status).toBe(200);
    const result = await auth.login(new AuthLoginModel(email, 'secreto1'));
    expect(result).toMatchObject({ isError: false });
    expect(await profiles()).toEqual([
      expect.objectContaining({ user_uid: result!.userId, user_name: 'Tomás' }),
    ]);
  });

  it('asks to wait at a second sign-up within a minute; later it answers as the first, with one profile', async () => {
    const email = uniqueEmail('doble');
    await auth.signUp(new AuthSignUpModel('Primera', email, 'secreto1'));
    const soon = await auth.signUp(new AuthSignUpModel('Segunda', email, 'otra-clave'));
    expect(soon).toMatchObject({ isError: true, message: FAILURE_TEXTS.emailSentRecently });

    await lastLinkSentLongAgo();
    const again = await auth.signUp(new AuthSignUpModel('Segunda', email, 'otra-clave'));
    expect(again).toMatchObject({ isError: false, message: CONFIRM_EMAIL_MESSAGE });
    expect(await profiles()).toEqual([expect.objectContaining({ user_name: 'Primera' })]);
  });
});

/** The sends to one address are spaced by a minute; the backend's clock is moved past it. */
const lastLinkSentLongAgo = () =>
  harness.db.query(
    "update auth.users set confirmation_sent_at = confirmation_sent_at - interval '61 seconds'",
  );

describe('a lost confirmation e-mail', () => {
  it('is sent again once a minute has passed; only the new link confirms the address', async () => {
    const email = uniqueEmail('perdida');
    await auth.signUp(new AuthSignUpModel('Perla', email, 'secreto1'));
    const lost = harness.confirmationLink(email);

    expect(await auth.resendConfirmation(email)).toMatchObject({
      isError: true,
      message: FAILURE_TEXTS.emailSentRecently,
    });
    expect(harness.confirmationLink(email)).toBe(lost);

    await lastLinkSentLongAgo();
    const resent = await auth.resendConfirmation(email);
    expect(resent).toMatchObject({ isError: false, message: CONFIRMATION_RESENT_MESSAGE });
    expect(resent!.awaitsConfirmation).toBe(true);
    const link = harness.confirmationLink(email);
    expect((await fetch(lost)).status).toBe(403);
    expect((await fetch(link)).status).toBe(200);
    expect(await auth.login(new AuthLoginModel(email, 'secreto1'))).toMatchObject({ isError: false });
  });
});
