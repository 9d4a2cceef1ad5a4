import { expect, type Locator, type Page } from '@playwright/test';

/** A paged strip of priced vehicle cards; the card in the middle is the chosen class. */
export class VehicleStrip {
  constructor(
    private readonly page: Page,
    private readonly root: Locator,
  ) {}

  private get cards(): Locator {
    return this.root.locator('[data-selected]');
  }

  /** The classes offered, in strip order (a card's first line is its name). */
  async names(): Promise<string[]> {
    const texts = await this.cards.allInnerTexts();
    return texts.map((text) => text.split('\n')[0]!.trim());
  }

  async selectedName(): Promise<string> {
    const text = await this.root.locator('[data-selected="true"]').innerText();
    return text.split('\n')[0]!.trim();
  }

  /** Swipes the strip leftwards a page at a time until `name` is in the middle. */
  async choose(name: string): Promise<void> {
    await expect(this.cards.first()).toBeVisible();
    const names = await this.names();
    expect(names).toContain(name);
    for (let swipe = 0; swipe < names.length && (await this.selectedName()) !== name; swipe += 1) {
      // A short screen (a phone held sideways) shows the strip only once the panel is scrolled to it.
      await this.root.scrollIntoViewIfNeeded();
      const box = (await this.root.boundingBox())!;
      const y = box.y + box.height / 2;
      await this.page.mouse.move(box.x + box.width * 0.75, y);
      await this.page.mouse.down();
      await this.page.mouse.move(box.x + box.width * 0.25, y, { steps: 8 });
      await this.page.mouse.up();
      await expect.poll(() => this.selectedName()).not.toBe(names[swipe]);
    }
    expect(await this.selectedName()).toBe(name);
  }
}

/** The vehicle selector in the bottom panel, once the route is known. */
export class VehicleSelectorPanel {
  readonly strip: VehicleStrip;

  constructor(private readonly page: Page) {
    this.strip = new VehicleStrip(page, page.getByLabel('Vehículos', { exact: true }));
  }

  get confirmButton(): Locator {
    return this.page.getByRole('button', { name: 'CONFIRMAR VEHÍCULO' });
  }

  /** The route's length as the info row shows it, e.g. "1.83 km". */
  get distanceText(): Locator {
    return this.page.getByText(/^\d+(\.\d+)? km$/);
  }

  /** The route's driving time as the info row shows it, e.g. "4.0 minutos". */
  get durationText(): Locator {
    return this.page.getByText(/^\d+(\.\d+)? minutos$/);
  }

  async expectShown(originAddress: string, destinationAddress: string): Promise<void> {
    await expect(this.confirmButton).toBeVisible();
    await expect(this.page.getByLabel('Origen', { exact: true })).toHaveValue(originAddress);
    await expect(this.page.getByLabel('Destino', { exact: true })).toHaveValue(destinationAddress);
  }

  async askForStevedores(count: number): Promise<void> {
    await this.page.getByLabel('¿Necesita estibadores?', { exact: true }).check();
    await this.page.getByLabel('Numero de estibadores', { exact: true }).fill(String(count));
  }

  async confirm(): Promise<void> {
    await this.confirmButton.click();
  }
}

/** The dialog that offers the other classes when none of the chosen one is available. */
export class ReselectDialog {
  readonly root: Locator;
  readonly strip: VehicleStrip;

  constructor(page: Page) {
    this.root = page.getByRole('dialog').filter({ hasText: 'Desea seleccionar otro Vehiculo?' });
    this.strip = new VehicleStrip(page, this.root.getByLabel('Vehículos', { exact: true }));
  }

  async accept(): Promise<void> {
    await this.root.getByRole('button', { name: 'Aceptar' }).click();
    await expect(this.root).toBeHidden();
  }
}
