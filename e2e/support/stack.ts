// The stack under every end-to-end run, whichever browser drives it: a backend, the app served with
// its configuration, and simulated drivers.
import type { BackendHarness } from '@velmora/local-backend/harness';
import {
  derivedDriverPassword,
  startSimulation,
  type DriverProfile,
  type Simulation,
  type SimulationEvent,
  type TripPace,
} from '@velmora/driver-simulator';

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

/**
 * Simulated drivers signed in to the backend, ready once the result resolves; `dispose()` stops them.
 * Their trips go at the real pace unless told.
 */
export async function startSimulatedDrivers(
  backend: BackendHarness,
  drivers: Omit<DriverProfile, 'password'>[],
  onEvent?: (event: SimulationEvent) => void,
  pace?: TripPace,
): Promise<Simulation> {
  const simulation = startSimulation({
    url: backend.url,
    serviceRoleKey: backend.serviceRoleKey,
    anonKey: backend.anonKey,
    mapToken: backend.mapToken,
    ...(onEvent ? { onEvent } : {}),
    ...(pace ? { pace } : {}),
    drivers: drivers.map((driver) => ({
      ...driver,
      password: derivedDriverPassword(backend.serviceRoleKey, driver.email),
    })),
  });
  try {
    await simulation.ready;
  } catch (failure) {
    await simulation.dispose();
    throw failure;
  }
  return simulation;
}
