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

interface LoginFields {
  passwordHidden: boolean;
}

/** The sign-in form's state; the values map is what the form's fields save into. */
export class LoginAuthState extends StateStore<LoginFields> {
  readonly formKey = new FormKey();
  readonly button: RoundLoadingButtonController;
  readonly values: FormValues = { email: '', password: '' };

  constructor(clock: ClockPort) {
    super({ passwordHidden: true });
    this.button = new RoundLoadingButtonController(clock);
  }

  togglePassword = (): void => this.update({ passwordHidden: !this.getSnapshot().passwordHidden });

  dispose(): void {
    this.button.dispose();
  }
}

interface RegisterFields {
  passwordHidden: boolean;
  confirmationHidden: boolean;
  passwordsMatch: boolean;
}

/** The sign-up form's state: the confirmation is compared with the password on every change of either. */
export class RegisterAuthState extends StateStore<RegisterFields> {
  readonly formKey = new FormKey();
  readonly button: RoundLoadingButtonController;
  readonly values: FormValues = { name: '', email: '', password: '' };
  readonly password = new TextController();
  readonly confirmation = new TextController();
  private readonly unsubscribes: (() => void)[];

  constructor(clock: ClockPort) {
    super({ passwordHidden: true, confirmationHidden: true, passwordsMatch: true });
    this.button = new RoundLoadingButtonController(clock);
    this.unsubscribes = [this.password.subscribe(this.compare), this.confirmation.subscribe(this.compare)];
  }

  /** The confirmation's error text: only for a non-empty confirmation that differs. */
  get confirmationError(): string | undefined {
    return !this.getSnapshot().passwordsMatch && this.confirmation.value !== ''
      ? PASSWORDS_DIFFER_MESSAGE
      : undefined;
  }

  togglePassword = (): void => this.update({ passwordHidden: !this.getSnapshot().passwordHidden });

  toggleConfirmation = (): void =>
    this.update({ confirmationHidden: !this.getSnapshot().confirmationHidden });

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.button.dispose();
  }

  private readonly compare = (): void => {
    const password = this.password.value;
    const confirmation = this.confirmation.value;
    this.update({ passwordsMatch: password !== '' && confirmation !== '' && password === confirmation });
  };
}
