import type { ClockPort } from '../../../platform/clock';
import { FormKey, TextController, type Validator } from '../../../widget/form';
import { RoundLoadingButtonController } from '../../../widget/round_loading_button_controller';
import { StateStore } from '../../../widget/state_store';

export const NOT_BLANK_MESSAGE = 'No puede estar en blanco';
export const PASSWORDS_DIFFER_MESSAGE = 'Las contraseñas no coinciden';

/** Only an empty text fails; spaces pass. */
export const notBlank: Validator = (text) => (text.length === 0 ? NOT_BLANK_MESSAGE : undefined);

export type FormValues = Record<string, string>;

/** What a form hands its screen when its submit button fires. */
export type AuthSubmit = (values: FormValues, formKey: FormKey, button: RoundLoadingButtonController) => void;

export interface AuthFormActions {
  onSubmit: AuthSubmit;
  onSwitch: () => void;
}

/** The sign-in form's actions: it also leads to the form for a forgotten password. */
export interface LoginAuthActions extends AuthFormActions {
  onForgot: () => void;
}

/** What every form of this screen holds: its key, its submit button and the values its fields save. */
export abstract class SubmittableForm<Fields extends object> extends StateStore<Fields> {
  readonly formKey = new FormKey();
  readonly button: RoundLoadingButtonController;
  abstract readonly values: FormValues;

  constructor(clock: ClockPort, fields: Fields) {
    super(fields);
    this.button = new RoundLoadingButtonController(clock);
  }

  clearErrors = (): void => this.formKey.clearErrors();

  /** Whether the form may be sent now; a form without its submit button may not. */
  protected get sendable(): boolean {
    return true;
  }

  /**
   * The last field's Enter: sent as by a press of the button, which then waits. The messages of the
   * last check go at once, not after the button's contraction.
   */
  send = (fire: () => void): void => {
    if (!this.sendable || this.button.getSnapshot() !== 'idle') return;
    this.clearErrors();
    this.button.press(fire);
  };

  dispose(): void {
    this.button.dispose();
  }
}

interface LoginFields {
  passwordHidden: boolean;
}

/** The sign-in form's state; the values map is what the form's fields save into. */
export class LoginAuthState extends SubmittableForm<LoginFields> {
  readonly values: FormValues = { email: '', password: '' };

  constructor(clock: ClockPort) {
    super(clock, { passwordHidden: true });
  }

  togglePassword = (): void => this.update({ passwordHidden: !this.getSnapshot().passwordHidden });
}

/** The form that asks for a link to set a new password. */
export class ResetPasswordAuthState extends SubmittableForm<Record<string, never>> {
  readonly values: FormValues = { email: '' };

  constructor(clock: ClockPort) {
    super(clock, {});
  }
}

interface PasswordPairFields {
  passwordHidden: boolean;
  confirmationHidden: boolean;
  passwordsMatch: boolean;
}

/**
 * A form with a password and its confirmation, compared on every change of either; it can be sent
 * only while they match.
 */
export class PasswordPairForm extends SubmittableForm<PasswordPairFields> {
  readonly values: FormValues;
  readonly password = new TextController();
  readonly confirmation = new TextController();
  private readonly unsubscribes: (() => void)[];

  constructor(clock: ClockPort, values: FormValues) {
    super(clock, { passwordHidden: true, confirmationHidden: true, passwordsMatch: true });
    this.values = values;
    this.unsubscribes = [this.password.subscribe(this.compare), this.confirmation.subscribe(this.compare)];
  }

  /** The confirmation's error text: only for a non-empty confirmation that differs. */
  get confirmationError(): string | undefined {
    return !this.getSnapshot().passwordsMatch && this.confirmation.value !== ''
      ? PASSWORDS_DIFFER_MESSAGE
      : undefined;
  }

  protected override get sendable(): boolean {
    return this.getSnapshot().passwordsMatch;
  }

  togglePassword = (): void => this.update({ passwordHidden: !this.getSnapshot().passwordHidden });

  toggleConfirmation = (): void =>
    this.update({ confirmationHidden: !this.getSnapshot().confirmationHidden });

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    super.dispose();
  }

  private readonly compare = (): void => {
    const password = this.password.value;
    const confirmation = this.confirmation.value;
    this.update({ passwordsMatch: password !== '' && confirmation !== '' && password === confirmation });
  };
}

/** The sign-up form's state: name, e-mail, and a password with its confirmation. */
export class RegisterAuthState extends PasswordPairForm {
  constructor(clock: ClockPort) {
    super(clock, { name: '', email: '', password: '' });
  }
}

/** The new password chosen after a recovery link, with its confirmation. */
export class NewPasswordState extends PasswordPairForm {
  constructor(clock: ClockPort) {
    super(clock, { password: '' });
  }
}
