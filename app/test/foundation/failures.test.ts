import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
  PostgrestError,
} from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Exception } from '../../src/helpers/exception';
import { FAILURE_TEXTS, failureMessage, shownFailureText } from '../../src/helpers/failure_texts';
import { NetworkFailure, boundedFetch } from '../../src/platform/bounded_fetch';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('failure texts', () => {
  it.each([
    [
      'wrong credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'invalidCredentials',
    ],
    [
      'an address already registered',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'alreadyRegistered',
    ],
    [
      'a weak password',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'weakPassword',
    ],
    [
      'an unconfirmed address',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      'emailNotConfirmed',
    ],
    [
      'the sign-in rate limit',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'rateLimited',
    ],
    ['a 429 without a known code', new AuthApiError('Too many', 429, undefined), 'rateLimited'],
    [
      'a raw answer body',
      { code: 429, error_code: 'over_email_send_rate_limit', msg: 'Email rate limit exceeded' },
      'emailSentRecently',
    ],
    [
      'an e-mail asked for again too soon',
      new AuthApiError(
        'For security purposes, you can only request this after 42 seconds.',
        429,
        'over_email_send_rate_limit',
      ),
      'emailSentRecently',
    ],
    ['a gateway that gave up', new AuthRetryableFetchError('Gateway Timeout', 504), 'noAnswer'],
    ['no answer through the auth client', new AuthRetryableFetchError('fetch failed', 0), 'noAnswer'],
    ['the phone offline', new NetworkFailure('network_offline'), 'noConnection'],
    ['a host that never answered', new NetworkFailure('network_timeout'), 'noAnswer'],
    [
      'a refused row',
      new PostgrestError({ message: 'permission denied', details: '', hint: '', code: '42501' }),
      'unknown',
    ],
    ['a plain programming fault', new TypeError('x is undefined'), 'unknown'],
    ['something that is no error at all', 'boom', 'unknown'],
  ] as const)('%s', (_case, failure, kind) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(failureMessage(failure)).toBe(FAILURE_TEXTS[kind]);
  });

  it('tells offline from unreachable by the device when the auth client kept only the text', () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(failureMessage(new AuthRetryableFetchError('Failed to fetch', 0))).toBe(
      FAILURE_TEXTS.noConnection,
    );
  });

  it('hands an unknown failure to the console and never shows its class name', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failure = new TypeError('Failed to fetch');
    expect(failureMessage(failure)).not.toMatch(/Error|fetch/);
    expect(debug).toHaveBeenCalledWith(expect.any(String), failure);
  });

  it("keeps the app's own messages and maps the rest", () => {
    expect(shownFailureText(new Exception('Error al calcular la ruta.'))).toBe(
      'Exception: Error al calcular la ruta.',
    );
    expect(shownFailureText(new NetworkFailure('network_offline'))).toBe(FAILURE_TEXTS.noConnection);
  });
});

describe('bounded fetch', () => {
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
    );

  it('gives up on a host that never answers', async () => {
    const request = boundedFetch({ timeoutMs: 20, fetch: hanging })('http://x/');
    await expect(request).rejects.toMatchObject({ name: 'NetworkFailure', code: 'network_timeout' });
  });

  it.each([
    [true, 'network_offline'],
    [false, 'network_unreachable'],
  ])('names a failed connection by the device (offline %s)', async (offline, code) => {
    const refused: typeof fetch = async () => Promise.reject(new TypeError('Failed to fetch'));
    const request = boundedFetch({ fetch: refused, isOffline: () => offline })('http://x/');
    await expect(request).rejects.toMatchObject({ code });
  });

  it("leaves a caller's own abort and every answer as they are", async () => {
    const caller = new AbortController();
    const request = boundedFetch({ timeoutMs: 1000, fetch: hanging })('http://x/', { signal: caller.signal });
    caller.abort(new DOMException('stop', 'AbortError'));
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    const answer = new Response('{}', { status: 503 });
    expect(await boundedFetch({ fetch: async () => answer })('http://x/')).toBe(answer);
  });
});
