// `npm start`: the whole service on one machine — the local backend on its embedded database, the app's
// configuration pointing at it, a fleet of simulated drivers around Havana, and the app's build served.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { startBackend } from '../local-backend/src/backend.ts';
import {
  HAVANA,
  buildFleet,
  derivedDriverPassword,
  formatEvent,
  startSimulation,
} from '@velmora/driver-simulator';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'app');
const DRIVE_PROGRESS_EVERY_S = 10;

const say = (line: string) => process.stdout.write(`${line}\n`);

const backend = await startBackend({});
say(`backend: ${backend.url}`);

writeFileSync(
  join(appRoot, 'public/assets/config/.env'),
  [
    `SUPABASE_SERVER_URL=${backend.url}`,
    `SUPABASE_API_KEY=${backend.anonKey}`,
    `MAPBOX_ACCESS_TOKEN=${backend.mapToken}`,
    `MAPBOX_API_URL=${backend.url}/mapbox`,
    `NOMINATIM_URL=${backend.url}/nominatim`,
    '',
  ].join('\n'),
);

const drivers = buildFleet('dozenAroundHavana', {
  center: HAVANA,
  radiusKm: 6,
  classes: [],
  delayMs: 2500,
  seed: 1,
  passwordFor: (email) => derivedDriverPassword(backend.serviceRoleKey, email),
});
const simulation = startSimulation({
  url: backend.url,
  serviceRoleKey: backend.serviceRoleKey,
  anonKey: backend.anonKey,
  mapToken: backend.mapToken,
  drivers,
  onEvent: (event) => {
    const line = formatEvent(event, DRIVE_PROGRESS_EVERY_S);
    if (line) say(`drivers: ${line}`);
  },
});

say('app: building…');
await build({ root: appRoot, logLevel: 'warn' });
const server = await preview({ root: appRoot });
await simulation.ready.catch((error: Error) => say(`drivers: ${error.message}`));

const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
say(`\nVelmora Cliente is running. Open ${address} (a phone-sized window works best). Ctrl+C stops it.`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await simulation.dispose();
  await server.close();
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
