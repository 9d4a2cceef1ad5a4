import { createElement } from 'react';
import { AuthController } from '../../helpers/controllers/auth_controller';
import { AuthLoginModel } from '../../models/auth_login_model';
import type { AuthResponseModel } from '../../models/auth_response_model';
import { AuthSignUpModel } from '../../models/auth_signup_model';
import type { ClockPort } from '../../platform/clock';
import type { MessageBarPort } from '../../platform/message_bar';
import type { NavigationPort } from '../../platform/navigation';
import type { FormKey } from '../../widget/form';
import { PALETTE } from '../../widget/palette';
import type { RoundLoadingButtonController } from '../../widget/round_loading_button_controller';
import type { FormValues } from './widgets/auth_form_state';
import { MapScreen } from './map_screen_route';

/** After a failure the button turns to its error look after this long... */
export const ERROR_AFTER_MS = 1000;
/** ...and back to idle this long after that. */
export const RESET_AFTER_ERROR_MS = 2000;
/** A sign-up's request to confirm the address is longer to read than a refusal. */
export const CONFIRMATION_MESSAGE_MS = 10_000;

/** What a submission needs of the screen it runs on. */
export interface AuthScreenContext {
  navigation: NavigationPort;
  messageBar: MessageBarPort;
  clock: ClockPort;
  /**
   * The account of this address waits for its confirmation: just signed up (its e-mail has just gone
   * out), or refused at sign-in (its link may be long lost).
   */
  awaitConfirmation: (email: string, justSent: boolean) => void;
}

/** The part of `AuthController` that the authentication screen uses. */
export type AuthBackend = Pick<AuthController, 'login' | 'signUp' | 'resendConfirmation' | 'resetPassword'>;

/** Runs the sign-in and sign-up submissions of the authentication screen. */
export class AuthenticationController {
  constructor(private readonly makeAuthController: () => AuthBackend = () => new AuthController()) {}

  /** The confirmation e-mail of the address again. */
  resendConfirmation = (email: string) => this.makeAuthController().resendConfirmation(email);

  login(
    values: FormValues,
    formKey: FormKey,
    button: RoundLoadingButtonController,
    context: AuthScreenContext,
  ) {
    return this.submit(values, formKey, button, context, () =>
      this.makeAuthController().login(AuthLoginModel.fromMap(values)),
    );
  }

  register(
    values: FormValues,
    formKey: FormKey,
    button: RoundLoadingButtonController,
    context: AuthScreenContext,
  ) {
    return this.submit(values, formKey, button, context, () =>
      this.makeAuthController().signUp(AuthSignUpModel.fromMaps(values)),
    );
  }

  /** The link for a new password; the answer reads alike whether or not the address has an account. */
  async resetPassword(
    values: FormValues,
    formKey: FormKey,
    button: RoundLoadingButtonController,
    context: SendContext,
  ): Promise<void> {
    const result = await send(values, formKey, button, context, () =>
      this.makeAuthController().resetPassword(values.email ?? ''),
    );
    if (result === undefined) return;
    if (result.message !== undefined)
      context.messageBar.show(result.message, { durationMs: CONFIRMATION_MESSAGE_MS });
    button.reset();
  }

  private async submit(
    values: FormValues,
    formKey: FormKey,
    button: RoundLoadingButtonController,
    context: AuthScreenContext,
    call: () => Promise<AuthResponseModel | undefined>,
  ): Promise<void> {
    const result = await send(values, formKey, button, context, call);
    if (result === undefined) return;
    // The account waits for its address to be confirmed: the customer stays here to sign in afterwards.
    if (result.awaitsConfirmation && result.message !== undefined) {
      context.messageBar.show(result.message, { durationMs: CONFIRMATION_MESSAGE_MS });
      context.awaitConfirmation(values.email ?? '', true);
      return button.reset();
    }
    if (result.userId === undefined) return showFailure(button, context.clock);
    context.navigation.replace(createElement(MapScreen, { userId: result.userId }));
  }
}

/** What sending a form needs of its screen. */
export type SendContext = Pick<AuthScreenContext, 'messageBar' | 'clock'> &
  Partial<Pick<AuthScreenContext, 'awaitConfirmation'>>;

/**
 * Checks and saves the form, then waits for the call. A failure shows its message in the red bar and
 * on the button, and answers undefined; so does a form that fails its check, before any call.
 */
export async function send(
  values: FormValues,
  formKey: FormKey,
  button: RoundLoadingButtonController,
  context: SendContext,
  call: () => Promise<AuthResponseModel | undefined>,
): Promise<AuthResponseModel | undefined> {
  if (!formKey.validate()) return showFailure(button, context.clock);
  formKey.save();
  // The controllers never throw; should one, the user sees the failure on the button all the same.
  const result = await call().catch(() => undefined);
  if (result === undefined) return showFailure(button, context.clock);
  if (!result.isError) return result;
  if (result.message !== undefined)
    context.messageBar.show(result.message, { textColor: PALETTE.redAccentOnLight });
  if (result.addressUnconfirmed) context.awaitConfirmation?.(values.email ?? '', false);
  return showFailure(button, context.clock);
}

function showFailure(button: RoundLoadingButtonController, clock: ClockPort): undefined {
  clock.after(ERROR_AFTER_MS, () => {
    button.error();
    clock.after(RESET_AFTER_ERROR_MS, () => button.reset());
  });
}
