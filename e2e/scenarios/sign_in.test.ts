import { createCustomerAccount } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { SignInForm, newCustomer } from '../support/pages/auth_forms';

// The red accent's hue, darkened to read on the light bar.
const RED_ACCENT = 'rgb(213, 0, 0)';

test.describe('signing in', () => {
  test('a wrong password is refused in Spanish, in red, and the button recovers', async ({ page, stack }) => {
    const customer = newCustomer();
    await createCustomerAccount(stack.backend, customer);
    await page.goto('/');
    const form = new SignInForm(page);
    await form.expectShown();

    await form.fill(customer.email, `${customer.password}-wrong`);
    await form.submit();

    await expect(form.messageBar).toHaveText('Correo o contraseña incorrectos.');
    await expect(form.messageBar.locator('.MuiSnackbarContent-message')).toHaveCSS('color', RED_ACCENT);
    await form.expectButtonErrorThenIdle();
    await expect(page.locator('.maplibregl-map')).toHaveCount(0);
  });

  test('the empty form is refused under both fields without asking the backend', async ({ page }) => {
    const signInRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/token')) signInRequests.push(request.url());
    });
    await page.goto('/');
    const form = new SignInForm(page);
    await form.expectShown();

    await form.submit();

    for (const label of ['Email', 'Contraseña']) {
      await expect(form.field(label)).toHaveAccessibleDescription('No puede estar en blanco');
    }
    await form.expectButtonErrorThenIdle();
    expect(signInRequests).toEqual([]);
  });
});
