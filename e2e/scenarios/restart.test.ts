import { signInAsDriver } from '../support/driver_sessions';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { customerWithRouteAmong } from '../support/trip_steps';

// As on the hosted service, each feed goes live only 1–3 s after its join: what happens in that gap
// reaches the screen only by reading the rows back.
test.use({ backendOptions: { realtimeJoinDelay: true } });

test('a reload while waiting and after acceptance brings the trip back, until the customer puts it away', async ({
  page,
  context,
  drivers,
  stack,
}) => {
  const fleet = FLEETS.oneSilent;
  const { map, events } = await customerWithRouteAmong(page, context, drivers, fleet);
  await new VehicleSelectorPanel(page).confirm();
  await expect.poll(() => events.filter((event) => event.kind === 'offer')).toHaveLength(1);

  await page.reload();
  await expect(map.waitingCard).toBeVisible();
  await expect(map.tripMarkers).toHaveCount(2);

  // The driver, whose offer is still within its window, takes the trip from his own phone.
  const routeId = events.find((event) => event.kind === 'offer')!.routeId!;
  const driver = await signInAsDriver(stack.backend, fleet[0]!);
  expect(await driver.take(routeId)).toBe(200);
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Rolando Vega');

  await page.reload();
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Rolando Vega');
  await expect(map.rideCardValue('Matricula del auto')).toHaveText('P510051');
  await page.getByRole('button', { name: 'Quitar viaje' }).click();
  await map.expectPickupChoice();
  await map.expectNoTripOnMap();

  await page.reload();
  await map.expectReady();
  await expect(map.rideCardValue('Nombre del chofer')).toHaveCount(0);
  await expect(map.waitingCard).toBeHidden();
});
