/*
 * Follows a forgotten password from the request for a link to signing in with the new one, and
 * checks that a link works only once. Accounts are created directly on the backend, and the link
 * is read from it instead of from a mailbox. The link can be read only after the reset form has
 * been sent.
 */
import { seriousViolations } from '../support/accessibility';
import { createCustomerAccount } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { NewPasswordForm, SignInForm, newCustomer } from '../support/pages/auth_forms';
import { MapScreen } from '../support/pages/map_screen';

test('a customer who forgot the password asks for the link, follows it, chooses a new one and signs in with it', async ({
  page,
  browser,
  stack,
}) => {
  const customer = newCustomer();
  await createCustomerAccount(stack.backend, customer);

  await page.goto('/');
  const reset = await new SignInForm(page).openPasswordReset();
  expect(await seriousViolations(page), 'reset form').toEqual([]);
  await reset.field('Email').fill(customer.email);
  await reset.field('Email').press('Enter');
  // The wording is conditional, so it does not tell whether the address has an account.
  await expect(reset.messageBar).toHaveText('Si la dirección tiene una cuenta, te enviamos un enlace');
  await expect(reset.submitButton).toHaveAttribute('data-state', 'idle');

  // The e-mail's link, opened on the same phone: the backend sends the browser back to the app.
  await page.goto(stack.backend.recoveryLink(customer.email));
  const newPassword = new NewPasswordForm(page);
  await expect(newPassword.heading).toBeVisible();
  // The link returns with the session in the address's fragment, which must be emptied so that it
  // does not stay in the address bar.
  expect(new URL(page.url()).hash, 'the session is taken out of the address').toBe('');
  expect(await seriousViolations(page), 'new password form').toEqual([]);
  // Five characters are too few. The form must recover from the refusal, since the same form is
  // used again below.
  await newPassword.fill('corta');
  await newPassword.submit();
  await expect(newPassword.messageBar).toHaveText('La contraseña es demasiado débil. Elige una más larga.');
  await newPassword.expectButtonErrorThenIdle();

  // Built from the old password, so it is sure to differ from it and to be longer.
  const chosen = `nueva-${customer.password}`;
  await newPassword.fill(chosen);
  await newPassword.field('Confirma Contraseña').press('Enter');
  await new MapScreen(page).expectReady();

  // On another phone, the new password signs in and the old one no longer does.
  const other = await browser.newContext({ baseURL: stack.appUrl });
  const phone = await other.newPage();
  await phone.goto('/');
  const signIn = new SignInForm(phone);
  await signIn.fill(customer.email, customer.password);
  await signIn.submit();
  await expect(signIn.messageBar).toHaveText('Correo o contraseña incorrectos.');
  await signIn.expectButtonErrorThenIdle();
  await signIn.fill(customer.email, chosen);
  await signIn.submit();
  await new MapScreen(phone).expectReady();
  await other.close();
});

test('a recovery link opened a second time signs nobody in and reads in Spanish', async ({ page, stack }) => {
  const customer = newCustomer();
  await createCustomerAccount(stack.backend, customer);
  await page.goto('/');
  const reset = await new SignInForm(page).openPasswordReset();
  await reset.field('Email').fill(customer.email);
  await reset.submit();
  // The message shows that the request was answered, so the link is there to be read.
  await expect(reset.messageBar).toBeVisible();
  const link = stack.backend.recoveryLink(customer.email);
  // Uses the link up outside the browser. With manual redirects the fetch stops at the backend's
  // answer and does not go on to the app.
  await fetch(link, { redirect: 'manual' });

  await page.goto(link);
  await new SignInForm(page).expectShown();
  await expect(page.getByRole('status')).toHaveText(
    'El enlace ya no sirve. Pide otro desde «¿Olvidaste tu contraseña?».',
  );
});
