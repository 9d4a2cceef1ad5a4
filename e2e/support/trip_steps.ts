// The steps that every trip scenario shares: a new customer on the map, and a route from a searched
// pickup to the phone's own position.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { SimulationEvent } from '@velmora/driver-simulator';
import type { StartDrivers } from './fixtures';
import type { FleetDriver } from './fleets';
import { SignInForm, newCustomer, type NewCustomer } from './pages/auth_forms';
import { MapScreen } from './pages/map_screen';
import { VehicleSelectorPanel } from './pages/vehicles';
import { HAVANA_DEVICE_MOVED, PICKUP_SEARCH } from './places';

export type Shoot = (name: string) => Promise<void>;
const noPictures: Shoot = async () => undefined;

export async function signUpToMap(
  page: Page,
  appUrl = '/',
): Promise<{ customer: NewCustomer; map: MapScreen }> {
  await page.goto(appUrl);
  const signIn = new SignInForm(page);
  await signIn.expectShown();
  const signUp = await signIn.switchToSignUp();
  const customer = newCustomer();
  await signUp.fill(customer);
  await signUp.submit();
  const map = new MapScreen(page);
  await map.expectReady();
  return { customer, map };
}

export interface PlannedRoute {
  pickupAddress: string;
  deliveryAddress: string;
  /** As the vehicle selector shows them: "1.83 km", "4.0 minutos". */
  distanceText: string;
  durationText: string;
}

/**
 * Waits until the camera has followed the phone to its end: the map at rest, and the location dot in
 * its middle.
 */
async function expectCameraOnDevice(page: Page, map: MapScreen): Promise<void> {
  const viewport = page.viewportSize()!;
  await expect
    .poll(
      async () => {
        const box = await page.locator('.velmora-device-location').boundingBox();
        if (box === null || (await map.mapAtRest().count()) === 0) return Number.POSITIVE_INFINITY;
        return Math.hypot(
          box.x + box.width / 2 - viewport.width / 2,
          box.y + box.height / 2 - viewport.height / 2,
        );
      },
      { message: 'distance of the location dot from the middle of the map at rest' },
    )
    .toBeLessThan(40);
}

/**
 * The pickup chosen by place search and confirmed: the delivery search shows. The search waits for the
 * map at rest, the screen's first flight to the phone over: the screen keeps the zoom the camera last
 * reported, so a result chosen while the camera passes through city zoom on its way down from the
 * whole world leaves every later flight there, and a tap on the map then names a point a kilometre off.
 */
export async function confirmSearchedPickup(map: MapScreen, shoot: Shoot = noPictures): Promise<void> {
  await expect(map.mapAtRest()).toBeAttached();
  const result = await map.search(map.pickupSearch, PICKUP_SEARCH.text, PICKUP_SEARCH.placeName);
  await shoot('trip-pickup-search');
  await result.click();
  await expect(map.confirmPointButton).toBeVisible();
  await expect(map.tripMarkers).toHaveCount(1);
  await map.confirmPoint();
  await expect(map.addressLine(PICKUP_SEARCH.placeName)).toBeVisible();
  await expect(map.deliverySearch).toBeVisible();
}

/**
 * Pickup by place search, delivery by the own-position button (and, if asked, a tap), up to the vehicle
 * selector. Between the two the phone reports its position again, as a phone does all the time, and
 * the camera follows it.
 */
export interface RouteOptions {
  /** Moves the delivery candidate by a tap at this point of the screen before confirming it. */
  deliveryTap?: { x: number; y: number };
  shoot?: Shoot;
}

export async function planRoute(
  page: Page,
  context: BrowserContext,
  map: MapScreen,
  { deliveryTap, shoot = noPictures }: RouteOptions = {},
): Promise<PlannedRoute> {
  await confirmSearchedPickup(map, shoot);
  await context.setGeolocation(HAVANA_DEVICE_MOVED);
  await expectCameraOnDevice(page, map);
  await map.ownPositionButton.click();
  await expect(map.confirmPointButton).toBeVisible();
  if (deliveryTap) await map.moveCandidateByTap(deliveryTap);
  const deliveryAddress = await map.deliverySearch.inputValue();
  expect(deliveryAddress).not.toBe('');
  await shoot('trip-delivery-candidate');
  await map.confirmPoint();

  const selector = new VehicleSelectorPanel(page);
  await selector.expectShown(PICKUP_SEARCH.placeName, deliveryAddress);
  await expect(map.tripMarkers).toHaveCount(2);
  await map.expectRouteDrawn();
  return {
    pickupAddress: PICKUP_SEARCH.placeName,
    deliveryAddress,
    distanceText: await selector.distanceText.innerText(),
    durationText: await selector.durationText.innerText(),
  };
}

/** The fleet's simulated drivers, their events gathered, and a new customer with a route up to the vehicle selector. */
export async function customerWithRouteAmong(
  page: Page,
  context: BrowserContext,
  drivers: StartDrivers,
  fleet: FleetDriver[],
): Promise<{ map: MapScreen; events: SimulationEvent[]; route: PlannedRoute }> {
  const events: SimulationEvent[] = [];
  await drivers(fleet, (event) => events.push(event));
  const { map } = await signUpToMap(page);
  const route = await planRoute(page, context, map);
  return { map, events, route };
}
