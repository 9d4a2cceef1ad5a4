import type { SimulationEvent } from '@velmora/driver-simulator';
import { signInAsDriver } from '../support/driver_sessions';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { ReselectDialog, VehicleSelectorPanel } from '../support/pages/vehicles';
import { keepScreenshot } from '../support/screenshots';
import { planRoute, signUpToMap } from '../support/trip_steps';
import { cutNetwork, restoreNetwork } from '../support/network';
import { goBack } from '../support/back_gesture';

const REQUEST_FAILED_TEXT =
  'Espere unos minutos y vuelva a solicitar la transportacion, porque nuestros choferes estan presentando algun problema, para atender su solicitud.';

const offersIn = (events: SimulationEvent[]) => events.filter((event) => event.kind === 'offer');

test.describe('a request that no driver takes', () => {
  test('no driver of the class, nor of the class chosen again: the error, then the plan as it was', async ({
    page,
    context,
    drivers,
  }) => {
    const events: SimulationEvent[] = [];
    await drivers(FLEETS.onlyCamioneta, (event) => events.push(event));
    const { map } = await signUpToMap(page);
    await planRoute(page, context, map);

    const selector = new VehicleSelectorPanel(page);
    expect(await selector.strip.selectedName()).toBe('Camion 40t');
    await selector.confirm();

    const reselect = new ReselectDialog(page);
    await expect(reselect.root).toBeVisible();
    await expect
      .poll(() => reselect.strip.names())
      .toEqual([
        'Camion 20t',
        'Camion refrigerador',
        'Furgon',
        'Camion 2t',
        'Camioneta',
        'Triciclo Electrico',
      ]);
    expect(await reselect.strip.selectedName()).toBe('Camion 20t');
    await expect(map.tripMarkers).toHaveCount(2);
    await keepScreenshot(page, 'trip-reselect');
    await reselect.accept();

    await expect(map.errorDialog).toContainText(REQUEST_FAILED_TEXT);
    await expect(reselect.root).toBeHidden();
    await expect(map.tripMarkers).toHaveCount(2);
    await keepScreenshot(page, 'trip-error');
    await map.errorDialog.getByRole('button', { name: 'Cerrar' }).click();

    await expect(map.errorDialog).toBeHidden();
    await map.expectPlanKept();
    expect(offersIn(events)).toEqual([]);
  });

  test('every driver declines: the error dialog says to ask again later, and nobody can take the route then', async ({
    page,
    context,
    drivers,
    stack,
  }) => {
    const events: SimulationEvent[] = [];
    await drivers(FLEETS.allDecline, (event) => events.push(event));
    const { map } = await signUpToMap(page);
    // The delivery point moved by a tap above the phone's position.
    await planRoute(page, context, map, { deliveryTap: { x: 206, y: 250 } });

    await new VehicleSelectorPanel(page).confirm();

    await expect(map.errorDialog).toContainText(REQUEST_FAILED_TEXT);
    expect(offersIn(events).map((offer) => offer.driver)).toEqual(['Yudith Fernández', 'Reinier Hernández']);
    await expect(map.tripMarkers).toHaveCount(2);
    await map.errorDialog.getByRole('button', { name: 'Cerrar' }).click();
    await map.expectPlanKept();

    const routeId = offersIn(events)[0]!.routeId!;
    const lastToDecline = await signInAsDriver(stack.backend, FLEETS.allDecline[0]!);
    expect(await lastToDecline.take(routeId)).toBe(403);
    const { rows } = await stack.backend.db.query('select "statusRouter" from routes where id = $1', [
      routeId,
    ]);
    expect(rows).toEqual([{ statusRouter: 'not_find' }]);
  });

  test('a request made while the network is cut ends with the error dialog, and goes out once it is back', async ({
    page,
    context,
    drivers,
  }) => {
    await drivers(FLEETS.onlyCamioneta);
    const { map } = await signUpToMap(page);
    await planRoute(page, context, map);
    const selector = new VehicleSelectorPanel(page);
    await selector.strip.choose('Camioneta');

    await cutNetwork(context);
    await selector.confirm();
    await expect(map.errorDialog).toContainText(REQUEST_FAILED_TEXT);
    await expect(map.waitingCard).toBeHidden();
    await map.errorDialog.getByRole('button', { name: 'Cerrar' }).click();
    await map.expectPlanKept();

    await restoreNetwork(context);
    await expect(map.connectivityText).toHaveText('Internet');
    // The selector came back while the prices could not be read: set aside and opened again, it reads them.
    await goBack(page);
    await map.chooseVehicleButton.click();
    await selector.strip.choose('Camioneta');
    await selector.confirm();
    await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Lázaro Sánchez');
  });
});
