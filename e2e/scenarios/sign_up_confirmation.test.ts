import { expect, test } from '../support/fixtures';
import { ConfirmationWait, SignInForm, newCustomer } from '../support/pages/auth_forms';
import { MapScreen } from '../support/pages/map_screen';

// As on a new hosted project: an account signs in only once its address is confirmed.
test.use({ backendOptions: { confirmEmail: true } });

test('a new customer is asked to confirm the address, has the lost e-mail sent again, opens its link, and then signs in to the map', async ({
  page,
  context,
  stack,
}) => {
  // The app counts the minute between two e-mails on the page's clock, which the test moves on.
  await page.clock.install();
  await page.goto('/');
  const signUp = await new SignInForm(page).switchToSignUp();
  const customer = newCustomer();
  await signUp.fill(customer);
  await signUp.submit();

  await expect(signUp.messageBar).toContainText('Revisa tu correo');
  await expect(signUp.messageBar).not.toContainText(/error|denied/i);
  await expect(signUp.submitButton).toHaveAttribute('data-state', 'idle');
  await expect(signUp.field('Nombre')).toBeVisible();
  await expect(page.locator('.maplibregl-map')).toHaveCount(0);
  const lostLink = stack.backend.confirmationLink(customer.email);

  // The e-mail never arrived. The backend's own minute has not passed yet: its refusal reads in Spanish.
  const waiting = new ConfirmationWait(page);
  await expect(page.getByText(`Enviamos el enlace de confirmación a ${customer.email}.`)).toBeVisible();
  await waiting.expectCountingDown();
  await waiting.waitOutInterval();
  await waiting.resendButton.click();
  await expect(waiting.refusal).toHaveText(
    'Ya te enviamos un correo hace muy poco. Espera un minuto y vuelve a pedirlo.',
  );
  await waiting.expectCountingDown();

  // A minute later on both clocks, the e-mail goes out again with a new link.
  await stack.backend.db.query(
    "update auth.users set confirmation_sent_at = confirmation_sent_at - interval '61 seconds' where email = $1",
    [customer.email],
  );
  await waiting.waitOutInterval();
  await waiting.resendButton.click();
  await expect(page.getByText(/^Te enviamos un correo nuevo\./)).toBeVisible();
  await expect(waiting.refusal).toHaveCount(0);
  const link = stack.backend.confirmationLink(customer.email);
  expect(link).not.toBe(lostLink);

  // The links, opened in another tab: the lost one no longer works, the new one confirms.
  const mail = await context.newPage();
  const lost = await mail.goto(lostLink);
  expect(lost?.status()).toBe(403);
  await mail.goto(link);
  await expect(mail.getByText('Correo confirmado')).toBeVisible();
  await mail.close();

  const signIn = await signUp.switchToSignIn();
  await signIn.fill(customer.email, customer.password);
  await signIn.submit();
  await new MapScreen(page).expectReady();

  const { rows } = await stack.backend.db.query(
    'select user_name, user_type from users_info where user_email = $1',
    [customer.email],
  );
  expect(rows).toEqual([{ user_name: customer.name, user_type: 'client' }]);
});
