/*
 * Measures the layout on two cramped screens, a phone held sideways and one with its text doubled.
 * The first test takes the box around a known control and works out what share of the screen it
 * leaves to the map, at the pickup search, the vehicle selector and the ride card. The second
 * reaches the ride card at full size, shrinks the viewport, and scrolls to the card's controls one
 * after another.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import type { MapScreen } from '../support/pages/map_screen';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { customerWithRouteAmong, planRoute, signUpToMap } from '../support/trip_steps';

const RIDE_CARD_FIELDS = ['Nombre del chofer', 'Matricula del auto', 'Tipo de auto', 'Color de auto'];

/** The box that a panel or card holding this control covers: its outermost holder smaller than the screen. */
function coveredBox(control: Locator) {
  // Climbs from the control and stops at the first ancestor that fills the screen in both
  // directions. On 915 × 412, a panel 400 wide and 412 high is still taken as the holder, since it
  // fills the height only.
  return control.evaluate((element) => {
    let holder = element;
    for (let parent = holder.parentElement; parent !== null; parent = parent.parentElement) {
      const box = parent.getBoundingClientRect();
      if (box.width >= window.innerWidth && box.height >= window.innerHeight) break;
      holder = parent;
    }
    const { x, y, width, height } = holder.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** How much of the screen's width beside, or of its height above, the holder of a control leaves to the map. */
async function mapLeftFree(page: Page, control: Locator): Promise<number> {
  const { width, height } = page.viewportSize()!;
  const box = await coveredBox(control);
  // A side panel leaves width free and a bottom card leaves height, so the larger share counts. A
  // panel from x = 457 on a 915 wide screen gives max(0.50, 0) = 0.50; a card from y = 366 on a
  // 915 high one gives 0.40.
  return Math.max(box.x / width, box.y / height);
}

/**
 * Needs the selector open over a planned route, and a fleet in which Yoandry Pérez ends up
 * accepting a Camioneta.
 */
async function toTheRideCard(page: Page, map: MapScreen): Promise<void> {
  const selector = new VehicleSelectorPanel(page);
  await selector.strip.choose('Camioneta');
  await selector.confirm();
  await expect(map.waitingCard).toBeVisible();
  await expect(map.rideCardValue('Nombre del chofer')).toHaveText('Yoandry Pérez');
}

test.describe('a phone held sideways, 915 × 412', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the map stays in view beside the panel, the waiting card and the ride card', async ({
    page,
    context,
    drivers,
  }) => {
    // Sign-up and planning are separate steps here, so that the pickup search can be measured
    // before a point is chosen.
    await drivers(FLEETS.nearestDeclinesNextAccepts);
    const { map } = await signUpToMap(page);
    expect(await mapLeftFree(page, map.pickupSearch), 'beside the pickup search').toBeGreaterThanOrEqual(0.4);
    await planRoute(page, context, map);
    const selector = new VehicleSelectorPanel(page);
    expect(
      await mapLeftFree(page, selector.confirmButton),
      'beside the vehicle selector',
    ).toBeGreaterThanOrEqual(0.4);
    await toTheRideCard(page, map);
    expect(
      await mapLeftFree(page, map.rideCardValue('Nombre del chofer')),
      'beside the ride card',
    ).toBeGreaterThanOrEqual(0.4);
    await expect(page.locator('.maplibregl-canvas')).toBeInViewport();
  });
});

test.describe('text at 200 %', () => {
  test("the ride card's fields and buttons can all be brought into view", async ({
    page,
    context,
    drivers,
  }) => {
    const { map } = await customerWithRouteAmong(page, context, drivers, FLEETS.nearestDeclinesNextAccepts);
    await toTheRideCard(page, map);
    // The phone's text size zooms the page: a 412 × 915 screen at 200 % lays out as 206 × 458.
    const { width, height } = page.viewportSize()!;
    await page.setViewportSize({ width: width / 2, height: Math.round(height / 2) });
    const controls = [
      ...RIDE_CARD_FIELDS.map((label) => map.rideCardValue(label)),
      page.getByRole('button', { name: 'Reducir' }),
      page.getByTestId('trip-eta'),
      page.getByRole('link', { name: 'Llamar' }),
      page.getByRole('link', { name: 'WhatsApp' }),
      page.getByRole('button', { name: 'Confirmar la carga' }),
      page.getByRole('button', { name: 'Cancelar viaje' }),
    ];
    for (const control of controls) {
      await control.scrollIntoViewIfNeeded();
      // Nearly the whole control must show; a ratio of 1 could fail on a fraction of a pixel cut
      // at the edge.
      await expect(control).toBeInViewport({ ratio: 0.99 });
    }
    // Scrolled up and down only: nothing stands beyond the card's sides.
    const card = page.locator('.MuiCard-root', { has: page.getByText('Nombre del chofer') });
    // `scrollWidth` includes content that overflows, `clientWidth` does not: a child reaching 10
    // px past the right side would give 10.
    expect(await card.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
  });
});
