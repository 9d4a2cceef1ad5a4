// The one file that brings Playwright and the stack together: a backend and an app server per worker,
// fresh data for every test and the drivers a scenario needs.
import { writeFile } from 'node:fs/promises';
import { test as base, expect, type TestInfo } from '@playwright/test';
import {
  createBackendHarness,
  type BackendHarness,
  type HarnessOptions,
} from '@velmora/local-backend/harness';
import type { DriverProfile, Simulation, SimulationEvent, TripPace } from '@velmora/driver-simulator';
import { serveApp } from './app_server';
import { APP_DIST } from './paths';
import { appConfigText, startSimulatedDrivers } from './stack';

export { appConfigText };

export interface Stack {
  backend: BackendHarness;
  appUrl: string;
}

/** Starts simulated drivers for one test, their trips at the real pace unless told; they stop when the test ends. */
export type StartDrivers = (
  drivers: Omit<DriverProfile, 'password'>[],
  onEvent?: (event: SimulationEvent) => void,
  pace?: TripPace,
) => Promise<Simulation>;

/** Where a failed scenario's records go, beside Playwright's trace and screenshot of it. */
export const FAILURE_RECORDS = { standIn: 'stand-in.log', drivers: 'drivers.log' } as const;

export const test = base.extend<
  { freshData: void; drivers: StartDrivers },
  { stack: Stack; backendOptions: HarnessOptions }
>({
  /** How the stand-in behaves; a file sets it with `test.use`, at the top level. */
  backendOptions: [{}, { scope: 'worker', option: true }],
  stack: [
    async ({ backendOptions }, use) => {
      const backend = createBackendHarness({ ...backendOptions, keepLog: true });
      await backend.start();
      const app = await serveApp(APP_DIST, appConfigText(backend));
      await use({ backend, appUrl: app.url });
      await app.close();
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.appUrl);
  },
  freshData: [
    async ({ stack }, use, testInfo) => {
      await stack.backend.reset();
      await use();
      if (testInfo.status !== testInfo.expectedStatus)
        await keepRecord(testInfo, FAILURE_RECORDS.standIn, stack.backend.logLines);
    },
    { auto: true },
  ],
  drivers: async ({ stack }, use, testInfo) => {
    const simulations: Simulation[] = [];
    const events: string[] = [];
    await use(async (drivers, onEvent, pace) => {
      const simulation = await startSimulatedDrivers(
        stack.backend,
        drivers,
        (event) => {
          events.push(`${new Date().toISOString()} ${JSON.stringify(event)}`);
          onEvent?.(event);
        },
        pace,
      );
      simulations.push(simulation);
      return simulation;
    });
    await Promise.all(simulations.map((simulation) => simulation.dispose()));
    if (testInfo.status !== testInfo.expectedStatus)
      await keepRecord(testInfo, FAILURE_RECORDS.drivers, events);
  },
});

/** A record of a failed scenario in its output folder, which Playwright keeps with the trace. */
async function keepRecord(testInfo: TestInfo, name: string, lines: readonly string[]): Promise<void> {
  await writeFile(testInfo.outputPath(name), lines.map((line) => `${line}\n`).join(''));
}

export { expect };
