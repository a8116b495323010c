import type { Clock } from '../context.js';
import type { Db } from '../db.js';
import { decodeUnsignedJwt, encodeUnsignedJwt, type IdTokenClaims, tokenDigest } from '../tokens.js';
import { ToolkitError } from './errors.js';
import { randomBytes } from './random.js';
import { type Account, type AccountStore, PHONE } from './store.js';

export const ID_TOKEN_LIFETIME_S = 3600;
const PRUNE_EVERY_MS = 60_000;
/** How long a refresh of a deleted account still answers USER_NOT_FOUND rather than INVALID_REFRESH_TOKEN. */
const REVOKED_KEPT_MS = 30 * 24 * 3600_000;

export interface TokenPair {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** Why a token was refused; the Identity Toolkit code the client SDK understands. */
export type TokenProblem = 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED';

interface RefreshRow {
  project: string;
  uid: string;
  sign_in_provider: string;
  auth_time: number;
  revoked: string | null;
}

/** Issues and checks ID tokens and refresh tokens. Only digests of either are stored. */
export class Sessions {
  private readonly q;
  private lastPrune = Number.NEGATIVE_INFINITY;
  /** A refresh's only writes; it runs outside the request's transaction, so it commits them itself. */
  private readonly recordRefresh: (project: string, uid: string, digest: string, exp: number) => void;

  constructor(
    db: Db,
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
  ) {
    this.q = {
      insertRefresh: db.prepare(
        `INSERT INTO auth_refresh_tokens (digest, project, uid, sign_in_provider, auth_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      refresh: db.prepare<[string], RefreshRow>(
        'SELECT project, uid, sign_in_provider, auth_time, revoked FROM auth_refresh_tokens WHERE digest = ?',
      ),
      revokeRefresh: db.prepare(
        'UPDATE auth_refresh_tokens SET revoked = ?, revoked_at = ? WHERE project = ? AND uid = ? AND revoked IS NULL',
      ),
      insertId: db.prepare(
        // The random claim makes every token unique; the upsert only keeps a repeated insert harmless.
        `INSERT INTO auth_id_tokens (project, uid, digest, exp) VALUES (?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET revoked = 0`,
      ),
      idIssued: db.prepare<[string, string, string], { revoked: number }>(
        'SELECT revoked FROM auth_id_tokens WHERE project = ? AND uid = ? AND digest = ?',
      ),
      revokeId: db.prepare('UPDATE auth_id_tokens SET revoked = 1 WHERE project = ? AND uid = ?'),
      pruneId: db.prepare('DELETE FROM auth_id_tokens WHERE exp <= ?'),
      pruneRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE revoked_at <= ?'),
    };
    this.recordRefresh = db.transaction((project: string, uid: string, digest: string, exp: number) => {
      this.accounts.touchRefresh(project, uid, this.clock.now());
      this.recordIdToken(digest, project, uid, exp);
    });
  }

  /** A new sign-in: a fresh refresh token and an ID token for it. */
  signIn(account: Account, signInProvider: string): TokenPair {
    const now = this.clock.now();
    // A sign-up's account was made with these times already.
    if (account.lastLoginAt !== now || account.lastRefreshAt !== now)
      this.accounts.touchLogin(account.project, account.uid, now);
    return this.issue(account, signInProvider, Math.floor(now / 1000));
  }

  /** Tokens for an existing sign-in (same provider and auth_time), e.g. after a profile change. */
  issue(account: Account, signInProvider: string, authTime: number): TokenPair {
    const refreshToken = randomBytes(32).toString('base64url');
    this.q.insertRefresh.run(
      tokenDigest(refreshToken),
      account.project,
      account.uid,
      signInProvider,
      authTime,
      this.clock.now(),
    );
    const idToken = this.mintIdToken(account.project, account.uid, signInProvider, authTime);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  /** Exchanges a refresh token for a new ID token (the refresh token stays the same, as Firebase's does). */
  refresh(refreshToken: string): { idToken: string; project: string; uid: string } {
    const row = this.q.refresh.get(tokenDigest(refreshToken));
    if (!row) throw new ToolkitError('INVALID_REFRESH_TOKEN');
    if (row.revoked) throw new ToolkitError(row.revoked);
    const account = this.accounts.get(row.project, row.uid);
    if (!account) throw new ToolkitError('USER_NOT_FOUND');
    if (account.disabled) throw new ToolkitError('USER_DISABLED');
    const claims = this.claimsFor(row.project, row.uid, row.sign_in_provider, row.auth_time);
    const idToken = encodeUnsignedJwt(claims);
    this.recordRefresh(row.project, row.uid, tokenDigest(idToken), claims.exp);
    return { idToken, project: row.project, uid: row.uid };
  }

  /**
   * Called when an account is deleted: its tokens then answer USER_NOT_FOUND, even if an account
   * with the same uid is created later.
   */
  revokeAccount(project: string, uid: string): void {
    this.q.revokeRefresh.run('USER_NOT_FOUND', this.clock.now(), project, uid);
    this.q.revokeId.run(project, uid);
  }

  private claimsFor(project: string, uid: string, signInProvider: string, authTime: number): IdTokenClaims {
    const account = this.accounts.get(project, uid);
    if (!account) throw new ToolkitError('USER_NOT_FOUND');
    const identities: Record<string, string[]> = {};
    let phoneNumber: string | null = null;
    for (const id of this.accounts.identities(project, uid)) {
      identities[id.providerId] = [...(identities[id.providerId] ?? []), id.rawId];
      if (id.providerId === PHONE) phoneNumber = id.rawId;
    }
    if (account.email) identities.email = [account.email];
    const anonymous = Object.keys(identities).length === 0;
    const iat = Math.floor(this.clock.now() / 1000);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${project}`,
      aud: project,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      firebase: { identities, sign_in_provider: signInProvider },
      jti: randomBytes(16).toString('base64url'),
    };
    if (anonymous) claims.provider_id = 'anonymous';
    if (account.email) {
      claims.email = account.email;
      claims.email_verified = account.emailVerified;
    }
    if (phoneNumber) claims.phone_number = phoneNumber;
    if (account.displayName) claims.name = account.displayName;
    if (account.photoUrl) claims.picture = account.photoUrl;
    return claims;
  }

  private mintIdToken(project: string, uid: string, signInProvider: string, authTime: number): string {
    const claims = this.claimsFor(project, uid, signInProvider, authTime);
    const token = encodeUnsignedJwt(claims);
    this.recordIdToken(tokenDigest(token), project, uid, claims.exp);
    return token;
  }

  private recordIdToken(digest: string, project: string, uid: string, exp: number): void {
    this.q.insertId.run(project, uid, digest, exp);
    this.pruneNowAndThen();
  }

  /**
   * Checks an ID token the way the Identity Toolkit does. The order matters: an expired token is
   * reported as expired even after its digest was pruned.
   */
  check(
    token: unknown,
    project: string,
  ): { ok: true; account: Account; claims: IdTokenClaims } | { ok: false; problem: TokenProblem } {
    if (typeof token !== 'string' || token.length === 0 || token.length > 16_384)
      return bad('INVALID_ID_TOKEN');
    const decoded = decodeUnsignedJwt(token);
    if (decoded?.header.alg !== 'none') return bad('INVALID_ID_TOKEN');
    const c = decoded.claims;
    if (
      c.aud !== project ||
      c.iss !== `https://securetoken.google.com/${project}` ||
      typeof c.sub !== 'string' ||
      typeof c.exp !== 'number'
    )
      return bad('INVALID_ID_TOKEN');
    if (c.exp <= this.clock.now() / 1000) return bad('TOKEN_EXPIRED');
    const issued = this.q.idIssued.get(project, c.sub, tokenDigest(token));
    if (!issued) return bad('INVALID_ID_TOKEN');
    const account = issued.revoked ? undefined : this.accounts.get(project, c.sub);
    if (!account) return bad('USER_NOT_FOUND');
    if (account.disabled) return bad('USER_DISABLED');
    return { ok: true, account, claims: c };
  }

  private pruneNowAndThen(): void {
    const now = this.clock.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.q.pruneId.run(Math.floor(now / 1000));
    this.q.pruneRefresh.run(now - REVOKED_KEPT_MS);
  }
}

const bad = (problem: TokenProblem) => ({ ok: false as const, problem });
