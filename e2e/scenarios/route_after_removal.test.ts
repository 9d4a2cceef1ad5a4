/*
 * Plays out a late Directions answer: a delivery is confirmed, removed while its route is still
 * awaited, and chosen again at the same position. The test waits for `asked` before the removal
 * and calls `release` after it, so the removal is sure to fall between request and answer. The
 * second choice must then end with a drawn route and no failure message.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { confirmSearchedPickup, signUpToMap } from '../support/trip_steps';

/**
 * Holds back the answer to the first Directions request until `release`, which resolves once the
 * answer has been handed to the page, or refused because the page gave the request up. Later
 * requests go through at once.
 */
function holdFirstDirectionsAnswer(page: Page) {
  let asked: () => void = () => {};
  let release: () => void = () => {};
  const askedPromise = new Promise<void>((resolve) => (asked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let delivered: Promise<void> | undefined;
  const handled = page.route('**/directions/v5/**', async (route) => {
    // `delivered` is assigned before anything is awaited, so a second request that comes in while
    // the first is held already finds it set.
    if (delivered !== undefined) return route.continue();
    delivered = (async () => {
      const response = await route.fetch();
      asked();
      await released;
      // Fulfilling can throw once the page has aborted the request; the catch below swallows that,
      // so `release` still resolves.
      await route.fulfill({ response });
    })().catch(() => undefined);
  });
  return {
    asked: handled.then(() => askedPromise),
    // Call it after `asked`: before the first request `delivered` is undefined and there is
    // nothing to wait for.
    release: async () => {
      release();
      await delivered;
    },
  };
}

test('a delivery removed while its route is on the way, then chosen again, gets its route', async ({
  page,
}) => {
  const { map } = await signUpToMap(page);
  const firstAnswer = holdFirstDirectionsAnswer(page);
  await confirmSearchedPickup(map);
  await map.ownPositionButton.click();
  await expect(map.confirmPointButton).toBeVisible();
  const deliveryAddress = await map.deliverySearch.inputValue();
  await map.confirmPoint();
  await firstAnswer.asked;

  await map.removeDeliveryButton.click();
  await expect(map.deliverySearch).toBeVisible();
  await firstAnswer.release();
  await map.ownPositionButton.click();
  await map.confirmPoint();

  await new VehicleSelectorPanel(page).expectShown(PICKUP_SEARCH.placeName, deliveryAddress);
  await expect(map.routeFailureMessage).toHaveCount(0);
  await map.expectRouteDrawn();
});
