import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

/** The phone's back gesture, as the browser gets it; were the page left, this would fail with it. */
const goBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );

test('the back gesture closes the list, then the candidate, and never leaves the map screen', async ({
  page,
}) => {
  await page.goto('about:blank');
  const { map } = await signUpToMap(page);
  const appUrl = page.url();
  const result = await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);

  await goBack(page);
  await expect(result).toBeHidden();
  await map
    .search(map.pickupSearch, `${PICKUP_SEARCH.text} `, PICKUP_SEARCH.placeName)
    .then((again) => again.click());
  await expect(map.confirmPointButton).toBeVisible();

  await goBack(page);
  await expect(map.confirmPointButton).toBeHidden();
  await expect(map.pickupSearch).toHaveValue('');

  for (let gesture = 0; gesture < 3; gesture += 1) await goBack(page);
  expect(page.url()).toBe(appUrl);
  await expect(map.pickupSearch).toBeVisible();
});
