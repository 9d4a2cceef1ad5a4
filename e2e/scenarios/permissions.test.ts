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

  test('a notification prompt left unanswered (Firefox): the buttons come back, and the way on without', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(() => {
      window.Notification = class extends Notification {
        static override get permission(): NotificationPermission {
          return 'default';
        }
        static override requestPermission(): Promise<NotificationPermission> {
          return new Promise(() => {});
        }
      };
    });
    await page.goto('/');
    await expect(
      page.getByText('El navegador no respondió sobre las notificaciones', { exact: false }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Continuar sin notificaciones' }).click();
    await new SignInForm(page).expectShown();
  });

  test('a position request that never settles (WebKitGTK without a location service): a line and "Reintentar"', async ({
    page,
  }) => {
    // Its location permission is still to be asked, and the request that asks never settles.
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve(Object.assign(new EventTarget(), { state: 'prompt' }) as PermissionStatus)
          : query(descriptor);
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await page.goto('/');
    await expect(
      page.getByText('El navegador no respondió sobre tu ubicación', { exact: false }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });

  test('a request answered "denied" while the permission stays "default" (WebKitGTK): it can be asked again', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(() => {
      let permission: NotificationPermission = 'default';
      let asked = 0;
      window.Notification = class extends Notification {
        static override get permission() {
          return permission;
        }
        // The first answer is WebKitGTK's refusal without a prompt; the next one a yes.
        static override requestPermission(): Promise<NotificationPermission> {
          asked += 1;
          if (asked === 1) return Promise.resolve('denied');
          return Promise.resolve((permission = 'granted'));
        }
      };
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Permitir notificaciones' }).click();
    await new SignInForm(page).expectShown();
  });
});
