/*
 * Searches for a place that does not exist, expects the advice text, then searches for a known one
 * in the same field.
 */
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

const NO_PLACES_FOUND =
  'No encontramos ese lugar. Prueba a escribirlo de otra forma, busca una calle cercana o toca el mapa para marcar el punto.';

test('a search that finds nothing says what to try, and the next one lists places again', async ({
  page,
}) => {
  const { map } = await signUpToMap(page);
  await map.pickupSearch.fill('Calle Inexistente Zzxq');
  await expect(page.getByText(NO_PLACES_FOUND)).toBeVisible();

  // Searching again without clearing the field or reloading shows that the advice does not linger.
  await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);
  await expect(page.getByText(NO_PLACES_FOUND)).toBeHidden();
});
