// Fleets of drivers as data: each scenario is a table of drivers, and a plain count makes a fleet of the
// chosen classes. Identities (names, e-mails, plates) depend only on the position in the table, so a
// second run signs the same accounts in again.

import { VEHICLE_CLASSES, type VehicleClass } from '@velmora/wire';
import type { DriverProfile } from './driver-profile.ts';
import { offsetPoint, type LonLat } from './geo.ts';
import type { Policy } from './policy.ts';
import { seededRandom } from './random.ts';
import { VEHICLE_COLORS } from './vehicles.ts';

export const HAVANA: LonLat = [-82.3666, 23.1136];

/** One driver of a scenario; without `km` it stands at a random spot within the fleet's radius. */
export interface DriverPlacement {
  vehicleType: VehicleClass;
  km?: number;
  bearingDeg?: number;
}

export interface Scenario {
  description: string;
  drivers: readonly DriverPlacement[];
  policy: Policy;
}

const ACCEPT: Policy = { kind: 'accept' };

export const SCENARIOS = {
  threeDriversAroundPickup: {
    description: 'three "Camion 2t" drivers at 5, 1 and 3 km from the centre, all accepting',
    drivers: [
      { vehicleType: 'Camion 2t', km: 5, bearingDeg: 30 },
      { vehicleType: 'Camion 2t', km: 1, bearingDeg: 150 },
      { vehicleType: 'Camion 2t', km: 3, bearingDeg: 270 },
    ],
    policy: ACCEPT,
  },
  noDriverOfClass: {
    description: 'one accepting driver of every class except "Triciclo Electrico"',
    drivers: VEHICLE_CLASSES.filter((name) => name !== 'Triciclo Electrico').map((vehicleType, index) => ({
      vehicleType,
      km: 1 + index * 0.5,
      bearingDeg: index * 60,
    })),
    policy: ACCEPT,
  },
  dozenAroundHavana: {
    description:
      'a dozen drivers of all seven classes scattered around the centre, accepting three offers in four',
    drivers: Array.from({ length: 12 }, (_, index) => ({
      vehicleType: VEHICLE_CLASSES[index % VEHICLE_CLASSES.length] as VehicleClass,
    })),
    policy: { kind: 'random', acceptProbability: 0.75 },
  },
} satisfies Record<string, Scenario>;

export type ScenarioName = keyof typeof SCENARIOS;

export function isScenarioName(name: string): name is ScenarioName {
  return Object.hasOwn(SCENARIOS, name);
}

export interface FleetSettings {
  center: LonLat;
  radiusKm: number;
  /** Classes of a fleet made from a count, taken in turn. */
  classes: readonly VehicleClass[];
  /** Replaces the scenario's own policy. */
  policy?: Policy;
  delayMs: number;
  /** Places the randomly placed drivers; the same seed, the same spots. */
  seed: number;
  passwordFor(email: string): string;
}

const DRIVER_NAMES = [
  'Yoandry Pérez',
  'Dayana Rodríguez',
  'Osmany García',
  'Yudith Fernández',
  'Reinier Hernández',
  'Mayelín Díaz',
  'Alexei González',
  'Yaimara Martínez',
  'Lázaro Sánchez',
  'Odalys Ramírez',
  'Yusniel Torres',
  'Marisleydis Cruz',
] as const;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The drivers of a scenario, or `count` drivers of `settings.classes` in turn at random spots. */
export function buildFleet(source: ScenarioName | number, settings: FleetSettings): DriverProfile[] {
  const scenario: Scenario =
    typeof source === 'number'
      ? {
          description: `${source} drivers`,
          drivers: Array.from({ length: source }, (_, index) => ({
            vehicleType: settings.classes[index % settings.classes.length] as VehicleClass,
          })),
          policy: ACCEPT,
        }
      : SCENARIOS[source];
  const accountPrefix = typeof source === 'number' ? 'driver' : kebab(source);
  const random = seededRandom(settings.seed);

  return scenario.drivers.map((placement, index) => {
    const number = String(index + 1).padStart(2, '0');
    const email = `${accountPrefix}-${number}@drivers.velmora.test`;
    const km = placement.km ?? settings.radiusKm * Math.sqrt(random());
    const bearingDeg = placement.bearingDeg ?? random() * 360;
    return {
      name: `${DRIVER_NAMES[index % DRIVER_NAMES.length]} ${number}`,
      email,
      password: settings.passwordFor(email),
      vehicleType: placement.vehicleType,
      plate: `P${String(100_000 + ((index * 7_919 + 4_241) % 900_000))}`,
      color: VEHICLE_COLORS[index % VEHICLE_COLORS.length] as string,
      position: offsetPoint(settings.center, km, bearingDeg),
      policy: settings.policy ?? scenario.policy,
      delayMs: settings.delayMs,
    };
  });
}
