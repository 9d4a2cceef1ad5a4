// Tokens that were not issued by this backend, or no longer hold, open nothing: neither the tables nor
// the change feeds.
import { randomBytes } from 'node:crypto';
import { CHANNELS, TABLES } from '@velmora/wire';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { signJwt, type JwtClaims } from '../../src/auth/jwt.ts';
import { createBackendHarness } from '../../src/harness.ts';
import { clientFor } from './cast.ts';

const secret = randomBytes(32).toString('base64url');
const harness = createBackendHarness();

beforeAll(async () => {
  // The one way to know the secret the backend signs with, for a token that is genuine but expired.
  vi.stubEnv('VELMORA_JWT_SECRET', secret);
  try {
    await harness.start();
  } finally {
    vi.unstubAllEnvs();
  }
});

afterAll(() => harness.close());

const now = () => Math.floor(Date.now() / 1000);
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const claims = (extra: Partial<JwtClaims> = {}): JwtClaims => ({
  sub: '6f1d6b8e-2f7a-4c55-9a57-6f0b7f3c2a10',
  role: 'authenticated',
  aud: 'authenticated',
  iat: now(),
  exp: now() + 3600,
  ...extra,
});

const badTokens: { kind: string; token: () => string }[] = [
  {
    kind: 'signed with another secret',
    token: () => signJwt(claims({ role: 'service_role' }), 'not-the-secret'),
  },
  { kind: 'expired', token: () => signJwt(claims({ iat: now() - 7200, exp: now() - 60 }), secret) },
  {
    kind: 'unsigned',
    token: () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims({ role: 'service_role' }))}.`,
  },
  {
    kind: 'raised to the service role after signing',
    token: () => {
      const [header, , signature] = signJwt(claims(), secret).split('.');
      return `${header}.${base64url(claims({ role: 'service_role' }))}.${signature}`;
    },
  },
];

describe.each(badTokens)('a token $kind', ({ token }) => {
  it('is refused as the bearer of a table request', async () => {
    const response = await fetch(`${harness.url}/rest/v1/${TABLES.routes}?select=*`, {
      headers: { apikey: harness.anonKey, Authorization: `Bearer ${token()}` },
    });
    expect(response.status).toBe(401);
  });

  it('is refused as the API key', async () => {
    const response = await fetch(`${harness.url}/rest/v1/${TABLES.configApp}?select=*`, {
      headers: { apikey: token(), Authorization: `Bearer ${token()}` },
    });
    expect(response.status).toBe(401);
  });

  it('does not open the change feeds', async () => {
    const address = new URL('/realtime/v1/websocket', harness.url.replace(/^http/, 'ws'));
    address.searchParams.set('apikey', token());
    address.searchParams.set('vsn', '2.0.0');
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(address);
      socket.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.once('open', () => {
        socket.close();
        reject(new Error('the socket opened'));
      });
      socket.once('error', (error) => reject(error));
    });
    expect(status).toBe(401);
  });

  it('does not join a channel as the access token of an open socket', async () => {
    const supabase = clientFor(harness, harness.anonKey);
    await supabase.realtime.setAuth(token());
    const channel = supabase.channel(CHANNELS.routes);
    try {
      const status = await new Promise<string>((resolve) => {
        channel
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: TABLES.routes }, () => {})
          .subscribe((state) => resolve(state));
      });
      expect(status).toBe('CHANNEL_ERROR');
    } finally {
      await supabase.removeAllChannels();
    }
  });
});
