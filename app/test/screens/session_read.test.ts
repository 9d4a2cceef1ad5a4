import { describe, expect, it } from 'vitest';
import {
  SESSION_RENEWAL_WAIT_MS,
  sessionReader,
  type SessionInfo,
  type SessionSources,
} from '../../src/pages/splash_screen/current_session';

const NOW_MS = 1_700_000_000_000;
const inSeconds = (s: number): SessionInfo => ({ userId: 'u1', expiresAtSec: NOW_MS / 1000 + s });

/** Sources whose renewal answers as the row says, and whose clock the reader's wait reports on. */
function sources(stored: SessionInfo | null, renewal: 'renews' | 'fails' | 'never') {
  const waits: number[] = [];
  let renewals = 0;
  const fake: SessionSources = {
    stored: () => stored,
    renewed: () => {
      renewals += 1;
      if (renewal === 'renews') return Promise.resolve(inSeconds(3600));
      if (renewal === 'fails') return Promise.resolve(null);
      return new Promise(() => {});
    },
    now: () => NOW_MS,
    wait: (ms) => {
      waits.push(ms);
      return renewal === 'never' ? Promise.resolve() : new Promise(() => {});
    },
  };
  return { fake, waits, renewals: () => renewals };
}

describe('the session read at start-up', () => {
  it.each([
    ['no stored session', null, 'never', null, 0],
    ['a good session, without the network', inSeconds(3600), 'never', inSeconds(3600), 0],
    ['an ended session the client renews', inSeconds(-60), 'renews', inSeconds(3600), 1],
    ['an ended session whose renewal is refused', inSeconds(-60), 'fails', null, 1],
    ['an ended session while the host never answers', inSeconds(-60), 'never', inSeconds(-60), 1],
    ['one about to end, as one that ended', inSeconds(10), 'renews', inSeconds(3600), 1],
  ] as const)('%s', async (_case, stored, renewal, expected, renewals) => {
    const { fake, waits, renewals: asked } = sources(stored, renewal);
    expect(await sessionReader(fake)()).toEqual(expected);
    expect(asked()).toBe(renewals);
    expect(waits).toEqual(renewals === 0 ? [] : [SESSION_RENEWAL_WAIT_MS]);
  });
});
