// What the simulator needs to know about each vehicle class: how fast it plausibly drives in town.

import { VEHICLE_CLASSES, type VehicleClass } from '@velmora/wire';

export const CRUISE_SPEED_KMH: Record<VehicleClass, number> = {
  'Camion 40t': 40,
  'Camion 20t': 45,
  'Camion refrigerador': 45,
  Furgon: 55,
  'Camion 2t': 50,
  Camioneta: 60,
  'Triciclo Electrico': 22,
};

export const VEHICLE_COLORS = ['Blanco', 'Rojo', 'Azul', 'Gris', 'Verde', 'Amarillo', 'Negro'] as const;

export function isVehicleClass(name: string): name is VehicleClass {
  return (VEHICLE_CLASSES as readonly string[]).includes(name);
}

/** Speed for one second of driving: the class's cruise speed give or take 15 %, `randomValue` in [0, 1). */
export function drivingSpeedKmh(vehicleClass: VehicleClass, randomValue: number): number {
  const cruise = CRUISE_SPEED_KMH[vehicleClass];
  return Math.round(cruise * (0.85 + 0.3 * randomValue) * 10) / 10;
}
