// Prints, on a 2G link (240 kbit/s, 840 ms round trip, the page's processor four times slower) that
// the page, its workers and the service worker share, how long a customer's phone takes:
// - on a cold first visit (nothing cached, no service worker), from opening the app to the map drawn
//   and at rest; and the bytes that crossed the link until the service worker had the whole app;
// - on a repeat visit (the installed app), from opening the app to the usable map: the pickup field
//   shown and the map's canvas in place with its worker.
// Targets: the cold visit at most 25 s, the repeat visit at most 2.2 s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackendHarness } from '@velmora/local-backend/harness';
import { build } from 'vite';
import { serveApp } from '../../e2e/support/app_server';
import { launchChromium } from '../scripts/chromium';
import { PHONE, PICKUP_FIELD, signUpToMap } from './bench_phone';
import { noteRestCached, restCached } from './rest_cached';
import { SharedLink } from './shaped_link';

const APP_ROOT = join(import.meta.dirname, '..');
const TWO_G = { kbitPerSecond: 240, roundTripMs: 840 };
const CPU_SLOWDOWN = 4;
const TARGET_COLD_MS = 25_000;
const TARGET_REPEAT_MS = 2_200;
const WAIT_MS = 180_000;

const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-2g-'));
const link = new SharedLink(TWO_G);
// The backend names the link's address in what it serves (the tile addresses of the map's tile
// lists above all), so that the map's tiles cross the link as a phone's would.
let backendAddress = '';
const backendUrl = await link.forward(() => backendAddress);
const backend = createBackendHarness({ publicUrl: backendUrl });
try {
  await build({ root: APP_ROOT, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  await backend.start();
  backendAddress = backend.url;
  const app = await serveApp(
    dist,
    [
      `SUPABASE_SERVER_URL=${backendUrl}`,
      `SUPABASE_API_KEY=${backend.anonKey}`,
      `MAPBOX_ACCESS_TOKEN=${backend.mapToken}`,
      `MAPBOX_API_URL=${backendUrl}/mapbox`,
      `NOMINATIM_URL=${backendUrl}/nominatim`,
    ].join('\n'),
  );
  const appUrl = await link.forward(() => app.url);
  const browser = await launchChromium();
  const context = await browser.newContext(PHONE);
  // The customer signs up with the link fast; then the phone forgets the service worker and every
  // file. Keeping the worker out by Playwright's routing instead (an aborted `sw.js`) leaves Chromium
  // updating the worker before every later navigation, which holds the page back for seconds.
  await noteRestCached(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  await signUpToMap(page, `banco-2g-${Date.now()}@velmora.test`);
  await restCached(page, WAIT_MS);
  // Nothing of the set-up may cross the shaped link: the map's worker still fetching glyphs or tiles
  // when the page reloads would take the cold visit's bandwidth.
  await page.locator('[data-map-activity="idle"]').waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  link.shaping = true;
  link.takeBytes();
  let started = Date.now();
  await page.reload();
  await page.locator('[data-map-activity="idle"]').waitFor({ state: 'attached', timeout: WAIT_MS });
  const coldMs = Date.now() - started;
  await restCached(page, WAIT_MS);
  const coldBytes = link.takeBytes();

  started = Date.now();
  await page.reload();
  await page.getByRole('textbox', { name: PICKUP_FIELD }).waitFor({ timeout: WAIT_MS });
  const repeatFieldMs = Date.now() - started;
  await page.locator('[data-map-activity] .maplibregl-canvas').waitFor({ timeout: WAIT_MS });
  const repeatMs = Date.now() - started;

  await browser.close();
  await app.close();
  console.log(
    '2G (240 kbit/s, 840 ms round trip, 4x CPU), one link shared by page, workers and service worker',
  );
  console.log(
    `  cold first visit to the map drawn and at rest: ${(coldMs / 1000).toFixed(1)} s (target at most ${TARGET_COLD_MS / 1000} s)`,
  );
  console.log(
    `  bytes over the link until the service worker held the whole app: ${(coldBytes / 1e6).toFixed(2)} MB`,
  );
  console.log(
    `  repeat visit to the usable map: ${(repeatMs / 1000).toFixed(2)} s (target at most ${TARGET_REPEAT_MS / 1000} s), the pickup field after ${(repeatFieldMs / 1000).toFixed(2)} s`,
  );
} finally {
  await link.close();
  await backend.close();
  rmSync(dist, { recursive: true, force: true });
}
