// Who may read and change what, over the REST interface, each party through its own client.
import type { PostgrestError } from '@supabase/supabase-js';
import { ROUTE_STATUS, TABLES } from '@velmora/wire';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  accept,
  answer,
  offer,
  offerRow,
  recordRoute,
  routeAsStored,
  routeRow,
  stage,
  useCast,
  type Actor,
  type Cast,
  type Scene,
} from './cast.ts';

/**
 * Runs a table of write attempts and a table of reads against the database rules, with each actor
 * using its own session. A write case gets a fresh scene, an optional preparation, a snapshot of
 * five tables, the attempt and a second snapshot; the reply and the two snapshots together decide
 * whether it was refused, inert or done. Reads share one scene and compare the keys a reader gets
 * with those it should get. The last suite lets two drivers race for one route. The accounts are
 * shared by all the suites, so what a successful write changes stays for the tests that follow.
 */
const { cast } = useCast();

/**
 * PromiseLike, because a supabase-js query is a thenable that sends its request when awaited, not
 * a real Promise.
 */
type Reply = PromiseLike<{ data: unknown; error: PostgrestError | null; status: number }>;

/** Every row of every table, as the service sees them. */
async function everything(): Promise<unknown[]> {
  // Each table is paired with the column that orders it. Without a fixed order Postgres may return
  // an updated row in another position, and two snapshots with the same content could compare as
  // different.
  const keys: [string, string][] = [
    [TABLES.usersInfo, 'user_uid'],
    [TABLES.routes, 'id'],
    [TABLES.requestCarrier, 'id'],
    [TABLES.driverActivate, 'uidDriver'],
    [TABLES.configApp, 'id'],
  ];
  // Promise.all keeps the order of its input, so the tables stay in the same places in both
  // snapshots although they are read in parallel.
  return Promise.all(
    keys.map(async ([table, key]) => {
      const { data, error } = await cast().service.from(table).select().order(key);
      if (error) throw new Error(`${table}: ${error.message}`);
      return data;
    }),
  );
}

/** The words that close a route's search, each stored as its party stores it in these cases. */
const CLOSING_WORDS = [ROUTE_STATUS.cancelled, ROUTE_STATUS.notFind, ROUTE_STATUS.notFound] as const;

/**
 * Goes through the service, so that one helper can store any of the closing words without
 * depending on which of them a customer may write.
 */
const closeRoute = (c: Cast, routeId: number, statusRouter: string) =>
  c.service.from(TABLES.routes).update({ statusRouter }).eq('id', routeId).throwOnError();

/** Makes the offer look `seconds` old, as the service's clock sees it. */
const ageOffer = (c: Cast, offerId: number, seconds: number) =>
  c.service
    .from(TABLES.requestCarrier)
    .update({ created_at: new Date(Date.now() - seconds * 1000).toISOString() })
    .eq('id', offerId)
    .throwOnError();

/**
 * One attempt and what must come of it. The functions receive the cast and the scene as arguments
 * because the table is built when the module loads, while cast() throws until beforeAll has run.
 */
interface WriteCase {
  rule: string;
  /** What the case needs beyond the scene, done before the tables are compared. */
  setUp?: (c: Cast, s: Scene) => PromiseLike<unknown>;
  /**
   * The second form is for cases that must await something first, such as signing up a customer.
   */
  act: (c: Cast, s: Scene) => Reply | Promise<Reply>;
  /** refused: an error, nothing stored; inert: accepted but no row touched; done: the row changed. */
  outcome: 'refused' | 'inert' | 'done';
  /** Refusals answer 403 to a signed-in party and 401 to the anonymous key. */
  status?: 401 | 403;
}

/**
 * The extra fields are spread last, so they replace the defaults: { user_type: 'driver' } turns an
 * otherwise ordinary client profile into a driver's.
 */
const profileOf = (actor: Actor, extra: Record<string, unknown> = {}) => ({
  user_uid: actor.id,
  user_name: actor.name,
  user_type: 'client',
  is_activate: true,
  user_email: `${actor.name}@prueba.cu`,
  ...extra,
});

const writes: WriteCase[] = [
  // users_info
  {
    rule: 'a customer cannot write a profile for someone else',
    act: (c) => c.customerA.client.from(TABLES.usersInfo).insert(profileOf(c.customerB)).select(),
    outcome: 'refused',
  },
  {
    rule: 'a new customer cannot make itself a driver',
    // A new customer is needed because A and B already have profiles. It signs up between the two
    // snapshots, which does not disturb the comparison, since a sign-up leaves no row in the
    // tables compared.
    act: async (c) => {
      const carla = await c.newCustomer('Carla');
      return carla.client
        .from(TABLES.usersInfo)
        .insert(profileOf(carla, { user_type: 'driver' }))
        .select();
    },
    outcome: 'refused',
  },
  {
    rule: 'a new customer cannot give itself a vehicle',
    act: async (c) => {
      const carla = await c.newCustomer('Carla');
      return carla.client
        .from(TABLES.usersInfo)
        .insert(profileOf(carla, { vehicle_plate: 'T123' }))
        .select();
    },
    outcome: 'refused',
  },
  {
    rule: 'a new customer writes its own client profile',
    // The counterpart of the two refusals above: the same row without the extra field is accepted,
    // so it is the driver type or the plate that gets them refused.
    act: async (c) => {
      const carla = await c.newCustomer('Carla');
      return carla.client.from(TABLES.usersInfo).insert(profileOf(carla)).select();
    },
    outcome: 'done',
  },
  {
    rule: 'a customer cannot change its profile into a driver',
    act: (c) =>
      c.customerA.client
        .from(TABLES.usersInfo)
        .update({ user_type: 'driver' })
        .eq('user_uid', c.customerA.id)
        .select(),
    outcome: 'refused',
  },

  // routes, inserted by the customer
  {
    rule: 'a customer cannot record a route in another customer name',
    act: (c) => c.customerA.client.from(TABLES.routes).insert(routeRow(c.customerB)).select(),
    outcome: 'refused',
  },
  ...(
    [
      ['the status', { statusRouter: ROUTE_STATUS.accepted }],
      ['the driver', { uidDriver: 'driver-of-my-choice' }],
      ['the key', { id: 999_999 }],
      ['the end time', { completeAt: '2026-12-19 10:00:00.000' }],
    ] as const
  ).map(([what, extra]): WriteCase => ({
    rule: `a customer cannot set ${what} of a new route`,
    // Each case adds one field to a row that is accepted without it, as the next case shows, so
    // the refusal can be put down to that field.
    act: (c) =>
      c.customerA.client
        .from(TABLES.routes)
        .insert({ ...routeRow(c.customerA), ...extra })
        .select(),
    outcome: 'refused',
  })),
  {
    rule: 'a customer records its own route',
    act: (c) => c.customerA.client.from(TABLES.routes).insert(routeRow(c.customerA)).select(),
    outcome: 'done',
  },

  // routes, updated by the customer
  {
    rule: 'a customer closes its own open search',
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.notFind, completeAt: '2026-12-19 10:15:02.123' })
        .eq('id', s.openA)
        .select(),
    outcome: 'done',
  },
  {
    rule: 'a customer cannot touch another customer route',
    // The expected result is inert, not refused: B's route is not among the rows A can reach, so
    // the update matches nothing and comes back as an empty list without an error.
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.notFind })
        .eq('id', s.openB)
        .select(),
    outcome: 'inert',
  },
  {
    rule: 'a customer cannot accept its own route',
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: c.driver1.id })
        .eq('id', s.openA)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot accept its own route by offering it to itself',
    // The offer itself is refused (offers go to drivers only); the acceptance would be refused anyway.
    setUp: (c, s) => c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.customerA)),
    // The refused offer in setUp comes back as an error in the reply and does not throw, so the
    // case goes on to this update.
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: c.customerA.id })
        .eq('id', s.openA)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot assign a driver to its route',
    act: (c, s) =>
      c.customerA.client.from(TABLES.routes).update({ uidDriver: c.driver1.id }).eq('id', s.openA).select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot change the fare of a recorded route',
    act: (c, s) => c.customerA.client.from(TABLES.routes).update({ priceCUP: 1 }).eq('id', s.openA).select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot hand its route to another customer',
    act: (c, s) =>
      c.customerA.client.from(TABLES.routes).update({ uidClient: c.customerB.id }).eq('id', s.openA).select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot end the search of a route once it is accepted',
    // Uses the route that driver 1 already holds. The same update on the open route succeeds, so
    // it is the acceptance that makes the difference.
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.notFind, completeAt: '2026-12-19 10:15:02.123' })
        .eq('id', s.acceptedA)
        .select(),
    outcome: 'refused',
  },

  // routes, updated by drivers
  {
    rule: 'a driver cannot accept a route not offered to it',
    // Driver 2 has no offer for this route and cannot even read it, so its update finds no row.
    act: (c, s) => accept(c.driver2, s.openA),
    outcome: 'inert',
  },
  {
    rule: 'a driver cannot accept in another driver name',
    act: (c, s) =>
      c.driver1.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: c.driver2.id })
        .eq('id', s.openA)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver cannot accept without naming itself',
    act: (c, s) =>
      c.driver1.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.accepted })
        .eq('id', s.openA)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver cannot end the search of a route offered to it',
    act: (c, s) =>
      c.driver1.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.notFind })
        .eq('id', s.openA)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver cannot take a route another driver accepted',
    // Refused here, where the case of a route never offered was inert: driver 2 had the earlier
    // offer of this route and can still read it, so the update reaches the row and is then
    // rejected.
    act: (c, s) => accept(c.driver2, s.acceptedA),
    outcome: 'refused',
  },
  {
    rule: 'the accepting driver cannot change the route afterwards',
    act: (c, s) =>
      c.driver1.client.from(TABLES.routes).update({ completeAt: 'mañana' }).eq('id', s.acceptedA).select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver accepts a route offered to it, once it has answered the offer yes',
    // The yes has to be stored before the acceptance is tried; without it the same update is
    // refused, as the cases below show.
    setUp: (c, s) => answer(c.driver1, s.offerA1, true).throwOnError(),
    act: (c, s) => accept(c.driver1, s.openA),
    outcome: 'done',
  },
  ...(
    [
      ['who has not answered its offer', () => Promise.resolve()],
      ['who declined its offer', (c: Cast, s: Scene) => answer(c.driver1, s.offerA1, false).throwOnError()],
      [
        'who declined its offer and then set its answer back',
        async (c: Cast, s: Scene) => {
          await answer(c.driver1, s.offerA1, false).throwOnError();
          // The error is deliberately not thrown: changing a given answer is itself refused, as a
          // later case checks. What counts here is that the attempt does not make the route
          // available to the driver again.
          await answer(c.driver1, s.offerA1, null);
        },
      ],
      ...(
        [
          [
            'whose offer passed to another driver',
            (c: Cast, s: Scene) => offer(c.customerA, s.openA, c.driver2),
          ],
          ['whose offer is 31 s old', (c: Cast, s: Scene) => ageOffer(c, s.offerA1, 31)],
          ...CLOSING_WORDS.map(
            (word) =>
              [
                `of a route closed with "${word}"`,
                (c: Cast, s: Scene) => closeRoute(c, s.openA, word),
              ] as const,
          ),
        ] as const
      ).map(
        ([who, afterYes]) =>
          [
            `${who}, though it answered yes`,
            async (c: Cast, s: Scene) => {
              // The yes is given first, while the offer is fresh and the route open, so that the
              // refusal must come from what happens afterwards and not from a missing answer.
              await answer(c.driver1, s.offerA1, true).throwOnError();
              await afterYes(c, s);
            },
          ] as const,
      ),
    ] as const
  ).map(([who, setUp]): WriteCase => ({
    rule: `a driver ${who} cannot take the route`,
    setUp,
    act: (c, s) => accept(c.driver1, s.openA),
    outcome: 'refused',
  })),
  {
    rule: 'a driver takes a route whose offer is 25 s old',
    // Together with the 31 s case this brackets the age limit: an offer moved back 25,000 ms can
    // still be taken, one moved back 31,000 ms cannot. The age is set after the answer, through
    // the service.
    setUp: async (c, s) => {
      await answer(c.driver1, s.offerA1, true).throwOnError();
      await ageOffer(c, s.offerA1, 25);
    },
    act: (c, s) => accept(c.driver1, s.openA),
    outcome: 'done',
  },
  {
    rule: 'a customer cancels its own open search',
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.routes)
        .update({ statusRouter: ROUTE_STATUS.cancelled, completeAt: '2026-12-19 10:15:02.123' })
        .eq('id', s.openA)
        .select(),
    outcome: 'done',
  },
  {
    rule: 'a customer cannot reopen its cancelled route',
    // The cancellation is done by the service during preparation, so it is already in the first
    // snapshot and only the reopening is measured.
    setUp: (c, s) => closeRoute(c, s.openA, ROUTE_STATUS.cancelled),
    act: (c, s) =>
      c.customerA.client.from(TABLES.routes).update({ statusRouter: 'pending' }).eq('id', s.openA).select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot offer its cancelled route',
    setUp: (c, s) => closeRoute(c, s.openA, ROUTE_STATUS.cancelled),
    // Driver 2 gets the same offer successfully in a later case where the route is still open, so
    // the cancellation is what stops it here.
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.driver2)).select(),
    outcome: 'refused',
  },

  // request_carrier
  {
    rule: 'a customer cannot offer another customer route',
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openB, c.driver1)).select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot offer a route that a driver holds',
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.acceptedA, c.driver2)).select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot answer an offer in the driver place',
    // The route is A's own and open; the preset answer is the only thing that sets this row apart
    // from an offer that is accepted.
    act: (c, s) =>
      c.customerA.client
        .from(TABLES.requestCarrier)
        .insert({ ...offerRow(s.openA, c.driver2), accept: true })
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot answer an offer of its route',
    // A can read this offer but not update it, so the update matches no row and returns an empty
    // list instead of an error.
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).update({ accept: true }).eq('id', s.offerA1).select(),
    outcome: 'inert',
  },
  {
    rule: 'a customer offers its own open route',
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.driver2)).select(),
    outcome: 'done',
  },
  {
    rule: 'a driver cannot answer an offer addressed to another driver',
    act: (c, s) =>
      c.driver2.client.from(TABLES.requestCarrier).update({ accept: true }).eq('id', s.offerA1).select(),
    outcome: 'inert',
  },
  {
    rule: 'a driver cannot pass its offer to another driver',
    act: (c, s) =>
      c.driver1.client
        .from(TABLES.requestCarrier)
        .update({ driver_uid: c.driver2.id })
        .eq('id', s.offerA1)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver cannot rewrite the offer',
    // The new message names B's route but stays addressed to driver 1, so the message is the only
    // column that changes.
    act: (c, s) =>
      c.driver1.client
        .from(TABLES.requestCarrier)
        .update({ message: offerRow(s.openB, c.driver1).message })
        .eq('id', s.offerA1)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver answers an offer addressed to it',
    act: (c, s) => answer(c.driver1, s.offerA1, false),
    outcome: 'done',
  },
  ...(
    [
      [false, null],
      [false, true],
      [true, false],
      [true, null],
    ] as const
  ).map(([given, changed]): WriteCase => ({
    rule: `a driver cannot change its answer ${given} into ${changed}`,
    // The first answer is stored before the snapshot and must succeed; the attempt then tries to
    // change it. The pairs cover both answers, each turned into its opposite and back to null, so
    // an answer once given is final for the driver.
    setUp: (c, s) => answer(c.driver1, s.offerA1, given).throwOnError(),
    act: (c, s) => answer(c.driver1, s.offerA1, changed),
    outcome: 'refused',
  })),

  // the service, as the operator's tools use it
  {
    rule: 'the service offers a route',
    act: (c, s) => c.service.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.driver2)).select(),
    outcome: 'done',
  },
  {
    rule: 'the service rewrites an answer',
    setUp: (c, s) => answer(c.driver1, s.offerA1, false).throwOnError(),
    // The same change, from false to null, is refused when the driver makes it.
    act: (c, s) =>
      c.service.from(TABLES.requestCarrier).update({ accept: null }).eq('id', s.offerA1).select(),
    outcome: 'done',
  },
  {
    rule: 'the service gives a route to a driver',
    // The offer of this route is still unanswered, which would stop the driver itself; the service
    // is not held to that rule.
    act: (c, s) =>
      c.service
        .from(TABLES.routes)
        // Driver 1's, as on the accepted route: the suite's later reads expect A to see only that driver.
        .update({ statusRouter: ROUTE_STATUS.accepted, uidDriver: c.driver1.id })
        .eq('id', s.openA)
        .select(),
    outcome: 'done',
  },

  // driver_activate
  {
    rule: 'a driver cannot move another driver',
    act: (c) =>
      c.driver1.client
        .from(TABLES.driverActivate)
        .update({ speed: 99 })
        .eq('uidDriver', c.driver2.id)
        .select(),
    outcome: 'inert',
  },
  {
    rule: 'a customer cannot move a driver',
    // Customers can read the drivers' availability, as the reads below show, so this empty result
    // concerns the right to update and not visibility.
    act: (c) =>
      c.customerA.client
        .from(TABLES.driverActivate)
        .update({ speed: 99 })
        .eq('uidDriver', c.driver1.id)
        .select(),
    outcome: 'inert',
  },
  {
    rule: 'a driver cannot take over another driver identity',
    // The suffix makes an id that no row holds, so a clash with driver 2's existing row cannot be
    // the reason the update fails.
    act: (c) =>
      c.driver1.client
        .from(TABLES.driverActivate)
        .update({ uidDriver: `${c.driver2.id}-copia` })
        .eq('uidDriver', c.driver1.id)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot announce itself as an available driver',
    act: (c) =>
      c.customerA.client
        .from(TABLES.driverActivate)
        .insert({
          uidDriver: c.customerA.id,
          typeVehicles: 'Camioneta',
          ubication: { coordinates: [0, 0] },
          speed: 0,
        })
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver cannot withdraw another driver',
    act: (c) => c.driver1.client.from(TABLES.driverActivate).delete().eq('uidDriver', c.driver2.id).select(),
    outcome: 'inert',
  },
  {
    rule: 'a driver moves itself',
    // Position and speed both differ from what the cast stored at the start, so the snapshots must
    // differ. Scenes do not recreate this row, so the new position stays for the rest of the
    // suite.
    act: (c) =>
      c.driver1.client
        .from(TABLES.driverActivate)
        .update({ ubication: { type: 'Point', coordinates: [-82.37, 23.115] }, speed: 31.5 })
        .eq('uidDriver', c.driver1.id)
        .select(),
    outcome: 'done',
  },

  // config_app
  {
    rule: 'a customer cannot change the fares',
    // The filter matches any fare of zero or more. Customers can read this table, yet the update
    // fails with an error and does not just match nothing.
    act: (c) =>
      c.customerA.client
        .from(TABLES.configApp)
        .update({ priceVehicles1: 1 })
        .gte('priceVehicles1', 0)
        .select(),
    outcome: 'refused',
  },
  {
    rule: 'a customer cannot add fares',
    act: (c) => c.customerA.client.from(TABLES.configApp).insert({ priceVehicles1: 1, exchange: 1 }).select(),
    outcome: 'refused',
  },
  {
    rule: 'a driver cannot change the fares',
    act: (c) => c.driver1.client.from(TABLES.configApp).update({ exchange: 1 }).gte('exchange', 0).select(),
    outcome: 'refused',
  },

  // the anonymous key alone
  ...(
    [
      [TABLES.usersInfo, (c: Cast) => profileOf(c.customerA)],
      [TABLES.routes, (c: Cast) => routeRow(c.customerA)],
      [TABLES.requestCarrier, (c: Cast, s: Scene) => offerRow(s.openA, c.driver1)],
      [TABLES.driverActivate, () => ({ uidDriver: 'nadie', typeVehicles: 'Camioneta', speed: 0 })],
      [TABLES.configApp, () => ({ priceVehicles1: 1, exchange: 1 })],
    ] as const
  ).map(([table, row]): WriteCase => ({
    rule: `without a session nobody writes "${table}"`,
    // Each row builder takes the cast and the scene, though some need neither, so that one call
    // fits them all.
    act: (c, s) => c.anon.from(table).insert(row(c, s)).select(),
    outcome: 'refused',
    status: 401,
  })),
];

describe('writes', () => {
  let scene: Scene;
  // Staged anew for each case because many cases close, accept or answer something in it.
  beforeEach(async () => {
    scene = await stage(cast());
  });

  // The expected status is renamed because the reply has a status of its own; a case that names
  // none expects 403.
  it.each(writes)('$rule', async ({ setUp, act, outcome, status: refusal = 403 }) => {
    // Preparation must finish before the first snapshot, or its own changes would count as the
    // effect of the attempt.
    await setUp?.(cast(), scene);
    const before = await everything();
    const { data, error, status } = await act(cast(), scene);
    const after = await everything();
    switch (outcome) {
      case 'refused':
        // 42501 is Postgres's code for insufficient privilege, given both for a missing grant and
        // for a row that breaks a row-security policy. The data is passed as the failure message,
        // to show what got through if the write was accepted.
        expect(error?.code, JSON.stringify(data)).toBe('42501');
        expect(status).toBe(refusal);
        expect(after).toEqual(before);
        break;
      case 'inert':
        expect(error).toBeNull();
        // The attempts end in select(), so the reply lists the rows touched; an empty list is what
        // separates inert from done.
        expect(data).toEqual([]);
        expect(after).toEqual(before);
        break;
      case 'done':
        expect(error).toBeNull();
        // Exactly one row: a filter that reached further than intended would fail here too.
        expect(data).toHaveLength(1);
        expect(after).not.toEqual(before);
        break;
    }
  });
});

/**
 * The expected keys are worked out from the cast and the scene when the test runs, since the ids
 * do not exist while the table is being built.
 */
interface ReadCase {
  reader: keyof Pick<Cast, 'customerA' | 'customerB' | 'driver1' | 'driver2'>;
  table: string;
  /** What the reader sees of the scene's rows (and of the four parties' profiles and availability). */
  sees: (c: Cast, s: Scene) => (string | number)[];
}

/**
 * Names the column that identifies a row in each table. The fares have no entry because they are
 * not part of a scene and get a test of their own.
 */
const keyOf: Record<string, string> = {
  [TABLES.usersInfo]: 'user_uid',
  [TABLES.routes]: 'id',
  [TABLES.requestCarrier]: 'id',
  [TABLES.driverActivate]: 'uidDriver',
};

/** Every row of the table that belongs to the scene or to the four parties. */
function sceneRows(c: Cast, s: Scene, table: string): (string | number)[] {
  const people = [c.customerA.id, c.customerB.id, c.driver1.id, c.driver2.id];
  switch (table) {
    case TABLES.routes:
      return [s.openA, s.openB, s.acceptedA];
    case TABLES.requestCarrier:
      // Four ids: the two unanswered offers and the two made for the accepted route.
      return [s.offerA1, s.offerB2, ...s.acceptedOffers];
    case TABLES.driverActivate:
      return [c.driver1.id, c.driver2.id];
    default:
      return people;
  }
}

/**
 * The offers of the accepted route are in the order they were made: index 0 went to driver 2 and
 * index 1 to driver 1. Each driver sees only its own, while customer A sees both. Driver 2 still
 * reads that route although driver 1 took it.
 */
const reads: ReadCase[] = [
  { reader: 'customerA', table: TABLES.routes, sees: (_, s) => [s.openA, s.acceptedA] },
  { reader: 'customerB', table: TABLES.routes, sees: (_, s) => [s.openB] },
  { reader: 'driver1', table: TABLES.routes, sees: (_, s) => [s.openA, s.acceptedA] },
  { reader: 'driver2', table: TABLES.routes, sees: (_, s) => [s.openB, s.acceptedA] },
  { reader: 'customerA', table: TABLES.requestCarrier, sees: (_, s) => [s.offerA1, ...s.acceptedOffers] },
  { reader: 'customerB', table: TABLES.requestCarrier, sees: (_, s) => [s.offerB2] },
  { reader: 'driver1', table: TABLES.requestCarrier, sees: (_, s) => [s.offerA1, s.acceptedOffers[1]!] },
  { reader: 'driver2', table: TABLES.requestCarrier, sees: (_, s) => [s.offerB2, s.acceptedOffers[0]!] },
  // A's accepted route makes its driver's profile readable to A, and to nobody else.
  { reader: 'customerA', table: TABLES.usersInfo, sees: (c) => [c.customerA.id, c.driver1.id] },
  { reader: 'customerB', table: TABLES.usersInfo, sees: (c) => [c.customerB.id] },
  { reader: 'driver1', table: TABLES.usersInfo, sees: (c) => [c.driver1.id] },
  { reader: 'driver2', table: TABLES.usersInfo, sees: (c) => [c.driver2.id] },
  { reader: 'customerA', table: TABLES.driverActivate, sees: (c) => [c.driver1.id, c.driver2.id] },
  { reader: 'customerB', table: TABLES.driverActivate, sees: (c) => [c.driver1.id, c.driver2.id] },
];

/**
 * Sorts a copy, as text. Numeric ids then come out as "10", "9", which is fine because the rows
 * read are sorted the same way.
 */
const sorted = (values: (string | number)[]) => [...values].map(String).sort();

describe('reads', () => {
  let scene: Scene;
  // One scene is enough for the whole suite, since its tests only read.
  beforeAll(async () => {
    scene = await stage(cast());
  });

  it.each(reads)('$reader reads only its share of "$table"', async ({ reader, table, sees }) => {
    const key = keyOf[table]!;
    const { data, error } = await cast()[reader].client.from(table).select();
    expect(error).toBeNull();
    // The write cases have left routes and offers that a reader may also see, so the comparison is
    // limited to this scene. If a reader gets 3, 40 and 41 and the scene holds 40, 41 and 42, then
    // 40 and 41 are compared. A scene row the reader should not get still passes the filter and
    // fails the test.
    const ofScene = new Set(sceneRows(cast(), scene, table).map(String));
    const visible = (data as Record<string, unknown>[])
      .map((row) => String(row[key]))
      .filter((k) => ofScene.has(k));
    expect(visible.sort()).toEqual(sorted(sees(cast(), scene)));
  });

  it.each(['customerA', 'driver1'] as const)('%s reads the fares', async (reader) => {
    const { data, error } = await cast()[reader].client.from(TABLES.configApp).select();
    expect(error).toBeNull();
    // A single row also confirms that none of the attempts to add fares left one behind.
    expect(data).toHaveLength(1);
  });

  // Runs over every table the wire package names, so a table added there is checked here without a
  // new case.
  it.each(Object.values(TABLES))('without a session nothing of "%s" is readable', async (table) => {
    const { data, error, status } = await cast().anon.from(table).select();
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
  });
});

describe('two drivers accepting the same route at once', () => {
  it('leaves it with the one who holds its latest offer', async () => {
    // A customer of its own keeps this race apart from the routes and offers of the scenes.
    const carla = await cast().newCustomer('Carla');
    const routeId = await recordRoute(carla);
    // The offers are made one after the other, so driver 2's is the latest and driver 2 is the one
    // entitled to the route.
    const offers = await offer(carla, routeId, cast().driver1, cast().driver2);
    // Both say yes, including driver 1, whose offer has already been passed on, so the order of
    // the offers is all that decides between them.
    await answer(cast().driver1, offers[0]!, true).throwOnError();
    await answer(cast().driver2, offers[1]!, true).throwOnError();

    // Both requests are under way at once and either may commit first, so the checks below have to
    // hold for both orders.
    const answers = await Promise.all([accept(cast().driver1, routeId), accept(cast().driver2, routeId)]);

    // The earlier offer's driver is refused, or, when the holder's acceptance committed first, finds
    // no open route left to change: either way nothing of the route is his.
    const [earlier, holder] = answers;
    expect(earlier!.error?.code === '42501' || (earlier!.error === null && earlier!.data?.length === 0)).toBe(
      true,
    );
    expect(holder!.error).toBeNull();
    expect(holder!.data).toHaveLength(1);
    // The stored row is read through the service, so the result does not rest on the drivers'
    // replies alone.
    expect(await routeAsStored(cast().service, routeId)).toMatchObject({
      statusRouter: ROUTE_STATUS.accepted,
      uidDriver: cast().driver2.id,
    });
  });
});
