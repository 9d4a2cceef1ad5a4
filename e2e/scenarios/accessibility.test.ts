import type { Page } from '@playwright/test';
import { seriousViolations, touchAreaPx } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { SignInForm } from '../support/pages/auth_forms';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { PICKUP_SEARCH } from '../support/places';
import { planRoute, signUpToMap } from '../support/trip_steps';

const expectNoSeriousViolations = async (page: Page, screen: string) =>
  expect(await seriousViolations(page), screen).toEqual([]);

const MIN_TOUCH_PX = 48;

test.describe('usable by everyone', () => {
  test('sign-in, sign-up, map screen and search list: axe finds nothing serious, every control is big enough', async ({
    page,
  }) => {
    await page.goto('/');
    const signIn = new SignInForm(page);
    await signIn.expectShown();
    await expectNoSeriousViolations(page, 'sign-in');
    for (const name of [
      'Mostrar contraseña',
      '¿Olvidaste tu contraseña?',
      '¿Desear registrarte? Crear una cuenta',
    ]) {
      expect(await touchAreaPx(page, page.getByRole('button', { name })), name).toBeGreaterThanOrEqual(
        MIN_TOUCH_PX,
      );
    }
    const signUp = await signIn.switchToSignUp();
    await expectNoSeriousViolations(page, 'sign-up');
    expect(signUp).toBeTruthy();

    const { map } = await signUpToMap(page);
    await expectNoSeriousViolations(page, 'map screen');
    await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);
    await expectNoSeriousViolations(page, 'search list');
    await page.getByRole('listitem').filter({ hasText: PICKUP_SEARCH.placeName }).getByRole('button').click();
    for (const control of [
      map.ownPositionButton,
      map.confirmPointButton,
      page.getByRole('button', { name: 'Menú' }),
      page.getByRole('button', { name: 'Borrar punto' }),
    ]) {
      expect(
        await touchAreaPx(page, control),
        (await control.getAttribute('aria-label')) ?? 'Confirmar punto',
      ).toBeGreaterThanOrEqual(MIN_TOUCH_PX);
    }
  });

  test('vehicle selector by tap and keyboard, waiting card and ride card: axe finds nothing serious', async ({
    page,
    context,
    drivers,
  }) => {
    await drivers(FLEETS.nearestDeclinesNextAccepts);
    const { map } = await signUpToMap(page);
    await planRoute(page, context, map);
    await expectNoSeriousViolations(page, 'vehicle selector');

    const selector = new VehicleSelectorPanel(page);
    await page.getByRole('radio', { name: /^Camioneta/ }).click();
    await expect.poll(() => selector.strip.selectedName()).toBe('Camioneta');
    await page.getByRole('radio', { name: /^Camioneta/ }).press('ArrowRight');
    await expect.poll(() => selector.strip.selectedName()).not.toBe('Camioneta');
    await expect(page.locator(':focus')).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: /^Camioneta/ }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => selector.strip.selectedName()).toBe('Camioneta');

    await selector.confirm();
    await expect(map.waitingCard).toBeVisible();
    await expectNoSeriousViolations(page, 'waiting card');
    await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Yoandry Pérez');
    await expectNoSeriousViolations(page, 'ride card');
  });
});
