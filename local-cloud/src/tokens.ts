import { createHash, timingSafeEqual } from 'node:crypto';

/** The claims the official auth emulator writes into its unsigned ID tokens, plus `jti`. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: string;
  picture?: string;
  provider_id?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
  /**
   * Random: the token is unsigned, so without it anyone who knows a uid and the second of issue could
   * write the same bytes. Absent from tokens issued before it was added.
   */
  jti?: string;
}

const b64url = (s: string | Buffer) => Buffer.from(s).toString('base64url');

export function encodeUnsignedJwt(claims: object): string {
  return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.`;
}

/** Parses an `alg: none` token; returns null for anything else. Checks nothing about validity. */
export function decodeUnsignedJwt(
  token: string,
): { header: Record<string, unknown>; claims: IdTokenClaims } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!header || typeof header !== 'object' || !claims || typeof claims !== 'object') return null;
    return { header, claims };
  } catch {
    return null;
  }
}

/** Tokens are remembered by digest only, so the database never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares a presented secret with the expected one in constant time. */
export function sameSecret(presented: string | undefined, expected: string): boolean {
  if (presented === undefined) return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
