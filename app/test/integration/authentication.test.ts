import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/helpers/controllers/auth_controller';
import { AuthLoginModel } from '../../src/models/auth_login_model';
import { AuthSignUpModel } from '../../src/models/auth_signup_model';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import {
  backendClient,
  initializeBackendClient,
  resetBackendClient,
  storedSession,
} from '../../src/platform/backend_client';
import { NODE_OPTIONS, backendForEachTest, profileRows, uniqueEmail } from './backend';

const harness = backendForEachTest();
const auth = new AuthController();
const profiles = () => profileRows(harness);

describe('sign-up', () => {
  it('creates the account with its metadata, exactly one client profile with the name, and keeps the session', async () => {
    const email = uniqueEmail('maria');
    const result = await auth.signUp(new AuthSignUpModel('María Pérez', email, 'secreto1'));

    expect(result).toMatchObject({ isError: false, message: undefined });
    const userId = result!.userId!;
    expect(await profiles()).toEqual([
      {
        user_uid: userId,
        user_name: 'María Pérez',
        user_type: 'client',
        is_activate: true,
        user_email: email,
        vehicle_plate: null,
        vehicle_color: null,
        vehicle_type: null,
        user_phone: null,
      },
    ]);
    const { data } = await backendClient().auth.getSession();
    expect(data.session?.user.id).toBe(userId);
    // The auth service keeps "email_verified" and "phone_verified" itself, whatever the sign-up sends.
    expect(data.session?.user.user_metadata).toMatchObject({
      isActiveUser: true,
      isRegisterUser: true,
      user_name: 'María Pérez',
    });
  });

  it.each([
    ['an address already registered', 'secreto1', FAILURE_TEXTS.alreadyRegistered],
    ['a password under six characters', '12345', FAILURE_TEXTS.weakPassword],
  ])('is refused for %s, in Spanish and with no profile', async (_case, password, message) => {
    const email = uniqueEmail('repetido');
    await auth.signUp(new AuthSignUpModel('Primero', email, 'secreto1'));
    const before = await profiles();
    const result = await auth.signUp(new AuthSignUpModel('Segundo', email, password));
    expect(result).toMatchObject({ isError: true, message, userId: undefined });
    expect(await profiles()).toEqual(before);
  });

  it("reports a refusal of the app's own profile insert although the account stays and can sign in", async () => {
    // Refuses the customer's insert only: the database's own, made with the account, runs as the owner.
    await harness.db.exec(`
      create function public.test_refuse_profile() returns trigger language plpgsql as $$
      begin
        if current_user = 'authenticated' then raise exception 'perfil rechazado'; end if;
        return new;
      end $$;
      create trigger test_refuse_profile before insert on public.users_info
        for each row execute function public.test_refuse_profile();`);
    const email = uniqueEmail('sinperfil');
    try {
      const result = await auth.signUp(new AuthSignUpModel('Sin Perfil', email, 'secreto1'));
      expect(result).toMatchObject({ isError: true, userId: undefined });
      expect(result!.message).toBe(FAILURE_TEXTS.unknown);
    } finally {
      await harness.db.exec(
        'drop trigger test_refuse_profile on public.users_info; drop function public.test_refuse_profile();',
      );
    }
    expect(await auth.login(new AuthLoginModel(email, 'secreto1'))).toMatchObject({ isError: false });
    expect(await profiles()).toMatchObject([{ user_name: 'Sin Perfil', user_email: email }]);
  });
});

describe('sign-in', () => {
  it('returns the account id and holds its session', async () => {
    const email = uniqueEmail('pedro');
    const signedUp = await auth.signUp(new AuthSignUpModel('Pedro', email, 'secreto1'));
    await backendClient().auth.signOut();

    const result = await auth.login(new AuthLoginModel(email, 'secreto1'));
    expect(result).toMatchObject({ isError: false, userId: signedUp!.userId, message: undefined });
    expect((await backendClient().auth.getSession()).data.session?.user.id).toBe(signedUp!.userId);
  });

  it.each([
    ['a wrong password', 'otra-clave'],
    ['an address without an account', null],
  ])('fails in Spanish for %s', async (_case, password) => {
    const email = uniqueEmail('juan');
    await auth.signUp(new AuthSignUpModel('Juan', email, 'secreto1'));
    const result = await auth.login(
      new AuthLoginModel(password === null ? uniqueEmail('nadie') : email, password ?? 'secreto1'),
    );
    expect(result).toMatchObject({
      isError: true,
      message: FAILURE_TEXTS.invalidCredentials,
      userId: undefined,
    });
  });

  it('says the server does not answer when the backend cannot be reached', async () => {
    // A port nothing listens on: the connection is refused while the device is online.
    await initializeBackendClient('http://127.0.0.1:9', harness.anonKey, NODE_OPTIONS);
    const result = await auth.login(new AuthLoginModel(uniqueEmail('juan'), 'secreto1'));
    expect(result).toMatchObject({ isError: true, message: FAILURE_TEXTS.noAnswer });
  });
});

describe('the session kept on the phone', () => {
  it('is read back at the next start as the client stored it, without asking the backend', async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
    const options = { ...NODE_OPTIONS, auth: { storage, persistSession: true, autoRefreshToken: false } };
    await initializeBackendClient(harness.url, harness.anonKey, options);
    const signedUp = await auth.signUp(new AuthSignUpModel('Lía', uniqueEmail('lia'), 'secreto1'));

    await initializeBackendClient('http://127.0.0.1:9', harness.anonKey, options);
    const stored = storedSession();
    expect(stored?.userId).toBe(signedUp!.userId);
    expect(stored!.expiresAtSec! * 1000).toBeGreaterThan(Date.now());
  });
});

describe('without a backend client', () => {
  it('still answers both operations with a failure record', async () => {
    resetBackendClient();
    const failure = { isError: true, message: FAILURE_TEXTS.unknown };
    expect(await auth.signUp(new AuthSignUpModel('Ana', uniqueEmail('ana'), 'secreto1'))).toMatchObject(
      failure,
    );
    expect(await auth.login(new AuthLoginModel(uniqueEmail('ana'), 'secreto1'))).toMatchObject(failure);
  });
});
