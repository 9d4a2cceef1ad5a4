import { expect, type Locator, type Page } from '@playwright/test';

/** What the authentication screen's two forms share: the round submit button and the red bar. */
abstract class AuthForm {
  constructor(protected readonly page: Page) {}

  /** The round submit button while it can be pressed (idle or waiting). */
  get submitButton(): Locator {
    return this.page.getByRole('button', { name: 'Enviar', exact: true });
  }

  /** The red cross that replaces the button after a failure. */
  get submitError(): Locator {
    return this.page.getByRole('img', { name: 'Error' });
  }

  get messageBar(): Locator {
    return this.page.getByRole('status');
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Presses the button, writing down every state it then takes, however briefly it holds it. */
  async submit(): Promise<void> {
    await this.page.evaluate(() => {
      const states: string[] = [];
      (window as unknown as { submitStates: string[] }).submitStates = states;
      const note = () => {
        const state = document.querySelector('[data-state]')?.getAttribute('data-state');
        if (state && state !== states.at(-1)) states.push(state);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributeFilter: ['data-state'],
      });
    });
    await this.submitButton.click();
  }

  /** A failed submission: the cross, then the arrow again. */
  async expectButtonErrorThenIdle(): Promise<void> {
    const sinceError = () =>
      this.page.evaluate(() => {
        const states = (window as unknown as { submitStates: string[] }).submitStates;
        return states.slice(states.lastIndexOf('error'));
      });
    await expect.poll(sinceError, { message: 'button states since the cross' }).toEqual(['error', 'idle']);
    await expect(this.submitError).toBeHidden();
  }
}

export class SignInForm extends AuthForm {
  async expectShown(): Promise<void> {
    await expect(this.field('Email')).toBeVisible();
    await expect(
      this.page.getByRole('button', { name: '¿Desear registrarte? Crear una cuenta' }),
    ).toBeVisible();
  }

  async fill(email: string, password: string): Promise<void> {
    await this.field('Email').fill(email);
    await this.field('Contraseña').fill(password);
  }

  async openPasswordReset(): Promise<PasswordResetForm> {
    await this.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const form = new PasswordResetForm(this.page);
    await expect(form.heading).toBeVisible();
    return form;
  }

  async switchToSignUp(): Promise<SignUpForm> {
    await this.page.getByRole('button', { name: '¿Desear registrarte? Crear una cuenta' }).click();
    const form = new SignUpForm(this.page);
    await expect(form.field('Nombre')).toBeVisible();
    return form;
  }
}

export interface NewCustomer {
  name: string;
  email: string;
  password: string;
}

export class SignUpForm extends AuthForm {
  async fill(customer: NewCustomer): Promise<void> {
    await this.field('Nombre').fill(customer.name);
    await this.field('Email').fill(customer.email);
    await this.field('Contraseña').fill(customer.password);
    await this.field('Confirma Contraseña').fill(customer.password);
  }

  async switchToSignIn(): Promise<SignInForm> {
    await this.page.getByRole('button', { name: '¿Ya tienes una cuenta?   Accede ahora' }).click();
    const form = new SignInForm(this.page);
    await form.expectShown();
    return form;
  }
}

/** The address to which the link for a new password goes. */
export class PasswordResetForm extends AuthForm {
  get heading(): Locator {
    return this.page.getByRole('heading', { name: '¿Olvidaste tu contraseña?' });
  }

  async backToSignIn(): Promise<SignInForm> {
    await this.page.getByRole('button', { name: 'Volver a iniciar sesión' }).click();
    const form = new SignInForm(this.page);
    await form.expectShown();
    return form;
  }
}

/** Opened by a recovery link: the new password and its confirmation. */
export class NewPasswordForm extends AuthForm {
  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Elige tu contraseña nueva' });
  }

  async fill(password: string): Promise<void> {
    await this.field('Contraseña nueva').fill(password);
    await this.field('Confirma Contraseña').fill(password);
  }
}

/** Below either form while a sign-up waits for its address: the e-mail again, once a minute. */
export class ConfirmationWait {
  constructor(private readonly page: Page) {}

  get resendButton(): Locator {
    return this.page.getByRole('button', { name: 'Reenviar el correo' });
  }

  get countdown(): Locator {
    return this.page.getByText(/^Podrás pedir otro correo en \d+ s\.$/);
  }

  get refusal(): Locator {
    return this.page.getByRole('alert');
  }

  async expectCountingDown(): Promise<void> {
    await expect(this.resendButton).toBeDisabled();
    await expect(this.countdown).toBeVisible();
  }

  /** The page's clock past the minute: the button can be pressed again. */
  async waitOutInterval(): Promise<void> {
    await this.page.clock.fastForward(60_000);
    await expect(this.resendButton).toBeEnabled();
    await expect(this.countdown).toBeHidden();
  }
}

let customerCount = 0;

/** A customer nobody has signed up yet, unique across workers and runs. */
export function newCustomer(): NewCustomer {
  customerCount += 1;
  const tag = `${process.pid}-${Date.now().toString(36)}-${customerCount}`;
  return { name: 'Ana Pérez', email: `ana-${tag}@clientes.velmora.test`, password: `clave-${tag}` };
}
