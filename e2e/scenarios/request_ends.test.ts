import type { SimulationEvent } from '@velmora/driver-simulator';
import { signInAsDriver, storeUnusableDriverRow } from '../support/driver_sessions';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { PICKUP_SEARCH } from '../support/places';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { customerWithRouteAmong } from '../support/trip_steps';

/** A silent holder keeps the offer for its whole window of 30 s, and a little more for the next offer. */
const PAST_THE_WINDOW = { timeout: 50_000 };

const offeredTo = (events: SimulationEvent[]) =>
  events.flatMap((event) => (event.kind === 'offer' ? [event.driver] : []));
const routeOf = (events: SimulationEvent[]) =>
  events.find((event) => event.kind === 'offer')?.routeId ?? null;

test.describe('a request with drivers who do not all answer', () => {
  test('passes a row without a usable position, a silent driver and a declining one, to the one who accepts', async ({
    page,
    context,
    drivers,
    stack,
  }) => {
    // Nearer than anyone, at a longitude no map can draw: left out, not the end of every request.
    await storeUnusableDriverRow(stack.backend, 'Camioneta', [1e20, PICKUP_SEARCH.point[1]]);
    const fleet = FLEETS.silentDecliningAccepting;
    const { map, events } = await customerWithRouteAmong(page, context, drivers, fleet);
    const selector = new VehicleSelectorPanel(page);
    await selector.strip.choose('Camioneta');
    await selector.confirm();

    await expect(map.waitingCard).toBeVisible();
    await expect.poll(() => offeredTo(events)).toEqual(['Maikel Silva']);
    await expect.poll(() => offeredTo(events), PAST_THE_WINDOW).toEqual(['Maikel Silva', 'Yanelis Cruz']);
    const silent = await signInAsDriver(stack.backend, fleet[0]!);
    expect(await silent.take(routeOf(events)!)).toBe(403);

    await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Ernesto Díaz');
    expect(offeredTo(events)).toEqual(['Maikel Silva', 'Yanelis Cruz', 'Ernesto Díaz']);
    const { rows } = await stack.backend.db.query('select "statusRouter", "uidDriver" from routes');
    expect(rows).toEqual([{ statusRouter: 'accepted', uidDriver: expect.any(String) }]);
  });

  test('a cancel while an offer is out closes the route: no further offer, the holder cannot take it', async ({
    page,
    context,
    drivers,
    stack,
  }) => {
    const fleet = FLEETS.silentThenAccepting;
    const { map, events } = await customerWithRouteAmong(page, context, drivers, fleet);
    const selector = new VehicleSelectorPanel(page);
    await selector.confirm();
    await expect.poll(() => offeredTo(events)).toEqual(['Rolando Vega']);

    await map.cancelRequestButton.click();
    await expect(page.getByText('Solicitud cancelada.')).toBeVisible();
    await expect(map.waitingCard).toBeHidden();
    // The plan stays for another request: the selector over both points and their route.
    await map.expectPlanKept();
    const routeId = routeOf(events)!;
    const { rows } = await stack.backend.db.query('select "statusRouter" from routes where id = $1', [
      routeId,
    ]);
    expect(rows).toEqual([{ statusRouter: 'cancelled' }]);

    // The holder declines now, which used to pass the offer on, and then tries to take the route.
    const holder = await signInAsDriver(stack.backend, fleet[0]!);
    await holder.decline(routeId);
    expect(await holder.take(routeId)).toBe(403);
    // A decline is acted on within milliseconds; a few seconds show that nothing follows it.
    await page.waitForTimeout(3000);
    expect(offeredTo(events)).toEqual(['Rolando Vega']);
    await expect(map.rideCardValue('Nombre del chofer')).toHaveCount(0);
    await expect(selector.confirmButton).toBeVisible();
  });
});
