import { seriousViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { SignInForm } from '../support/pages/auth_forms';

test.describe('the splash screen never keeps the customer for ever', () => {
  test.use({ permissions: ['notifications'] });

  test('a browser that asks for notifications only from a tap (Safari): the tap is offered', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation', 'notifications']);
    // Safari's rule: a request outside a tap is rejected; one inside it prompts.
    // (The page's own user activation cannot tell: Playwright's commands count as gestures.)
    await page.addInitScript(() => {
      let permission: NotificationPermission = 'default';
      let inTap = false;
      addEventListener(
        'click',
        () => {
          inTap = true;
          setTimeout(() => (inTap = false));
        },
        true,
      );
      window.Notification = class extends Notification {
        static override get permission() {
          return permission;
        }
        static override requestPermission(): Promise<NotificationPermission> {
          return inTap
            ? Promise.resolve((permission = 'granted'))
            : Promise.reject(new TypeError('The request is not allowed by the user agent'));
        }
      };
    });
    await page.goto('/');

    await page.getByRole('button', { name: 'Permitir notificaciones' }).click();
    await new SignInForm(page).expectShown();
  });

  test('the location refused: the splash says why, and goes on once it is allowed', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const prompt = page.getByRole('region', { name: 'Permisos' });
    await expect(prompt).toContainText('Necesitamos tu ubicación');
    expect(await seriousViolations(page), 'splash').toEqual([]);

    await context.grantPermissions(['geolocation', 'notifications']);
    await prompt.getByRole('button', { name: 'Reintentar' }).click();
    await new SignInForm(page).expectShown();
  });
});
