// What tests and the end-to-end suite import to run simulated drivers in their own process.

export { derivedDriverPassword } from './accounts.ts';
export { createManualClock, systemClock, type Clock, type ManualClock } from './clock.ts';
export type { DriverProfile } from './driver-profile.ts';
export type { DriverStatus, SimulatedDriver } from './driver.ts';
export { formatEvent, type SimulationEvent } from './events.ts';
export { distanceKm, interpolate, type LonLat } from './geo.ts';
export { parsePolicy, type Policy } from './policy.ts';
export { lineOfRoutePoints } from './route-geometry.ts';
export { buildFleet, HAVANA, SCENARIOS, type FleetSettings, type ScenarioName } from './scenarios.ts';
export { startSimulation, type Simulation, type SimulationOptions } from './simulation.ts';
export { DEMO_TRIP_PACE, REAL_TRIP_PACE, type TripPace } from './trip.ts';
