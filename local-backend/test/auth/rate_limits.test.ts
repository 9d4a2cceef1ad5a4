// The account service's limits per client address, as the hosted service has them: a burst of 30,
// then the rate; sign-ups and sign-ins share one bucket, token refreshes have another.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { AuthRateLimits, HOSTED_AUTH_LIMITS } from '../../src/auth/rate_limits.ts';
import { client, useBackend } from '../support.ts';

const harness = useBackend();

/** A request to the account service from a given loopback address: every 127.x address is this machine. */
function post(
  path: string,
  body: unknown,
  fromAddress = '127.0.0.1',
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${harness.url}/auth/v1/${path}`,
      {
        method: 'POST',
        localAddress: fromAddress,
        headers: {
          apikey: harness.anonKey,
          'content-type': 'application/json',
          'x-supabase-api-version': '2024-01-01',
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const wrongPassword = (from?: string) =>
  post('token?grant_type=password', { email: 'nadie@b.cu', password: 'wrong12' }, from);
const unknownRefreshToken = (from?: string) =>
  post('token?grant_type=refresh_token', { refresh_token: 'abcdefghijklmnop' }, from);
const signUp = (n: number, from?: string) =>
  post('signup', { email: `nuevo${n}@b.cu`, password: 'secret1' }, from);

const OVER_LIMIT = {
  status: 429,
  body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
};

async function statuses(count: number, request: () => Promise<{ status: number }>): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await request()).status);
  return seen;
}

describe('the limits per client address', () => {
  it('answer the 31st wrong password with 429, also to a sign-up, and not to another address', async () => {
    expect(await statuses(30, () => wrongPassword())).toEqual(Array(30).fill(400));
    expect(await wrongPassword()).toEqual(OVER_LIMIT);
    expect(await signUp(1)).toEqual(OVER_LIMIT);
    expect((await signUp(2, '127.0.0.2')).status).toBe(200);

    const { error } = await client(harness).auth.signInWithPassword({
      email: 'nadie@b.cu',
      password: 'wrong12',
    });
    expect(error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
  });

  it('count token refreshes apart from sign-ins', async () => {
    expect(await statuses(30, () => unknownRefreshToken())).toEqual(Array(30).fill(400));
    expect(await unknownRefreshToken()).toEqual(OVER_LIMIT);
    expect((await wrongPassword()).status).toBe(400);
  });

  it.each([
    ['sign-ins and sign-ups', 'signIn', 10_000],
    ['token refreshes', 'refresh', 2_000],
  ] as const)('give %s back at the hosted rate once the burst is spent', (_, request, everyMs) => {
    let now = 0;
    const limits = new AuthRateLimits(() => now);
    const burst = Array.from({ length: HOSTED_AUTH_LIMITS[request].burst + 1 }, () =>
      limits.admit(request, '10.0.0.1'),
    );
    expect(burst.filter(Boolean)).toHaveLength(30);
    now += everyMs - 1;
    expect(limits.admit(request, '10.0.0.1')).toBe(false);
    now += 1;
    expect(limits.admit(request, '10.0.0.1')).toBe(true);
    expect(limits.admit(request, '10.0.0.1')).toBe(false);
  });
});
