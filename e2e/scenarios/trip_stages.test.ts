import type { BrowserContext, Page } from '@playwright/test';
import {
  DEMO_TRIP_PACE,
  distanceKm,
  interpolate,
  lineOfRoutePoints,
  type LonLat,
  type SimulationEvent,
} from '@velmora/driver-simulator';
import { signInAsDriver, type DriverSession } from '../support/driver_sessions';
import { expect, test, type StartDrivers, type Stack } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { hidePage, keepNotifications, notificationsShown } from '../support/hidden_page';
import { MenuDrawer } from '../support/pages/menu';
import { TripCard, TripSummary, type CardStage } from '../support/pages/trip_card';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { customerWithRouteAmong, planRoute, signUpToMap, type PlannedRoute } from '../support/trip_steps';
import type { MapScreen } from '../support/pages/map_screen';

// As on the hosted service, each feed goes live only 1–3 s after its join: a stage written just after a
// reload reaches the screen only by reading the route back.
test.use({ backendOptions: { realtimeJoinDelay: true } });

/** A "Camion 40t" driver who answers nothing by himself: the test drives him through his own session. */
const FLEET = FLEETS.oneSilent;
const DRIVER = FLEET[0]!;

/** A road is never shorter than the straight line, and here never twice as long. */
function expectRoadKmFor(roadKm: number, from: LonLat, to: LonLat): void {
  const straightKm = distanceKm(from, to);
  const what = `the estimate's km against ${straightKm.toFixed(2)} km in a straight line`;
  expect(roadKm, what).toBeGreaterThanOrEqual(straightKm - 0.05);
  expect(roadKm, what).toBeLessThanOrEqual(2 * straightKm + 0.1);
}

/** How often a drivers' app reports its position while it drives, and how fast this driver goes. */
const REPORT_EVERY_MS = 2000;
const DRIVING_KMH = 30;
/** The approach or remaining line once it holds an estimate, not "Calculando la llegada…". */
const ESTIMATE_SHOWN = /( km|Llegando|Llegando al destino)$/;

interface TakenTrip {
  map: MapScreen;
  card: TripCard;
  route: PlannedRoute;
  routeId: number;
  driver: DriverSession;
  /** The route's line as recorded, pickup first. */
  line: LonLat[];
  phone: string;
}

/**
 * The driver reports that he is at `position`, driving, as his phone does every few seconds, until the
 * card shows an estimate: the screen estimates from the positions it is told.
 */
async function reportUntilEstimated(trip: TakenTrip, stage: CardStage, position: LonLat): Promise<void> {
  await expect
    .poll(
      async () => {
        await trip.driver.moveTo(position, DRIVING_KMH);
        return (await trip.card.eta.allInnerTexts()).join();
      },
      { intervals: [REPORT_EVERY_MS], message: `the estimate of the "${stage}" card` },
    )
    .toMatch(ESTIMATE_SHOWN);
  await trip.card.expectStage(stage);
}

/** A new customer's trip, asked for with `stevedores`, taken by the driver from his own phone. */
async function tripTaken(
  {
    page,
    context,
    drivers,
    stack,
  }: { page: Page; context: BrowserContext; drivers: StartDrivers; stack: Stack },
  stevedores = 0,
): Promise<TakenTrip> {
  const { map, events, route } = await customerWithRouteAmong(page, context, drivers, FLEET);
  const selector = new VehicleSelectorPanel(page);
  if (stevedores > 0) await selector.askForStevedores(stevedores);
  await selector.confirm();
  await expect.poll(() => events.find((event) => event.kind === 'offer')?.routeId ?? null).not.toBeNull();
  const routeId = events.find((event) => event.kind === 'offer')!.routeId!;

  const driver = await signInAsDriver(stack.backend, DRIVER);
  expect(await driver.take(routeId)).toBe(200);
  const line = lineOfRoutePoints((await driver.readRoute(routeId))?.routePoints);
  expect(line, 'the route line as the driver reads it').not.toBeNull();
  const { rows } = await stack.backend.db.query<{ user_phone: string }>(
    'select user_phone from users_info where user_uid = $1',
    [driver.id],
  );
  const trip = {
    map,
    card: new TripCard(page),
    route,
    routeId,
    driver,
    line: line!,
    phone: rows[0]!.user_phone,
  };
  await reportUntilEstimated(trip, 'accepted', DRIVER.position);
  return trip;
}

/** A time of the route's row as the phone's clock shows it. */
async function phoneClockText(page: Page, time: unknown): Promise<string> {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  return new Intl.DateTimeFormat('es-ES', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(new Date(time as string | Date));
}

test('a trip through every stage to its summary, each stage coming back after a reload', async ({
  page,
  context,
  drivers,
  stack,
}) => {
  const trip = await tripTaken({ page, context, drivers, stack }, 2);
  const { map, card, route, routeId, driver, line, phone } = trip;
  const pickup = line[0]!;
  const destination = line.at(-1)!;

  // Accepted: the driver's own approach, not the trip's route, and his phone, on the card both ways.
  expectRoadKmFor(await card.etaKm(), DRIVER.position, pickup);
  expect(phone).toMatch(/^\+53\d{8}$/);
  await card.expectContactLinks(phone);
  await card.collapse();
  await card.expectStage('accepted');
  await card.expand();
  await page.reload();
  await reportUntilEstimated(trip, 'accepted', DRIVER.position);
  await card.expectContactLinks(phone);

  // Arrived, written by the driver at the pickup.
  await driver.moveTo(interpolate(DRIVER.position, pickup, 0.5), DRIVING_KMH);
  await driver.moveTo(pickup, 0);
  await driver.writeStage(routeId, 'arrived');
  await card.expectStage('arrived');
  await card.expectContactLinks(phone);
  await page.reload();
  await card.expectStage('arrived');

  // Loaded, confirmed by the customer: what is left is the way to the destination.
  await card.confirmLoadButton.click();
  await reportUntilEstimated(trip, 'loaded', pickup);
  expect((await driver.readRoute(routeId))?.statusRouter).toBe('loaded');
  expectRoadKmFor(await card.etaKm(), pickup, destination);
  await card.expectContactLinks(phone);
  // No cancel is left: the trip may be put away instead, should the driver never say "delivered".
  await expect(card.cancelTripButton).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Quitar viaje' })).toBeVisible();
  const onTheWay = interpolate(pickup, destination, 0.5);
  await page.reload();
  await reportUntilEstimated(trip, 'loaded', onTheWay);

  // Delivered, written by the driver at the destination: the summary of what was planned.
  await driver.moveTo(destination, 0);
  await driver.writeStage(routeId, 'delivered');
  const summary = new TripSummary(page);
  const {
    rows: [row],
  } = await stack.backend.db.query<Record<string, unknown>>(
    'select "priceCUP", "priceUSD", accepted_at, "arrivedAt", "deliveredAt" from routes where id = $1',
    [routeId],
  );
  const expected = {
    recogida: route.pickupAddress,
    entrega: route.deliveryAddress,
    distancia: route.distanceText,
    vehiculo: DRIVER.vehicleType,
    estibadores: '2',
    // Rounded to whole units, as the selector showed the fares.
    precio: `${Math.round(Number(row!.priceCUP)).toFixed(1)} CUP · ${Math.round(Number(row!.priceUSD)).toFixed(1)} USD`,
    chofer: DRIVER.name,
    matricula: DRIVER.plate,
    aceptado: await phoneClockText(page, row!.accepted_at),
    llegada: await phoneClockText(page, row!.arrivedAt),
    entregado: await phoneClockText(page, row!.deliveredAt),
  };
  expect(await summary.values()).toEqual(expected);
  await expect(card.headline('loaded')).toHaveCount(0);
  await page.reload();
  expect(await summary.values()).toEqual(expected);

  // "Listo": a fresh map, for good.
  await summary.done();
  await map.expectPickupChoice();
  await map.expectNoTripOnMap();
  await page.reload();
  await map.expectPickupChoice();
  await expect(summary.root).toHaveCount(0);
  await expect(card.eta).toHaveCount(0);
  // The trip stays among the customer's own, ended.
  const menu = new MenuDrawer(page);
  await menu.open();
  await menu.showTrips();
  await expect(menu.tripRows.first()).toContainText('Terminado');
});

test('a cancel after acceptance returns to the plan, and the driver reads his route cancelled', async ({
  page,
  context,
  drivers,
  stack,
}) => {
  const { map, card, routeId, driver } = await tripTaken({ page, context, drivers, stack });

  await card.cancelTrip();
  await expect(page.getByText('Viaje cancelado.', { exact: true })).toBeVisible();
  await map.expectPlanKept();
  await expect(card.headline('accepted')).toHaveCount(0);
  const { rows } = await stack.backend.db.query('select "statusRouter" from routes where id = $1', [routeId]);
  expect(rows).toEqual([{ statusRouter: 'cancelled' }]);
  expect((await driver.readRoute(routeId))?.statusRouter).toBe('cancelled');
});

test('the driver arrives while the customer looks at another app: a notification says so', async ({
  page,
  context,
  drivers,
  stack,
}) => {
  await keepNotifications(page);
  const { routeId, driver } = await tripTaken({ page, context, drivers, stack });

  await hidePage(page);
  await driver.writeStage(routeId, 'arrived');
  await expect
    .poll(() => notificationsShown(page))
    .toContainEqual({ title: 'Tu chofer llegó', body: `${DRIVER.name}, matrícula ${DRIVER.plate}` });
});

test('a simulated driver plays the whole trip at the pace of npm start, to the summary', async ({
  page,
  context,
  drivers,
}) => {
  const events: SimulationEvent[] = [];
  const [lazaro] = FLEETS.onlyCamioneta;
  await drivers(FLEETS.onlyCamioneta, (event) => events.push(event), DEMO_TRIP_PACE);
  const { map } = await signUpToMap(page);
  const route = await planRoute(page, context, map);
  const selector = new VehicleSelectorPanel(page);
  await selector.strip.choose('Camioneta');
  await selector.confirm();

  const card = new TripCard(page);
  for (const stage of ['accepted', 'arrived', 'loaded'] as const)
    await expect(card.headline(stage)).toBeVisible();
  const summary = new TripSummary(page);
  expect(await summary.values()).toMatchObject({
    recogida: route.pickupAddress,
    entrega: route.deliveryAddress,
    distancia: route.distanceText,
    vehiculo: 'Camioneta',
    estibadores: 'Ninguno',
    chofer: lazaro!.name,
    matricula: lazaro!.plate,
  });
  expect(events.flatMap((event) => (event.kind === 'loaded' ? [event.by] : []))).toEqual(['driver']);
  await summary.done();
  await map.expectPickupChoice();
});
