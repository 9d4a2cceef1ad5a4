// Addresses the server hands out are its own, whatever `Host` the request names: a forged one would
// send the caller's map token, or the clients that trust a token's issuer, elsewhere.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { verifyJwt } from '../../src/auth/jwt.ts';
import { useBackend } from '../support.ts';

/**
 * Sends requests that reach the test backend but name another server in their Host header, then
 * checks that the addresses in the answers start from harness.url. Each case pairs ask, which
 * makes the requests and extracts one address, with own, which builds the expected one. Both are
 * functions, so they run inside the test and not while the table of cases is being built.
 */
const harness = useBackend();

const FORGED_HOST = 'evil.example';

/** One request with the `Host` given; `fetch` sets that header itself. */
function withHost(
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The URL decides where the connection goes and the host header only what the request claims,
    // so the forged name is never looked up.
    const sent = request(
      `${harness.url}${path}`,
      {
        method,
        headers: {
          host: FORGED_HOST,
          apikey: harness.anonKey,
          ...(payload !== undefined && { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        // Chunks are joined as bytes before decoding, so a character split between two of them
        // survives.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
        res.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

const issuerOf = (answer: { json: Record<string, unknown> }) =>
  verifyJwt(String(answer.json.access_token), harness.jwtSecret).iss;

describe('a request whose Host header names another server', () => {
  it.each([
    {
      what: 'the issuer of a sign-up’s token',
      ask: () =>
        withHost('POST', '/auth/v1/signup', { email: 'ana@example.cu', password: 'secret1' }).then(issuerOf),
      own: () => `${harness.url}/auth/v1`,
    },
    {
      what: 'the issuer of a sign-in’s token',
      ask: async () => {
        // A password sign-in needs an existing account; its token, not the sign-up's, is the one
        // examined.
        await withHost('POST', '/auth/v1/signup', { email: 'luis@example.cu', password: 'secret1' });
        return issuerOf(
          await withHost('POST', '/auth/v1/token?grant_type=password', {
            email: 'luis@example.cu',
            password: 'secret1',
          }),
        );
      },
      own: () => `${harness.url}/auth/v1`,
    },
    {
      what: 'the tile addresses of the TileJSON, which carry the map token',
      ask: async () => {
        const params = new URLSearchParams({ access_token: harness.mapToken });
        const { json } = await withHost('GET', `/mapbox/v4/velmora.cuba-v1.json?${params}`);
        // Taking the origin drops the path, so "/mapbox" is appended by hand and the comparison
        // rests on scheme, host and port.
        return new URL((json.tiles as string[])[0]!).origin + '/mapbox';
      },
      own: () => `${harness.url}/mapbox`,
    },
  ])('gets $what from the server’s own address', async ({ ask, own }) => {
    expect(await ask()).toBe(own());
  });
});
