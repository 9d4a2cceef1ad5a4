import { expect, test } from '../support/fixtures';
import { SignInForm, newCustomer } from '../support/pages/auth_forms';
import { MapScreen } from '../support/pages/map_screen';

// As on a new hosted project: an account signs in only once its address is confirmed.
test.use({ backendOptions: { confirmEmail: true } });

test('a new customer is asked to confirm the address, opens the link, and then signs in to the map', async ({
  page,
  context,
  stack,
}) => {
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

  // The link from the e-mail, opened in another tab.
  const mail = await context.newPage();
  await mail.goto(stack.backend.confirmationLink(customer.email));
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
