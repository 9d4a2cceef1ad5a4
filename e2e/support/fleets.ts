// The drivers each scenario needs, as tables: who stands where around the pickup and how each answers.
import type { DriverProfile, Policy } from '@velmora/driver-simulator';
import { PICKUP_SEARCH, southOf } from './places';

export type FleetDriver = Omit<DriverProfile, 'password'>;

/** Short enough for a quick suite, long enough for the waiting card to be seen. */
const ANSWER_DELAY_MS = 1500;

interface Placement {
  name: string;
  vehicleType: DriverProfile['vehicleType'];
  kmFromPickup: number;
  policy: Policy;
  plate: string;
  color: string;
}

const fleet = (placements: Placement[]): FleetDriver[] =>
  placements.map(({ kmFromPickup, ...placement }, index) => ({
    ...placement,
    email: `chofer-${index + 1}@drivers.velmora.test`,
    position: southOf(PICKUP_SEARCH.point, kmFromPickup),
    delayMs: ANSWER_DELAY_MS,
  }));

// Across the simulation's drivers the first offer of a route is declined, every later one accepted.
const DECLINE_FIRST: Policy = { kind: 'decline-first', count: 1 };
const ACCEPT: Policy = { kind: 'accept' };
const DECLINE: Policy = { kind: 'decline' };
const SILENT: Policy = { kind: 'silent' };

/** The nearest "Camion 40t" driver, who never answers by himself. */
const SILENT_CAMION_40T: Placement = {
  name: 'Rolando Vega',
  vehicleType: 'Camion 40t',
  kmFromPickup: 0.7,
  policy: SILENT,
  plate: 'P510051',
  color: 'Negro',
};

const ACCEPTING_CAMION_40T: Placement = {
  name: 'Iliana Soto',
  vehicleType: 'Camion 40t',
  kmFromPickup: 1.6,
  policy: ACCEPT,
  plate: 'P520052',
  color: 'Verde',
};

export const FLEETS = {
  /** Two "Camioneta" drivers, the nearer one declining; a nearer driver of another class never hears of it. */
  nearestDeclinesNextAccepts: fleet([
    {
      name: 'Osmany García',
      vehicleType: 'Camion 40t',
      kmFromPickup: 0.3,
      policy: DECLINE_FIRST,
      plate: 'P100200',
      color: 'Gris',
    },
    {
      name: 'Dayana Rodríguez',
      vehicleType: 'Camioneta',
      kmFromPickup: 0.9,
      policy: DECLINE_FIRST,
      plate: 'P300400',
      color: 'Azul',
    },
    // Just over 2.5 km away, so the rounded distance drops a kilometre soon after the drive starts.
    {
      name: 'Yoandry Pérez',
      vehicleType: 'Camioneta',
      kmFromPickup: 2.55,
      policy: DECLINE_FIRST,
      plate: 'P512877',
      color: 'Rojo',
    },
  ]),
  /** Only a driver of a class that the customer does not choose, ready to accept anything offered. */
  onlyCamioneta: fleet([
    {
      name: 'Lázaro Sánchez',
      vehicleType: 'Camioneta',
      kmFromPickup: 0.5,
      policy: ACCEPT,
      plate: 'P700800',
      color: 'Blanco',
    },
  ]),
  /** Two "Camion 40t" drivers who decline every offer. */
  allDecline: fleet([
    {
      name: 'Reinier Hernández',
      vehicleType: 'Camion 40t',
      kmFromPickup: 1.5,
      policy: DECLINE,
      plate: 'P110011',
      color: 'Negro',
    },
    {
      name: 'Yudith Fernández',
      vehicleType: 'Camion 40t',
      kmFromPickup: 0.6,
      policy: DECLINE,
      plate: 'P220022',
      color: 'Verde',
    },
  ]),
  /** "Camioneta" drivers nearest first: one who never answers, one who declines, one who accepts. */
  silentDecliningAccepting: fleet([
    {
      name: 'Maikel Silva',
      vehicleType: 'Camioneta',
      kmFromPickup: 0.5,
      policy: SILENT,
      plate: 'P410041',
      color: 'Gris',
    },
    {
      name: 'Yanelis Cruz',
      vehicleType: 'Camioneta',
      kmFromPickup: 0.9,
      policy: DECLINE,
      plate: 'P420042',
      color: 'Azul',
    },
    {
      name: 'Ernesto Díaz',
      vehicleType: 'Camioneta',
      kmFromPickup: 1.4,
      policy: ACCEPT,
      plate: 'P430043',
      color: 'Blanco',
    },
  ]),
  /** A "Camion 40t" driver who never answers by himself: the test answers for him, with his own session. */
  oneSilent: fleet([SILENT_CAMION_40T]),
  /** Behind the silent "Camion 40t" driver, one who would accept at once. */
  silentThenAccepting: fleet([SILENT_CAMION_40T, ACCEPTING_CAMION_40T]),
  /** One "Camion 40t" driver, of the class the selector starts on, who accepts. */
  oneAccepting: fleet([ACCEPTING_CAMION_40T]),
} satisfies Record<string, FleetDriver[]>;
