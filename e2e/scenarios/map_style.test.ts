import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

const STYLE_FAILED = 'No se pudo cargar el mapa. Toca aquí para intentarlo de nuevo.';
const STYLE_ROUTE = '**/mapbox/styles/v1/mapbox/dark-v11?**';

test("the hosted-shaped style is drawn with Mapbox's wordmark and a tappable attribution above the panel", async ({
  page,
}) => {
  const tileJson: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/mapbox\/v4\/[^/]+\.json$/.test(url.pathname)) tileJson.push(url);
  });
  const { map } = await signUpToMap(page);

  const wordmark = page.getByRole('link', { name: 'Mapbox', exact: true });
  await expect(wordmark).toBeVisible();
  await expect(wordmark).toHaveAttribute('href', 'https://www.mapbox.com/');
  const attribution = page.getByTitle('Créditos del mapa');
  await attribution.tap();
  await expect(page.getByRole('link', { name: 'Direcciones © OpenStreetMap' })).toBeVisible();

  const panelTop = (await map.pickupSearch.boundingBox())!.y;
  for (const control of [wordmark, attribution]) {
    const box = (await control.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(panelTop);
  }
  expect(tileJson.length).toBeGreaterThan(0);
  // Asked for as Mapbox GL JS asks a plain-http host: with the token, without `secure`.
  for (const url of tileJson) {
    expect(url.searchParams.has('access_token')).toBe(true);
    expect(url.searchParams.has('secure')).toBe(false);
  }
});

test('a map style that cannot be had says so, and the map and the route can be asked for again', async ({
  page,
}) => {
  await page.route(STYLE_ROUTE, (route) => route.abort('internetdisconnected'));
  const { map } = await signUpToMap(page);
  await expect(page.getByRole('button', { name: STYLE_FAILED })).toBeVisible();

  const result = await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);
  await result.click();
  await map.confirmPoint();
  await map.ownPositionButton.click();
  await map.confirmPoint();
  // The route cannot be drawn without the style: a message, not an endless wait.
  await expect(page.getByRole('status')).toContainText(
    'Ocurrió un error: Exception: No se pudo cargar el mapa.',
  );

  await page.unroute(STYLE_ROUTE);
  await page.getByRole('button', { name: STYLE_FAILED }).click();
  await expect(page.getByRole('button', { name: STYLE_FAILED })).toBeHidden();
  await page.getByRole('button', { name: 'Quitar punto' }).last().click();
  await map.ownPositionButton.click();
  await map.confirmPoint();
  await expect(page.getByRole('button', { name: 'CONFIRMAR VEHÍCULO' })).toBeVisible();
});
