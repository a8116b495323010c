import type { Db } from './db.js';
import type { IdTokenClaims } from './tokens.js';

/** Who is calling: the backend or a test with the owner credential, a signed-in user, or nobody. */
export type Principal =
  { kind: 'owner' } | { kind: 'user'; uid: string; claims: IdTokenClaims } | { kind: 'none' };

/** A clock the tests can move forward (to expire tokens) without waiting. */
export class Clock {
  private offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
  reset(): void {
    this.offsetMs = 0;
  }
}

export interface CloudContext {
  projectId: string;
  db: Db;
  clock: Clock;
  /** The admin credential (`Authorization: Bearer <ownerToken>`). */
  ownerToken: string;
  log: (line: string) => void;
  /**
   * Resolves an `Authorization` header value (token only, without the scheme) into a principal.
   * Throws an HttpError 401 for an expired, malformed or never-issued token, or one of another project.
   */
  principal(token: string | undefined, projectId?: string): Principal;
}
