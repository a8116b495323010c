/*
 * Serves account creation, lookup, update and deletion under a project named in the path, for
 * callers holding the owner credential. A request passes the path match, project check, method
 * check and credential check in that order before its body is parsed, and then goes to the local
 * create or to an operation shared with the client paths. A path that does not match is left to
 * other surfaces, while later failures are thrown.
 */
import type { AccountCalls } from './account_calls.js';
import {
  type AuthCore,
  type Call,
  checkedBool,
  checkedEmail,
  checkedPhone,
  clearable,
  IGNORED_FIELDS,
  MAX_NAME,
  MAX_URL,
  notFound,
  objectBody,
  ok,
  phoneIdentity,
  projectOf,
  type Reply,
  type Surface,
} from './core.js';
import { ToolkitError } from './errors.js';
import { type AccountFields, PHONE } from './store.js';

/**
 * The operation is optional: projects/demo/accounts:lookup gives the groups demo and lookup, while
 * projects/demo/accounts leaves the second undefined, which means create.
 */
const ADMIN_PATH = /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts(?::([A-Za-z]+))?$/;
const CREATE_FIELDS = new Set([
  'email',
  'emailVerified',
  'displayName',
  'photoUrl',
  'phoneNumber',
  'disabled',
]);

/** The project-scoped Identity Toolkit paths firebase-admin calls (`/v1/projects/{p}/accounts…`), owner only. */
export function adminApi(core: AuthCore, shared: AccountCalls): Surface {
  const { ctx, accounts } = core;

  // ---- create (POST projects/{p}/accounts) -----------------------------------------------------
  const create = (call: Call): Reply => {
    const b = call.body;
    // localId passes here through IGNORED_FIELDS, although create does read it just below.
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
    // A taken number is refused before the account is created, so the failure leaves no account
    // behind.
    if (b.phoneNumber !== undefined) {
      number = checkedPhone(b.phoneNumber);
      if (accounts.identity(call.project, PHONE, number)) throw new ToolkitError('PHONE_NUMBER_EXISTS');
    }
    const account = core.createAccount(call.project, fields, uid);
    // Linked before userInfo runs, since that reads the phone number from the account's
    // identities.
    if (number) accounts.link(call.project, phoneIdentity(number, account.uid), ctx.clock.now());
    return ok({ kind: 'identitytoolkit#SignupNewUserResponse', ...core.userInfo(account) });
  };

  const ROUTES: Record<string, (call: Call) => Reply> = {
    lookup: shared.lookup,
    update: shared.update,
    delete: shared.remove,
  };

  return (req) => {
    const m = ADMIN_PATH.exec(req.url.pathname);
    if (!m) return undefined;
    const project = projectOf(m[1]);
    if (req.method !== 'POST') throw notFound();
    core.requireOwner(req);
    const call = { project, owner: true, body: objectBody(req.body) };
    if (m[2] === undefined) return create(call);
    // The pattern admits any letters, so a name such as constructor reaches this point; hasOwn
    // keeps it from finding an inherited property.
    const op = Object.hasOwn(ROUTES, m[2]) ? ROUTES[m[2]] : undefined;
    if (!op) throw notFound();
    return op(call);
  };
}
