import { goBack } from '../support/back_gesture';
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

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
