/*
 * Signs and checks access tokens as compact JWTs with HMAC-SHA256. Both directions compute the
 * signature over the encoded header and payload joined by a dot, so they must use the same secret
 * and the same text.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export interface AccessClaims {
  user_id: string;
  exp: number;
  iat: number;
  token_type: 'access';
  jti: string;
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The claims of a well-signed, unexpired access token, or null. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // The signature is always computed as HMAC-SHA256, whatever algorithm the token's header names.
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // The lengths are compared first because timingSafeEqual throws when they differ.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
    // The expiry moment itself is already too late: exp 1000 checked at 1000 gives null.
    if (claims.token_type !== 'access' || typeof claims.exp !== 'number' || claims.exp <= nowSeconds)
      return null;
    return claims;
  } catch {
    return null;
  }
}
