// The change feeds keep the same secrets as the tables: a subscriber gets the updates of the rows it may
// read and no others.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { CHANNELS, ROUTE_STATUS, TABLES } from '@velmora/wire';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accept, answer, stage, useCast, type Actor, type Cast, type Scene } from './cast.ts';
import { NETWORK_WAIT } from '../../src/harness.ts';

/**
 * Checks which row updates reach a subscriber over realtime, and in what order. Each test stages a
 * fresh scene, subscribes one actor, makes changes through the actors' own clients and compares
 * the list that the subscription has filled. The first suite makes a forbidden change and then a
 * permitted one, so that the arrival of the second proves the first was held back. The second
 * suite follows one accepted route through its stages.
 */
const { cast } = useCast();

interface Watch {
  channel: RealtimeChannel;
  /** The primary keys of the updated rows delivered, in arrival order. */
  seen: unknown[];
}

/** Subscribes as the app does (row updates of the whole table) and resolves once the feed is live. */
function watch(actor: Actor, channelName: string, table: string, key: string): Promise<Watch> {
  // The handler keeps pushing into this same array after the promise has resolved, so a test
  // holding the Watch sees later updates without asking again.
  const seen: unknown[] = [];
  const channel = actor.client.channel(channelName);
  return new Promise((resolve, reject) => {
    let joined = false;
    let feeding = false;
    // Joining the channel and starting the database feed are reported separately, so both handlers
    // call this and whichever comes last resolves. Resolving on the join alone could let a test
    // make its change before the feed delivers anything. Later calls do nothing, as a promise
    // settles once.
    const settle = () => joined && feeding && resolve({ channel, seen });
    channel
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table }, (change) => {
        seen.push((change.new as Record<string, unknown>)[key]);
      })
      .on('system', {}, (message: { status?: string }) => {
        if (message.status === 'ok') feeding = true;
        settle();
      })
      .subscribe((status, error) => {
        // CLOSED is what an ordinary unsubscribe reports, so it is not taken as a failure; a
        // channel error or a timeout rejects.
        if (status === 'SUBSCRIBED') joined = true;
        else if (status !== 'CLOSED') reject(error ?? new Error(`${actor.name}: ${status}`));
        settle();
      });
  });
}

/**
 * Returns the query unsent: a supabase-js builder sends its request when it is awaited, which the
 * test does to fix the order of the changes.
 */
const closeSearch = (actor: Actor, routeId: number) =>
  actor.client
    .from(TABLES.routes)
    .update({ statusRouter: ROUTE_STATUS.notFind, completeAt: '2026-12-19 10:15:02.123' })
    .eq('id', routeId);

const decline = (actor: Actor, offerId: number) => answer(actor, offerId, false);

interface FeedCase {
  subscriber: keyof Pick<Cast, 'customerA' | 'customerB' | 'driver2'>;
  table: typeof TABLES.routes | typeof TABLES.requestCarrier;
  /** A change of a row the subscriber may not read, made first. */
  hidden: { what: string; act: (c: Cast, s: Scene) => PromiseLike<{ error: unknown }> };
  /** Then a change of a row it may read: the only one it must receive. */
  visible: { act: (c: Cast, s: Scene) => PromiseLike<{ error: unknown }>; key: (s: Scene) => number };
}

const feeds: FeedCase[] = [
  {
    subscriber: 'customerA',
    table: TABLES.routes,
    hidden: { what: 'another customer closing its search', act: (c, s) => closeSearch(c.customerB, s.openB) },
    visible: { act: (c, s) => closeSearch(c.customerA, s.openA), key: (s) => s.openA },
  },
  {
    subscriber: 'customerB',
    table: TABLES.routes,
    hidden: {
      what: 'a driver accepting another customer route',
      // The driver has to answer yes before it may take the route. That first step throws on
      // failure, because only the acceptance's reply is returned to the test.
      act: async (c, s) => {
        await answer(c.driver1, s.offerA1, true).throwOnError();
        return accept(c.driver1, s.openA);
      },
    },
    visible: { act: (c, s) => closeSearch(c.customerB, s.openB), key: (s) => s.openB },
  },
  {
    subscriber: 'driver2',
    table: TABLES.routes,
    hidden: { what: 'a route offered to another driver', act: (c, s) => closeSearch(c.customerA, s.openA) },
    visible: { act: (c, s) => closeSearch(c.customerB, s.openB), key: (s) => s.openB },
  },
  {
    subscriber: 'customerA',
    table: TABLES.requestCarrier,
    hidden: { what: 'the answer to another customer offer', act: (c, s) => decline(c.driver2, s.offerB2) },
    visible: { act: (c, s) => decline(c.driver1, s.offerA1), key: (s) => s.offerA1 },
  },
  {
    subscriber: 'driver2',
    table: TABLES.requestCarrier,
    hidden: { what: 'another driver answering its offer', act: (c, s) => decline(c.driver1, s.offerA1) },
    visible: { act: (c, s) => decline(c.driver2, s.offerB2), key: (s) => s.offerB2 },
  },
];

const channelOf = {
  [TABLES.routes]: CHANNELS.routes,
  [TABLES.requestCarrier]: CHANNELS.requestCarrier,
};

describe('change feeds', () => {
  let open: Watch | undefined;
  // The actors' clients live for the whole suite, so a channel left open would reach into the next
  // case. Doing this here also covers a case whose assertions failed.
  afterEach(async () => {
    if (open) await open.channel.unsubscribe();
    open = undefined;
  });

  it.each(feeds)(
    '$subscriber on "$table" does not get $hidden.what',
    async ({ subscriber, table, hidden, visible }) => {
      // The scene is staged before subscribing because staging itself answers an offer and accepts
      // a route; those updates would otherwise land in the list of updates seen.
      const scene = await stage(cast());
      open = await watch(cast()[subscriber], channelOf[table], table, 'id');

      expect((await hidden.act(cast(), scene)).error).toBeNull();
      expect((await visible.act(cast(), scene)).error).toBeNull();

      // Changes reach a subscriber in commit order, so the hidden one would have arrived first.
      const watching = open;
      // The constant is needed because TypeScript does not carry the narrowing of the mutable
      // variable into the callback.
      await vi.waitFor(() => expect(watching.seen).toContain(visible.key(scene)), NETWORK_WAIT);
      // The list must hold exactly one key: with openA 7 and openB 8, customer A's route case
      // expects [7], and [8, 7] would mean a leak.
      expect(watching.seen.map(Number)).toEqual([visible.key(scene)].map(Number));
    },
  );
});

describe('the stages of a trip on the feed', () => {
  const setStage = (actor: Actor, routeId: number, statusRouter: string) =>
    actor.client.from(TABLES.routes).update({ statusRouter }).eq('id', routeId).throwOnError();

  it.each([
    {
      watcher: 'customerA',
      what: 'each stage its driver writes',
      writes: [
        ['driver1', ROUTE_STATUS.arrived],
        ['driver1', ROUTE_STATUS.loaded],
        ['driver1', ROUTE_STATUS.delivered],
      ],
    },
    {
      watcher: 'driver1',
      what: 'the customer confirming the load',
      writes: [
        ['driver1', ROUTE_STATUS.arrived],
        ['customerA', ROUTE_STATUS.loaded],
      ],
    },
    {
      watcher: 'driver1',
      what: 'the customer cancelling after acceptance',
      writes: [['customerA', ROUTE_STATUS.cancelled]],
    },
  ] as const)('$watcher gets $what', async ({ watcher, writes }) => {
    const scene = await stage(cast());
    // Here the watched key is the status, not the id, so the list reads as the sequence of stages.
    const watching = await watch(cast()[watcher], CHANNELS.routes, TABLES.routes, 'statusRouter');
    try {
      // Each write is awaited before the next, so they commit in the order of the table. Driver 1
      // also receives the stage it wrote itself, which is why the expected list covers every
      // writer.
      for (const [writer, status] of writes) await setStage(cast()[writer], scene.acceptedA, status);
      const expected = writes.map(([, status]) => status);
      await vi.waitFor(() => expect(watching.seen).toEqual(expected), NETWORK_WAIT);
    } finally {
      await watching.channel.unsubscribe();
    }
  });
});
