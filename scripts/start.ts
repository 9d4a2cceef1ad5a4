// `npm start`: the whole service on one machine — the local backend on its embedded database, the app's
// configuration pointing at it, a fleet of simulated drivers around Havana, and the app's build served.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';
import { DataFolderInUseError, DEFAULT_PORT, startBackend } from '../local-backend/src/backend.ts';
import { DEFAULT_DATA_DIR } from '../local-backend/src/paths.ts';
import { seededRandom } from '../driver-simulator/src/random.ts';
import {
  HAVANA,
  buildFleet,
  DEMO_TRIP_PACE,
  derivedDriverPassword,
  formatEvent,
  startSimulation,
} from '@velmora/driver-simulator';
import { keepAppConfig } from './app_config.ts';
import { DEFAULT_APP_PORT, START_USAGE as USAGE } from './start_usage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'app');
const DRIVE_PROGRESS_EVERY_S = 10;
// The drivers' answers (three in four accepted) from a fixed seed: on a fresh start the first trip's
// nearest driver declines and the next one accepts, so a newcomer sees the offer move on.
const ANSWERS_SEED = 4;

const say = (line: string) => process.stdout.write(`${line}\n`);

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function port(text: string | undefined, fallback: number, option: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535)
    fail(`${option} must be a whole number from 0 to 65535, not "${text}"\n\n${USAGE}`);
  return value;
}

function parseOptions(argv: string[]): { backendPort: number; appPort: number } {
  let values;
  try {
    values = parseArgs({
      args: argv,
      strict: true,
      options: {
        'backend-port': { type: 'string' },
        'app-port': { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n\n${USAGE}`);
  }
  if (values.help) {
    say(USAGE);
    process.exit(0);
  }
  return {
    backendPort: port(values['backend-port'], DEFAULT_PORT, '--backend-port'),
    appPort: port(values['app-port'], DEFAULT_APP_PORT, '--app-port'),
  };
}

const options = parseOptions(process.argv.slice(2));

function backendFailure(error: NodeJS.ErrnoException): string {
  if (error instanceof DataFolderInUseError)
    return `The data folder ${error.folder} is in use by another npm start or local backend (process ${error.holderPid}). Stop that one first: two at once would lose each other's data.`;
  if (error.code === 'EADDRINUSE')
    return (
      `Port ${options.backendPort} is taken. If it is another npm start of this checkout, stop that one: ` +
      `it holds the data folder ${DEFAULT_DATA_DIR}, which a start on another port would need too. ` +
      'Otherwise choose a free port with --backend-port.'
    );
  return `The local backend could not start: ${error.message}`;
}

const backend = await startBackend({ port: options.backendPort }).catch((error: NodeJS.ErrnoException) =>
  fail(backendFailure(error)),
);
say(`backend: ${backend.url}`);

const APP_CONFIG = 'app/public/assets/config/.env';
say(
  keepAppConfig(join(root, APP_CONFIG), APP_CONFIG, {
    SUPABASE_SERVER_URL: backend.url,
    SUPABASE_API_KEY: backend.anonKey,
    MAPBOX_ACCESS_TOKEN: backend.mapToken,
    MAPBOX_API_URL: `${backend.url}/mapbox`,
    NOMINATIM_URL: `${backend.url}/nominatim`,
  }),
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
  random: seededRandom(ANSWERS_SEED),
  pace: DEMO_TRIP_PACE,
  onEvent: (event) => {
    const line = formatEvent(event, DRIVE_PROGRESS_EVERY_S);
    if (line) say(`drivers: ${line}`);
  },
});

say('app: building…');
// Size warnings are for whoever tunes the build, not for someone starting the app.
await build({ root: appRoot, logLevel: 'error' });
const server = await preview({ root: appRoot, preview: { port: options.appPort } });
await simulation.ready.catch((error: Error) => say(`drivers: ${error.message}`));

const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.appPort}/`;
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
