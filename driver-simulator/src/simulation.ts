// The programmatic entry: start a set of drivers against a backend, wait until they listen, stop them.

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ensureDriverAccount } from './accounts.ts';
import { systemClock, type Clock } from './clock.ts';
import { createRoadPathFetcher, type FetchRoadPath } from './directions.ts';
import { SimulatedDriver } from './driver.ts';
import type { DriverProfile } from './driver-profile.ts';
import type { EventListener } from './events.ts';
import { RouteOfferLedger } from './policy.ts';
import type { Random } from './random.ts';
import { REAL_TRIP_PACE, type TripPace } from './trip.ts';

export interface SimulationOptions {
  url: string;
  serviceRoleKey: string;
  anonKey: string;
  /** Base of the map services; defaults to the local backend's `{url}/mapbox`. */
  mapUrl?: string;
  mapToken: string;
  drivers: readonly DriverProfile[];
  clock?: Clock;
  random?: Random;
  onEvent?: EventListener;
  /** Replaces the directions service, e.g. for a drive along a known path. */
  fetchRoadPath?: FetchRoadPath;
  /** Speeds and the loading wait of every trip; the real pace by default. */
  pace?: Partial<TripPace>;
}

export interface Simulation {
  /** Each driver as soon as it has signed in, in that order. */
  drivers: SimulatedDriver[];
  /** Settles once every driver has announced itself and listens for offers; rejects naming those that failed. */
  ready: Promise<void>;
  dispose(): Promise<void>;
}

// Node 20 has no global WebSocket; the `ws` class is what the realtime client expects at run time.
const transport = WebSocket as unknown as NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

/** The service client never refreshes a session (it has none); a driver keeps its token fresh for long runs. */
function backendClient(url: string, key: string, autoRefreshToken: boolean): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken },
    realtime: { transport },
  });
}

export function startSimulation(options: SimulationOptions): Simulation {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? Math.random;
  const emit = options.onEvent ?? (() => undefined);
  const ledger = new RouteOfferLedger();
  const pace: TripPace = { ...REAL_TRIP_PACE, ...options.pace };
  const fetchRoadPath =
    options.fetchRoadPath ??
    createRoadPathFetcher({
      mapUrl: options.mapUrl ?? `${options.url.replace(/\/$/, '')}/mapbox`,
      mapToken: options.mapToken,
    });
  const serviceClient = backendClient(options.url, options.serviceRoleKey, false);

  const drivers: SimulatedDriver[] = [];
  let disposed = false;
  const startOne = async (spec: DriverProfile): Promise<void> => {
    const client = backendClient(options.url, options.anonKey, true);
    const userId = await ensureDriverAccount(serviceClient, client, spec);
    const driver = new SimulatedDriver(spec, {
      client,
      userId,
      clock,
      random,
      ledger,
      fetchRoadPath,
      emit,
      pace,
    });
    drivers.push(driver);
    if (disposed) return driver.dispose();
    await driver.start();
  };

  const ready = Promise.allSettled(options.drivers.map(startOne)).then((results) => {
    const failures = results.flatMap((result) =>
      result.status === 'rejected'
        ? [result.reason instanceof Error ? result.reason.message : String(result.reason)]
        : [],
    );
    if (failures.length > 0)
      throw new Error(`${failures.length} driver(s) did not start:\n${failures.join('\n')}`);
  });
  ready.catch(() => undefined);

  return {
    drivers,
    ready,
    async dispose() {
      disposed = true;
      await Promise.all(drivers.map((driver) => driver.dispose()));
      await serviceClient.realtime.disconnect();
    },
  };
}
