import type { Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

const LOOKUP_FAILED = 'No se pudo obtener la dirección. Toca aquí para intentarlo de nuevo.';
const REVERSE_PATH = '/nominatim/reverse';

test('rapid taps on the map ask for at most one address a second, and the last tap sets it', async ({
  page,
}) => {
  const { map } = await signUpToMap(page);
  const asked: number[] = [];
  const refused: number[] = [];
  page.on('request', (request) => request.url().includes(REVERSE_PATH) && asked.push(Date.now()));
  page.on(
    'response',
    (response) =>
      response.url().includes(REVERSE_PATH) && response.status() !== 200 && refused.push(response.status()),
  );
  const result = await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);
  await result.click();
  await expect(map.confirmPointButton).toBeVisible();

  const last = { x: 300, y: 320 };
  const tapsStarted = Date.now();
  for (const x of [100, 150, 200, 250]) await page.touchscreen.tap(x, 320);
  await map.moveCandidateByTap(last);
  const tapsLastedMs = Date.now() - tapsStarted;

  await expect(map.pickupSearch).not.toHaveValue(PICKUP_SEARCH.placeName);
  await expect(map.pickupSearch).not.toHaveValue('');
  expect(asked.length).toBeGreaterThan(0);
  // Taps that come faster than a look-up a second replace the one waiting: a loaded machine may
  // spread the five taps over more than a second, and then one more look-up is right.
  expect(asked.length).toBeLessThanOrEqual(2 + Math.floor(tapsLastedMs / 1000));
  for (let i = 1; i < asked.length; i += 1) expect(asked[i]! - asked[i - 1]!).toBeGreaterThanOrEqual(1000);
  expect(refused).toEqual([]);
});

const LOOKUP_FAILURES: { what: string; answer: (route: Route) => Promise<void> }[] = [
  // The phone reaches everything but the geocoding service.
  { what: 'an address lookup that gets no answer', answer: (route) => route.abort('internetdisconnected') },
  // Nominatim's answer for a point it cannot place: 200, and no address.
  {
    what: 'a point the geocoding service cannot place',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"error":"Unable to geocode"}',
      }),
  },
];

for (const { what, answer } of LOOKUP_FAILURES) {
  test(`${what} leaves a message, the candidate, and a retry by a tap`, async ({ page }) => {
    const { map } = await signUpToMap(page);
    await page.route(`**${REVERSE_PATH}?**`, answer);
    await map.ownPositionButton.click();

    const retry = page.getByRole('button', { name: LOOKUP_FAILED });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('status', { name: /^Buscando la dirección/ })).toBeHidden();
    await expect(map.tripMarkers).toHaveCount(1);
    await expect(map.confirmPointButton).toBeHidden();

    await page.unroute(`**${REVERSE_PATH}?**`);
    await retry.click();
    await expect(map.confirmPointButton).toBeVisible();
    await expect(retry).toBeHidden();
    await expect(map.pickupSearch).not.toHaveValue('');
  });
}
