import type { VehicleClass } from '@velmora/wire';
import type { LonLat } from './geo.ts';
import type { Policy } from './policy.ts';

/** One simulated driver: its account, its vehicle, where it starts and how it answers offers. */
export interface DriverProfile {
  name: string;
  email: string;
  password: string;
  vehicleType: VehicleClass;
  plate: string;
  color: string;
  /** In international form; without one the driver gets a made-up number derived from its e-mail. */
  phone?: string;
  position: LonLat;
  policy: Policy;
  /** How long the driver takes to answer an offer. */
  delayMs: number;
}
