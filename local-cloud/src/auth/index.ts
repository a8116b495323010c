import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CloudContext, Principal } from '../context.js';
import { bearer, type CloudRequest, type Handler, HttpError, parseJson, sendJson } from '../http.js';
import type { IdTokenClaims } from '../tokens.js';
import { sendToolkitError, ToolkitError } from './errors.js';
import { assertionFields, parseIdpPostBody } from './idp.js';
import { E164, PhoneVerifications } from './phone.js';
import { ID_TOKEN_LIFETIME_S, Sessions } from './sessions.js';
import {
  type Account,
  type AccountFields,
  AccountStore,
  GOOGLE,
  type Identity,
  newUid,
  PHONE,
} from './store.js';

export interface AuthModule {
  handler: Handler;
  /** A valid ID token becomes its user; anything else throws HttpError 401. */
  verifyIdToken(token: string, projectId: string): Principal & { kind: 'user' };
  clear(): void;
}

type Body = Record<string, unknown>;
type Reply = { status: number; body: unknown };

interface Call {
  project: string;
  owner: boolean;
  body: Body;
}

const TOOLKIT = '/identitytoolkit.googleapis.com';
const CLIENT_PATH = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/;
const ADMIN_PATH = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts(?::([A-Za-z]+))?$/;
const EMULATOR_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/(verificationCodes|accounts)$/;
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MAX_NAME = 1024;
const MAX_URL = 2048;

const ok = (body: unknown): Reply => ({ status: 200, body });

export function createAuth(ctx: CloudContext): AuthModule {
  const accounts = new AccountStore(ctx.db);
  const sessions = new Sessions(ctx.db, accounts, ctx.clock);
  const phone = new PhoneVerifications(ctx.db, ctx.clock);

  const isOwner = (req: CloudRequest): boolean => {
    const token = bearer(req);
    if (token === undefined) return false;
    const a = Buffer.from(token);
    const b = Buffer.from(ctx.ownerToken);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  /** The account an ID token in the request body speaks for, or the Identity Toolkit's refusal. */
  const userOf = (token: unknown, project: string): { account: Account; claims: IdTokenClaims } => {
    const r = sessions.check(token, project);
    if (!r.ok) throw new ToolkitError(r.problem);
    return r;
  };

  /** For calls a user makes with `idToken` or the owner makes with `localId`. */
  const targetOf = (call: Call): { account: Account; claims?: IdTokenClaims } => {
    if (call.body.idToken !== undefined || !call.owner) return userOf(call.body.idToken, call.project);
    const account =
      typeof call.body.localId === 'string' ? accounts.get(call.project, call.body.localId) : undefined;
    if (!account) throw new ToolkitError('USER_NOT_FOUND');
    return { account };
  };

  const userInfo = (a: Account) => {
    const ids = accounts.identities(a.project, a.uid);
    const out: Record<string, unknown> = { localId: a.uid };
    if (a.email) {
      out.email = a.email;
      out.emailVerified = a.emailVerified;
    }
    if (a.displayName) out.displayName = a.displayName;
    if (a.photoUrl) out.photoUrl = a.photoUrl;
    const phoneId = ids.find((i) => i.providerId === PHONE);
    if (phoneId) out.phoneNumber = phoneId.rawId;
    if (a.disabled) out.disabled = true;
    out.providerUserInfo = ids.map(providerInfo);
    out.lastLoginAt = String(a.lastLoginAt);
    out.createdAt = String(a.createdAt);
    out.lastRefreshAt = new Date(a.lastRefreshAt).toISOString();
    return out;
  };

  const createAccount = (project: string, fields: AccountFields, uid?: string): Account => {
    let id = uid ?? newUid();
    while (!uid && accounts.get(project, id)) id = newUid();
    return accounts.create(project, id, ctx.clock.now(), fields);
  };

  const refreshAccount = (a: Account) => accounts.get(a.project, a.uid)!;

  // ---- accounts:signUp (anonymous only) -------------------------------------------------------
  const signUp = (call: Call): Reply => {
    const b = call.body;
    if (
      b.email !== undefined ||
      b.password !== undefined ||
      b.idToken !== undefined ||
      b.phoneNumber !== undefined
    )
      throw new ToolkitError(
        'OPERATION_NOT_ALLOWED',
        'Only anonymous sign-up is enabled in the local cloud.',
      );
    const account = createAccount(call.project, {});
    const tokens = sessions.signIn(account, 'anonymous');
    return ok({ kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, ...tokens });
  };

  // ---- accounts:lookup -------------------------------------------------------------------------
  const lookup = (call: Call): Reply => {
    const b = call.body;
    if (b.idToken !== undefined || !call.owner) {
      const { account } = userOf(b.idToken, call.project);
      return ok({ kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] });
    }
    const found = new Map<string, Account>();
    for (const uid of stringList(b.localId)) {
      const a = accounts.get(call.project, uid);
      if (a) found.set(a.uid, a);
    }
    for (const email of stringList(b.email))
      for (const a of accounts.byEmail(call.project, email)) found.set(a.uid, a);
    for (const number of stringList(b.phoneNumber)) {
      const id = accounts.identity(call.project, PHONE, number);
      const a = id && accounts.get(call.project, id.uid);
      if (a) found.set(a.uid, a);
    }
    const reply: Record<string, unknown> = { kind: 'identitytoolkit#GetAccountInfoResponse' };
    // Absent rather than empty when nothing matched, as the Identity Toolkit answers.
    if (found.size > 0) reply.users = [...found.values()].map(userInfo);
    return ok(reply);
  };

  // ---- accounts:update -------------------------------------------------------------------------
  const update = (call: Call): Reply => {
    const b = call.body;
    const target = targetOf(call);
    const { account } = target;
    const project = call.project;
    const byUser = target.claims !== undefined;
    const allowed = byUser ? USER_UPDATE_FIELDS : OWNER_UPDATE_FIELDS;
    for (const key of Object.keys(b)) {
      if (IGNORED_FIELDS.has(key) || allowed.has(key)) continue;
      if (byUser && OWNER_UPDATE_FIELDS.has(key))
        throw new ToolkitError('OPERATION_NOT_ALLOWED', `${key} cannot be changed by the user here.`);
      throw new ToolkitError('INVALID_ARGUMENT', `${key} is not supported by the local cloud.`);
    }

    // Validate everything before the first write: an error must leave the account unchanged.
    const fields: AccountFields = {};
    if (b.displayName !== undefined) fields.displayName = clearable(b.displayName, 'displayName', MAX_NAME);
    if (b.photoUrl !== undefined) fields.photoUrl = clearable(b.photoUrl, 'photoUrl', MAX_URL);
    for (const attr of stringList(b.deleteAttribute, 'deleteAttribute')) {
      if (attr === 'DISPLAY_NAME') fields.displayName = null;
      else if (attr === 'PHOTO_URL') fields.photoUrl = null;
      else throw new ToolkitError('INVALID_ARGUMENT', `deleteAttribute ${attr} is not supported.`);
    }
    if (b.email !== undefined) {
      const email = checkedEmail(b.email);
      if (accounts.byEmail(project, email).some((a) => a.uid !== account.uid))
        throw new ToolkitError('EMAIL_EXISTS');
      fields.email = email;
    }
    if (b.emailVerified !== undefined) fields.emailVerified = checkedBool(b.emailVerified, 'emailVerified');
    if (b.disableUser !== undefined) fields.disabled = checkedBool(b.disableUser, 'disableUser');
    const unlink = stringList(b.deleteProvider, 'deleteProvider');
    let newPhone: string | undefined;
    if (b.phoneNumber !== undefined) {
      newPhone = checkedPhone(b.phoneNumber);
      const holder = accounts.identity(project, PHONE, newPhone);
      if (holder && holder.uid !== account.uid) throw new ToolkitError('PHONE_NUMBER_EXISTS');
    }

    accounts.update(project, account.uid, fields);
    for (const providerId of unlink) accounts.unlink(project, account.uid, providerId);
    if (newPhone !== undefined) {
      accounts.unlink(project, account.uid, PHONE);
      accounts.link(project, phoneIdentity(newPhone, account.uid), ctx.clock.now());
    }

    const after = refreshAccount(account);
    const info = userInfo(after);
    const reply: Record<string, unknown> = {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: after.uid,
      emailVerified: after.emailVerified,
      providerUserInfo: info.providerUserInfo,
    };
    for (const k of ['email', 'displayName', 'photoUrl', 'phoneNumber'] as const)
      if (info[k]) reply[k] = info[k];
    // A new ID token carries the new profile claims; the SDK swaps it in when it differs.
    if (target.claims && b.returnSecureToken === true) {
      const { sign_in_provider } = target.claims.firebase;
      Object.assign(reply, sessions.issue(after, sign_in_provider, target.claims.auth_time));
    }
    return ok(reply);
  };

  // ---- accounts:delete -------------------------------------------------------------------------
  const remove = (call: Call): Reply => {
    const { account } = targetOf(call);
    sessions.revokeAccount(account.project, account.uid);
    accounts.delete(account.project, account.uid);
    return ok({ kind: 'identitytoolkit#DeleteAccountResponse' });
  };

  // ---- admin create (POST projects/{p}/accounts) -----------------------------------------------
  const adminCreate = (call: Call): Reply => {
    const b = call.body;
    for (const key of Object.keys(b))
      if (!CREATE_FIELDS.has(key) && !IGNORED_FIELDS.has(key))
        throw new ToolkitError('INVALID_ARGUMENT', `${key} is not supported by the local cloud.`);
    let uid: string | undefined;
    if (b.localId !== undefined) {
      if (typeof b.localId !== 'string' || b.localId === '' || b.localId.length > 128)
        throw new ToolkitError('INVALID_LOCAL_ID');
      if (accounts.get(call.project, b.localId)) throw new ToolkitError('DUPLICATE_LOCAL_ID');
      uid = b.localId;
    }
    const fields: AccountFields = {};
    if (b.email !== undefined) {
      fields.email = checkedEmail(b.email);
      if (accounts.byEmail(call.project, fields.email).length > 0) throw new ToolkitError('EMAIL_EXISTS');
    }
    if (b.emailVerified !== undefined) fields.emailVerified = checkedBool(b.emailVerified, 'emailVerified');
    if (b.displayName !== undefined) fields.displayName = clearable(b.displayName, 'displayName', MAX_NAME);
    if (b.photoUrl !== undefined) fields.photoUrl = clearable(b.photoUrl, 'photoUrl', MAX_URL);
    if (b.disabled !== undefined) fields.disabled = checkedBool(b.disabled, 'disabled');
    let number: string | undefined;
    if (b.phoneNumber !== undefined) {
      number = checkedPhone(b.phoneNumber);
      if (accounts.identity(call.project, PHONE, number)) throw new ToolkitError('PHONE_NUMBER_EXISTS');
    }
    const account = createAccount(call.project, fields, uid);
    if (number) accounts.link(call.project, phoneIdentity(number, account.uid), ctx.clock.now());
    return ok({ kind: 'identitytoolkit#SignupNewUserResponse', ...userInfo(account) });
  };

  // ---- accounts:signInWithIdp (Google) ---------------------------------------------------------
  const signInWithIdp = (call: Call): Reply => {
    const b = call.body;
    const profile = parseIdpPostBody(b.postBody);
    const assertion = assertionFields(profile);
    const now = ctx.clock.now();
    const identity: Identity = {
      providerId: GOOGLE,
      rawId: profile.sub,
      uid: '',
      email: profile.email,
      displayName: profile.name,
      photoUrl: profile.picture,
    };
    const holder = accounts.identity(call.project, GOOGLE, profile.sub);

    if (b.idToken !== undefined) {
      const { account } = userOf(b.idToken, call.project);
      if (holder && holder.uid !== account.uid) {
        // 200 with errorMessage: the SDK raises auth/credential-already-in-use and keeps this body
        // as customData._tokenResponse, from which GoogleAuthProvider.credentialFromError rebuilds it.
        return ok({ ...assertion, errorMessage: 'FEDERATED_USER_ID_ALREADY_LINKED' });
      }
      const other = accounts
        .identities(call.project, account.uid)
        .find((i) => i.providerId === GOOGLE && i.rawId !== profile.sub);
      if (other) throw new ToolkitError('PROVIDER_ALREADY_LINKED');
      accounts.link(call.project, { ...identity, uid: account.uid }, now);
      accounts.update(call.project, account.uid, {
        ...(account.email ? {} : { email: profile.email, emailVerified: profile.emailVerified }),
        ...(account.displayName ? {} : { displayName: profile.name }),
        ...(account.photoUrl ? {} : { photoUrl: profile.picture }),
      });
      const tokens = sessions.signIn(refreshAccount(account), GOOGLE);
      return ok({ ...assertion, localId: account.uid, ...tokens, isNewUser: false });
    }

    let account: Account;
    let isNewUser = false;
    if (holder) {
      account = accounts.get(call.project, holder.uid)!;
      if (account.disabled) throw new ToolkitError('USER_DISABLED');
      accounts.link(call.project, { ...identity, uid: account.uid }, now);
    } else {
      if (b.autoCreate === false) throw new ToolkitError('USER_NOT_FOUND');
      account = createAccount(call.project, {
        email: profile.email,
        emailVerified: profile.emailVerified,
        displayName: profile.name,
        photoUrl: profile.picture,
      });
      accounts.link(call.project, { ...identity, uid: account.uid }, now);
      isNewUser = true;
    }
    const tokens = sessions.signIn(account, GOOGLE);
    return ok({ ...assertion, localId: account.uid, ...tokens, isNewUser });
  };

  // ---- phone -----------------------------------------------------------------------------------
  const sendVerificationCode = (call: Call): Reply => {
    const sessionInfo = phone.send(call.project, call.body.phoneNumber);
    return ok({ sessionInfo });
  };

  const signInWithPhoneNumber = (call: Call): Reply => {
    const b = call.body;
    // A bad ID token must not cost the session one of its attempts.
    const linking = b.idToken !== undefined ? userOf(b.idToken, call.project).account : undefined;
    const number = phone.verify(call.project, b.sessionInfo, b.code);
    const sessionInfo = b.sessionInfo as string;
    const holder = accounts.identity(call.project, PHONE, number);
    const reply = (account: Account, isNewUser: boolean) => {
      phone.consume(sessionInfo);
      const tokens = sessions.signIn(account, PHONE);
      return ok({
        kind: 'identitytoolkit#VerifyPhoneNumberResponse',
        localId: account.uid,
        ...tokens,
        isNewUser,
        phoneNumber: number,
      });
    };

    if (linking) {
      if (holder && holder.uid !== linking.uid) {
        // Same answer shape as a Google id already linked elsewhere: auth/credential-already-in-use.
        // The session stays usable, so the app may still sign in to the other account with it.
        return ok({
          kind: 'identitytoolkit#VerifyPhoneNumberResponse',
          errorMessage: 'FEDERATED_USER_ID_ALREADY_LINKED',
          phoneNumber: number,
        });
      }
      if (!holder) {
        if (accounts.phoneNumber(call.project, linking.uid))
          throw new ToolkitError('PROVIDER_ALREADY_LINKED');
        accounts.link(call.project, phoneIdentity(number, linking.uid), ctx.clock.now());
      }
      return reply(refreshAccount(linking), false);
    }

    if (holder) {
      const account = accounts.get(call.project, holder.uid)!;
      if (account.disabled) throw new ToolkitError('USER_DISABLED');
      return reply(account, false);
    }
    if (b.operation === 'REAUTH') throw new ToolkitError('USER_NOT_FOUND');
    const account = createAccount(call.project, {});
    accounts.link(call.project, phoneIdentity(number, account.uid), ctx.clock.now());
    return reply(account, true);
  };

  // ---- securetoken -----------------------------------------------------------------------------
  const token = (req: CloudRequest): Reply => {
    const type = String(req.headers['content-type'] ?? '');
    const form: Record<string, unknown> = type.includes('application/json')
      ? objectBody(req.body)
      : Object.fromEntries(new URLSearchParams(req.body.toString('utf8')));
    if (form.grant_type !== 'refresh_token') throw new ToolkitError('INVALID_GRANT_TYPE');
    if (typeof form.refresh_token !== 'string' || form.refresh_token === '')
      throw new ToolkitError('MISSING_REFRESH_TOKEN');
    const r = sessions.refresh(form.refresh_token);
    return ok({
      access_token: r.idToken,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: form.refresh_token,
      id_token: r.idToken,
      user_id: r.uid,
      project_id: r.project,
    });
  };

  const CLIENT_ROUTES: Record<string, (call: Call) => Reply> = {
    signUp,
    lookup,
    update,
    delete: remove,
    signInWithIdp,
    sendVerificationCode,
    signInWithPhoneNumber,
  };
  const ADMIN_ROUTES: Record<string, (call: Call) => Reply> = { lookup, update, delete: remove };

  const route = (req: CloudRequest): Reply => {
    const path = req.url.pathname;
    const { method } = req;

    if (method === 'POST' && path === '/securetoken.googleapis.com/v1/token') return token(req);

    const client = CLIENT_PATH.exec(path);
    if (client) {
      const op = Object.hasOwn(CLIENT_ROUTES, client[1]) ? CLIENT_ROUTES[client[1]] : undefined;
      if (method !== 'POST' || !op) throw notFound();
      return op({ project: ctx.projectId, owner: isOwner(req), body: objectBody(req.body) });
    }

    const adminPath = ADMIN_PATH.exec(path);
    if (adminPath) {
      const project = projectOf(adminPath[1]);
      if (method !== 'POST') throw notFound();
      requireOwner(req);
      const call = { project, owner: true, body: objectBody(req.body) };
      if (adminPath[2] === undefined) return adminCreate(call);
      const op = Object.hasOwn(ADMIN_ROUTES, adminPath[2]) ? ADMIN_ROUTES[adminPath[2]] : undefined;
      if (!op) throw notFound();
      return op(call);
    }

    if (method === 'GET' && path === `${TOOLKIT}/v1/recaptchaParams`)
      return ok({
        kind: 'identitytoolkit#GetRecaptchaParamResponse',
        recaptchaSiteKey: 'local-cloud-site-key',
      });

    if (method === 'GET' && path === `${TOOLKIT}/v2/recaptchaConfig`) {
      // Like the official emulator; the web SDK then falls back to its mock reCAPTCHA v2.
      const message = 'identitytoolkit.getRecaptchaConfig is not implemented in the local cloud.';
      return {
        status: 501,
        body: {
          error: {
            code: 501,
            message,
            errors: [{ message, reason: 'unimplemented' }],
            status: 'UNIMPLEMENTED',
          },
        },
      };
    }

    const emulator = EMULATOR_PATH.exec(path);
    if (emulator) {
      const project = projectOf(emulator[1]);
      // The codes let anyone sign in as the phone number, so only the owner may read them.
      requireOwner(req);
      if (emulator[2] === 'verificationCodes' && method === 'GET')
        return ok({ verificationCodes: phone.list(project) });
      if (emulator[2] === 'accounts' && method === 'DELETE') {
        accounts.clearProject(project);
        return ok({});
      }
    }
    throw notFound();
  };

  const requireOwner = (req: CloudRequest) => {
    if (!isOwner(req)) throw new ToolkitError('UNAUTHORIZED', 'This call needs the owner credential.', 401);
  };

  // Commit what ran before a refusal (a wrong code must still count), roll back on a crash.
  const run = ctx.db.transaction((req: CloudRequest): Reply | ToolkitError => {
    try {
      return route(req);
    } catch (e) {
      if (e instanceof ToolkitError) return e;
      throw e;
    }
  });

  const handler: Handler = (req: CloudRequest, res: ServerResponse) => {
    const result = run(req);
    if (result instanceof ToolkitError) sendToolkitError(res, result);
    else sendJson(res, result.status, result.body);
  };

  return {
    handler,
    verifyIdToken(token, projectId) {
      const r = sessions.check(token, projectId);
      if (!r.ok)
        throw new HttpError(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        );
      return { kind: 'user', uid: r.account.uid, claims: r.claims };
    },
    clear() {
      accounts.clearAll();
    },
  };
}

// ---- request field rules ------------------------------------------------------------------------

/** Sent by the SDKs alongside the real fields; they change nothing here. */
const IGNORED_FIELDS = new Set(['idToken', 'localId', 'returnSecureToken', 'targetProjectId', 'tenantId']);
const USER_UPDATE_FIELDS = new Set(['displayName', 'photoUrl', 'deleteAttribute', 'deleteProvider']);
const OWNER_UPDATE_FIELDS = new Set([
  ...USER_UPDATE_FIELDS,
  'email',
  'emailVerified',
  'phoneNumber',
  'disableUser',
]);
const CREATE_FIELDS = new Set([
  'email',
  'emailVerified',
  'displayName',
  'photoUrl',
  'phoneNumber',
  'disabled',
]);

function notFound() {
  return new HttpError(404, 'NOT_FOUND', 'Not Found');
}

function projectOf(raw: string): string {
  let p: string;
  try {
    p = decodeURIComponent(raw);
  } catch {
    throw notFound();
  }
  if (!PROJECT_ID.test(p)) throw notFound();
  return p;
}

function objectBody(body: Buffer): Body {
  const v = parseJson(body);
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw new ToolkitError('INVALID_ARGUMENT', 'The request body must be a JSON object.');
  return v as Body;
}

function stringList(v: unknown, field?: string): string[] {
  if (v === undefined || v === null) return [];
  if (typeof v === 'string') return [v];
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  throw new ToolkitError('INVALID_ARGUMENT', `${field ?? 'identifier'} must be a list of strings.`);
}

/** A profile text; null or "" removes it. */
function clearable(v: unknown, field: string, max: number): string | null {
  if (v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max)
    throw new ToolkitError('INVALID_ARGUMENT', `Invalid ${field}.`);
  return v;
}

function checkedEmail(v: unknown): string {
  if (typeof v !== 'string' || v.length > 320 || !EMAIL.test(v)) throw new ToolkitError('INVALID_EMAIL');
  return v;
}

function checkedBool(v: unknown, field: string): boolean {
  if (typeof v !== 'boolean') throw new ToolkitError('INVALID_ARGUMENT', `${field} must be a boolean.`);
  return v;
}

function checkedPhone(v: unknown): string {
  if (typeof v !== 'string' || !E164.test(v))
    throw new ToolkitError('INVALID_PHONE_NUMBER', 'Invalid format.');
  return v;
}

function phoneIdentity(number: string, uid: string): Identity {
  return { providerId: PHONE, rawId: number, uid, email: null, displayName: null, photoUrl: null };
}

function providerInfo(i: Identity) {
  if (i.providerId === PHONE)
    return { providerId: PHONE, rawId: i.rawId, federatedId: i.rawId, phoneNumber: i.rawId };
  const out: Record<string, unknown> = { providerId: i.providerId, rawId: i.rawId, federatedId: i.rawId };
  if (i.email) out.email = i.email;
  if (i.displayName) out.displayName = i.displayName;
  if (i.photoUrl) out.photoUrl = i.photoUrl;
  return out;
}
