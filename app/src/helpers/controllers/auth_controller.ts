import type { AuthResponseModel } from '../../models/auth_response_model';
import type { AuthLoginModel } from '../../models/auth_login_model';
import type { AuthSignUpModel } from '../../models/auth_signup_model';
import { SupabaseAuthService } from '../services/supabase_auth_service';

/** What the sign-in and sign-up forms call. The result is declared optional; the forms treat none as a failure. */
export class AuthController {
  signUp(form: AuthSignUpModel): Promise<AuthResponseModel | undefined> {
    return new SupabaseAuthService().signUpService(form);
  }

  login(form: AuthLoginModel): Promise<AuthResponseModel | undefined> {
    return new SupabaseAuthService().loginService(form);
  }

  resetPassword(email: string): Promise<AuthResponseModel | undefined> {
    return new SupabaseAuthService().resetPasswordService(email);
  }

  updatePassword(password: string): Promise<AuthResponseModel | undefined> {
    return new SupabaseAuthService().updatePasswordService(password);
  }

  resendConfirmation(email: string): Promise<AuthResponseModel | undefined> {
    return new SupabaseAuthService().resendConfirmationService(email);
  }

  /** Signs the customer out; the Spanish text of a failure, none when it worked. */
  signOut(): Promise<string | undefined> {
    return new SupabaseAuthService().signOutService();
  }
}
