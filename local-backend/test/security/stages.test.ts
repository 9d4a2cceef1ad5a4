// A trip's stages after acceptance, as the schema enforces them: who may move a route from which stage to
// which, the server's time of each stage, and who reads the driver's phone while the trip is under way.
import type { PostgrestError } from '@supabase/supabase-js';
import { hasRouteEnded, isRouteClosed, isTripUnderWay, ROUTE_STATUS, TABLES } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { accept, answer, offer, recordRoute, routeAsStored, useCast, type Actor, type Cast } from './cast.ts';

const { cast, harness } = useCast();

const { accepted, arrived, loaded, delivered, cancelled, notFind } = ROUTE_STATUS;
const PENDING = 'pending';

type Writer = keyof Pick<Cast, 'driver1' | 'customerA' | 'customerB' | 'driver2'>;

/** Who each writer is to the route of the table below. */
const WRITERS: Record<Writer, string> = {
  driver1: 'its driver',
  customerA: 'its customer',
  customerB: 'another customer',
  driver2: 'a driver offered it before',
};

const FROM = [PENDING, accepted, arrived, loaded, delivered, cancelled] as const;
const TO = [PENDING, accepted, arrived, loaded, delivered, cancelled, notFind] as const;

/** Every write the rules allow; every other one of the table is refused. */
const ALLOWED: readonly (readonly [Writer, string, string])[] = [
  ['driver1', PENDING, accepted],
  ['customerA', PENDING, cancelled],
  ['customerA', PENDING, notFind],
  ['driver1', accepted, arrived],
  ['customerA', accepted, cancelled],
  ['driver1', arrived, loaded],
  ['customerA', arrived, loaded],
  ['customerA', arrived, cancelled],
  ['driver1', loaded, delivered],
];

/** The column in which each status keeps the time it was written. */
const TIME_OF: Record<string, string> = {
  [accepted]: 'accepted_at',
  [arrived]: 'arrivedAt',
  [loaded]: 'loadedAt',
  [delivered]: 'deliveredAt',
  [cancelled]: 'cancelledAt',
};

/** Set with the acceptance beside its time. */
const ACCEPTANCE_COLUMNS = ['uidDriver', 'driverName', 'driverPlate'];
const CLOCK_SLACK_MS = 1_000;

/**
 * A route of customer A offered to driver 2, then to driver 1, who answered yes; from "accepted" on, taken
 * by driver 1 and brought by the service to `from`.
 */
async function routeAt(c: Cast, from: string, customer: Actor = c.customerA): Promise<number> {
  const routeId = await recordRoute(customer);
  const [, offerOfDriver1] = await offer(customer, routeId, c.driver2, c.driver1);
  await answer(c.driver1, offerOfDriver1!, true).throwOnError();
  if (from === PENDING) return routeId;
  await accept(c.driver1, routeId).throwOnError();
  if (from !== accepted)
    await c.service.from(TABLES.routes).update({ statusRouter: from }).eq('id', routeId).throwOnError();
  return routeId;
}

type Reply = PromiseLike<{ data: unknown[] | null; error: PostgrestError | null }>;

function write(writer: Actor, routeId: number, to: string): Reply {
  const change = to === accepted ? { statusRouter: to, uidDriver: writer.id } : { statusRouter: to };
  return writer.client.from(TABLES.routes).update(change).eq('id', routeId).select();
}

const cases = (Object.keys(WRITERS) as Writer[]).flatMap((writer) =>
  FROM.flatMap((from) =>
    TO.filter((to) => to !== from).map((to) => ({
      writer,
      who: WRITERS[writer],
      from,
      to,
      allowed: ALLOWED.some(([w, f, t]) => w === writer && f === from && t === to),
    })),
  ),
);

describe('the stages of a trip', () => {
  it.each(cases)(
    '$who writing $to on a route at $from: allowed $allowed',
    async ({ writer, from, to, allowed }) => {
      const c = cast();
      const routeId = await routeAt(c, from);
      const before = await routeAsStored(c.service, routeId);
      const startedMs = Date.now();

      const { data, error } = await write(c[writer], routeId, to);
      const after = await routeAsStored(c.service, routeId);

      if (!allowed) {
        // Refused outright, or a row the writer may not touch: either way nothing changes.
        expect(error === null ? data : error.code).toEqual(error === null ? [] : '42501');
        expect(after).toEqual(before);
        return;
      }
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      const timeColumn = TIME_OF[to];
      const changed = Object.keys(after).filter((column) => after[column] !== before[column]);
      expect(changed.sort()).toEqual(
        [
          'statusRouter',
          ...(timeColumn ? [timeColumn] : []),
          ...(to === accepted ? ACCEPTANCE_COLUMNS : []),
        ].sort(),
      );
      if (timeColumn) {
        // The server's clock, on the same machine as the test's: within the write's round trip.
        const writtenMs = Date.parse(String(after[timeColumn]));
        expect(writtenMs).toBeGreaterThanOrEqual(startedMs - CLOCK_SLACK_MS);
        expect(writtenMs).toBeLessThanOrEqual(Date.now() + CLOCK_SLACK_MS);
      }
    },
  );

  it.each([
    ['its driver', 'driver1', arrived],
    ['its customer', 'customerA', loaded],
    ['its driver', 'driver1', loaded],
  ] as const)('%s writing "%s" again changes nothing', async (_, writer, stage) => {
    const c = cast();
    const routeId = await routeAt(c, stage);
    const before = await routeAsStored(c.service, routeId);
    const { data, error } = await write(c[writer], routeId, stage);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(await routeAsStored(c.service, routeId)).toEqual(before);
  });

  it.each([
    {
      what: 'its driver cannot give the time of its arrival',
      from: accepted,
      writer: 'driver1',
      change: () => ({ statusRouter: arrived, arrivedAt: '2020-01-01T00:00:00Z' }),
    },
    {
      what: 'its driver cannot hand the trip to another driver',
      from: arrived,
      writer: 'driver1',
      change: (c: Cast) => ({ statusRouter: loaded, uidDriver: c.driver2.id }),
    },
    {
      what: 'its driver cannot set the end time before the end',
      from: accepted,
      writer: 'driver1',
      change: () => ({ statusRouter: arrived, completeAt: '2026-12-19 10:15:02.123' }),
    },
    {
      what: 'its customer cannot drop the driver as it cancels',
      from: accepted,
      writer: 'customerA',
      change: () => ({ statusRouter: cancelled, uidDriver: null }),
    },
    {
      what: 'nobody writes a stage without a session',
      from: accepted,
      writer: 'anon',
      change: () => ({ statusRouter: arrived }),
    },
  ] as const)('$what', async ({ from, writer, change }) => {
    const c = cast();
    const routeId = await routeAt(c, from);
    const before = await routeAsStored(c.service, routeId);
    const client = writer === 'anon' ? c.anon : c[writer].client;
    const { error } = await client.from(TABLES.routes).update(change(c)).eq('id', routeId).select();
    expect(error?.code).toBe('42501');
    expect(await routeAsStored(c.service, routeId)).toEqual(before);
  });

  it('lets the end be written with its time, as the app writes a cancel', async () => {
    const c = cast();
    const routeId = await routeAt(c, arrived);
    const { error } = await c.customerA.client
      .from(TABLES.routes)
      .update({ statusRouter: cancelled, completeAt: '2026-12-19 10:15:02.123' })
      .eq('id', routeId)
      .select();
    expect(error).toBeNull();
    expect(await routeAsStored(c.service, routeId)).toMatchObject({
      statusRouter: cancelled,
      completeAt: '2026-12-19 10:15:02.123',
      uidDriver: c.driver1.id,
    });
  });

  it('leaves the service a free hand, back to an earlier stage too', async () => {
    const c = cast();
    const routeId = await routeAt(c, delivered);
    const { data, error } = await c.service
      .from(TABLES.routes)
      .update({ statusRouter: arrived })
      .eq('id', routeId)
      .select();
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });

  it('keeps who drove with the trip, from the profile at acceptance', async () => {
    const c = cast();
    const routeId = await routeAt(c, delivered);
    const { data: profile } = await c.service.from(TABLES.usersInfo).select().eq('user_uid', c.driver1.id);
    const { data } = await c.customerA.client.from(TABLES.routes).select().eq('id', routeId);
    expect(data).toEqual([
      expect.objectContaining({
        driverName: profile![0].user_name,
        driverPlate: profile![0].vehicle_plate,
      }),
    ]);
  });
});

describe("the driver's phone", () => {
  it.each([
    [accepted, true],
    [arrived, true],
    [loaded, true],
    [delivered, false],
    [cancelled, false],
  ] as const)('at "%s" its customer reads it: %s; nobody else ever does', async (stage, customerReads) => {
    const c = cast();
    // A customer of its own: the shared cast's customers hold trips of this driver at other stages.
    const carla = await c.newCustomer('Carla');
    await routeAt(c, stage, carla);

    const phonesSeenBy = async (reader: Actor) => {
      const { data, error } = await reader.client
        .from(TABLES.usersInfo)
        .select('user_phone')
        .eq('user_uid', c.driver1.id);
      expect(error).toBeNull();
      return data!.map((row) => row.user_phone);
    };
    const { data: stored } = await c.service.from(TABLES.usersInfo).select().eq('user_uid', c.driver1.id);
    expect(await phonesSeenBy(carla)).toEqual(customerReads ? [stored![0].user_phone] : []);
    expect(await phonesSeenBy(c.customerB)).toEqual([]);
    expect(await phonesSeenBy(c.driver2)).toEqual([]);
  });
});

describe('the status words', () => {
  it.each([...Object.values(ROUTE_STATUS), PENDING, null])(
    'the wire reads "%s" as the schema does',
    async (status) => {
      const { rows } = await harness.db.query<{ closed: boolean; underWay: boolean }>(
        `select private.route_status_is_closed($1) as closed,
           private.route_status_is_under_way($1) as "underWay"`,
        [status],
      );
      const { closed, underWay } = rows[0]!;
      expect({
        closed: isRouteClosed(status),
        underWay: isTripUnderWay(status),
        ended: hasRouteEnded(status),
      }).toEqual({ closed, underWay, ended: closed && !underWay });
    },
  );
});
