// The hosted service's gap between a join's answer and its live subscription, on when asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendHarness } from '../../src/harness.ts';
import { HOSTED_JOIN_DELAY_MS } from '../../src/realtime/join_delay.ts';
import { signedToken } from '../support.ts';
import { byEvent, openRawSocket } from './raw_socket.ts';

/**
 * The delay is switched on here explicitly.
 */
const harness = createBackendHarness({ realtimeJoinDelay: true });
const TOPIC = 'realtime:public:rt_delayed';

beforeAll(async () => {
  await harness.start();
  // The row is inserted before any subscription exists, so the test's updates have something to
  // change.
  await harness.db.exec(`
    create table public.rt_delayed (id int primary key, n int not null default 0);
    alter publication supabase_realtime add table public.rt_delayed;
    insert into public.rt_delayed (id) values (1);`);
});

afterAll(() => harness.close());

describe('with the join delay on', () => {
  it('answers the join at once, delivers nothing until "Subscribed to PostgreSQL" 1–3 s later, then all', async () => {
    const socket = await openRawSocket(harness.url, harness.anonKey);
    try {
      const token = signedToken(harness, { role: 'service_role', sub: undefined });
      const bindings = [{ event: 'UPDATE', schema: 'public', table: 'rt_delayed' }];
      // Taken before the join is sent, so the measured time cannot come out shorter than the real
      // gap.
      const sentAt = Date.now();
      socket.send([
        '1',
        '1',
        TOPIC,
        'phx_join',
        { config: { postgres_changes: bindings }, access_token: token },
      ]);
      const reply = await socket.next(byEvent(TOPIC, 'phx_reply', '1'), 'the reply');
      expect(reply[4].status).toBe('ok');
      // Committed after the reply but before the subscription is live: this change must be
      // dropped, not held back for later.
      await harness.db.query('update public.rt_delayed set n = 1');

      const system = await socket.next(byEvent(TOPIC, 'system'), 'the system message');
      // Only the lower bound is checked, as a slow machine may stretch the wait.
      expect(Date.now() - sentAt).toBeGreaterThanOrEqual(HOSTED_JOIN_DELAY_MS.min);
      expect(system[4]).toMatchObject({ status: 'ok', message: 'Subscribed to PostgreSQL' });
      await harness.db.query('update public.rt_delayed set n = 2');

      const change = await socket.next(byEvent(TOPIC, 'postgres_changes'), 'the change after the message');
      // The first change to arrive already has `n` at 2.
      expect(change[4]).toMatchObject({ data: { record: { id: 1, n: 2 } } });
      // `frames` keeps what was received, so a count of one shows that the update to 1 did not
      // come through.
      expect(socket.frames.filter((frame) => frame[3] === 'postgres_changes')).toHaveLength(1);
    } finally {
      await socket.close();
    }
  });
});
