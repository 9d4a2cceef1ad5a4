// The command line of `npm run drivers`: arguments and environment in, a checked configuration out.

import { VEHICLE_CLASSES, type VehicleClass } from '@velmora/wire';
import { parseArgs } from 'node:util';
import { isLonLat, type LonLat } from './geo.ts';
import { parsePolicy, PolicyError, type Policy } from './policy.ts';
import { HAVANA, isScenarioName, SCENARIOS, type ScenarioName } from './scenarios.ts';
import { REAL_TRIP_PACE, type TripPace } from './trip.ts';
import { isVehicleClass } from './vehicles.ts';

export interface CliConfig {
  url: string;
  serviceRoleKey: string;
  anonKey: string;
  mapUrl: string;
  mapToken: string;
  fleet: ScenarioName | number;
  classes: VehicleClass[];
  center: LonLat;
  radiusKm: number;
  policy: Policy | undefined;
  delayMs: number;
  seed: number;
  progressEverySeconds: number;
  pace: TripPace;
}

export type CliParse =
  { kind: 'run'; config: CliConfig } | { kind: 'help'; text: string } | { kind: 'error'; message: string };

const DEFAULT_FLEET: ScenarioName = 'dozenAroundHavana';

export const HELP_TEXT = `Simulated drivers for Velmora: sign drivers in, announce them, answer offers, play each trip to its delivery.

Usage: npm run drivers -- [options]

  --url URL              backend URL (env SUPABASE_SERVER_URL)
  --service-key KEY      service_role key, to create driver accounts (env SUPABASE_SERVICE_ROLE_KEY)
  --anon-key KEY         public API key the drivers sign in with (env SUPABASE_API_KEY)
  --map-url URL          base of the map services (default {url}/mapbox)
  --map-token TOKEN      map access token (env MAPBOX_ACCESS_TOKEN)
  --drivers N|SCENARIO   a number of drivers, or a scenario name (default ${DEFAULT_FLEET})
  --classes A,B,...      vehicle classes of a counted fleet, in turn (default all seven)
  --center LON,LAT       centre of the fleet (default ${HAVANA.join(',')}, Havana)
  --radius-km KM         randomly placed drivers stand within this distance (default 5)
  --policy POLICY        accept | decline | decline-first:K | random:P | silent (default: the scenario's, else accept)
  --delay-ms MS          how long a driver takes to answer an offer (default 1500)
  --seed N               seed of the random placement (default 1)
  --progress-every S     log driving progress every S seconds (default 10)
  --speed-factor F       drive at F times the class's town speed (default ${REAL_TRIP_PACE.speedFactor})
  --loading-s S          seconds at the pickup before "loaded" is written (default ${REAL_TRIP_PACE.loadingMs / 1000})
  --help                 show this text

Scenarios:
${Object.entries(SCENARIOS)
  .map(([name, scenario]) => `  ${name.padEnd(26)} ${scenario.description}`)
  .join('\n')}

Vehicle classes: ${VEHICLE_CLASSES.join(', ')}
`;

class OptionError extends Error {}

function required(value: string | undefined, what: string): string {
  if (!value) throw new OptionError(`missing ${what}`);
  return value;
}

function number(
  text: string | undefined,
  option: string,
  fallback: number,
  check: (value: number) => boolean,
): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || !check(value))
    throw new OptionError(`bad value for ${option}: "${text}"`);
  return value;
}

function classList(text: string | undefined): VehicleClass[] {
  if (text === undefined) return [...VEHICLE_CLASSES];
  const names = text.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !isVehicleClass(name));
  if (unknown.length > 0 || names.length === 0) {
    throw new OptionError(
      `unknown vehicle class "${unknown.join('", "')}"; use one of: ${VEHICLE_CLASSES.join(', ')}`,
    );
  }
  return names as VehicleClass[];
}

function centre(text: string | undefined): LonLat {
  if (text === undefined) return HAVANA;
  const parts = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (parts.length !== 2 || !isLonLat(parts))
    throw new OptionError(`bad value for --center: "${text}" (want LON,LAT)`);
  return [parts[0] as number, parts[1] as number];
}

function fleet(text: string | undefined): ScenarioName | number {
  if (text === undefined) return DEFAULT_FLEET;
  if (/^\d+$/.test(text) && Number(text) > 0) return Number(text);
  if (isScenarioName(text)) return text;
  throw new OptionError(`--drivers wants a positive number or one of: ${Object.keys(SCENARIOS).join(', ')}`);
}

export function parseCli(args: readonly string[], env: NodeJS.ProcessEnv): CliParse {
  try {
    const { values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        'service-key': { type: 'string' },
        'anon-key': { type: 'string' },
        'map-url': { type: 'string' },
        'map-token': { type: 'string' },
        drivers: { type: 'string' },
        classes: { type: 'string' },
        center: { type: 'string' },
        'radius-km': { type: 'string' },
        policy: { type: 'string' },
        'delay-ms': { type: 'string' },
        seed: { type: 'string' },
        'progress-every': { type: 'string' },
        'speed-factor': { type: 'string' },
        'loading-s': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
    if (values.help) return { kind: 'help', text: HELP_TEXT };
    const url = required(
      values.url ?? env.SUPABASE_SERVER_URL,
      'the backend URL (--url or SUPABASE_SERVER_URL)',
    );
    if (!/^https?:\/\//.test(url))
      throw new OptionError(`the backend URL must start with http:// or https://: "${url}"`);
    return {
      kind: 'run',
      config: {
        url,
        serviceRoleKey: required(
          values['service-key'] ?? env.SUPABASE_SERVICE_ROLE_KEY,
          'the service key (--service-key or SUPABASE_SERVICE_ROLE_KEY)',
        ),
        anonKey: required(
          values['anon-key'] ?? env.SUPABASE_API_KEY,
          'the public API key (--anon-key or SUPABASE_API_KEY)',
        ),
        mapUrl: values['map-url'] ?? `${url.replace(/\/$/, '')}/mapbox`,
        mapToken: required(
          values['map-token'] ?? env.MAPBOX_ACCESS_TOKEN,
          'the map token (--map-token or MAPBOX_ACCESS_TOKEN)',
        ),
        fleet: fleet(values.drivers),
        classes: classList(values.classes),
        center: centre(values.center),
        radiusKm: number(values['radius-km'], '--radius-km', 5, (km) => km > 0),
        policy: values.policy === undefined ? undefined : parsePolicy(values.policy),
        delayMs: number(values['delay-ms'], '--delay-ms', 1500, (ms) => ms >= 0),
        seed: number(values.seed, '--seed', 1, Number.isInteger),
        progressEverySeconds: number(
          values['progress-every'],
          '--progress-every',
          10,
          (s) => Number.isInteger(s) && s > 0,
        ),
        pace: {
          speedFactor: number(
            values['speed-factor'],
            '--speed-factor',
            REAL_TRIP_PACE.speedFactor,
            (f) => f > 0,
          ),
          loadingMs:
            number(values['loading-s'], '--loading-s', REAL_TRIP_PACE.loadingMs / 1000, (s) => s >= 0) * 1000,
        },
      },
    };
  } catch (error) {
    if (error instanceof OptionError || error instanceof PolicyError)
      return { kind: 'error', message: error.message };
    // parseArgs reports unknown options and missing values with a TypeError carrying a code.
    if (error instanceof TypeError && 'code' in error) return { kind: 'error', message: error.message };
    throw error;
  }
}
