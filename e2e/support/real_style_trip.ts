// The whole trip drawn on a real Mapbox style (app/test/map/fixtures/real/), served by the stand-in as
// dark-v11: the map must load, draw its labels and carry the trip to a driver's acceptance.
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { FLEETS } from './fleets';
import { REPO_ROOT } from './paths';
import { VehicleSelectorPanel } from './pages/vehicles';
import { planRoute, signUpToMap } from './trip_steps';

/** A glyph range that holds letters, as MapLibre asks for one to lay out the labels it draws. */
const LETTERS_MIN_BYTES = 10_000;

export function tripOnRealStyle(fixture: string): void {
  test.use({ backendOptions: { styleFile: join(REPO_ROOT, 'app/test/map/fixtures/real', fixture) } });

  test(`the trip completes on the real style ${fixture}, its labels drawn`, async ({
    page,
    context,
    drivers,
  }) => {
    const glyphBytes: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/mapbox/fonts/v1/') && response.ok())
        void response.body().then((body) => glyphBytes.push(body.byteLength));
    });
    await drivers(FLEETS.nearestDeclinesNextAccepts, () => undefined);
    const { map } = await signUpToMap(page);
    // At rest: MapLibre has loaded the style and drawn what it asked for.
    await expect(map.mapAtRest()).toBeAttached();
    // The route line goes into the style: drawn, it was taken in.
    await planRoute(page, context, map);
    await expect.poll(() => glyphBytes.some((bytes) => bytes > LETTERS_MIN_BYTES)).toBe(true);

    const selector = new VehicleSelectorPanel(page);
    await selector.strip.choose('Camioneta');
    await selector.confirm();
    await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Yoandry Pérez');
  });
}
