import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { HAVANA_DEVICE } from './support/places';

const chromium = findChromium();
if (!chromium)
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');

export default defineConfig({
  testDir: './scenarios',
  outputDir: '../test-results/e2e',
  globalSetup: './support/global_setup.ts',
  timeout: 180_000,
  expect: { timeout: 30_000 },
  workers: 2,
  fullyParallel: true,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'America/Havana',
    geolocation: HAVANA_DEVICE,
    permissions: ['geolocation', 'notifications'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
  },
});
