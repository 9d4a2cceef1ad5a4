// Prints what a whole first trip costs a customer's data plan: from opening the app, cold (no cache,
// no service worker), to the ride card with a simulated driver, the encoded bytes that the page, its
// workers and the service worker received, as Chromium's DevTools protocol counts them. The trip is
// the one every engine takes in the end-to-end runs. Target: at most 1.2 MB, MapLibre's worker included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackendHarness } from '@velmora/local-backend/harness';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { EnginePage, type EngineDriver } from '../../e2e/engines/engine_driver';
import { TRIP_FLEET, TRIP_STEPS } from '../../e2e/engines/trip_steps';
import { serveApp } from '../../e2e/support/app_server';
import { appConfigText, startSimulatedDrivers } from '../../e2e/support/stack';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { PHONE } from './bench_phone';
import { DevtoolsBytes, devtoolsSocketOf } from './devtools_bytes';
import { noteRestCached, restCached } from './rest_cached';

const APP_ROOT = join(import.meta.dirname, '..');
const TARGET_BYTES = 1.2e6;
const WAIT_MS = 120_000;

/** The shared trip's primitives over a Playwright page. */
const playwrightDriver = (page: Page): EngineDriver => ({
  open: async (url) => void (await page.goto(url)),
  script: <T>(body: string, args: readonly unknown[]) =>
    page.evaluate(`(function () {${body}}).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
  clickAt: (x, y) => page.mouse.click(x, y),
  typeText: (text) => page.keyboard.type(text),
  screenshot: () => page.screenshot(),
  close: () => page.close(),
});

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const byTarget = (counter: DevtoolsBytes) =>
  [...counter.httpByTarget].map(([kind, bytes]) => `${kind} ${(bytes / 1e3).toFixed(1)} kB`).join(', ');

const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-trip-'));
const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-trip-profile-'));
const backend = createBackendHarness();
const closers: (() => Promise<unknown> | void)[] = [() => backend.close()];
try {
  await build({ root: APP_ROOT, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  await backend.start();
  const app = await serveApp(dist, appConfigText(backend));
  closers.unshift(() => app.close());
  const drivers = await startSimulatedDrivers(backend, TRIP_FLEET);
  closers.unshift(() => drivers.dispose());
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
  });
  closers.unshift(() => context.close());
  const counter = await DevtoolsBytes.attach(devtoolsSocketOf(profile));
  closers.unshift(() => counter.close());
  await noteRestCached(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const enginePage = new EnginePage(playwrightDriver(page));
  const trip = {
    appUrl: app.url,
    customer: { name: 'Banco', email: `banco-viaje-${Date.now()}@velmora.test`, password: 'secreto-banco' },
  };
  for (const step of TRIP_STEPS) await step.run(enginePage, trip);
  const atRideCard = { http: counter.httpBytes, targets: byTarget(counter), ws: counter.webSocketBytes };
  await restCached(page, WAIT_MS);

  console.log('a whole first trip, cold, from opening the app to the ride card (DevTools encoded bytes)');
  console.log(
    `  page, workers and service worker: ${megabytes(atRideCard.http)} (target at most ${megabytes(TARGET_BYTES)}): ${atRideCard.targets}`,
  );
  console.log(`  and the backend's live updates over WebSocket: ${(atRideCard.ws / 1e3).toFixed(1)} kB`);
  console.log(
    `  once the service worker held the whole app: ${megabytes(counter.httpBytes)}: ${byTarget(counter)}`,
  );
} finally {
  for (const close of closers) await close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
