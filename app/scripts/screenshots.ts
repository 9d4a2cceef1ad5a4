// Renders each screen part in Chromium at a phone's size and saves the pictures under docs/screenshots/.
// Run: npm run screenshots -w app
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchChromium } from './chromium';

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
  { name: 'ride-card', part: 'ride-card' },
  { name: 'ride-card-down', part: 'ride-card-down' },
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
