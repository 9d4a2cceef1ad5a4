/*
 * Checks that a failed read of the fares shows an alert with a retry, and that the retry then
 * brings the vehicles in. One flag steers the intercepted request: aborted while `back` is false,
 * passed on once it is true.
 */
import { expect, test } from '../support/fixtures';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { PICKUP_SEARCH } from '../support/places';
import { confirmSearchedPickup, signUpToMap } from '../support/trip_steps';

test('prices that could not be read are said so, and "Reintentar" reads them', async ({ page }) => {
  const { map } = await signUpToMap(page);
  // The phone has no network for the fares' reads (the client's own retries included) until it is back.
  let back = false;
  await page.route('**/rest/v1/config_app*', (route) =>
    back ? route.continue() : route.abort('internetdisconnected'),
  );
  await confirmSearchedPickup(map);
  await map.ownPositionButton.click();
  const deliveryAddress = await map.deliverySearch.inputValue();
  await map.confirmPoint();

  const selector = new VehicleSelectorPanel(page);
  await selector.expectShown(PICKUP_SEARCH.placeName, deliveryAddress);
  const failure = page.getByRole('alert').filter({ hasText: 'No se pudieron cargar los precios' });
  await expect(failure).toBeVisible();
  // The spinner must be gone as well: a failed read has ended and may not look as if it were
  // pending.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Flipped before the tap, because the handler reads the flag at each request; the other order
  // could abort the retry too.
  back = true;
  await failure.getByRole('button', { name: 'Reintentar' }).click();
  await expect.poll(() => selector.strip.names()).toHaveLength(7);
  await expect(failure).toHaveCount(0);
});
