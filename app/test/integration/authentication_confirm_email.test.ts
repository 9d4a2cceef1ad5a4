// Sign-up against a backend that confirms addresses first, as a new hosted project does.
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/helpers/controllers/auth_controller';
import { CONFIRM_EMAIL_MESSAGE } from '../../src/helpers/services/supabase_auth_service';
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
      userId: undefined,
    });

    expect((await fetch(harness.confirmationLink(email))).status).toBe(200);
    const result = await auth.login(new AuthLoginModel(email, 'secreto1'));
    expect(result).toMatchObject({ isError: false });
    expect(await profiles()).toEqual([
      expect.objectContaining({ user_uid: result!.userId, user_name: 'Tomás' }),
    ]);
  });

  it('answers a second sign-up of the address as the first, and makes no second profile', async () => {
    const email = uniqueEmail('doble');
    await auth.signUp(new AuthSignUpModel('Primera', email, 'secreto1'));
    const again = await auth.signUp(new AuthSignUpModel('Segunda', email, 'otra-clave'));
    expect(again).toMatchObject({ isError: false, message: CONFIRM_EMAIL_MESSAGE });
    expect(await profiles()).toEqual([expect.objectContaining({ user_name: 'Primera' })]);
  });
});
