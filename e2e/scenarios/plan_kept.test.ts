/*
 * Cancels a request while a driver still holds its offer, then sends it again from the plan left
 * on screen. The driver events tell when the offer is out, and the routes table shows at the end
 * that both requests carried the same details.
 */
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { PICKUP_SEARCH } from '../support/places';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { customerWithRouteAmong } from '../support/trip_steps';

test.describe('a request cancelled while its offer is out', () => {
  test('leaves the plan on screen, and one tap asks again', async ({ page, context, drivers, stack }) => {
    const { map, events } = await customerWithRouteAmong(page, context, drivers, FLEETS.silentThenAccepting);
    const selector = new VehicleSelectorPanel(page);
    // The address is read from the field while the plan is whole, to be compared after the
    // cancellation.
    const deliveryAddress = await page.getByLabel('Destino', { exact: true }).inputValue();
    await selector.askForStevedores(2);
    await selector.confirm();
    // Cancelling before a driver has the offer would test a different case.
    await expect.poll(() => events.some((event) => event.kind === 'offer')).toBe(true);

    await map.cancelRequestButton.click();
    await expect(page.getByText('Solicitud cancelada.')).toBeVisible();
    await expect(map.waitingCard).toBeHidden();
    await selector.expectShown(PICKUP_SEARCH.placeName, deliveryAddress);
    await map.expectPlanKept();

    // Vehicle and stevedores are not chosen again, so the second row can only have them from the
    // kept plan.
    await selector.confirm();
    await expect(map.waitingCard).toBeVisible();
    await expect
      .poll(async () => {
        // Ordered by id, so the cancelled request comes first and the repeated one second.
        const { rows } = await stack.backend.db.query(
          'select "statusRouter", "typeVehicles", "countStevedore" from routes order by id',
        );
        return rows;
      })
      .toEqual([
        { statusRouter: 'cancelled', typeVehicles: 'Camion 40t', countStevedore: 2 },
        // The same trip again, stevedores included, at one tap.
        {
          statusRouter: expect.not.stringMatching(/^cancelled$/),
          typeVehicles: 'Camion 40t',
          countStevedore: 2,
        },
      ]);
    await map.cancelRequestButton.click();
    await expect(map.waitingCard).toBeHidden();
  });
});
