/*
 * Builds the account operations that the client and admin route tables both dispatch to. Each
 * works out whose account is meant from the call: an ID token in the body decides first, and
 * without one the owner credential lets the body's identifiers decide. Update runs in two phases,
 * collecting and checking its fields before it writes to the account store, then reads the account
 * back to build its reply. Remove revokes the account's sessions as well as deleting it.
 */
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
  type Operation,
  ok,
  phoneIdentity,
  stringList,
} from './core.js';
import { ToolkitError } from './errors.js';
import { type Account, type AccountFields, PHONE } from './store.js';

const USER_UPDATE_FIELDS = new Set(['displayName', 'photoUrl', 'deleteAttribute', 'deleteProvider']);
/**
 * A key outside both this set and IGNORED_FIELDS is refused, so an unsupported field fails loudly
 * instead of being dropped.
 */
const OWNER_UPDATE_FIELDS = new Set([
  ...USER_UPDATE_FIELDS,
  'email',
  'emailVerified',
  'phoneNumber',
  'disableUser',
]);

export interface AccountCalls {
  lookup: Operation;
  update: Operation;
  remove: Operation;
}

/**
 * lookup, update and delete: a user calls them with its ID token on the client paths, the owner
 * with `localId` on the client or the admin paths.
 */
export function accountCalls(core: AuthCore): AccountCalls {
  const { accounts, sessions } = core;

  const lookup = (call: Call) => {
    const b = call.body;
    // An ID token wins even when the owner calls, and a caller without the owner credential must
    // send one, so localId, email and phoneNumber below are honoured for the owner only.
    if (b.idToken !== undefined || !call.owner) {
      const { account } = core.userOf(b.idToken, call.project);
      return ok({ kind: 'identitytoolkit#GetAccountInfoResponse', users: [core.userInfo(account)] });
    }
    // Keyed by uid, so an account matched by both its email and its phone number appears once in
    // the reply.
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
    if (found.size > 0) reply.users = [...found.values()].map(core.userInfo);
    return ok(reply);
  };

  const update = (call: Call) => {
    const b = call.body;
    const target = core.targetOf(call);
    const { account } = target;
    const project = call.project;
    // targetOf returns claims just for the ID token path, so an owner call that carries an idToken
    // is held to the user's field set.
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
    // Runs after the two assignments above, so a request that both sets and deletes a name ends
    // with null, the value that clears it.
    for (const attr of stringList(b.deleteAttribute, 'deleteAttribute')) {
      if (attr === 'DISPLAY_NAME') fields.displayName = null;
      else if (attr === 'PHOTO_URL') fields.photoUrl = null;
      else throw new ToolkitError('INVALID_ARGUMENT', `deleteAttribute ${attr} is not supported.`);
    }
    if (b.email !== undefined) {
      const email = checkedEmail(b.email);
      // The account's own address passes, so sending an unchanged email is no error.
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
      // Dropping the old number first keeps one phone identity per account. As this follows the
      // deleteProvider loop, a call that deletes the phone provider and also sends a number ends
      // with the new number linked.
      accounts.unlink(project, account.uid, PHONE);
      accounts.link(project, phoneIdentity(newPhone, account.uid), core.ctx.clock.now());
    }

    const after = core.refreshAccount(account);
    const info = core.userInfo(after);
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
      // Provider and auth_time are carried over from the presented token, because editing a
      // profile is not a new sign-in.
      const { sign_in_provider } = target.claims.firebase;
      Object.assign(reply, sessions.issue(after, sign_in_provider, target.claims.auth_time));
    }
    return ok(reply);
  };

  const remove = (call: Call) => {
    const { account } = core.targetOf(call);
    sessions.revokeAccount(account.project, account.uid);
    accounts.delete(account.project, account.uid);
    return ok({ kind: 'identitytoolkit#DeleteAccountResponse' });
  };

  return { lookup, update, remove };
}
