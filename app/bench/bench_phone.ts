// What the browser benchmarks share: a phone in Havana, and a new customer's sign-up to the map.
import type { BrowserContextOptions, Page } from 'playwright-core';

export const PICKUP_FIELD = 'En donde cargamos ..';

export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 23.1365, longitude: -82.3826 },
  permissions: ['geolocation', 'notifications'],
};

/** Signs a new customer up through the app's own form and waits for the map screen's pickup field. */
export async function signUpToMap(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: '¿Desear registrarte? Crear una cuenta' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Banco');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill('secreto-banco');
  await page.getByLabel('Confirma Contraseña', { exact: true }).fill('secreto-banco');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByRole('textbox', { name: PICKUP_FIELD }).waitFor({ timeout: 180_000 });
}
