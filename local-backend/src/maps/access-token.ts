import { timingSafeEqual } from 'node:crypto';
import { json, type MapAnswer } from './answer.ts';

/** The hosted service's refusals for a missing or wrong access token; undefined when it is right. */
export function refuseToken(params: URLSearchParams, expected: string): MapAnswer | undefined {
  const given = params.get('access_token');
  if (!given) return json(401, { message: 'Not Authorized - No Token' });
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  if (a.length !== b.length || !timingSafeEqual(a, b))
    return json(401, { message: 'Not Authorized - Invalid Token' });
  return undefined;
}
