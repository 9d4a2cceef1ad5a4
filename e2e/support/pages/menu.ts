import { expect, type Locator, type Page } from '@playwright/test';

/** The map screen's menu drawer: its entries, "Mis viajes" and a trip's details. */
export class MenuDrawer {
  constructor(readonly page: Page) {}

  get drawer(): Locator {
    return this.page.getByRole('dialog', { name: 'Menú' });
  }

  get tripRows(): Locator {
    return this.drawer.getByTestId('trip-row');
  }

  get details(): Locator {
    return this.drawer.getByLabel('Detalles del viaje');
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(this.drawer).toBeVisible();
  }

  entry(name: 'Mis viajes' | 'Cerrar sesión'): Locator {
    return this.drawer.getByRole('button', { name, exact: true });
  }

  async showTrips(): Promise<void> {
    await this.entry('Mis viajes').click();
    await expect(this.drawer.getByRole('heading', { name: 'Mis viajes' })).toBeVisible();
  }
}
