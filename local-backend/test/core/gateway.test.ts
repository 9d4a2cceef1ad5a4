/*
 * Sends HTTP requests to a running backend and pins the exact answers a client gets when a request
 * is turned away. Requests meet the API key check first, then the bearer token check on table
 * paths, then the parsing of the body, and the cases are arranged so that the earlier checks pass
 * and only the one under test can refuse. All cases share one harness, which supplies the address,
 * a valid anon key and the signing secret. The auth paths and the table paths have their own error
 * codes, so each is checked against its own wording.
 */
import { describe, expect, it } from 'vitest';
import { signJwt } from '../../src/auth/jwt.ts';
import { useBackend } from '../support.ts';

const harness = useBackend();

/**
 * Builds one JWT segment by hand: JSON text in base64url without padding. Needed for the unsigned
 * token below, which signJwt is not used for.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * JWT expiry counts whole seconds while Date.now() counts milliseconds, hence the division and the
 * floor before an hour is added.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe('the gateway', () => {
  it('answers health without a key', async () => {
    const response = await fetch(`${harness.url}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  // The last key is well formed and far from expiry, since 4e9 seconds falls in the year 2096, so
  // its signature by another secret is the one thing left to refuse.
  it.each([
    { path: '/rest/v1/anything', headers: {}, message: 'No API key found in request' },
    { path: '/auth/v1/user', headers: {}, message: 'No API key found in request' },
    { path: '/rest/v1/anything', headers: { apikey: 'made-up' }, message: 'Invalid API key' },
    {
      path: '/auth/v1/signup',
      headers: { apikey: signJwt({ role: 'anon', exp: 4e9 }, 'other-secret') },
      message: 'Invalid API key',
    },
  ])('refuses $path with headers $headers', async ({ path, headers, message }) => {
    const response = await fetch(`${harness.url}${path}`, { headers: headers as Record<string, string> });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  it('answers a browser preflight and exposes the headers the client reads', async () => {
    const preflight = await fetch(`${harness.url}/rest/v1/fixture_items`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,prefer',
      },
    });
    // The preflight carries no apikey, as browsers send none with it, so it has to be answered
    // ahead of the key check.
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('apikey,authorization,prefer');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    // A failed sign-in is used on purpose: without CORS headers on errors too, a browser would
    // hide the reason from the client. Node's fetch enforces no CORS, so the headers are asserted
    // directly.
    const refused = await fetch(`${harness.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: harness.anonKey,
        'Content-Type': 'application/json',
        Origin: 'http://127.0.0.1:5173',
      },
      body: JSON.stringify({ email: 'x@b.cu', password: 'wrong12' }),
    });
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/);
    expect(refused.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    expect(refused.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });
});

describe('tokens on table requests', () => {
  // Each token is a function because this table is built while tests are collected; signing and
  // reading harness.jwtSecret wait until the test runs.
  it.each([
    {
      why: 'forged signature',
      token: () => signJwt({ role: 'service_role', exp: inAnHour() }, 'guessed'),
      code: 'PGRST301',
    },
    {
      why: 'expired',
      // Signed with the right secret but expired in 1970 (1000 seconds after the epoch), so it
      // gets a different code from a bad signature.
      token: () => signJwt({ role: 'authenticated', sub: crypto.randomUUID(), exp: 1000 }, harness.jwtSecret),
      code: 'PGRST303',
    },
    {
      why: 'unsigned',
      // The trailing dot leaves the third segment, the signature, empty.
      token: () =>
        `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ role: 'service_role', exp: inAnHour() })}.`,
      code: 'PGRST301',
    },
    { why: 'not a JWT', token: () => 'garbage', code: 'PGRST301' },
    {
      why: 'signed without a role',
      token: () => signJwt({ exp: inAnHour() } as never, harness.jwtSecret),
      code: 'PGRST301',
    },
    {
      why: 'signed for a database role',
      // Signature and expiry are both in order here, so the refusal rests on the role alone.
      token: () => signJwt({ role: 'postgres', exp: inAnHour() }, harness.jwtSecret),
      code: '42501',
    },
  ])('answers 401 for a token that is $why', async ({ token, code }) => {
    // The apikey is valid in every row, which leaves the Authorization header as the only cause of
    // a 401.
    const response = await fetch(`${harness.url}/rest/v1/anything?select=*`, {
      headers: { apikey: harness.anonKey, Authorization: `Bearer ${token()}` },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('bodies and tokens the two services refuse, each in its own words', () => {
  // 4,194,305 ASCII characters, so as many bytes: one more than 4 MiB.
  const overLimit = 'x'.repeat(4 * 1024 * 1024 + 1);
  it.each([
    {
      why: 'a body that is no JSON',
      path: '/auth/v1/signup',
      body: '{"email":',
      status: 400,
      answer: {
        code: 'bad_json',
        message: expect.stringMatching(/^Could not parse request body as JSON: ./),
      },
    },
    {
      why: 'JSON that is no object',
      path: '/auth/v1/signup',
      body: '["a@b.cu"]',
      status: 400,
      answer: { code: 'bad_json', message: 'Could not parse request body as JSON: not an object' },
    },
    // Read as an object without members, so the missing address is what is refused.
    {
      why: 'an empty body',
      path: '/auth/v1/token?grant_type=password',
      body: '',
      status: 400,
      answer: { code: 'validation_failed', message: 'missing email or phone' },
    },
    {
      why: 'a body over the limit',
      path: '/auth/v1/signup',
      body: overLimit,
      status: 413,
      answer: { code: 'request_too_large' },
    },
    {
      why: 'no bearer token',
      method: 'GET',
      path: '/auth/v1/user',
      status: 401,
      answer: { code: 'no_authorization' },
    },
    {
      why: 'a body that is no JSON',
      path: '/rest/v1/anything',
      body: '{"name":',
      status: 400,
      answer: { code: 'PGRST102', message: 'Empty or invalid json', details: null },
    },
    {
      why: 'a blank body',
      path: '/rest/v1/anything',
      body: ' ',
      status: 400,
      answer: { code: 'PGRST102', message: 'Empty or invalid json', details: null },
    },
    {
      why: 'an array of changes',
      method: 'PATCH',
      path: '/rest/v1/anything',
      body: '[{}]',
      status: 400,
      answer: { code: 'PGRST102', details: 'expected an object' },
    },
    {
      why: 'a body over the limit',
      path: '/rest/v1/anything',
      body: overLimit,
      status: 413,
      answer: { code: 'PGRST413' },
    },
  ])('$path answers $status to $why', async ({ method = 'POST', path, body, status, answer }) => {
    // No Authorization header is sent, which is what the no_authorization row relies on. That row
    // also leaves body undefined, because fetch throws on a GET with a body.
    const response = await fetch(`${harness.url}${path}`, {
      method,
      headers: { apikey: harness.anonKey, 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    // Matches only the members a row lists, so the 413 rows pin the code and leave the message
    // free.
    expect(await response.json()).toMatchObject(answer);
  });
});
