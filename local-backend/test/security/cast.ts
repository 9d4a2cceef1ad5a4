// The people of the security suite: two customers who signed up themselves, two drivers made by the
// service, and the service itself. Each acts through its own client with its own session.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { ROUTE_STATUS, TABLES, type OfferMessage } from '@velmora/wire';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { createBackendHarness, type BackendHarness } from '../../src/harness.ts';

export interface Actor {
  name: string;
  id: string;
  client: SupabaseClient;
}

export interface Cast {
  service: SupabaseClient;
  anon: SupabaseClient;
  customerA: Actor;
  customerB: Actor;
  driver1: Actor;
  driver2: Actor;
  /** Signs up one more customer, without a profile row. */
  newCustomer(name: string): Promise<Actor>;
  close(): Promise<void>;
}

const PASSWORD = 'secreto-de-prueba';
const ASSEMBLY_TIMEOUT_MS = 60_000;
const VEHICLE = 'Camioneta';

let accounts = 0;
const uniqueEmail = (name: string) => `${name.toLowerCase()}.${process.pid}.${++accounts}@prueba.cu`;

export function clientFor(harness: BackendHarness, key: string): SupabaseClient {
  return createClient(harness.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function assemble(harness: BackendHarness): Promise<Cast> {
  const service = clientFor(harness, harness.serviceRoleKey);
  const opened: SupabaseClient[] = [service];

  const newCustomer = async (name: string): Promise<Actor> => {
    const client = clientFor(harness, harness.anonKey);
    opened.push(client);
    const { data, error } = await client.auth.signUp({
      email: uniqueEmail(name),
      password: PASSWORD,
      options: { data: { name } },
    });
    if (error || !data.user) throw new Error(`sign-up of ${name} failed: ${error?.message}`);
    return { name, id: data.user.id, client };
  };

  const customer = async (name: string): Promise<Actor> => {
    const actor = await newCustomer(name);
    const { error } = await actor.client.from(TABLES.usersInfo).insert({
      user_uid: actor.id,
      user_name: name,
      user_type: 'client',
      is_activate: true,
      user_email: `${name}@prueba.cu`,
    });
    if (error) throw new Error(`profile of ${name}: ${error.message}`);
    return actor;
  };

  const driver = async (name: string, position: [number, number]): Promise<Actor> => {
    const email = uniqueEmail(name);
    const created = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`account of ${name}: ${created.error?.message}`);
    const id = created.data.user.id;
    const profile = await service.from(TABLES.usersInfo).insert({
      user_uid: id,
      user_name: name,
      user_type: 'driver',
      is_activate: true,
      user_email: email,
      vehicle_plate: `P${accounts}00`,
      vehicle_color: 'Rojo',
      vehicle_type: VEHICLE,
      user_phone: `+535${String(accounts).padStart(7, '0')}`,
    });
    if (profile.error) throw new Error(`profile of ${name}: ${profile.error.message}`);
    const available = await service.from(TABLES.driverActivate).insert({
      uidDriver: id,
      typeVehicles: VEHICLE,
      ubication: { type: 'Point', coordinates: position },
      speed: 0,
    });
    if (available.error) throw new Error(`availability of ${name}: ${available.error.message}`);
    const client = clientFor(harness, harness.anonKey);
    opened.push(client);
    const signedIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    if (signedIn.error) throw new Error(`sign-in of ${name}: ${signedIn.error.message}`);
    return { name, id, client };
  };

  const anon = clientFor(harness, harness.anonKey);
  opened.push(anon);
  const [customerA, customerB, driver1, driver2] = await Promise.all([
    customer('Ana'),
    customer('Beto'),
    driver('Dario', [-82.36, 23.11]),
    driver('Diego', [-82.38, 23.12]),
  ]);
  return {
    service,
    anon,
    customerA,
    customerB,
    driver1,
    driver2,
    newCustomer,
    async close() {
      await Promise.all(opened.map((client) => client.removeAllChannels()));
    },
  };
}

/** A backend and the cast for the suite; the getter throws before the suite has started. */
export function useCast(): { harness: BackendHarness; cast: () => Cast } {
  const harness = createBackendHarness();
  let cast: Cast | undefined;
  // Four accounts with hashed passwords and two sign-ins: slow on a busy machine.
  beforeAll(async () => {
    await harness.start();
    cast = await assemble(harness);
  }, ASSEMBLY_TIMEOUT_MS);
  afterAll(async () => {
    await cast?.close();
    await harness.close();
  });
  return {
    harness,
    cast: () => {
      if (!cast) throw new Error('the cast is assembled in beforeAll');
      return cast;
    },
  };
}

/** The row the app inserts into "routes" when a customer confirms a trip. */
export function routeRow(customer: Actor): Record<string, unknown> {
  return {
    typeVehicles: VEHICLE,
    distance: '12.35 km',
    countStevedore: 0,
    note: '',
    priceCUP: 4322.5,
    priceUSD: 13.5078125,
    uidClient: customer.id,
    destinationAddress: 'Calle 23, Vedado',
    originAddress: 'Obispo 101, Habana Vieja',
    routePoints: '{"type":"LineString","coordinates":[[-82.35,23.14],[-82.39,23.13]]}',
  };
}

/** The row the app inserts into "request_carrier" to offer a route to a driver. */
export function offerRow(routeId: number, driver: Actor): { driver_uid: string; message: string } {
  const message: OfferMessage = {
    route_id: routeId,
    priceCUP: 4322.5,
    priceUSD: 13.5078125,
    destinationAddress: 'Calle 23, Vedado',
    originAddress: 'Obispo 101, Habana Vieja',
    distance: '12.35 km',
  };
  return { driver_uid: driver.id, message: JSON.stringify(message) };
}

/** A route of the customer as the app records it, returning its id. */
export async function recordRoute(customer: Actor): Promise<number> {
  const { data, error } = await customer.client.from(TABLES.routes).insert(routeRow(customer)).select();
  if (error) throw new Error(`route of ${customer.name}: ${error.message}`);
  return (data[0] as { id: number }).id;
}

/** Offers the route to each driver in turn, as the app does, returning the offers' ids. */
export async function offer(customer: Actor, routeId: number, ...drivers: Actor[]): Promise<number[]> {
  const ids: number[] = [];
  for (const driver of drivers) {
    const { data, error } = await customer.client
      .from(TABLES.requestCarrier)
      .insert(offerRow(routeId, driver))
      .select();
    if (error) throw new Error(`offer to ${driver.name}: ${error.message}`);
    ids.push((data[0] as { id: number }).id);
  }
  return ids;
}

/** What the service sees of a route: the truth against which a refused change is checked. */
export async function routeAsStored(
  service: SupabaseClient,
  routeId: number,
): Promise<Record<string, unknown>> {
  const { data, error } = await service.from(TABLES.routes).select().eq('id', routeId);
  if (error || !data[0]) throw new Error(`route ${routeId}: ${error?.message ?? 'missing'}`);
  return data[0] as Record<string, unknown>;
}

/** Routes and offers made afresh for each case, so that a case that succeeds changes nothing for the next. */
export interface Scene {
  /** A's route, offered to driver 1, not answered. */
  openA: number;
  offerA1: number;
  /** B's route, offered to driver 2, not answered. */
  openB: number;
  offerB2: number;
  /** A's route, offered to driver 2, then to driver 1, answered and taken by driver 1. */
  acceptedA: number;
  acceptedOffers: number[];
}

/** The driver's answer to an offer addressed to it. */
export function answer(driver: Actor, offerId: number, accept: boolean | null) {
  return driver.client.from(TABLES.requestCarrier).update({ accept }).eq('id', offerId).select();
}

export function accept(driver: Actor, routeId: number) {
  return driver.client
    .from(TABLES.routes)
    .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: driver.id })
    .eq('id', routeId)
    .select();
}

export async function stage(cast: Cast): Promise<Scene> {
  const { customerA, customerB, driver1, driver2 } = cast;
  const [openA, openB, acceptedA] = await Promise.all([
    recordRoute(customerA),
    recordRoute(customerB),
    recordRoute(customerA),
  ]);
  const [[offerA1], [offerB2], acceptedOffers] = await Promise.all([
    offer(customerA, openA, driver1),
    offer(customerB, openB, driver2),
    offer(customerA, acceptedA, driver2, driver1),
  ]);
  await answer(driver1, acceptedOffers[1]!, true).throwOnError();
  const accepted = await accept(driver1, acceptedA);
  if (accepted.error || accepted.data.length !== 1)
    throw new Error(`staging acceptance: ${accepted.error?.message}`);
  return { openA, offerA1: offerA1!, openB, offerB2: offerB2!, acceptedA, acceptedOffers };
}
