// Changes through the real client library in Node, against the backend started in the test process.
import type { SupabaseClient } from '@supabase/supabase-js';
import { CHANNELS, TABLES } from '@velmora/wire';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackendHarness, NETWORK_WAIT } from '../../src/harness.ts';
import { signedToken } from '../support.ts';
import { clientWithToken, openFeed, type Binding, type Change, type Feed } from './feeds.ts';

/**
 * Every test below runs against this one backend and its database, so fixed row ids such as 1 can
 * be used again only because `afterEach` empties `rt_items`. A typical test opens feeds on a
 * `subscriber`, changes rows with `sql`, calls `flush`, and only then looks at what the feeds
 * collected.
 */
const harness = createBackendHarness();

/**
 * These become the `sub` claim of a token, which `auth.uid()` returns, and are also written to
 * `rt_items.owner`. That column is a uuid, so both must stay well-formed uuids.
 */
const ANA = '00000000-0000-4000-8000-0000000000a1';
const BEA = '00000000-0000-4000-8000-0000000000b2';

// A table of the test's own, with the usual rule: each user reads only its own rows.
const FIXTURE = `
create table public.rt_items (id bigint primary key, owner uuid, label text, body text);
alter table public.rt_items enable row level security;
create policy rt_items_own on public.rt_items for select to authenticated using (owner = (select auth.uid()));
create table public.rt_marks (id int primary key, n int not null default 0);
create table public.rt_sums (id int primary key, n int not null default 0, twice int generated always as (n * 2) stored);
alter publication supabase_realtime add table public.rt_items, public.rt_marks, public.rt_sums;
`;

/**
 * Spread into a binding; the event is left out so that each test chooses its own.
 */
const ITEMS = { schema: 'public', table: 'rt_items' } as const;

/**
 * The default role is the one the `rt_items_own` policy is written for.
 */
const tokenFor = (sub: string, role = 'authenticated') => signedToken(harness, { role, sub });

const sql = (text: string, params: unknown[] = []) => harness.db.query(text, params);

interface Subscriber {
  client: SupabaseClient;
  /**
   * The client reads `token` from this very object whenever it needs one. Change the property, as
   * the token test does; a new session object would go unnoticed by the client.
   */
  session: { token: string };
  /** Resolves once every change committed before the call has reached this client. */
  flush(): Promise<void>;
}

let clients: SupabaseClient[] = [];
/**
 * Not reset between tests, because the rows of `rt_marks` stay in the table and a number used
 * twice would break its primary key.
 */
let marks = 0;

/** A client of its own socket; its marker row lets a test know when earlier changes have all arrived. */
async function subscriber(token: string): Promise<Subscriber> {
  const session = { token };
  const client = clientWithToken(harness.url, harness.anonKey, session);
  clients.push(client);
  const mark = ++marks;
  // The row has to exist before the first `flush`, whose update would otherwise touch nothing and
  // send no marker. The table has no row-level security, so the marker arrives whatever user the
  // token names.
  await sql('insert into public.rt_marks (id) values ($1)', [mark]);
  const marker = await openFeed(client, `marks-${mark}`, {
    event: 'UPDATE',
    schema: 'public',
    table: 'rt_marks',
    filter: `id=eq.${mark}`,
  });
  return {
    client,
    session,
    async flush() {
      // Counted before the update: if the marker arrived before the count was taken, the wait
      // would look for one more that never comes. Comparing with the earlier count also lets a
      // test flush several times.
      const before = marker.changes.length;
      await sql('update public.rt_marks set n = n + 1 where id = $1', [mark]);
      // One socket delivers in commit order: the marker comes after everything committed before it.
      await vi.waitFor(() => expect(marker.changes.length).toBeGreaterThan(before), NETWORK_WAIT);
    },
  };
}

/**
 * The rows after each change, in the order of arrival.
 */
const updated = (feed: Feed) => feed.changes.map((change) => change.new as Record<string, unknown>);

beforeAll(async () => {
  await harness.start();
  await harness.db.exec(FIXTURE);
});

// Only `rt_items` is emptied here; tests that fill `rt_sums` or `driver_activate` delete those
// rows themselves.
afterEach(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  clients = [];
  await sql('delete from public.rt_items');
});

afterAll(async () => {
  await harness.close();
});

describe('delivery by binding', () => {
  it('gives inserts to no update binding, and each update once to every open subscription on the table', async () => {
    // Two equal UPDATE bindings are listed on purpose: each must receive its own copy of the
    // change.
    const cases: Array<{ event: Binding['event']; kinds: string[] }> = [
      { event: 'UPDATE', kinds: ['UPDATE'] },
      { event: 'UPDATE', kinds: ['UPDATE'] },
      { event: 'INSERT', kinds: ['INSERT'] },
      { event: 'DELETE', kinds: ['DELETE'] },
      { event: '*', kinds: ['INSERT', 'UPDATE', 'DELETE'] },
    ];
    // Every one of them on a socket of its own, and all with the same channel name.
    const opened = await Promise.all(
      cases.map(async ({ event }) => {
        const s = await subscriber(tokenFor(ANA));
        return { s, feed: await openFeed(s.client, 'public:rt_items', { event, ...ITEMS }) };
      }),
    );

    await sql(`insert into public.rt_items (id, owner, label) values (1, $1, 'new')`, [ANA]);
    await sql(`update public.rt_items set label = 'seen' where id = 1`);
    // Visibility is checked when a change is fanned out: the row must still be there then.
    await Promise.all(opened.map(({ s }) => s.flush()));
    await sql(`delete from public.rt_items where id = 1`);
    await Promise.all(opened.map(({ s }) => s.flush()));

    // The lists are compared whole and in order, so a change delivered twice fails as surely as a
    // missing one.
    expect(opened.map(({ feed }) => feed.changes.map((change) => change.eventType))).toEqual(
      cases.map(({ kinds }) => kinds),
    );
  });

  it('hands the handler the change as the client library shapes it', async () => {
    const s = await subscriber(tokenFor(ANA));
    const feed = await openFeed(s.client, 'shape', { event: '*', ...ITEMS });
    await sql(`insert into public.rt_items (id, owner, label) values (7, $1, 'a')`, [ANA]);
    await sql(`update public.rt_items set label = 'b' where id = 7`);
    await s.flush();
    await sql(`delete from public.rt_items where id = 7`);
    await s.flush();

    // The insert comes first and is skipped; the update and the removal follow in commit order.
    const [, update, removal] = feed.changes as [Change, Change, Change];
    expect(update).toEqual({
      schema: 'public',
      table: 'rt_items',
      commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      eventType: 'UPDATE',
      new: { id: 7, owner: ANA, label: 'b', body: null },
      // The table keeps the default replica identity: the old row is its key.
      old: { id: 7 },
      errors: null,
    });
    expect(removal).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: 7 } });
  });

  it('filters by the binding, against the row as it is after the change', async () => {
    await sql(
      `insert into public.rt_items (id, owner, label) values (1, $1, 'x'), (2, $1, 'y'), (3, $1, null)`,
      [ANA],
    );
    // Each filter with the ids it should let through. Row 3 has a null label, which is neither
    // equal nor unequal to x as in SQL, so `label=neq.x` gives only row 2. A comma means "and":
    // `id=gte.2` holds for rows 2 and 3, and `label=eq.y` then leaves 2.
    const filters: Array<[string, number[]]> = [
      ['', [1, 2, 3]],
      ['label=eq.x', [1]],
      ['label=neq.x', [2]],
      ['id=in.(2,3)', [2, 3]],
      ['label=is.null', [3]],
      ['id=gte.2,label=eq.y', [2]],
    ];
    const s = await subscriber(tokenFor(ANA));
    const feeds = await Promise.all(
      filters.map(([filter], i) => openFeed(s.client, `filter-${i}`, { event: 'UPDATE', ...ITEMS, filter })),
    );

    // One statement, but a separate change for each of the three rows.
    await sql(`update public.rt_items set body = 'touched'`);
    // Moved out of label=eq.x: that subscription does not hear of it.
    await sql(`update public.rt_items set label = 'z' where id = 1`);
    await s.flush();

    // The second update carries the body 'touched' as well, and its label z passes filters such as
    // `label=neq.x`. Those deliveries are right but belong to the other step, so they are dropped
    // before comparing.
    const seen = feeds.map((feed) =>
      updated(feed)
        .filter((row) => row.body === 'touched' && row.label !== 'z')
        .map((row) => row.id),
    );
    expect(seen).toEqual(filters.map(([, ids]) => ids));
    // The raw count for `label=eq.x`, because the list above has already dropped any row with
    // label z. One change means that only the first update arrived.
    expect(feeds[1]?.changes).toHaveLength(1);
  });

  it('leaves generated columns out of the row it delivers and filters, as logical decoding does', async () => {
    await sql('insert into public.rt_sums (id) values (1)');
    const s = await subscriber(tokenFor(ANA));
    const sums = { event: 'UPDATE', schema: 'public', table: 'rt_sums' } as const;
    const [onGenerated, onStored] = await Promise.all([
      openFeed(s.client, 'sums-generated', { ...sums, filter: 'twice=eq.2' }),
      openFeed(s.client, 'sums-stored', { ...sums, filter: 'n=eq.1' }),
    ]);

    // This makes `twice` 2 in the table, so the filter `twice=eq.2` would match if the column were
    // part of the decoded row.
    await sql('update public.rt_sums set n = 1 where id = 1');
    await s.flush();

    // An empty list proves something only after the flush: the marker came over the same socket,
    // so an earlier change would already be here.
    expect(onGenerated.changes).toEqual([]);
    expect(updated(onStored)).toEqual([{ id: 1, n: 1 }]);
    await sql('delete from public.rt_sums');
  });

  it('delivers a driver position only to the subscription filtered on that driver', async () => {
    await sql(
      `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed)
       values ('drv-1', 'Camion 40t', '{"type":"Point","coordinates":[-82.38,23.13]}', 0),
              ('drv-2', 'Camion 40t', '{"type":"Point","coordinates":[-82.40,23.10]}', 0)`,
    );
    const s = await subscriber(tokenFor(ANA));
    const feed = await openFeed(s.client, CHANNELS.driverActivate, {
      event: 'UPDATE',
      schema: 'public',
      table: TABLES.driverActivate,
      filter: 'uidDriver=eq.drv-1',
    });
    // This client only writes, so it needs no marker; it joins the list so that `afterEach` cleans
    // it up too.
    const service = clientWithToken(harness.url, harness.anonKey, { token: harness.serviceRoleKey });
    clients.push(service);

    // The other driver moves first, so a position let through by mistake would stand ahead of the
    // expected one.
    for (const [uid, lon, speed] of [
      ['drv-2', -82.41, 30],
      ['drv-1', -82.37, 42.5],
    ] as const) {
      const { error } = await service
        .from(TABLES.driverActivate)
        .update({ ubication: { type: 'Point', coordinates: [lon, 23.12] }, speed })
        .eq('uidDriver', uid);
      expect(error).toBeNull();
    }
    await s.flush();

    // Coordinates are longitude then latitude, so [-82.37, 23.12] gives `position_lat` 23.12 and
    // `position_lng` -82.37, though the update names neither column.
    expect(updated(feed)).toEqual([
      {
        uidDriver: 'drv-1',
        typeVehicles: 'Camion 40t',
        ubication: { type: 'Point', coordinates: [-82.37, 23.12] },
        speed: 42.5,
        position_lat: 23.12,
        position_lng: -82.37,
      },
    ]);
    await sql('delete from public.driver_activate');
  });
});

describe('what a subscriber may see', () => {
  it('passes only the rows its caller may read under row-level security', async () => {
    const ana = await subscriber(tokenFor(ANA));
    const bea = await subscriber(tokenFor(BEA));
    const service = await subscriber(harness.serviceRoleKey);
    // The bindings are identical and have no filter, so only the caller's rights can make the
    // results differ. The channel name does not select the table; the binding does.
    const feeds = await Promise.all(
      [ana, bea, service].map((s) => openFeed(s.client, CHANNELS.routes, { event: 'UPDATE', ...ITEMS })),
    );
    await sql(`insert into public.rt_items (id, owner) values (1, $1), (2, $2)`, [ANA, BEA]);
    await sql(`update public.rt_items set label = 'moved'`);
    await Promise.all([ana, bea, service].map((s) => s.flush()));

    // The service role bypasses row-level security and therefore gets both rows.
    expect(feeds.map((feed) => updated(feed).map((row) => row.id))).toEqual([[1], [2], [1, 2]]);
  });

  it('sees with the new claims once the client sends a new access token', async () => {
    const s = await subscriber(tokenFor(ANA));
    const feed = await openFeed(s.client, 'switching', { event: 'UPDATE', ...ITEMS });
    await sql(`insert into public.rt_items (id, owner) values (1, $1), (2, $2)`, [ANA, BEA]);

    // Changing the property alone sends nothing; `setAuth` reads it again and passes it to the
    // joined channels.
    s.session.token = tokenFor(BEA);
    await s.client.realtime.setAuth();
    // The first ok came when the feed opened, the second answers the new token. An update made
    // before it could still be judged by Ana's claims.
    await vi.waitFor(
      () => expect(feed.systems.filter((m) => m.status === 'ok')).toHaveLength(2),
      NETWORK_WAIT,
    );
    await sql(`update public.rt_items set label = 'after'`);
    await s.flush();

    // The update touched both rows, so row 1 missing shows that Ana's rights are gone as well as
    // Bea's gained.
    expect(updated(feed).map((row) => row.id)).toEqual([2]);
  });
});

describe('delivery itself', () => {
  it('stops when the channel is removed, and a new channel of the name starts afresh', async () => {
    const s = await subscriber(tokenFor(ANA));
    const first = await openFeed(s.client, 'again', { event: 'UPDATE', ...ITEMS });
    await sql(`insert into public.rt_items (id, owner) values (1, $1)`, [ANA]);
    expect(await s.client.removeChannel(first.channel)).toBe('ok');
    // Made while no channel of that name is joined, so neither feed may show it, not even the
    // second one on joining.
    await sql(`update public.rt_items set label = 'one'`);
    const second = await openFeed(s.client, 'again', { event: 'UPDATE', ...ITEMS });
    await sql(`update public.rt_items set label = 'two'`);
    // The marker has a channel of its own on this client, so it still works after the removal
    // above.
    await s.flush();

    expect(updated(first)).toEqual([]);
    expect(updated(second).map((row) => row.label)).toEqual(['two']);
  });

  it('carries a row far over a notification limit whole', async () => {
    const s = await subscriber(tokenFor(ANA));
    const feed = await openFeed(s.client, 'large', { event: 'UPDATE', ...ITEMS });
    // The text is 11 characters but 13 bytes in UTF-8, as ñ and ú take two each: 26,000 bytes in
    // all, against the 8000 that bound a PostgreSQL notification. The two-byte letters would also
    // expose a row cut and joined in the middle of a character.
    const body = 'ruta ñandú '.repeat(2000);
    await sql(`insert into public.rt_items (id, owner) values (1, $1)`, [ANA]);
    await sql(`update public.rt_items set body = $1`, [body]);
    await s.flush();

    expect(Buffer.byteLength(body)).toBeGreaterThan(8000);
    expect(updated(feed)[0]?.body).toBe(body);
  });

  it('delivers to each subscriber in commit order', async () => {
    const subscribers = await Promise.all([subscriber(tokenFor(ANA)), subscriber(tokenFor(ANA))]);
    const feeds = await Promise.all(
      subscribers.map((s) => openFeed(s.client, 'ordered', { event: 'UPDATE', ...ITEMS })),
    );
    await sql(`insert into public.rt_items (id, owner, label) values (1, $1, '0'), (2, $1, '0')`, [ANA]);
    const steps = Array.from({ length: 20 }, (_, i) => i + 1);
    // Each update is awaited and so commits before the next begins. Odd steps change row 2 and
    // even steps row 1, which tests the order across rows and not just within one.
    for (const step of steps)
      await sql(`update public.rt_items set label = $1 where id = $2`, [String(step), 1 + (step % 2)]);
    await Promise.all(subscribers.map((s) => s.flush()));

    // The labels are text, so they become numbers before being compared with 1 to 20.
    for (const feed of feeds) expect(updated(feed).map((row) => Number(row.label))).toEqual(steps);
  });
});
