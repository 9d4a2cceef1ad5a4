import { AuthResponseModel } from '../../models/auth_response_model';
import type { AuthLoginModel } from '../../models/auth_login_model';
import type { AuthSignUpModel } from '../../models/auth_signup_model';
import { appAddress, backendClient } from '../../platform/backend_client';
import { failureKind, failureMessage } from '../failure_texts';
import { SupabaseDatabaseService } from './supabase_database_service';

const SIGN_UP_WITHOUT_USER = 'Error registran al usuario';
const SIGN_IN_WITHOUT_USER = 'Usuario no registrado';
export const CONFIRM_EMAIL_MESSAGE =
  'Revisa tu correo y abre el enlace que te enviamos para confirmar tu cuenta; después inicia sesión.';
export const CONFIRMATION_RESENT_MESSAGE =
  'Te enviamos un correo nuevo. Abre el enlace de ese correo: los de correos anteriores ya no sirven.';

export const RECOVERY_SENT_MESSAGE = 'Si la dirección tiene una cuenta, te enviamos un enlace';

/** Stored with every new account, beside the name from which the database makes the profile row. */
const NEW_USER_METADATA = {
  isActiveUser: true,
  isRegisterUser: true,
  email_verified: true,
  phone_verified: true,
} as const;

/**
 * Signs customers up and in. Every outcome, a refusal or a network failure included, becomes one
 * `AuthResponseModel` with a Spanish text by the failure's code; nothing is thrown.
 */
export class SupabaseAuthService {
  async signUpService(form: AuthSignUpModel): Promise<AuthResponseModel> {
    try {
      const { data, error } = await backendClient().auth.signUp({
        email: form.email,
        password: form.password,
        options: { data: { ...NEW_USER_METADATA, user_name: form.name } },
      });
      if (error) throw error;
      if (data.user === null) return AuthResponseModel.failure(SIGN_UP_WITHOUT_USER);
      // Addresses are confirmed first: no session to write with, and the database made the profile.
      if (data.session === null) return AuthResponseModel.confirmationPending(CONFIRM_EMAIL_MESSAGE);
      // The account stays when its profile insert fails; a later sign-in still works.
      await new SupabaseDatabaseService().insertUserData({
        user_uid: data.user.id,
        user_name: form.name,
        user_type: 'client',
        is_activate: true,
        user_email: form.email,
      });
      return AuthResponseModel.success(data.user.id);
    } catch (error) {
      return AuthResponseModel.failure(failureMessage(error));
    }
  }

  /** The confirmation e-mail of a sign-up again; the service answers alike whether the address waits or not. */
  async resendConfirmationService(email: string): Promise<AuthResponseModel> {
    try {
      const { error } = await backendClient().auth.resend({ type: 'signup', email });
      if (error) throw error;
      return AuthResponseModel.confirmationPending(CONFIRMATION_RESENT_MESSAGE);
    } catch (error) {
      return AuthResponseModel.failure(failureMessage(error));
    }
  }

  /**
   * A link to the address that signs its account in for a new password, back at this app. The answer
   * reads alike whether or not the address has an account, as the service's own answer does; a link
   * refused as too soon after the one before means a link went out a moment ago, so it reads alike too.
   */
  async resetPasswordService(email: string): Promise<AuthResponseModel> {
    try {
      const { error } = await backendClient().auth.resetPasswordForEmail(email, {
        redirectTo: appAddress(),
      });
      if (error && failureKind(error) !== 'emailSentRecently') throw error;
      return AuthResponseModel.notice(RECOVERY_SENT_MESSAGE);
    } catch (error) {
      return AuthResponseModel.failure(failureMessage(error));
    }
  }

  /** The new password of the signed-in account (signed in by its recovery link). */
  async updatePasswordService(password: string): Promise<AuthResponseModel> {
    try {
      const { data, error } = await backendClient().auth.updateUser({ password });
      if (error) throw error;
      return AuthResponseModel.success(data.user.id);
    } catch (error) {
      return AuthResponseModel.failure(failureMessage(error));
    }
  }

  async loginService(form: AuthLoginModel): Promise<AuthResponseModel> {
    try {
      const { data, error } = await backendClient().auth.signInWithPassword({
        email: form.email,
        password: form.password,
      });
      if (error) throw error;
      if (data.user === null) return AuthResponseModel.failure(SIGN_IN_WITHOUT_USER);
      return AuthResponseModel.success(data.user.id);
    } catch (error) {
      // Its link may be lost: the screen then offers the e-mail again.
      if (failureKind(error) === 'emailNotConfirmed')
        return AuthResponseModel.unconfirmedAddress(failureMessage(error));
      return AuthResponseModel.failure(failureMessage(error));
    }
  }

  /**
   * Ends the session on the service and on the phone, then leaves every change feed. A refusal or no
   * network keeps the session as it was and answers the Spanish text of the failure; success answers none.
   */
  async signOutService(): Promise<string | undefined> {
    try {
      const client = backendClient();
      const { error } = await client.auth.signOut();
      if (error) throw error;
      await client.removeAllChannels();
      return undefined;
    } catch (error) {
      return failureMessage(error);
    }
  }
}
