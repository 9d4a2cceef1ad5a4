// Rows that no client of the service sends are refused by the schema, whoever may write the table;
// every shape the app and the drivers' side do send is kept.
import type { PostgrestError } from '@supabase/supabase-js';
import { TABLES, VEHICLE_CLASSES } from '@velmora/wire';
import { beforeEach, describe, expect, it } from 'vitest';
import { accept, answer, offerRow, routeRow, stage, useCast, type Cast, type Scene } from './cast.ts';

const { cast, harness } = useCast();

type Reply = PromiseLike<{ data: unknown; error: PostgrestError | null }>;

const CHECK_VIOLATION = '23514';
const UNIQUE_VIOLATION = '23505';
const POLICY_VIOLATION = '42501';

const insertRoute = (c: Cast, changes: Record<string, unknown>) =>
  c.customerA.client
    .from(TABLES.routes)
    .insert({ ...routeRow(c.customerA), ...changes })
    .select();

/** As the drivers' side moves a driver: its own row, position and speed. */
const moveDriver1 = (c: Cast, changes: Record<string, unknown>) =>
  c.driver1.client.from(TABLES.driverActivate).update(changes).eq('uidDriver', c.driver1.id).select();

const at = (coordinates: unknown[]) => ({ ubication: { type: 'Point', coordinates } });

/** As the drivers' side announces a driver: the whole row, made or replaced. */
const announceDriver1 = (c: Cast, row: Record<string, unknown>) =>
  c.driver1.client
    .from(TABLES.driverActivate)
    .upsert(
      { uidDriver: c.driver1.id, typeVehicles: 'Camioneta', speed: 0, ...row },
      { onConflict: 'uidDriver' },
    )
    .select();

/** As the service's sign-up of a driver writes its phone. */
const setPhoneOfDriver1 = (c: Cast, user_phone: string | null) =>
  c.service.from(TABLES.usersInfo).update({ user_phone }).eq('user_uid', c.driver1.id).select();

interface RowCase {
  what: string;
  act: (c: Cast, s: Scene) => Reply;
}

const refused: (RowCase & { code: string })[] = [
  ...(
    [
      ['a negative fare', { priceCUP: -500 }],
      ['a fare that is no number', { priceCUP: 'NaN' }],
      ['an infinite fare', { priceUSD: 'Infinity' }],
      ['a fare of minus infinity', { priceUSD: '-Infinity' }],
      ['no dollar fare', { priceUSD: null }],
      ['a negative number of stevedores', { countStevedore: -5 }],
      ['a class outside the catalogue', { typeVehicles: 'Camion 99t' }],
      ['a class of the catalogue written otherwise', { typeVehicles: 'camioneta' }],
    ] as const
  ).map(([what, changes]) => ({
    what: `a route with ${what}`,
    act: (c: Cast) => insertRoute(c, changes),
    code: CHECK_VIOLATION,
  })),
  {
    what: 'a second open offer of a route to the same driver',
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.driver1)).select(),
    code: UNIQUE_VIOLATION,
  },
  {
    what: 'an offer to an account that is no driver',
    act: (c, s) =>
      c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.customerB)).select(),
    code: POLICY_VIOLATION,
  },
  ...(
    [
      ['a longitude of 1e20', [1e20, 23.1]],
      ['a longitude of 1e308', [1e308, 23.1]],
      ['a longitude just past 180', [180.000001, 23.1]],
      ['a latitude past 90', [-82.3, 91]],
      ['a latitude below -90', [-82.3, -90.5]],
      ['numbers written as text', ['-82.3', '23.1']],
      ['one number only', [-82.3]],
      ['three numbers', [-82.3, 23.1, 0]],
    ] as const
  ).map(([what, coordinates]) => ({
    what: `a driver position with ${what}`,
    act: (c: Cast) => moveDriver1(c, at([...coordinates])),
    code: CHECK_VIOLATION,
  })),
  ...(
    [
      ['a negative speed', { speed: -1 }],
      ['an infinite speed', { speed: 'Infinity' }],
      ['a speed that is no number', { speed: 'NaN' }],
      ['no position', { ubication: null }],
      ['a position without coordinates', { ubication: { type: 'Point' } }],
    ] as const
  ).map(([what, changes]) => ({
    what: `a driver with ${what}`,
    act: (c: Cast) => moveDriver1(c, changes),
    code: CHECK_VIOLATION,
  })),
  ...['5351234567', '+53 5123 4567', '+53-51234567', '+0351234567', 'tel:+5351234567', '+', ''].map(
    (user_phone) => ({
      what: `a driver phone written "${user_phone}"`,
      act: (c: Cast) => setPhoneOfDriver1(c, user_phone),
      code: CHECK_VIOLATION,
    }),
  ),
  {
    what: 'a driver announced without a position',
    act: (c) => announceDriver1(c, { ubication: null }),
    code: CHECK_VIOLATION,
  },
  {
    what: 'a driver announced with a class outside the catalogue',
    act: (c) =>
      announceDriver1(c, {
        typeVehicles: 'Bicicleta',
        ubication: { type: 'Point', coordinates: [-82.3, 23.1] },
      }),
    code: CHECK_VIOLATION,
  },
];

const kept: RowCase[] = [
  ...VEHICLE_CLASSES.map((typeVehicles) => ({
    what: `a route of the class "${typeVehicles}"`,
    act: (c: Cast) => insertRoute(c, { typeVehicles }),
  })),
  {
    what: 'a route of no fare and no stevedores',
    act: (c) => insertRoute(c, { priceCUP: 0, priceUSD: 0, countStevedore: 0 }),
  },
  {
    what: 'an offer of a route to a driver who declined it before',
    act: async (c, s) => {
      await c.driver1.client
        .from(TABLES.requestCarrier)
        .update({ accept: false })
        .eq('id', s.offerA1)
        .throwOnError();
      return c.customerA.client.from(TABLES.requestCarrier).insert(offerRow(s.openA, c.driver1)).select();
    },
  },
  {
    what: 'the acceptance of an open route recorded before a route needed its dollar fare',
    act: async (c, s) => {
      await storedWithoutDollarFare(s.openA);
      await answer(c.driver1, s.offerA1, true).throwOnError();
      return accept(c.driver1, s.openA);
    },
  },
  {
    what: 'a driver announced as the drivers’ side does',
    act: (c) => announceDriver1(c, { ubication: { type: 'Point', coordinates: [-82.3666, 23.1136] } }),
  },
  {
    what: 'a driver moving at 43.7 km/h',
    act: (c) => moveDriver1(c, { ...at([-82.37, 23.12]), speed: 43.7 }),
  },
  { what: 'a driver at the corners of the map', act: (c) => moveDriver1(c, at([-180, -90])) },
  { what: 'a driver at the other corners', act: (c) => moveDriver1(c, at([180, 90])) },
  { what: 'a Cuban mobile number in international form', act: (c) => setPhoneOfDriver1(c, '+5351234567') },
  { what: 'a driver without a phone', act: (c) => setPhoneOfDriver1(c, null) },
  {
    what: 'a position without its type',
    act: (c) => moveDriver1(c, { ubication: { coordinates: [-82.37, 23.12] } }),
  },
];

const DOLLAR_FARE_RULE = 'routes_offered_with_price_usd';

/** The route as an app installed before the rule wrote it: the rule is set aside for that write only. */
async function storedWithoutDollarFare(routeId: number): Promise<void> {
  const { rows } = await harness.db.query<{ rule: string }>(
    'select pg_get_constraintdef(oid) as rule from pg_constraint where conname = $1',
    [DOLLAR_FARE_RULE],
  );
  await harness.db.exec(`
    begin;
    alter table public.routes drop constraint ${DOLLAR_FARE_RULE};
    update public.routes set "priceUSD" = null where id = ${Number(routeId)};
    alter table public.routes add constraint ${DOLLAR_FARE_RULE} ${rows[0]!.rule};
    commit;`);
}

/** The rows of the tables that clients write, as the service sees them. */
async function written(c: Cast): Promise<unknown[]> {
  return Promise.all(
    [
      [TABLES.usersInfo, 'user_uid'],
      [TABLES.routes, 'id'],
      [TABLES.requestCarrier, 'id'],
      [TABLES.driverActivate, 'uidDriver'],
    ].map(async ([table, key]) => (await c.service.from(table!).select().order(key!)).data),
  );
}

describe('the schema', () => {
  let scene: Scene;
  beforeEach(async () => {
    scene = await stage(cast());
    // Driver 1 back where the cast put it, whatever the last case did.
    await moveDriver1(cast(), { ...at([-82.36, 23.11]), speed: 0 });
  });

  it.each(refused)('refuses $what', async ({ act, code }) => {
    const before = await written(cast());
    const { error } = await act(cast(), scene);
    expect(error?.code).toBe(code);
    expect(await written(cast())).toEqual(before);
  });

  it.each(kept)('keeps $what', async ({ act }) => {
    const { data, error } = await act(cast(), scene);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});
