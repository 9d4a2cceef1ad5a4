// Renders each screen part in Chromium at a phone's size and saves the pictures under docs/screenshots/.
// Run: npm run screenshots -w app
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchChromium } from './chromium';
import { GALLERY_MAPBOX_PATH } from './screenshots/gallery_paths';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(APP_DIR, '..', 'docs', 'screenshots');
const PHONE = { width: 412, height: 915 };

interface Shot {
  name: string;
  part: string;
  /** What to do on the page before the picture; it waits for what it needs. */
  act?: (page: Page) => Promise<void>;
}

const fill = async (page: Page, label: string, value: string) =>
  page.getByLabel(label, { exact: true }).fill(value);

// The map screen's phases, reached through its own controls; the gallery plays device and backend.
const mapControls = (page: Page) => ({
  call: (control: 'locate' | 'carry' | 'route' | 'created' | 'noDriver' | 'accept') =>
    page.evaluate((name) => window.gallery.map[name](), control),
  answerAddress: (address: string) =>
    page.evaluate((text) => window.gallery.map.answerAddress(text), address),
});

const PLACES = ['Calle 23, La Habana, La Habana, Cuba', 'Calle 23, Santiago de Cuba, Santiago de Cuba, Cuba'];

async function pickupSearch(page: Page) {
  await page.route(`**${GALLERY_MAPBOX_PATH}/**`, (route) =>
    route.fulfill({
      json: {
        features: PLACES.map((place_name, index) => ({
          place_name,
          place_type: ['address'],
          geometry: { type: 'Point', coordinates: [-82.38 + index, 23.14 - index] },
        })),
      },
    }),
  );
  await mapControls(page).call('locate');
  await page.getByRole('textbox', { name: 'En donde cargamos ..' }).fill('Calle 23');
  await page.getByText(PLACES[1]!).waitFor();
}

async function deliveryCandidate(page: Page) {
  const map = mapControls(page);
  await map.call('locate');
  await page.getByRole('button', { name: 'Mi posición' }).click();
  await map.answerAddress('Calle 23 esquina a L, Vedado, La Habana');
  await page.getByRole('button', { name: 'Confirmar punto' }).click();
  await map.call('carry');
  await page.getByRole('button', { name: 'Mi posición' }).click();
  await map.answerAddress('Obispo 105, La Habana Vieja, La Habana');
  await page.getByRole('button', { name: 'Confirmar punto' }).waitFor();
}

async function vehicleSelector(page: Page) {
  await deliveryCandidate(page);
  await page.getByRole('button', { name: 'Confirmar punto' }).click();
  await mapControls(page).call('route');
  await page.getByText('Camion 40t').waitFor();
}

async function waitingForDriver(page: Page) {
  await vehicleSelector(page);
  await page.getByRole('button', { name: 'CONFIRMAR VEHÍCULO' }).click();
  await mapControls(page).call('created');
  await page.getByRole('region', { name: 'Buscando chofer' }).locator('svg').first().waitFor();
}

async function reselect(page: Page) {
  await waitingForDriver(page);
  await mapControls(page).call('noDriver');
  await page.getByRole('dialog').getByText('Camion 20t').waitFor();
}

async function rideCard(page: Page) {
  await waitingForDriver(page);
  await mapControls(page).call('accept');
  await page.getByText('Nombre del chofer').waitFor();
}

const SHOTS: Shot[] = [
  { name: 'splash', part: 'splash', act: async (page) => void (await page.getByRole('status').waitFor()) },
  {
    name: 'splash-offline',
    part: 'splash',
    act: async (page) => {
      await page.evaluate(() => window.gallery.goOffline());
      await page.getByTestId('splash-offline').waitFor();
    },
  },
  { name: 'sign-in', part: 'sign-in' },
  {
    name: 'sign-in-empty-submit',
    part: 'sign-in',
    act: async (page) => {
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.getByText('No puede estar en blanco').first().waitFor();
      await page.getByRole('img', { name: 'Error' }).waitFor();
    },
  },
  {
    name: 'sign-in-refused',
    part: 'sign-in',
    act: async (page) => {
      await fill(page, 'Email', 'ana@example.cu');
      await fill(page, 'Contraseña', 'clave');
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.getByRole('status').waitFor();
    },
  },
  {
    name: 'sign-up-mismatch',
    part: 'sign-up',
    act: async (page) => {
      await page.getByText('¿Desear registrarte? Crear una cuenta').click();
      await fill(page, 'Nombre', 'Ana');
      await fill(page, 'Email', 'ana@example.cu');
      await fill(page, 'Contraseña', 'secreto');
      await fill(page, 'Confirma Contraseña', 'secretx');
      await page.getByText('Las contraseñas no coinciden').waitFor();
    },
  },
  {
    name: 'dialog-error',
    part: 'dialog-error',
    act: async (page) => void (await page.getByText('Error').waitFor()),
  },
  {
    name: 'dialog-loading',
    part: 'dialog-loading',
    act: async (page) => void (await page.getByText('Cargando').waitFor()),
  },
  {
    name: 'dialog-info',
    part: 'dialog-info',
    act: async (page) => void (await page.getByText('Información').waitFor()),
  },
  { name: 'map-pickup-search', part: 'map', act: pickupSearch },
  { name: 'map-delivery-candidate', part: 'map', act: deliveryCandidate },
  { name: 'map-vehicle-selector', part: 'map', act: vehicleSelector },
  { name: 'map-waiting', part: 'map', act: waitingForDriver },
  { name: 'map-reselect', part: 'map', act: reselect },
  { name: 'ride-card', part: 'map', act: rideCard },
  {
    name: 'ride-card-down',
    part: 'map',
    act: async (page) => {
      await rideCard(page);
      await page.getByRole('button', { name: 'Reducir' }).click();
    },
  },
  { name: 'location-rows', part: 'location-rows' },
];

async function takeScreenshots(): Promise<void> {
  const server = await createServer({
    root: APP_DIR,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the gallery server did not start');
  const browser = await launchChromium();
  try {
    await mkdir(OUT_DIR, { recursive: true });
    const page = await browser.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
    for (const shot of SHOTS) {
      await page.goto(`http://127.0.0.1:${address.port}/scripts/screenshots/gallery.html?part=${shot.part}`);
      await page.locator('#root > *').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await shot.act?.(page);
      // Let the pulses and the error button's bounce come to rest.
      await page.waitForTimeout(1200);
      const file = join(OUT_DIR, `${shot.name}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await takeScreenshots();
