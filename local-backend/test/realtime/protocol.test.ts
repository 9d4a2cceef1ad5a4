// The channel protocol frame by frame, with a bare socket: what the client library relies on without
// showing it (reply ids, system messages, closes, refusals).
import { TABLES } from '@velmora/wire';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signJwt, type JwtClaims } from '../../src/auth/jwt.ts';
import { createBackendHarness } from '../../src/harness.ts';
import { signedToken } from '../support.ts';
import {
  byEvent,
  openRawSocket,
  realtimeUrl,
  refusalOf,
  type RawFrame,
  type RawSocket,
} from './raw_socket.ts';

const harness = createBackendHarness();
const now = () => Math.floor(Date.now() / 1000);
const token = (claims: Partial<JwtClaims> = {}) => signedToken(harness, claims);

const DRIVERS = { event: 'UPDATE', schema: 'public', table: TABLES.driverActivate };

function join(
  joinRef: string,
  topic: string,
  postgresChanges: unknown[],
  payload: Record<string, unknown> = {},
): RawFrame {
  return [
    joinRef,
    joinRef,
    topic,
    'phx_join',
    {
      config: {
        broadcast: { ack: false, self: false },
        presence: { key: '', enabled: false },
        postgres_changes: postgresChanges,
        private: false,
      },
      access_token: token(),
      ...payload,
    },
  ];
}

const moveDriver = (uid: string, speed: number) =>
  harness.db.query(`update public.driver_activate set speed = $1 where "uidDriver" = $2`, [speed, uid]);

let socket: RawSocket;

beforeAll(async () => {
  await harness.start();
  await harness.db.query(
    `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed)
     values ('d1', 'Camion 40t', '{"type":"Point","coordinates":[-82.38,23.13]}', 0),
            ('d2', 'Camion 40t', '{"type":"Point","coordinates":[-82.40,23.10]}', 0)`,
  );
});

afterEach(async () => {
  await socket?.close();
});

afterAll(async () => {
  await harness.close();
});

/** Joins and waits for the reply and the system message that follows it. */
async function joined(frame: RawFrame): Promise<{ reply: RawFrame; system: RawFrame }> {
  socket.send(frame);
  const reply = await socket.next(byEvent(frame[2], 'phx_reply', frame[1]), `the reply to ${frame[2]}`);
  const system = await socket.next(byEvent(frame[2], 'system'), `the system message of ${frame[2]}`);
  return { reply, system };
}

describe('the socket', () => {
  it.each<[string, () => Record<string, string>, number, string]>([
    ['no API key', () => ({ vsn: '2.0.0' }), 401, 'API key is missing'],
    [
      'a key that is no token',
      () => ({ apikey: 'not-a-jwt', vsn: '2.0.0' }),
      401,
      'The token provided is not a valid JWT',
    ],
    [
      'an expired key',
      () => ({ apikey: token({ exp: now() - 30 }), vsn: '2.0.0' }),
      401,
      'Token has expired',
    ],
    [
      'a key signed with another secret',
      () => ({ apikey: signJwt({ role: 'anon', exp: now() + 60 }, 'another-secret'), vsn: '2.0.0' }),
      401,
      'Failed to validate JWT signature',
    ],
    [
      'an unknown protocol version',
      () => ({ apikey: harness.anonKey, vsn: '9.0.0' }),
      400,
      'Unsupported protocol version',
    ],
  ])('refuses the upgrade for %s', async (_, query, status, error) => {
    const refusal = await refusalOf(realtimeUrl(harness.url, query()));
    expect(refusal.status).toBe(status);
    expect((refusal.body as { error: string }).error).toContain(error);
  });

  it('answers heartbeats and pushes to topics it never joined', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    socket.send([null, '12', 'phoenix', 'heartbeat', {}]);
    expect(await socket.next(byEvent('phoenix', 'phx_reply', '12'), 'heartbeat reply')).toEqual([
      null,
      '12',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    socket.send(['3', '4', 'realtime:nowhere', 'access_token', { access_token: token() }]);
    expect((await socket.next(byEvent('realtime:nowhere', 'phx_reply', '4'), 'unmatched reply'))[4]).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    });
  });
});

describe('joining', () => {
  it('echoes each binding with an id, goes live, then says so', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    const bindings = [DRIVERS, { ...DRIVERS, filter: 'uidDriver=eq.d1' }];
    const { reply, system } = await joined(join('1', 'realtime:public:driver_activate', bindings));

    const response = (reply[4] as { status: string; response: { postgres_changes: Array<{ id: number }> } })
      .response;
    expect(reply[4].status).toBe('ok');
    expect(response.postgres_changes).toEqual(
      bindings.map((binding) => ({ ...binding, id: expect.any(Number) })),
    );
    const ids = response.postgres_changes.map((binding) => binding.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => id > 0)).toBe(true);
    expect(system).toEqual([
      '1',
      null,
      'realtime:public:driver_activate',
      'system',
      {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: 'public:driver_activate',
      },
    ]);

    await moveDriver('d1', 5);
    const change = await socket.next(
      byEvent('realtime:public:driver_activate', 'postgres_changes'),
      'the change',
    );
    expect(change.slice(0, 2)).toEqual([null, null]);
    expect(change[4]).toMatchObject({ ids, data: { type: 'UPDATE', record: { uidDriver: 'd1', speed: 5 } } });
  });

  it.each<[string, unknown, string]>([
    [
      'a table outside the publication',
      { event: 'UPDATE', schema: 'public', table: TABLES.configApp },
      'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: UPDATE, schema: public, table: config_app, filters: []]',
    ],
    [
      'a filter it cannot parse',
      { ...DRIVERS, filter: 'uidDriver' },
      'Error parsing `filter` params: ["uidDriver"]',
    ],
    [
      'a column that does not exist',
      { ...DRIVERS, filter: 'nope=eq.1' },
      'Exception: invalid column for filter nope',
    ],
    [
      'a value of the wrong type',
      { ...DRIVERS, filter: 'speed=gt.fast' },
      'invalid input syntax for type double precision',
    ],
  ])('joins but does not subscribe with %s', async (_, binding, message) => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    const { reply, system } = await joined(join('1', 'realtime:bad', [binding]));
    expect(reply[4].status).toBe('ok');
    expect(system[4]).toMatchObject({ extension: 'postgres_changes', status: 'error' });
    expect(system[4].message).toContain(message);
  });

  it.each<[string, () => RawFrame, string]>([
    ['a topic outside realtime:', () => join('1', 'elsewhere', []), 'unmatched topic'],
    [
      'an expired access token',
      () => join('1', 'realtime:x', [], { access_token: token({ exp: now() - 10 }) }),
      'InvalidJWTToken: Token has expired',
    ],
    [
      'a private channel',
      () => ['1', '1', 'realtime:x', 'phx_join', { config: { private: true } }],
      'Unauthorized',
    ],
  ])('refuses to join %s', async (_, makeFrame, reason) => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    const frame = makeFrame();
    socket.send(frame);
    const reply = await socket.next(byEvent(frame[2], 'phx_reply', '1'), 'the refusal');
    expect(reply[4]).toMatchObject({
      status: 'error',
      response: { reason: expect.stringContaining(reason) },
    });
  });

  it('lets a second join of a topic replace the first', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    await joined(join('1', 'realtime:twice', [DRIVERS]));
    const { reply } = await joined(join('2', 'realtime:twice', [DRIVERS]));
    const id = (reply[4].response as { postgres_changes: Array<{ id: number }> }).postgres_changes[0]?.id;

    await moveDriver('d2', 7);
    const change = await socket.next(byEvent('realtime:twice', 'postgres_changes'), 'the change');
    expect(change[4].ids).toEqual([id]);
    await moveDriver('d2', 8);
    await socket.next(byEvent('realtime:twice', 'postgres_changes'), 'the next change');
    expect(socket.frames.filter(byEvent('realtime:twice', 'postgres_changes'))).toHaveLength(2);
  });
});

describe('after joining', () => {
  it('leaves with a reply and a close, and delivers nothing more to that topic', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    await joined(join('1', 'realtime:leaving', [DRIVERS]));
    await joined(join('5', 'realtime:staying', [DRIVERS]));

    socket.send(['1', '9', 'realtime:leaving', 'phx_leave', {}]);
    expect(await socket.next(byEvent('realtime:leaving', 'phx_reply', '9'), 'leave reply')).toEqual([
      '1',
      '9',
      'realtime:leaving',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    expect(await socket.next(byEvent('realtime:leaving', 'phx_close'), 'close')).toEqual([
      '1',
      '1',
      'realtime:leaving',
      'phx_close',
      {},
    ]);

    await moveDriver('d1', 11);
    // One socket, changes in order: once the staying channel has it, the leaving one would have too.
    await socket.next(byEvent('realtime:staying', 'postgres_changes'), 'the change on the staying channel');
    expect(socket.frames.filter(byEvent('realtime:leaving', 'postgres_changes'))).toEqual([]);
  });

  it('closes the channel on an access token that does not verify', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    await joined(join('1', 'realtime:tokens', [DRIVERS]));
    socket.send(['1', '2', 'realtime:tokens', 'access_token', { access_token: token({ exp: now() - 5 }) }]);
    const system = await socket.next(byEvent('realtime:tokens', 'system'), 'the shutdown message');
    expect(system[4]).toMatchObject({
      extension: 'system',
      status: 'error',
      message: expect.stringContaining('Token has expired'),
    });
    expect(await socket.next(byEvent('realtime:tokens', 'phx_close'), 'close')).toEqual([
      '1',
      '1',
      'realtime:tokens',
      'phx_close',
      {},
    ]);
  });

  it('closes the channel when its token runs out', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    await joined(join('1', 'realtime:expiring', [DRIVERS], { access_token: token({ exp: now() + 1 }) }));
    const system = await socket.next(byEvent('realtime:expiring', 'system'), 'the expiry message');
    expect(system[4]).toMatchObject({
      extension: 'system',
      status: 'error',
      message: expect.stringMatching(/^Token has expired \d+ seconds ago$/),
    });
    await socket.next(byEvent('realtime:expiring', 'phx_close'), 'close');
  });

  it('tells a role that may not read the table that a change happened, without the row', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey);
    await joined(join('1', 'realtime:anon', [DRIVERS], { access_token: harness.anonKey }));
    await moveDriver('d1', 13);
    const change = await socket.next(byEvent('realtime:anon', 'postgres_changes'), 'the change');
    expect(change[4].data).toEqual({
      schema: 'public',
      table: TABLES.driverActivate,
      commit_timestamp: null,
      type: 'UPDATE',
      columns: [],
      record: {},
      old_record: {},
      errors: ['Error 401: Unauthorized'],
    });
  });

  it('speaks the object frames of protocol version 1.0.0', async () => {
    socket = await openRawSocket(harness.url, harness.anonKey, '1.0.0');
    socket.send({
      topic: 'realtime:v1',
      event: 'phx_join',
      payload: join('1', 'realtime:v1', [DRIVERS])[4],
      ref: '1',
      join_ref: '1',
    });
    const reply = await socket.next(byEvent('realtime:v1', 'phx_reply', '1'), 'the reply');
    expect(reply[0]).toBe('v1');
    await socket.next(byEvent('realtime:v1', 'system'), 'the system message');
    await moveDriver('d2', 17);
    const change = await socket.next(byEvent('realtime:v1', 'postgres_changes'), 'the change');
    expect(change[4]).toMatchObject({ data: { record: { uidDriver: 'd2', speed: 17 } } });
  });
});
