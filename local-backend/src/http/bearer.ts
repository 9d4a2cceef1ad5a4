import type { IncomingMessage } from 'node:http';
import { JwtError, verifyJwt, type JwtClaims } from '../auth/jwt.ts';

/** The token of an `Authorization: Bearer …` header, if there is one. */
function bearerTokenOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/**
 * The verified claims of the request's bearer token, undefined when it carries none. A token that does
 * not verify is refused with `refuse`: each service words the refusal as the hosted service it stands for.
 */
export function bearerClaims(
  req: IncomingMessage,
  jwtSecret: string,
  refuse: (problem: JwtError) => Error,
): JwtClaims | undefined {
  const token = bearerTokenOf(req);
  if (token === undefined) return undefined;
  try {
    return verifyJwt(token, jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) throw refuse(error);
    throw error;
  }
}
