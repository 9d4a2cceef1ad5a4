import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

const STYLE_FAILED = 'No se pudo cargar el mapa. Toca aquí para intentarlo de nuevo.';
const STYLE_ROUTE = '**/mapbox/styles/v1/mapbox/dark-v11?**';
const RENDERER_FAILED =
  'Este navegador no pudo dibujar el mapa. Cierra otras pestañas y aplicaciones y vuelve a abrir esta; si sigue igual, actualiza el navegador.';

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

const MISSING_WORKER_SCRIPT = '/no-map-worker-here.js';

/** Each way the map can fail, staged in the browser, and what the customer reads over the map. */
const FAILURES: {
  what: string;
  stage: (page: Page) => Promise<unknown>;
  text: string;
  /** What the console says, MapLibre's own words where MapLibre tells. */
  logged: string;
  retry?: true;
}[] = [
  {
    what: 'a style request with no answer in time',
    stage: (page) => page.route(STYLE_ROUTE, (route) => route.abort('timedout')),
    text: STYLE_FAILED,
    logged: 'the map cannot be shown (network)',
    retry: true,
  },
  {
    what: "a map key the service refuses (Mapbox's own answer)",
    stage: (page) =>
      page.route(STYLE_ROUTE, (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"message":"Not Authorized - Invalid Token"}',
        }),
      ),
    logged: 'the map cannot be shown (refused)',
    text: 'El servicio de mapas rechazó la clave de esta aplicación. No es un fallo de tu teléfono ni de tu conexión: avisa al operador del servicio.',
  },
  {
    what: 'a style document that cannot be drawn',
    stage: (page) =>
      page.route(STYLE_ROUTE, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>Portal cautivo</body></html>',
        }),
      ),
    logged: 'the map cannot be shown (undrawable)',
    text: 'El mapa que envía el servicio no se puede dibujar. No es un fallo de tu teléfono: avisa al operador del servicio.',
  },
  {
    what: 'a map worker whose script does not load',
    // Every worker the page starts asks for a script that is not there, as a broken deployment would.
    stage: (page) =>
      page.addInitScript((missing) => {
        const BrowserWorker = window.Worker;
        window.Worker = class extends BrowserWorker {
          constructor(_url: string | URL, options?: WorkerOptions) {
            super(new URL(missing, location.href), options);
          }
        };
      }, MISSING_WORKER_SCRIPT),
    text: RENDERER_FAILED,
    logged: 'Worker failed to load. Check that the worker URL is correct.',
  },
];

for (const { what, stage, text, logged: consoleText, retry } of FAILURES) {
  test(`${what} shows its own text over the map`, async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await stage(page);
    await signUpToMap(page);
    const notice = retry
      ? page.getByRole('button', { name: text })
      : page.getByRole('alert').filter({ hasText: text });
    await expect(notice).toBeVisible();
    expect(logged.filter((line) => line.includes(consoleText))).not.toEqual([]);
  });
}

test('a WebGL context lost after the map is drawn says so, and the map comes back with the context', async ({
  page,
}) => {
  const { map } = await signUpToMap(page);
  await expect(map.mapAtRest()).toBeAttached();
  const loseContext = await page.evaluateHandle(() =>
    document.querySelector('canvas')!.getContext('webgl2')!.getExtension('WEBGL_lose_context'),
  );
  await loseContext.evaluate((extension) => extension!.loseContext());
  await expect(page.getByRole('alert').filter({ hasText: RENDERER_FAILED })).toBeVisible();
  await loseContext.evaluate((extension) => extension!.restoreContext());
  await expect(page.getByRole('alert').filter({ hasText: RENDERER_FAILED })).toBeHidden();
});
