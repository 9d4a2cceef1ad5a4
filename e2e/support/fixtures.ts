// The one file that brings Playwright and the stack together: a backend and an app server per worker,
// fresh data for every test and the drivers a scenario needs.
import { test as base, expect } from '@playwright/test';
import {
  createBackendHarness,
  type BackendHarness,
  type HarnessOptions,
} from '@velmora/local-backend/harness';
import {
  derivedDriverPassword,
  startSimulation,
  type DriverProfile,
  type Simulation,
  type SimulationEvent,
} from '@velmora/driver-simulator';
import { serveApp } from './app_server';
import { APP_DIST } from './paths';

export interface Stack {
  backend: BackendHarness;
  appUrl: string;
}

/** Starts simulated drivers for one test; they stop when the test ends. */
export type StartDrivers = (
  drivers: Omit<DriverProfile, 'password'>[],
  onEvent?: (event: SimulationEvent) => void,
) => Promise<Simulation>;

/** The app's configuration file pointing at a backend and its map services. */
export function appConfigText(backend: BackendHarness): string {
  return [
    `SUPABASE_SERVER_URL=${backend.url}`,
    `SUPABASE_API_KEY=${backend.anonKey}`,
    `MAPBOX_ACCESS_TOKEN=${backend.mapToken}`,
    `MAPBOX_API_URL=${backend.url}/mapbox`,
    `NOMINATIM_URL=${backend.url}/nominatim`,
  ].join('\n');
}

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
      const simulation = startSimulation({
        url: stack.backend.url,
        serviceRoleKey: stack.backend.serviceRoleKey,
        anonKey: stack.backend.anonKey,
        mapToken: stack.backend.mapToken,
        ...(onEvent ? { onEvent } : {}),
        drivers: drivers.map((driver) => ({
          ...driver,
          password: derivedDriverPassword(stack.backend.serviceRoleKey, driver.email),
        })),
      });
      simulations.push(simulation);
      await simulation.ready;
      return simulation;
    });
    await Promise.all(simulations.map((simulation) => simulation.dispose()));
  },
});

export { expect };
