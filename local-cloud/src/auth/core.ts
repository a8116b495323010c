/*
 * Wires the account store, sessions and phone verifications onto one database and clock, and
 * supplies the shared rules for deciding who calls, which account is meant and whether a field is
 * valid. A surface turns a request into a Call, and an operation turns that into a Reply. The
 * helpers here report a refusal by throwing, and the field checkers return the accepted value
 * typed, so callers can collect fields first and write afterwards.
 */
import type { CloudContext } from '../context.js';
import { bearer, type CloudRequest, HttpError, parseJson } from '../http.js';
import { type IdTokenClaims, sameSecret } from '../tokens.js';
import { ToolkitError } from './errors.js';
import { E164, PhoneVerifications } from './phone.js';
import { Sessions } from './sessions.js';
import { type Account, type AccountFields, AccountStore, type Identity, newUid, PHONE } from './store.js';

export type Body = Record<string, unknown>;
export type Reply = { status: number; body: unknown };

/**
 * owner records that the caller showed the owner credential; the values in body are unknown until
 * an operation checks them.
 */
export interface Call {
  project: string;
  owner: boolean;
  body: Body;
}

export type Operation = (call: Call) => Reply;

/** One API surface: its answer, or undefined when the path is none of its own. */
export type Surface = (req: CloudRequest) => Reply | undefined;

export const TOOLKIT = '/identitytoolkit.googleapis.com';
/**
 * One to 128 characters, starting with a letter or digit: demo-1 passes, -demo does not.
 */
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;
/**
 * A shape test only: a@b passes, while a second @ or any whitespace fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
export const MAX_NAME = 1024;
export const MAX_URL = 2048;

export const ok = (body: unknown): Reply => ({ status: 200, body });

/** Sent by the SDKs alongside the real fields; they change nothing here. */
export const IGNORED_FIELDS = new Set([
  'idToken',
  'localId',
  'returnSecureToken',
  'targetProjectId',
  'tenantId',
]);

/** The stores and account views every surface works with. */
export interface AuthCore {
  ctx: CloudContext;
  accounts: AccountStore;
  sessions: Sessions;
  phone: PhoneVerifications;
  isOwner(req: CloudRequest): boolean;
  requireOwner(req: CloudRequest): void;
  /** The account an ID token in the request body speaks for, or the Identity Toolkit's refusal. */
  userOf(token: unknown, project: string): { account: Account; claims: IdTokenClaims };
  /** For calls a user makes with `idToken` or the owner makes with `localId`. */
  targetOf(call: Call): { account: Account; claims?: IdTokenClaims };
  userInfo(a: Account): Record<string, unknown>;
  createAccount(project: string, fields: AccountFields, uid?: string): Account;
  refreshAccount(a: Account): Account;
}

export function createAuthCore(ctx: CloudContext): AuthCore {
  const accounts = new AccountStore(ctx.db);
  const sessions = new Sessions(ctx.db, accounts, ctx.clock);
  const phone = new PhoneVerifications(ctx.db, ctx.clock);

  const isOwner = (req: CloudRequest): boolean => sameSecret(bearer(req), ctx.ownerToken);

  const userOf = (token: unknown, project: string) => {
    // check hands back either a problem code, which becomes the error, or the account with its
    // claims.
    const r = sessions.check(token, project);
    if (!r.ok) throw new ToolkitError(r.problem);
    return r;
  };

  return {
    ctx,
    accounts,
    sessions,
    phone,
    isOwner,
    requireOwner(req) {
      if (!isOwner(req)) throw new ToolkitError('UNAUTHORIZED', 'This call needs the owner credential.', 401);
    },
    userOf,
    targetOf(call) {
      // The ID token is preferred even for the owner. Leaving claims out of the owner's result
      // below is how update tells an owner's call from a user's.
      if (call.body.idToken !== undefined || !call.owner) return userOf(call.body.idToken, call.project);
      const account =
        typeof call.body.localId === 'string' ? accounts.get(call.project, call.body.localId) : undefined;
      if (!account) throw new ToolkitError('USER_NOT_FOUND');
      return { account };
    },
    // Unset values are left out rather than sent as null, and emailVerified appears just alongside
    // an email.
    userInfo(a) {
      const ids = accounts.identities(a.project, a.uid);
      const out: Record<string, unknown> = { localId: a.uid };
      if (a.email) {
        out.email = a.email;
        out.emailVerified = a.emailVerified;
      }
      if (a.displayName) out.displayName = a.displayName;
      if (a.photoUrl) out.photoUrl = a.photoUrl;
      // The phone number is read from the identities, not from the account, so linking or
      // unlinking one changes it without an account update.
      const phoneId = ids.find((i) => i.providerId === PHONE);
      if (phoneId) out.phoneNumber = phoneId.rawId;
      if (a.disabled) out.disabled = true;
      out.providerUserInfo = ids.map(providerInfo);
      out.lastLoginAt = String(a.lastLoginAt);
      out.createdAt = String(a.createdAt);
      out.lastRefreshAt = new Date(a.lastRefreshAt).toISOString();
      return out;
    },
    createAccount(project, fields, uid) {
      const now = ctx.clock.now();
      // A uid chosen by the caller gets one attempt, since drawing another would not be what was
      // asked for.
      if (uid !== undefined) {
        const account = accounts.create(project, uid, now, fields);
        if (!account) throw new ToolkitError('DUPLICATE_LOCAL_ID');
        return account;
      }
      // A drawn uid that is taken (never seen so far) is drawn again.
      for (;;) {
        const account = accounts.create(project, newUid(), now, fields);
        if (account) return account;
      }
    },
    // The non-null assertion holds while the account exists, so call this after updates and not
    // after a delete.
    refreshAccount: (a) => accounts.get(a.project, a.uid)!,
  };
}

// ---- request field rules ------------------------------------------------------------------------

export function notFound() {
  // Built, not thrown: callers write throw notFound(), which lets the compiler see that control
  // ends there.
  return new HttpError(404, 'NOT_FOUND', 'Not Found');
}

export function projectOf(raw: string): string {
  let p: string;
  try {
    p = decodeURIComponent(raw);
  } catch {
    throw notFound();
  }
  // Tested after decoding, so demo%2Fx becomes demo/x and is refused for its slash; a malformed
  // escape has already ended in the same 404.
  if (!PROJECT_ID.test(p)) throw notFound();
  return p;
}

export function objectBody(body: Buffer): Body {
  const v = parseJson(body);
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw new ToolkitError('INVALID_ARGUMENT', 'The request body must be a JSON object.');
  return v as Body;
}

export function stringList(v: unknown, field?: string): string[] {
  if (v === undefined || v === null) return [];
  // A lone string counts as a list of one and a missing value as an empty list, so callers can
  // loop without a check.
  if (typeof v === 'string') return [v];
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  throw new ToolkitError('INVALID_ARGUMENT', `${field ?? 'identifier'} must be a list of strings.`);
}

/** A profile text; null or "" removes it. */
export function clearable(v: unknown, field: string, max: number): string | null {
  // undefined is not a removal and would be refused below, so callers skip absent fields first.
  if (v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max)
    throw new ToolkitError('INVALID_ARGUMENT', `Invalid ${field}.`);
  return v;
}

export function checkedEmail(v: unknown): string {
  if (typeof v !== 'string' || v.length > 320 || !EMAIL.test(v)) throw new ToolkitError('INVALID_EMAIL');
  return v;
}

export function checkedBool(v: unknown, field: string): boolean {
  if (typeof v !== 'boolean') throw new ToolkitError('INVALID_ARGUMENT', `${field} must be a boolean.`);
  return v;
}

export function checkedPhone(v: unknown): string {
  if (typeof v !== 'string' || !E164.test(v))
    throw new ToolkitError('INVALID_PHONE_NUMBER', 'Invalid format.');
  return v;
}

export function phoneIdentity(number: string, uid: string): Identity {
  return { providerId: PHONE, rawId: number, uid, email: null, displayName: null, photoUrl: null };
}

function providerInfo(i: Identity) {
  // The number fills rawId, federatedId and phoneNumber alike; phoneIdentity leaves the profile
  // fields null, so there is nothing more to add.
  if (i.providerId === PHONE)
    return { providerId: PHONE, rawId: i.rawId, federatedId: i.rawId, phoneNumber: i.rawId };
  const out: Record<string, unknown> = { providerId: i.providerId, rawId: i.rawId, federatedId: i.rawId };
  if (i.email) out.email = i.email;
  if (i.displayName) out.displayName = i.displayName;
  if (i.photoUrl) out.photoUrl = i.photoUrl;
  return out;
}
