/*
 * Takes WebGL2 away from the browser and orders a trip from start to finish without a drawn map.
 * Both points come from the place search, and the vehicle panel must still give distance and
 * duration before a driver accepts. The override has to be installed before sign-up opens the app.
 */
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { DELIVERY_SEARCH, PICKUP_SEARCH } from '../support/places';
import { signUpToMap } from '../support/trip_steps';

test('a phone without WebGL2 is told it cannot draw the map, and orders a trip all the same', async ({
  page,
  drivers,
}) => {
  await drivers(FLEETS.onlyCamioneta);
  // An old or blocklisted phone's browser: no WebGL2 context to be had.
  await page.addInitScript(() => {
    // The browser's own method is kept so that other context types, such as 2d, still work. It is
    // called with the canvas as this, which it needs.
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      return args[0] === 'webgl2' ? null : (getContext as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof getContext;
  });
  const { map } = await signUpToMap(page);
  await expect(page.getByText('Este teléfono no puede dibujar el mapa', { exact: false })).toBeVisible();
  // The notice must name the phone as the cause and not send the customer to check the connection.
  await expect(page.getByText('Comprueba tu conexión', { exact: false })).toBeHidden();

  await (await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName)).click();
  await map.confirmPoint();
  await (await map.search(map.deliverySearch, DELIVERY_SEARCH.text, DELIVERY_SEARCH.placeName)).click();
  await map.confirmPoint();

  const selector = new VehicleSelectorPanel(page);
  await selector.expectShown(PICKUP_SEARCH.placeName, DELIVERY_SEARCH.placeName);
  await expect(selector.distanceText).toBeVisible();
  await expect(selector.durationText).toBeVisible();
  await selector.strip.choose('Camioneta');
  await selector.confirm();
  await expect(map.waitingCard).toBeVisible();
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Lázaro Sánchez');
});
