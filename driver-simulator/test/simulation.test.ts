import { createBackendHarness } from '@velmora/local-backend/harness';
import { INTERNATIONAL_PHONE, ROUTE_STATUS, TABLES, type DriverActivateRow } from '@velmora/wire';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { derivedDriverPassword } from '../src/accounts.ts';
import { createManualClock, type ManualClock } from '../src/clock.ts';
import type { DriverProfile } from '../src/driver-profile.ts';
import { OFFER_CHECK_MS } from '../src/driver.ts';
import type { SimulationEvent } from '../src/events.ts';
import { distanceKm, offsetPoint } from '../src/geo.ts';
import { parsePolicy } from '../src/policy.ts';
import { buildFleet, HAVANA } from '../src/scenarios.ts';
import { startSimulation, type Simulation } from '../src/simulation.ts';
import { ARRIVAL_RADIUS_KM, ROUTE_CHECK_MS, type TripPace } from '../src/trip.ts';
import { signUpCustomer, type Customer } from './support/customer.ts';

const harness = createBackendHarness();
const PICKUP = HAVANA;
const DELIVERY = offsetPoint(HAVANA, 4, 90);
const WAIT = { timeout: 10_000, interval: 20 };

let simulation: Simulation | undefined;
let customer: Customer | undefined;
let clock: ManualClock;
let events: SimulationEvent[];

beforeAll(() => harness.start(), 60_000);
afterAll(() => harness.close());
afterEach(async () => {
  await simulation?.dispose();
  await customer?.close();
  simulation = undefined;
  customer = undefined;
  await harness.reset();
});

function spec(index: number, overrides: Partial<DriverProfile> = {}): DriverProfile {
  const email = `test-driver-${index}@drivers.velmora.test`;
  return {
    name: `Driver ${index}`,
    email,
    password: derivedDriverPassword(harness.serviceRoleKey, email),
    vehicleType: 'Camion 2t',
    plate: `P00000${index}`,
    color: 'Azul',
    position: offsetPoint(PICKUP, index, 45 * index),
    policy: { kind: 'accept' },
    delayMs: 0,
    ...overrides,
  };
}

async function run(drivers: DriverProfile[], pace?: Partial<TripPace>): Promise<Simulation> {
  clock = createManualClock(Date.parse('2026-12-19T10:00:00Z'));
  events = [];
  simulation = startSimulation({
    url: harness.url,
    serviceRoleKey: harness.serviceRoleKey,
    anonKey: harness.anonKey,
    mapToken: harness.mapToken,
    drivers,
    clock,
    ...(pace ? { pace } : {}),
    random: () => 0.5,
    onEvent: (event) => events.push(event),
  });
  await simulation.ready;
  customer ??= await signUpCustomer(harness);
  return simulation;
}

function userIdOf(name: string): string {
  const driver = simulation?.drivers.find((candidate) => candidate.spec.name === name);
  if (!driver) throw new Error(`no driver named ${name}`);
  return driver.userId;
}

async function eventOf<K extends SimulationEvent['kind']>(kind: K, driver: string) {
  return vi.waitFor(() => {
    const found = events.find((event) => event.kind === kind && event.driver === driver);
    if (!found) throw new Error(`no "${kind}" event of ${driver} yet`);
    return found as Extract<SimulationEvent, { kind: K }>;
  }, WAIT);
}

async function driverRow(uidDriver: string): Promise<DriverActivateRow | undefined> {
  const { rows } = await harness.db.query<DriverActivateRow>(
    `select * from public.driver_activate where "uidDriver" = $1`,
    [uidDriver],
  );
  return rows[0];
}

describe('driver accounts', () => {
  it('creates a driver profile and announces the driver where it stands', async () => {
    const driver = spec(1, { vehicleType: 'Triciclo Electrico' });
    await run([driver]);
    const uid = userIdOf('Driver 1');
    const { rows } = await harness.db.query(`select * from public.users_info where user_uid = $1`, [uid]);
    expect(rows).toEqual([
      {
        user_uid: uid,
        user_name: 'Driver 1',
        user_type: 'driver',
        is_activate: true,
        user_email: driver.email,
        vehicle_plate: 'P000001',
        vehicle_color: 'Azul',
        vehicle_type: 'Triciclo Electrico',
        user_phone: expect.stringMatching(INTERNATIONAL_PHONE),
      },
    ]);
    expect(await driverRow(uid)).toEqual({
      uidDriver: uid,
      typeVehicles: 'Triciclo Electrico',
      ubication: { type: 'Point', coordinates: driver.position },
      speed: 0,
      position_lat: driver.position[1],
      position_lng: driver.position[0],
    });
  });

  it('signs the same account in again on a second run and answers an offer made while it was away', async () => {
    await run([spec(1)]);
    const firstUid = userIdOf('Driver 1');
    await simulation?.dispose();

    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(routeId, firstUid);
    await run([spec(1)]);

    expect(userIdOf('Driver 1')).toBe(firstUid);
    await eventOf('accepted', 'Driver 1');
    expect(await customer!.route(routeId)).toMatchObject({
      statusRouter: ROUTE_STATUS.accepted,
      uidDriver: firstUid,
    });
  });
});

describe('answering offers', () => {
  it.each([
    { policy: 'accept', accept: true, statusRouter: ROUTE_STATUS.accepted, driverTakesRoute: true },
    { policy: 'decline', accept: false, statusRouter: 'pending', driverTakesRoute: false },
  ])('$policy: the offer is answered $accept', async ({ policy, accept, statusRouter, driverTakesRoute }) => {
    await run([spec(1, { policy: parsePolicy(policy) })]);
    const uid = userIdOf('Driver 1');
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    const offerId = await customer!.offer(routeId, uid);

    await vi.waitFor(
      async () => expect(await customer!.offers(routeId)).toEqual([{ id: offerId, driver_uid: uid, accept }]),
      WAIT,
    );
    await eventOf(accept ? 'driving' : 'declined', 'Driver 1');
    expect(await customer!.route(routeId)).toMatchObject({
      statusRouter,
      uidDriver: driverTakesRoute ? uid : null,
    });
  });

  it('answers an offer only once its delay has passed', async () => {
    await run([spec(1, { delayMs: 1500 })]);
    const uid = userIdOf('Driver 1');
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    const offerId = await customer!.offer(routeId, uid);
    await eventOf('offer', 'Driver 1');

    await clock.advance(1499);
    expect(await customer!.offers(routeId)).toEqual([{ id: offerId, driver_uid: uid, accept: null }]);
    await clock.advance(1);
    await eventOf('accepted', 'Driver 1');
    expect(await customer!.offers(routeId)).toEqual([{ id: offerId, driver_uid: uid, accept: true }]);
  });

  it('does not take a route whose search ended before it answered, and a silent driver never answers', async () => {
    await run([spec(1, { delayMs: 1500 }), spec(2, { delayMs: 0, policy: parsePolicy('silent') })]);
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    const [firstOffer, silentOffer] = [
      await customer!.offer(routeId, userIdOf('Driver 1')),
      await customer!.offer(routeId, userIdOf('Driver 2')),
    ];
    await eventOf('offer', 'Driver 2');
    await customer!.client
      .from(TABLES.routes)
      .update({ statusRouter: ROUTE_STATUS.cancelled })
      .eq('id', routeId)
      .throwOnError();

    await clock.advance(60_000);
    const declined = await eventOf('declined', 'Driver 1');
    expect(declined).toMatchObject({ offerId: firstOffer, reason: 'route unavailable' });
    expect(await customer!.offers(routeId)).toEqual([
      { id: firstOffer, driver_uid: userIdOf('Driver 1'), accept: false },
      { id: silentOffer, driver_uid: userIdOf('Driver 2'), accept: null },
    ]);
    expect(await customer!.route(routeId)).toMatchObject({
      statusRouter: ROUTE_STATUS.cancelled,
      uidDriver: null,
    });
  });

  it('decline-first:2 declines the first two offers of a route and the third driver takes it', async () => {
    const drivers = buildFleet('threeDriversAroundPickup', {
      center: PICKUP,
      radiusKm: 5,
      classes: [],
      policy: parsePolicy('decline-first:2'),
      delayMs: 0,
      seed: 1,
      passwordFor: (email) => derivedDriverPassword(harness.serviceRoleKey, email),
    });
    await run(drivers);
    const byDistance = [...drivers].sort(
      (a, b) => distanceKm(a.position, PICKUP) - distanceKm(b.position, PICKUP),
    );
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);

    // Offered one at a time, nearest first, the next only after a decline: as the app dispatches.
    for (const driver of byDistance.slice(0, 2)) {
      await customer!.offer(routeId, userIdOf(driver.name));
      await eventOf('declined', driver.name);
    }
    const last = byDistance[2]!;
    await customer!.offer(routeId, userIdOf(last.name));
    await eventOf('accepted', last.name);

    expect((await customer!.offers(routeId)).map((offer) => offer.accept)).toEqual([false, false, true]);
    expect(await customer!.route(routeId)).toMatchObject({
      statusRouter: ROUTE_STATUS.accepted,
      uidDriver: userIdOf(last.name),
    });
  });

  it('sets the offer to accepted before it marks the route accepted, as the customer sees it live', async () => {
    await run([spec(1)]);
    const seen: string[] = [];
    const channel = customer!.client
      .channel('customer-watch')
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: TABLES.requestCarrier },
        (payload) => seen.push(`offer accept=${String(payload.new.accept)}`),
      )
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: TABLES.routes }, (payload) =>
        seen.push(`route ${String(payload.new.statusRouter)} by ${String(payload.new.uidDriver)}`),
      );
    await new Promise<void>((resolve) => channel.subscribe((state) => state === 'SUBSCRIBED' && resolve()));

    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(routeId, userIdOf('Driver 1'));

    await vi.waitFor(() => expect(seen).toHaveLength(2), WAIT);
    expect(seen).toEqual(['offer accept=true', `route accepted by ${userIdOf('Driver 1')}`]);
  });

  it('a driver offered a route that another driver already took declines it and leaves the route alone', async () => {
    await run([spec(1), spec(2)]);
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(routeId, userIdOf('Driver 1'));
    await eventOf('accepted', 'Driver 1');

    // A stale offer to a second driver, made behind the customer's rules.
    const message = JSON.stringify({
      route_id: routeId,
      priceCUP: 1.0,
      priceUSD: 1.0,
      destinationAddress: '',
      originAddress: '',
      distance: '1.0 km',
    });
    await harness.db.query(`insert into public.request_carrier (driver_uid, message) values ($1, $2)`, [
      userIdOf('Driver 2'),
      message,
    ]);

    expect(await eventOf('declined', 'Driver 2')).toMatchObject({ routeId, reason: 'route unavailable' });
    expect(await customer!.route(routeId)).toMatchObject({
      statusRouter: ROUTE_STATUS.accepted,
      uidDriver: userIdOf('Driver 1'),
    });
  });

  it("two drivers answering the same route at once: the latest offer's holder takes it, the other does not overwrite it", async () => {
    await run([spec(1), spec(2)]);
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    const message = JSON.stringify({
      route_id: routeId,
      priceCUP: 1.0,
      priceUSD: 1.0,
      destinationAddress: '',
      originAddress: '',
      distance: '1.0 km',
    });
    const offered = await customer!.client
      .from(TABLES.requestCarrier)
      .insert(['Driver 1', 'Driver 2'].map((name) => ({ driver_uid: userIdOf(name), message })));
    expect(offered.error).toBeNull();

    const outcomes = await vi.waitFor(() => {
      const settled = events.filter((event) => ['accepted', 'lost race', 'declined'].includes(event.kind));
      if (settled.length < 2) throw new Error('both drivers have not answered yet');
      return settled;
    }, WAIT);
    const winners = outcomes.filter((event) => event.kind === 'accepted');
    expect(winners).toHaveLength(1);
    const loser = outcomes.find((event) => event.kind !== 'accepted')!;
    expect(
      loser.kind === 'lost race' || (loser.kind === 'declined' && loser.reason === 'route unavailable'),
    ).toBe(true);
    expect(await customer!.route(routeId)).toMatchObject({
      statusRouter: ROUTE_STATUS.accepted,
      uidDriver: userIdOf(winners[0]!.driver),
    });
  });

  it('answers an offer that the live feed never delivered at its next reading of the offers', async () => {
    await run([spec(1)]);
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    const message = JSON.stringify({
      route_id: routeId,
      priceCUP: 1.0,
      priceUSD: 1.0,
      destinationAddress: '',
      originAddress: '',
      distance: '1.0 km',
    });
    // With replication-role triggers off, the change capture does not see the insert: the feed stays silent.
    await harness.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      // Triggers are off as well, so the offer's route is written as the trigger would.
      await tx.query(
        `insert into public.request_carrier (driver_uid, message, route_id) values ($1, $2, $3)`,
        [userIdOf('Driver 1'), message, routeId],
      );
    });

    await clock.advance(OFFER_CHECK_MS);
    await eventOf('accepted', 'Driver 1');
    expect(await customer!.route(routeId)).toMatchObject({ statusRouter: ROUTE_STATUS.accepted });
  });

  it('keeps standing when the accepted route has no readable pickup, and answers the next offer', async () => {
    await run([spec(1)]);
    const broken = await customer!.recordRoute(PICKUP, DELIVERY, 'not a geometry');
    await customer!.offer(broken, userIdOf('Driver 1'));
    expect(await eventOf('problem', 'Driver 1')).toMatchObject({
      message: expect.stringContaining(`route ${broken}`),
    });

    const next = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(next, userIdOf('Driver 1'));
    await vi.waitFor(
      () => expect(events).toContainEqual(expect.objectContaining({ kind: 'driving', routeId: next })),
      WAIT,
    );
  });
});

describe('driving to the pickup', () => {
  async function acceptAndStartDriving(): Promise<{ uid: string; routeId: number }> {
    await run([spec(1, { position: offsetPoint(PICKUP, 1.2, 200) })]);
    const uid = userIdOf('Driver 1');
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(routeId, uid);
    await eventOf('driving', 'Driver 1');
    return { uid, routeId };
  }

  it('moves the driver towards the pickup every second and stops on it, arrived', async () => {
    const { uid, routeId } = await acceptAndStartDriving();
    const { pathKm, roadRoute } = await eventOf('driving', 'Driver 1');
    expect(roadRoute).toBe(true);

    // Five seconds at 50 km/h (a "Camion 2t" with the middle random draw) along the road path.
    await clock.advance(5_000);
    const fifth = events.findLast((event) => event.kind === 'progress');
    expect(fifth).toMatchObject({ second: 5, speedKmh: 50 });
    expect(pathKm - (fifth as { remainingKm: number }).remainingKm).toBeCloseTo((5 * 50) / 3600, 6);
    expect(await driverRow(uid)).toMatchObject({
      ubication: { coordinates: (fifth as { position: unknown }).position },
      speed: 50,
    });

    for (let second = 0; second < 3_600 && !events.some((event) => event.kind === 'arrived'); second += 1) {
      await clock.advance(1_000);
    }
    expect(await driverRow(uid)).toMatchObject({ ubication: { coordinates: PICKUP }, speed: 0 });

    const remaining = events.flatMap((event) => (event.kind === 'progress' ? [event.remainingKm] : []));
    expect(remaining.length).toBeGreaterThan(5);
    expect(remaining).toEqual([...remaining].sort((a, b) => b - a));
    // Within the arrival radius, never a second's drive short of it.
    expect(remaining.at(-1)).toBeGreaterThan(ARRIVAL_RADIUS_KM);
    expect(await customer!.route(routeId)).toMatchObject({ statusRouter: ROUTE_STATUS.arrived });
    expect(simulation!.drivers[0]!.status).toBe('on a trip');
  });

  it('declines other offers while it drives, so their dispatch moves on', async () => {
    const { uid } = await acceptAndStartDriving();
    const other = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(other, uid);
    expect(await eventOf('declined', 'Driver 1')).toMatchObject({ routeId: other, reason: 'busy' });
    expect(await customer!.route(other)).toMatchObject({ statusRouter: 'pending', uidDriver: null });
  });

  it('dispose stops the drive, clears every timer and withdraws the driver', async () => {
    const { uid } = await acceptAndStartDriving();
    await clock.advance(3_000);
    expect(clock.pending()).toBeGreaterThan(0);

    await simulation!.dispose();
    expect(clock.pending()).toBe(0);
    expect(simulation!.drivers[0]!.status).toBe('stopped');
    expect(await driverRow(uid)).toBeUndefined();

    const progressBefore = events.length;
    await clock.advance(60_000);
    expect(events).toHaveLength(progressBefore);
  });
});

describe('the stages of a trip', () => {
  /** Seconds of the manual clock, one at a time, until the driver reports `kind` (at most an hour). */
  async function secondsUntil(kind: SimulationEvent['kind']): Promise<void> {
    for (let second = 0; second < 3_600 && !events.some((event) => event.kind === kind); second += 1)
      await clock.advance(1_000);
    await eventOf(kind, 'Driver 1');
  }

  async function acceptedTrip(pace?: Partial<TripPace>): Promise<{ uid: string; routeId: number }> {
    await run([spec(1, { position: offsetPoint(PICKUP, 1.2, 200) })], pace);
    const uid = userIdOf('Driver 1');
    const routeId = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(routeId, uid);
    await eventOf('driving', 'Driver 1');
    return { uid, routeId };
  }

  const setStatus = (routeId: number, statusRouter: string) =>
    customer!.client.from(TABLES.routes).update({ statusRouter }).eq('id', routeId).throwOnError();

  async function takesTheNextOffer(uid: string): Promise<void> {
    const next = await customer!.recordRoute(PICKUP, DELIVERY);
    await customer!.offer(next, uid);
    await vi.waitFor(
      () => expect(events).toContainEqual(expect.objectContaining({ kind: 'accepted', routeId: next })),
      WAIT,
    );
  }

  it('arrives, loads after the wait, drives the route and delivers, at the pace given', async () => {
    const { uid, routeId } = await acceptedTrip({ speedFactor: 4, loadingMs: 20_000 });
    await secondsUntil('arrived');
    // A "Camion 2t" at 50 km/h with the middle random draw, four times as fast.
    expect(events.find((event) => event.kind === 'progress')).toMatchObject({ speedKmh: 200 });
    expect(await customer!.route(routeId)).toMatchObject({ statusRouter: ROUTE_STATUS.arrived });
    expect(await driverRow(uid)).toMatchObject({ ubication: { coordinates: PICKUP }, speed: 0 });

    await clock.advance(19_000);
    expect(await customer!.route(routeId)).toMatchObject({ statusRouter: ROUTE_STATUS.arrived });
    await clock.advance(1_000);
    expect(await eventOf('loaded', 'Driver 1')).toMatchObject({ routeId, by: 'driver' });
    expect(await eventOf('driving', 'Driver 1')).toMatchObject({ toward: 'pickup' });
    expect(events.at(-1)).toMatchObject({ kind: 'driving', toward: 'destination', roadRoute: true });
    expect(await customer!.route(routeId)).toMatchObject({ statusRouter: ROUTE_STATUS.loaded });

    await secondsUntil('delivered');
    const trip = await customer!.route(routeId);
    expect(trip).toMatchObject({ statusRouter: ROUTE_STATUS.delivered, uidDriver: uid });
    const times = [trip.accepted_at, trip.arrivedAt, trip.loadedAt, trip.deliveredAt].map((at) =>
      Date.parse(String(at)),
    );
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(await driverRow(uid)).toMatchObject({ ubication: { coordinates: DELIVERY }, speed: 0 });
    expect(simulation!.drivers[0]!.status).toBe('idle');
    await takesTheNextOffer(uid);
  });

  it('sets off as soon as the customer confirms the load', async () => {
    const { routeId } = await acceptedTrip();
    await secondsUntil('arrived');
    await setStatus(routeId, ROUTE_STATUS.loaded);
    await clock.advance(ROUTE_CHECK_MS);
    expect(await eventOf('loaded', 'Driver 1')).toMatchObject({ routeId, by: 'customer' });
    expect(events.at(-1)).toMatchObject({ kind: 'driving', toward: 'destination' });
  });

  it.each([
    ['on the way to the pickup', () => clock.advance(3_000)],
    ['while the load is awaited', () => secondsUntil('arrived')],
  ])('stops when the customer cancels %s, and is available again', async (_, until) => {
    const { uid, routeId } = await acceptedTrip();
    await until();
    await setStatus(routeId, ROUTE_STATUS.cancelled);
    await clock.advance(ROUTE_CHECK_MS);
    expect(await eventOf('trip ended', 'Driver 1')).toMatchObject({
      routeId,
      status: ROUTE_STATUS.cancelled,
    });
    const stoppedAt = await driverRow(uid);
    expect(stoppedAt).toMatchObject({ speed: 0 });

    await clock.advance(120_000);
    expect(await driverRow(uid)).toEqual(stoppedAt);
    expect(events.filter((event) => event.kind === 'loaded' || event.kind === 'delivered')).toEqual([]);
    expect(await customer!.route(routeId)).toMatchObject({ statusRouter: ROUTE_STATUS.cancelled });
    await takesTheNextOffer(uid);
  });
});
