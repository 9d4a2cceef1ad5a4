import { signInAsDriver } from '../support/driver_sessions';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { planRoute, signUpToMap } from '../support/trip_steps';

const CHECK_VIOLATION = { status: 400, code: '23514' };

test('the accepted driver writes positions outside the world: refused, and the customer keeps following the trip', async ({
  page,
  context,
  drivers,
  stack,
}) => {
  const [lazaro] = FLEETS.onlyCamioneta;
  await drivers(FLEETS.onlyCamioneta);
  const { map } = await signUpToMap(page);
  await planRoute(page, context, map);
  const selector = new VehicleSelectorPanel(page);
  await selector.strip.choose('Camioneta');
  await selector.confirm();
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText(lazaro!.name);

  const driver = await signInAsDriver(stack.backend, lazaro!);
  for (const coordinates of [
    [1e20, 23.1],
    [1e308, 23.1],
    [-82.38, 91],
  ]) {
    expect(await driver.writeOwnRow({ ubication: { type: 'Point', coordinates } })).toEqual(CHECK_VIOLATION);
  }
  expect(await driver.writeOwnRow({ speed: -40 })).toEqual(CHECK_VIOLATION);

  // The screen answers and still follows the driver, who drives on towards the pickup.
  await expect.poll(async () => (await map.transportTexts()).speed).toMatch(/^\d+(\.\d+)? km\/h$/);
  const before = await map.transportTexts();
  await expect
    .poll(async () => (await map.transportTexts()).speed, { timeout: 30_000 })
    .not.toBe(before.speed);
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText(lazaro!.name);
});
