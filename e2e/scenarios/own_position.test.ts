import { expect, test } from '../support/fixtures';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

// The phone lies still after the start: the browser reports no position beyond the first.
test.describe('a phone that never moves', () => {
  test('"Mi posición" after a searched pickup is the phone, not the searched place: a real route', async ({
    page,
  }) => {
    const { map } = await signUpToMap(page);
    const result = await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);
    await result.click();
    await map.confirmPoint();

    await map.ownPositionButton.click();
    await expect(map.confirmPointButton).toBeVisible();
    await map.confirmPoint();

    const selector = new VehicleSelectorPanel(page);
    await expect(selector.distanceText).toBeVisible();
    expect(await selector.distanceText.innerText()).not.toBe('0.0 km');
  });

  test('the phone as both pickup and delivery is refused in Spanish', async ({ page }) => {
    const { map } = await signUpToMap(page);
    await map.ownPositionButton.click();
    await map.confirmPoint();
    await map.ownPositionButton.click();
    await map.confirmPointButton.click();

    await expect(
      page.getByRole('status').filter({ hasText: 'El punto de descarga es el mismo que el de carga' }),
    ).toBeVisible();
    await expect(new VehicleSelectorPanel(page).confirmButton).toBeHidden();
    await expect(map.confirmPointButton).toBeVisible();
  });
});
