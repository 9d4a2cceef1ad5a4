import type { SimulationEvent } from '@velmora/driver-simulator';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { recordScreens, screensSeen } from '../support/pages/screens';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { keepScreenshot } from '../support/screenshots';
import { planRoute, signUpToMap } from '../support/trip_steps';

const SPEED_TEXT = /^\d+(\.\d+)? km\/h$/;
// First request: the driver's distance to the pickup rounded to whole kilometres, and a blank.
const DISTANCE_TEXT = /^\d+\.0 $/;
// The ride card's approach line once the first road estimate is in.
const APPROACH_TEXT = /^(Llega en \d+ min · \d+\.\d km|Llegando)$/;

test('a new customer orders a Camioneta with two stevedores and follows the driver who takes it', async ({
  page,
  context,
  drivers,
  stack,
}) => {
  const events: SimulationEvent[] = [];
  await drivers(FLEETS.nearestDeclinesNextAccepts, (event) => events.push(event));
  await recordScreens(page);
  const shoot = (name: string) => keepScreenshot(page, name);

  const { map } = await signUpToMap(page);
  await shoot('trip-map');
  const route = await planRoute(page, context, map, { shoot });

  const selector = new VehicleSelectorPanel(page);
  await selector.strip.choose('Camioneta');
  await selector.askForStevedores(2);
  await shoot('trip-vehicle-selector');
  await selector.confirm();
  await expect(map.cancelRequestButton).toBeVisible();
  await expect(map.waitingCard.locator('svg')).toBeVisible();
  await shoot('trip-waiting');

  await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Yoandry Pérez');
  await expect(map.rideCardValue('Matricula del auto')).toHaveText('P512877');
  await expect(map.rideCardValue('Color de auto')).toHaveText('Rojo');
  await expect(map.rideCardValue('Tipo de auto')).toHaveText('Camioneta');
  // The driver's own way to the pickup replaces the trip's distance and time, from the Directions stand-in.
  await expect(page.getByRole('heading', { name: 'Tu chofer va en camino' })).toBeVisible();
  await expect(page.getByTestId('trip-eta')).toHaveText(APPROACH_TEXT);
  await expect(page.getByTestId('approach-straight-line')).toHaveCount(0);
  await expect(map.rideCardValue('Distancia')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Confirmar la carga' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Cancelar viaje' })).toBeEnabled();
  await expect(page.getByRole('link', { name: 'Llamar' })).toHaveAttribute('href', /^tel:\+53\d{8}$/);
  await expect(page.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    /^https:\/\/wa\.me\/53\d{8}$/,
  );
  await expect(map.cancelRequestButton).toBeHidden();

  // Offered nearest first within the class; the other class's nearer driver hears nothing.
  const offeredTo = events.flatMap((event) => (event.kind === 'offer' ? [event.driver] : []));
  expect(offeredTo).toEqual(['Dayana Rodríguez', 'Yoandry Pérez']);
  const [trip] = (
    await stack.backend.db.query<Record<string, unknown>>(
      'select "typeVehicles", "countStevedore", "statusRouter", "originAddress", "destinationAddress" from routes',
    )
  ).rows;
  expect(trip).toEqual({
    typeVehicles: 'Camioneta',
    countStevedore: 2,
    statusRouter: 'accepted',
    originAddress: route.pickupAddress,
    destinationAddress: route.deliveryAddress,
  });

  // Until the driver's first position the indicator shows its starting texts.
  await expect.poll(async () => (await map.transportTexts()).time).toMatch(DISTANCE_TEXT);
  const first = await map.transportTexts();
  expect(first.speed).toMatch(SPEED_TEXT);
  await shoot('trip-ride-card');
  await expect.poll(async () => (await map.transportTexts()).speed).not.toBe(first.speed);
  await expect
    .poll(async () => (await map.transportTexts()).time, {
      timeout: 60_000,
      message: 'distance text as the driver nears',
    })
    .not.toBe(first.time);
  expect((await map.transportTexts()).time).toMatch(DISTANCE_TEXT);

  // A reload keeps the session and brings the accepted trip back with its driver.
  await page.reload();
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Yoandry Pérez');
  expect(await screensSeen(page)).toEqual(['splash', 'map']);
});
