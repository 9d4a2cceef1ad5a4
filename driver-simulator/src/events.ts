// What the simulation reports, one event per thing that happened, and the log line for each.

import type { LonLat } from './geo.ts';

/** Where a driver on a trip is driving to. */
export type Leg = 'pickup' | 'destination';

export type DeclineReason = 'policy' | 'busy' | 'route unavailable' | 'unreadable offer';

export type SimulationEvent =
  | { kind: 'ready'; driver: string; vehicleType: string; position: LonLat }
  | { kind: 'offer'; driver: string; offerId: number; routeId: number | null; summary: string }
  | { kind: 'declined'; driver: string; offerId: number; routeId: number | null; reason: DeclineReason }
  | { kind: 'accepted'; driver: string; offerId: number; routeId: number }
  | { kind: 'lost race'; driver: string; routeId: number }
  | { kind: 'driving'; driver: string; routeId: number; toward: Leg; pathKm: number; roadRoute: boolean }
  | {
      kind: 'progress';
      driver: string;
      routeId: number;
      toward: Leg;
      second: number;
      position: LonLat;
      speedKmh: number;
      remainingKm: number;
    }
  | { kind: 'arrived'; driver: string; routeId: number; position: LonLat }
  | { kind: 'loaded'; driver: string; routeId: number; by: 'driver' | 'customer' }
  | { kind: 'delivered'; driver: string; routeId: number; position: LonLat }
  /** The route stopped being the driver's trip (the customer cancelled it): the driver is available again. */
  | { kind: 'trip ended'; driver: string; routeId: number; status: string | null }
  | { kind: 'problem'; driver: string; message: string };

export type EventListener = (event: SimulationEvent) => void;

const km = (value: number) => `${value.toFixed(2)} km`;
const point = ([lon, lat]: LonLat) => `${lon.toFixed(5)},${lat.toFixed(5)}`;
const route = (routeId: number | null) => (routeId === null ? 'an unknown route' : `route ${routeId}`);

/** The log line of an event, or null for driving progress between two reports. */
export function formatEvent(event: SimulationEvent, progressEverySeconds: number): string | null {
  const who = `[${event.driver}]`;
  switch (event.kind) {
    case 'ready':
      return `${who} ready: ${event.vehicleType} at ${point(event.position)}`;
    case 'offer':
      return `${who} offer ${event.offerId} received for ${route(event.routeId)}: ${event.summary}`;
    case 'declined':
      return `${who} declined offer ${event.offerId} for ${route(event.routeId)} (${event.reason})`;
    case 'accepted':
      return `${who} accepted offer ${event.offerId}: route ${event.routeId} is now accepted`;
    case 'lost race':
      return `${who} route ${event.routeId} was not left to it: another driver was first, or its offer passed on`;
    case 'driving':
      return `${who} driving to the ${event.toward} of route ${event.routeId}: ${km(event.pathKm)} ${event.roadRoute ? 'by road' : 'in a straight line (no road route)'}`;
    case 'progress':
      return event.second % progressEverySeconds === 0
        ? `${who} route ${event.routeId}: ${km(event.remainingKm)} to the ${event.toward} at ${event.speedKmh} km/h`
        : null;
    case 'arrived':
      return `${who} arrived at the pickup of route ${event.routeId} (${point(event.position)}): "arrived" written`;
    case 'loaded':
      return `${who} route ${event.routeId} loaded (${event.by === 'driver' ? '"loaded" written' : 'confirmed by the customer'})`;
    case 'delivered':
      return `${who} delivered route ${event.routeId} (${point(event.position)}): "delivered" written, available again`;
    case 'trip ended':
      return `${who} route ${event.routeId} is no longer its trip (${event.status ?? 'not readable'}): stopped, available again`;
    case 'problem':
      return `${who} problem: ${event.message}`;
  }
}
