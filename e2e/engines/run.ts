// The whole trip in Firefox ESR and WebKitGTK, against the same stack as the Chromium suite: one
// build, then per engine a fresh backend, the app server, the simulated drivers and the shared steps.
// Run under a display (`xvfb-run -a`); `npm run engines -w e2e -- firefox` takes one engine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createBackendHarness } from '@velmora/local-backend/harness';
import globalSetup from '../support/global_setup';
import { serveApp } from '../support/app_server';
import { newCustomer } from '../support/pages/auth_forms';
import { APP_DIST_SETTING, REPO_ROOT } from '../support/paths';
import { appConfigText, startSimulatedDrivers } from '../support/stack';
import { EnginePage, type EngineDriver } from './engine_driver';
import { launchFirefox } from './firefox';
import { STAND_IN_LOCATION_SCRIPT } from './location_stand_in';
import { servePageScript } from './page_script_proxy';
import { TRIP_FLEET, TRIP_STEPS } from './trip_steps';
import { launchWebKit } from './webkit';

const RESULTS = join(REPO_ROOT, 'test-results', 'engines');

/** The phone the Chromium suite plays too. */
const VIEWPORT = { width: 412, height: 915 };

interface Engine {
  /** Opens the browser; `pageScript` runs before every page's own scripts, where the protocol can. */
  launch(viewport: typeof VIEWPORT, pageScript: string): Promise<EngineDriver>;
  /** The protocol runs no script before the page's (classic WebDriver): a proxy writes it into pages. */
  pageScriptByProxy?: boolean;
}

const ENGINES: Record<string, Engine> = {
  firefox: { launch: launchFirefox },
  webkit: { launch: launchWebKit, pageScriptByProxy: true },
};

async function runTrip(name: string, engine: Engine, distDir: string): Promise<boolean> {
  const backend = createBackendHarness();
  await backend.start();
  const closers: (() => Promise<unknown>)[] = [() => backend.close()];
  try {
    const app = await serveApp(distDir, appConfigText(backend));
    closers.unshift(() => app.close());
    const front = engine.pageScriptByProxy ? await servePageScript(app.url, STAND_IN_LOCATION_SCRIPT) : app;
    if (front !== app) closers.unshift(() => front.close());
    const drivers = await startSimulatedDrivers(backend, TRIP_FLEET);
    closers.unshift(() => drivers.dispose());
    const driver = await engine.launch(VIEWPORT, STAND_IN_LOCATION_SCRIPT);
    closers.unshift(() => driver.close());
    const page = new EnginePage(driver);
    const trip = { appUrl: front.url, customer: newCustomer() };
    for (const step of TRIP_STEPS) {
      const started = Date.now();
      try {
        await step.run(page, trip);
      } catch (failure) {
        const picture = join(RESULTS, `${name}-failed.png`);
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(picture, await driver.screenshot());
        throw new Error(`${step.title} failed (the screen: ${picture})`, { cause: failure });
      }
      console.log(`  ✓ ${name}: ${step.title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    return true;
  } catch (failure) {
    console.error(`  ✘ ${name}:`, failure);
    return false;
  } finally {
    for (const close of closers) await close().catch((failure: unknown) => console.error(failure));
  }
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in ENGINES));
if (unknown.length > 0) {
  console.error(`unknown engine ${unknown.join(', ')}; known: ${Object.keys(ENGINES).join(', ')}`);
  process.exit(1);
}
const names = asked.length > 0 ? asked : Object.keys(ENGINES);
const removeBuild = await globalSetup();
const distDir = process.env[APP_DIST_SETTING]!;
let passed = 0;
try {
  for (const name of names) if (await runTrip(name, ENGINES[name]!, distDir)) passed += 1;
} finally {
  removeBuild();
}
console.log(`${passed} passed, ${names.length - passed} failed`);
process.exit(passed === names.length ? 0 : 1);
