import { createHmac, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  role: string;
  /** Seconds since the epoch. */
  exp: number;
  iat?: number;
  sub?: string;
  [claim: string]: unknown;
}

export type JwtErrorReason =
  'malformed' | 'unsupported_algorithm' | 'bad_signature' | 'expired' | 'missing_claims';

export class JwtError extends Error {
  override readonly name = 'JwtError';
  constructor(
    readonly reason: JwtErrorReason,
    message: string,
  ) {
    super(message);
  }
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'JWT part is not base64url JSON');
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks an HS256 token's signature and expiry; `nowSeconds` is for tests. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('malformed', `Expected 3 parts in JWT; got ${parts.length}`);
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];

  const header = decodeJson(headerPart);
  if (!isObject(header)) throw new JwtError('malformed', 'JWT header is not an object');
  // Only the shared-secret algorithm: "none" and asymmetric algorithms are refused outright.
  if (header.alg !== 'HS256')
    throw new JwtError('unsupported_algorithm', 'Wrong or unsupported encoding algorithm');

  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('bad_signature', 'JWT cryptographic operation failed');
  }

  const payload = decodeJson(payloadPart);
  if (!isObject(payload)) throw new JwtError('malformed', 'JWT payload is not an object');
  if (typeof payload.role !== 'string' || typeof payload.exp !== 'number') {
    throw new JwtError('missing_claims', 'JWT lacks the role or exp claim');
  }
  if (payload.exp <= nowSeconds) throw new JwtError('expired', 'JWT expired');
  return payload as JwtClaims;
}
