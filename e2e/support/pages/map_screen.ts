import { expect, type Locator, type Page } from '@playwright/test';
import { routeLinePixels } from '../route_line';

/** What the transport indicator in the top bar reads: the driver's speed and distance or time. */
export interface TransportTexts {
  speed: string;
  time: string;
}

/**
 * A line a customer sees at a glance, not a speck: the trips' routes, brought into view above the
 * vehicle selector, show some 100 strongly blue pixels (a speck at city zoom showed 6).
 */
const ROUTE_LINE_SEEN_PIXELS = 50;

/** The map screen: top bar, bottom panel, waiting card, ride card and the map's markers and route. */
export class MapScreen {
  constructor(readonly page: Page) {}

  get pickupSearch(): Locator {
    return this.page.getByRole('textbox', { name: 'En donde cargamos ..', exact: true });
  }

  get deliverySearch(): Locator {
    return this.page.getByRole('textbox', { name: 'En donde descargamos ..', exact: true });
  }

  get ownPositionButton(): Locator {
    return this.page.getByRole('button', { name: 'Mi posición', exact: true });
  }

  get confirmPointButton(): Locator {
    return this.page.getByRole('button', { name: 'Confirmar punto' });
  }

  /** The connectivity indicator's word at the end of the top bar. */
  get connectivityText(): Locator {
    return this.page.getByText(/^(No )?Internet$/);
  }

  /** The card shown while the trip is offered to drivers, with its looping animation. */
  get waitingCard(): Locator {
    return this.page.getByRole('region', { name: 'Buscando chofer' });
  }

  get cancelRequestButton(): Locator {
    return this.page.getByRole('button', { name: 'Cancelar Solicitud' });
  }

  /** The pickup, delivery and driver markers (the device's own dot is not one of them). */
  get tripMarkers(): Locator {
    return this.page.locator('img.maplibregl-marker');
  }

  /** The error dialog of a request that no driver took. */
  get errorDialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByText('Error', { exact: true }) });
  }

  /**
   * The map once it has drawn everything it was asked to and come to rest (no flight under way),
   * holding the route line or not, as the map view writes on its container.
   */
  mapAtRest({ withRoute }: { withRoute?: boolean } = {}): Locator {
    const route =
      withRoute === undefined
        ? ''
        : withRoute
          ? '[data-map-layers~="line_route"]'
          : ':not([data-map-layers~="line_route"])';
    return this.page.locator(`[data-map-activity="idle"]${route}`);
  }

  /** The first location fix has arrived: the panel shows the pickup search. */
  async expectReady(): Promise<void> {
    await expect(this.pickupSearch).toBeVisible();
  }

  /** The start of the pickup choice: an empty pickup search and no delivery search. */
  async expectPickupChoice(): Promise<void> {
    await expect(this.pickupSearch).toBeVisible();
    await expect(this.pickupSearch).toHaveValue('');
    await expect(this.deliverySearch).toBeHidden();
  }

  /** Types into a search field and waits for the place in the result list. */
  async search(field: Locator, text: string, placeName: string): Promise<Locator> {
    await field.fill(text);
    const result = this.page
      .getByRole('button')
      .filter({ has: this.page.getByText(placeName, { exact: true }) });
    await expect(result).toBeVisible();
    return result;
  }

  /** The confirmed point's address line, with its remove button. */
  addressLine(address: string): Locator {
    return this.page.getByText(address, { exact: true });
  }

  /** The delivery's address line's remove button; the pickup's line comes first. */
  get removeDeliveryButton(): Locator {
    return this.page.getByRole('button', { name: 'Quitar punto' }).nth(1);
  }

  /** A route calculation's failure on the message bar. */
  get routeFailureMessage(): Locator {
    return this.page.getByRole('status').filter({ hasText: /^Ocurrió un error: / });
  }

  /** Taps the map at a screen point; the candidate marker moves there and its address is looked up. */
  async moveCandidateByTap(at: { x: number; y: number }): Promise<void> {
    // A tap during a flight would name a point that the camera then carries away from `at`.
    await expect(this.mapAtRest()).toBeAttached();
    await this.page.touchscreen.tap(at.x, at.y);
    await expect
      .poll(
        async () => {
          const boxes = await Promise.all(
            (await this.tripMarkers.all()).map((marker) => marker.boundingBox()),
          );
          return boxes.some(
            (box) =>
              box !== null && Math.hypot(box.x + box.width / 2 - at.x, box.y + box.height / 2 - at.y) < 20,
          );
        },
        { message: 'a marker at the tapped point' },
      )
      .toBe(true);
    await expect(this.page.getByRole('status', { name: /^Buscando la dirección/ })).toBeHidden();
  }

  async confirmPoint(): Promise<void> {
    await this.confirmPointButton.click();
    await expect(this.confirmPointButton).toBeHidden();
  }

  async routeLinePixels(): Promise<number> {
    return routeLinePixels(this.page);
  }

  /** The route line is on the map, and once the camera has shown it, a customer can see it. */
  async expectRouteDrawn(): Promise<void> {
    await expect(this.mapAtRest({ withRoute: true })).toBeAttached();
    expect(await this.routeLinePixels(), 'route line pixels on the map').toBeGreaterThan(
      ROUTE_LINE_SEEN_PIXELS,
    );
  }

  /** The vehicle selector set aside by the back gesture opens again with this button. */
  get chooseVehicleButton(): Locator {
    return this.page.getByRole('button', { name: 'Elegir vehículo' });
  }

  /** Back at the vehicle selector after a request, with both points and their route as they were. */
  async expectPlanKept(): Promise<void> {
    await expect(this.page.getByRole('button', { name: 'CONFIRMAR VEHÍCULO' })).toBeVisible();
    await expect(this.tripMarkers).toHaveCount(2);
    await this.expectRouteDrawn();
  }

  async expectNoTripOnMap(): Promise<void> {
    await expect(this.tripMarkers).toHaveCount(0);
    await expect(this.mapAtRest({ withRoute: false })).toBeAttached();
    expect(await this.routeLinePixels(), 'route line pixels on the map').toBe(0);
  }

  /** The value under a label of the full ride card, e.g. "Nombre del chofer". */
  rideCardValue(label: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: label }).locator('.MuiListItemText-secondary');
  }

  get transportIndicator(): Locator {
    return this.page.getByTestId('transport-icon').locator('xpath=..');
  }

  async transportTexts(): Promise<TransportTexts> {
    const [speed = '', time = ''] = await this.transportIndicator.locator('p').allTextContents();
    return { speed, time };
  }
}
