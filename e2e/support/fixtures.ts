// The one file that brings Playwright and the stack together: a backend and an app server per worker,
// fresh data for every test and the drivers a scenario needs.
import { test as base, expect } from '@playwright/test';
import {
  createBackendHarness,
  type BackendHarness,
  type HarnessOptions,
} from '@velmora/local-backend/harness';
import type { DriverProfile, Simulation, SimulationEvent } from '@velmora/driver-simulator';
import { serveApp } from './app_server';
import { APP_DIST } from './paths';
import { appConfigText, startSimulatedDrivers } from './stack';

export { appConfigText };

export interface Stack {
  backend: BackendHarness;
  appUrl: string;
}

/** Starts simulated drivers for one test; they stop when the test ends. */
export type StartDrivers = (
  drivers: Omit<DriverProfile, 'password'>[],
  onEvent?: (event: SimulationEvent) => void,
) => Promise<Simulation>;

export const test = base.extend<
  { freshData: void; drivers: StartDrivers },
  { stack: Stack; backendOptions: HarnessOptions }
>({
  /** How the stand-in behaves; a file sets it with `test.use`, at the top level. */
  backendOptions: [{}, { scope: 'worker', option: true }],
  stack: [
    async ({ backendOptions }, use) => {
      const backend = createBackendHarness(backendOptions);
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
    async ({ stack }, use) => {
      await stack.backend.reset();
      await use();
    },
    { auto: true },
  ],
  drivers: async ({ stack }, use) => {
    const simulations: Simulation[] = [];
    await use(async (drivers, onEvent) => {
      const simulation = await startSimulatedDrivers(stack.backend, drivers, onEvent);
      simulations.push(simulation);
      return simulation;
    });
    await Promise.all(simulations.map((simulation) => simulation.dispose()));
  },
});

export { expect };
