// What one realtime client may ask: frames, channels, bindings, conditions and joins within bounds,
// silent sockets closed, and no more sockets than the server is set to hold.
import { TABLES } from '@velmora/wire';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackendHarness, NETWORK_WAIT, type BackendHarness } from '../../src/harness.ts';
import { REALTIME_LIMITS, REFUSALS } from '../../src/realtime/limits.ts';
import { signedToken, TOKEN_CUSTOMER } from '../support.ts';
import {
  byEvent,
  openRawSocket,
  realtimeUrl,
  refusalOf,
  type RawFrame,
  type RawSocket,
} from './raw_socket.ts';

/**
 * Listens to all events, so the same binding serves the tests that insert and the one that
 * updates.
 */
const routesWhere = (filter: string) => ({ event: '*', schema: 'public', table: TABLES.routes, filter });

/**
 * The array is the Phoenix 2.0.0 form: join reference, message reference, topic, event, payload.
 * The topic is built from `ref`, so different refs open different channels, and the same ref joins
 * the same topic again.
 */
function joinFrame(harness: BackendHarness, ref: string, bindings: unknown[]): RawFrame {
  return [
    ref,
    ref,
    `realtime:limits-${ref}`,
    'phx_join',
    { config: { postgres_changes: bindings }, access_token: signedToken(harness) },
  ];
}

const sockets: RawSocket[] = [];
/**
 * `localAddress` is the address the socket connects from, which lets one machine appear as several
 * clients.
 */
async function open(harness: BackendHarness, localAddress?: string): Promise<RawSocket> {
  const socket = await openRawSocket(harness.url, harness.anonKey, '2.0.0', { localAddress });
  sockets.push(socket);
  return socket;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
});

/** Joins and returns the reply's status and response. */
async function join(
  socket: RawSocket,
  frame: RawFrame,
): Promise<{ status: unknown; response: Record<string, unknown> }> {
  // The reply is matched by topic and message reference, so joins running side by side on one
  // socket each get their own answer.
  socket.send(frame);
  const [, , , , payload] = await socket.next(
    byEvent(frame[2], 'phx_reply', frame[1]),
    `the reply to ${frame[2]}`,
  );
  return payload as { status: unknown; response: Record<string, unknown> };
}

describe('with the default limits', () => {
  // One backend for the whole block. Each test opens sockets of its own, so the channels and joins
  // counted for one do not weigh on the next.
  const harness = createBackendHarness();
  beforeAll(() => harness.start());
  afterAll(() => harness.close());

  it('closes the socket of a frame over the limit, such as a join of 20,000 bindings, and serves the others', async () => {
    const attacker = await open(harness);
    const bystander = await open(harness);
    const bindings = Array.from({ length: 20_000 }, (_, i) => routesWhere(`id=eq.${i + 1}`));
    const frame = JSON.stringify(joinFrame(harness, '1', bindings));
    // Guards the test itself: if the limit were raised above this frame, the close below would no
    // longer be about size.
    expect(frame.length).toBeGreaterThan(REALTIME_LIMITS.maxFrameBytes);

    attacker.sendText(frame);
    // 1009 is the WebSocket code for a message too big to process.
    expect(await attacker.closed).toBe(1009);
    bystander.send([null, '2', 'phoenix', 'heartbeat', {}]);
    await bystander.next(byEvent('phoenix', 'phx_reply', '2'), 'the heartbeat reply');
  });

  it('refuses a join of more bindings than a channel may hold', async () => {
    const socket = await open(harness);
    const bindings = Array.from({ length: REALTIME_LIMITS.maxBindingsPerChannel + 1 }, (_, i) =>
      routesWhere(`id=eq.${i}`),
    );
    // The whole join is refused; the bindings within the limit are not kept.
    expect(await join(socket, joinFrame(harness, '1', bindings))).toEqual({
      status: 'error',
      response: { reason: REFUSALS.tooManyBindings },
    });
  });

  it.each<[string, string, string]>([
    [
      'a filter of too many conditions',
      Array.from({ length: REALTIME_LIMITS.maxConditionsPerFilter + 1 }, (_, i) => `id=neq.${i}`).join(','),
      `Error parsing \`filter\` params: ${REFUSALS.tooManyConditions}`,
    ],
    [
      'an `in` list of too many values',
      `id=in.(${Array.from({ length: REALTIME_LIMITS.maxInValues + 1 }, (_, i) => i).join(',')})`,
      `Exception: ${REFUSALS.tooManyInValues}`,
    ],
  ])('joins but does not subscribe %s, as the hosted service says', async (_, filter, message) => {
    // A bad filter shows in two steps: the join itself is answered with ok, and the error follows
    // in a `system` message on the same topic. Checking the reply alone would miss it.
    const socket = await open(harness);
    const frame = joinFrame(harness, '1', [routesWhere(filter)]);
    expect((await join(socket, frame)).status).toBe('ok');
    const [, , , , system] = await socket.next(byEvent(frame[2], 'system'), 'the system message');
    expect(system).toMatchObject({ extension: 'postgres_changes', status: 'error' });
    expect(system.message).toContain(message);
  });

  // Each `join` sends its frame before it first waits, so all the frames leave in one burst. The
  // replies come back in the order of the refs, whichever arrived first.
  const joinMany = (socket: RawSocket, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => join(socket, joinFrame(harness, `${i + 1}`, []))));

  it('refuses a channel beyond the limit; a topic joined again replaces its channel', async () => {
    const socket = await open(harness);
    // This fills the socket exactly. The joins go out together, so the channel limit must not
    // exceed the joins allowed per second, or the rate would refuse some of them first.
    const replies = await joinMany(socket, REALTIME_LIMITS.maxChannelsPerSocket);
    expect(replies.filter((reply) => reply.status !== 'ok')).toEqual([]);
    // Past the second in which they were joined.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The socket is full, but this topic is already joined, so it takes no further place; the new
    // topic after it does.
    expect((await join(socket, joinFrame(harness, '1', []))).status).toBe('ok');
    expect(await join(socket, joinFrame(harness, 'one-more', []))).toEqual({
      status: 'error',
      response: { reason: REFUSALS.tooManyChannels },
    });
  });

  it('refuses a join beyond the rate and closes that socket', async () => {
    const socket = await open(harness);
    const replies = await joinMany(socket, REALTIME_LIMITS.maxJoinsPerSecond + 1);
    expect(replies.at(-1)).toEqual({ status: 'error', response: { reason: REFUSALS.tooManyJoins } });
    // 1008 is the WebSocket code for a policy violation. The refusal is still delivered before the
    // socket closes.
    expect(await socket.closed).toBe(1008);
  });

  it("answers other requests while a change is checked against one client's many conditions", async () => {
    // The row whose update is checked later; it belongs to the customer named in the token, who
    // may read it.
    await harness.db.query(
      `insert into public.routes ("typeVehicles", "uidClient", "priceUSD") values ('Camioneta', $1, 0)`,
      [TOKEN_CUSTOMER],
    );
    const greedy = await open(harness);
    // Conditions that all hold for the new row, distinct so that none is checked only once for all.
    const channels = 40;
    // Numbers the conditions without gaps. With B bindings per channel and C conditions per
    // filter, condition c of binding b excludes -1 - (channel * B + b) * C - c: the very first is
    // -1, and channel 1 begins at -1 - B * C.
    const bindings = (channel: number) =>
      Array.from({ length: REALTIME_LIMITS.maxBindingsPerChannel }, (_, b) =>
        routesWhere(
          Array.from(
            { length: REALTIME_LIMITS.maxConditionsPerFilter },
            (_, c) =>
              `id=neq.${-1 - (channel * REALTIME_LIMITS.maxBindingsPerChannel + b) * REALTIME_LIMITS.maxConditionsPerFilter - c}`,
          ).join(','),
        ),
      );
    // Waits for each subscription to be live before joining the next, so all 40 take part in
    // checking the update.
    for (let channel = 0; channel < channels; channel++) {
      const frame = joinFrame(harness, `${channel + 1}`, bindings(channel));
      expect((await join(greedy, frame)).status).toBe('ok');
      await greedy.next(byEvent(frame[2], 'system'), 'the subscription');
    }

    // Records which finishes first, the delivery or the REST request.
    const order: string[] = [];
    const delivered = greedy
      .next(byEvent('realtime:limits-1', 'postgres_changes'), 'the change')
      .then(() => order.push('change'));
    // Awaited, so the change is committed before the request is even sent. The request can then
    // finish first only if checking the conditions lets other work in between.
    await harness.db.query(`update public.routes set note = 'otra' where "uidClient" = $1`, [TOKEN_CUSTOMER]);
    const answered = fetch(`${harness.url}/rest/v1/config_app?select=id`, {
      headers: { apikey: harness.anonKey, authorization: `Bearer ${signedToken(harness)}` },
    }).then((response) => order.push(`rest ${response.status}`));
    await Promise.all([delivered, answered]);
    expect(order).toEqual(['rest 200', 'change']);
  });
});

describe('with a cap of three sockets and a heartbeat timeout of half a second', () => {
  const harness = createBackendHarness({ realtime: { maxConnections: 3, heartbeatTimeoutMs: 500 } });
  beforeAll(() => harness.start());
  afterAll(() => harness.close());

  it('refuses a socket beyond the cap, closes the silent ones and keeps the one that beats', async () => {
    // Two silent sockets and the beating one fill the cap of three.
    const silent = [await open(harness), await open(harness)];
    const beating = await open(harness);
    const url = realtimeUrl(harness.url, { apikey: harness.anonKey, vsn: '2.0.0' });
    expect(await refusalOf(url)).toEqual({ status: 429, body: { error: REFUSALS.tooManyConnections(3) } });

    let beats = 0;
    // A beat every 200 ms stays well within the timeout of 500 ms. The refs count up from 1, so a
    // given beat can be awaited by its number.
    const heart = setInterval(() => beating.send([null, `${++beats}`, 'phoenix', 'heartbeat', {}]), 200);
    try {
      // 1006 means that the connection ended without a close frame.
      expect(await Promise.all(silent.map((socket) => socket.closed))).toEqual([1006, 1006]);
      // Possible only because the silent sockets gave their places back.
      const after = await open(harness);
      after.send([null, 'x', 'phoenix', 'heartbeat', {}]);
      await after.next(byEvent('phoenix', 'phx_reply', 'x'), 'the heartbeat reply of a new socket');
      // Over a second of beats: twice the timeout.
      await beating.next(byEvent('phoenix', 'phx_reply', '6'), 'the sixth heartbeat reply');
      // Looks at the state without waiting: `closed` wins if it has already settled, otherwise the
      // plain value 'open' does.
      expect(await Promise.race([beating.closed, 'open'])).toBe('open');
    } finally {
      // In `finally`, so that a failed expectation does not leave the timer sending on a closed
      // socket.
      clearInterval(heart);
    }
  });
});

describe('with a cap of four sockets and a share of two per client address', () => {
  const harness = createBackendHarness({ realtime: { maxConnections: 4, maxConnectionsPerAddress: 2 } });
  beforeAll(() => harness.start());
  afterAll(() => harness.close());

  it('refuses one address past its share, and another address still joins and sees a change at once', async () => {
    const url = realtimeUrl(harness.url, { apikey: harness.anonKey, vsn: '2.0.0' });
    const greedy = [await open(harness), await open(harness)];
    // Only two of the four places are taken, so this refusal comes from the share of the address
    // and not from the cap.
    expect(await refusalOf(url)).toEqual({
      status: 429,
      body: { error: REFUSALS.tooManyConnectionsFromAddress(2) },
    });

    const other = await open(harness, '127.0.0.2');
    const frame = joinFrame(harness, '1', [routesWhere(`uidClient=eq.${TOKEN_CUSTOMER}`)]);
    expect((await join(other, frame)).status).toBe('ok');
    // The subscription must be live before the insert, or the new route would pass unseen.
    await other.next(byEvent(frame[2], 'system'), 'the subscription');
    await harness.db.query(
      `insert into public.routes ("typeVehicles", "uidClient", "priceUSD") values ('Camioneta', $1, 0)`,
      [TOKEN_CUSTOMER],
    );
    const [, , , , change] = await other.next(byEvent(frame[2], 'postgres_changes'), 'the new route');
    expect(change).toMatchObject({ data: { type: 'INSERT', table: TABLES.routes } });

    // The cap still holds for all addresses together.
    await open(harness, '127.0.0.3');
    // The sockets are now 2 + 1 + 1 = 4. This address holds none of them, so only the common cap
    // can refuse it.
    expect(await refusalOf(url, { localAddress: '127.0.0.4' })).toEqual({
      status: 429,
      body: { error: REFUSALS.tooManyConnections(4) },
    });
    // A socket closed gives its place back to its address.
    await greedy[0]!.close();
    // Tried again until it succeeds, as the server may free the place slightly after the client
    // sees its socket closed.
    await vi.waitFor(() => open(harness), NETWORK_WAIT);
  });
});
