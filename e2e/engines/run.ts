// The whole trip in Firefox ESR and WebKitGTK, and the faults that showed in each, against the same
// stack as the Chromium suite: one build, then per run a fresh backend, the app server, the simulated
// drivers and the run's steps.
// Run under a display (`xvfb-run -a`); `npm run engines -w e2e -- firefox` takes one engine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createBackendHarness } from '@velmora/local-backend/harness';
import globalSetup from '../support/global_setup';
import { serveApp } from '../support/app_server';
import { newCustomer } from '../support/pages/auth_forms';
import { APP_DIST_SETTING, REPO_ROOT } from '../support/paths';
import { appConfigText, startSimulatedDrivers } from '../support/stack';
import { EnginePage, type EngineDriver, type LaunchSetup } from './engine_driver';
import { launchFirefox } from './firefox';
import { STAND_IN_LOCATION_SCRIPT } from './location_stand_in';
import { servePageScript } from './page_script_proxy';
import { NO_LOCATION_SERVICE_STEPS, UNANSWERED_PROMPT_STEPS } from './fault_steps';
import { TRIP_FLEET, TRIP_STEPS, type TripStep } from './trip_steps';
import { launchWebKit } from './webkit';

const RESULTS = join(REPO_ROOT, 'test-results', 'engines');

/** The phone the Chromium suite plays too. */
const VIEWPORT = { width: 412, height: 915 };

interface Engine {
  launch(setup: LaunchSetup): Promise<EngineDriver>;
  /** The protocol runs no script before the page's (classic WebDriver): a proxy writes it into pages. */
  pageScriptByProxy?: boolean;
}

const ENGINES: Record<string, Engine> = {
  firefox: { launch: launchFirefox },
  webkit: { launch: launchWebKit, pageScriptByProxy: true },
};

interface Run {
  readonly engine: keyof typeof ENGINES;
  readonly title: string;
  readonly setup: Omit<LaunchSetup, 'viewport'>;
  readonly steps: readonly TripStep[];
}

/** The whole trip in each engine, and each engine's own faults where they showed. */
const RUNS: readonly Run[] = [
  { engine: 'firefox', title: 'trip', setup: { pageScript: STAND_IN_LOCATION_SCRIPT }, steps: TRIP_STEPS },
  {
    engine: 'firefox',
    title: 'notification prompt left open',
    setup: { pageScript: STAND_IN_LOCATION_SCRIPT, notificationPrompt: true },
    steps: UNANSWERED_PROMPT_STEPS,
  },
  { engine: 'webkit', title: 'trip', setup: { pageScript: STAND_IN_LOCATION_SCRIPT }, steps: TRIP_STEPS },
  { engine: 'webkit', title: 'no location service', setup: {}, steps: NO_LOCATION_SERVICE_STEPS },
];

async function runSteps(run: Run, distDir: string): Promise<boolean> {
  const name = `${run.engine}, ${run.title}`;
  const engine = ENGINES[run.engine]!;
  const backend = createBackendHarness();
  await backend.start();
  const closers: (() => Promise<unknown>)[] = [() => backend.close()];
  try {
    const app = await serveApp(distDir, appConfigText(backend));
    closers.unshift(() => app.close());
    const { pageScript } = run.setup;
    const front =
      engine.pageScriptByProxy && pageScript !== undefined ? await servePageScript(app.url, pageScript) : app;
    if (front !== app) closers.unshift(() => front.close());
    const drivers = await startSimulatedDrivers(backend, TRIP_FLEET);
    closers.unshift(() => drivers.dispose());
    const driver = await engine.launch({ ...run.setup, viewport: VIEWPORT });
    closers.unshift(() => driver.close());
    const page = new EnginePage(driver);
    const trip = { appUrl: front.url, customer: newCustomer() };
    for (const step of run.steps) {
      const started = Date.now();
      try {
        await step.run(page, trip);
      } catch (failure) {
        const picture = join(RESULTS, `${name.replace(/\W+/g, '-')}-failed.png`);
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
const runs = RUNS.filter((run) => asked.length === 0 || asked.includes(run.engine));
const removeBuild = await globalSetup();
const distDir = process.env[APP_DIST_SETTING]!;
let passed = 0;
try {
  for (const run of runs) if (await runSteps(run, distDir)) passed += 1;
} finally {
  removeBuild();
}
console.log(`${passed} passed, ${runs.length - passed} failed`);
process.exit(passed === runs.length ? 0 : 1);
