/*
 * Answers the calls a web client makes: anonymous, Google and phone sign-in, token refresh,
 * reCAPTCHA settings and the account operations shared with the admin paths. The Google and phone
 * handlers look up who holds the presented identity, then link it to the account of a sent ID
 * token, sign its holder in, or create an account. They test for conflicts before writing to the
 * account store. The returned function picks a handler by path and method and yields undefined for
 * paths it does not know.
 */
import type { CloudRequest } from '../http.js';
import type { AccountCalls } from './account_calls.js';
import {
  type AuthCore,
  type Call,
  notFound,
  objectBody,
  ok,
  phoneIdentity,
  type Reply,
  type Surface,
  TOOLKIT,
} from './core.js';
import { ToolkitError } from './errors.js';
import { assertionFields, parseIdpPostBody } from './idp.js';
import { ID_TOKEN_LIFETIME_S } from './sessions.js';
import { type Account, GOOGLE, type Identity, PHONE } from './store.js';

const CLIENT_PATH = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/;

/** Identity Toolkit and Secure Token as the web SDK calls them (`/v1/accounts:{op}?key=…`). */
export function clientApi(core: AuthCore, shared: AccountCalls): Surface {
  const { ctx, accounts, sessions, phone } = core;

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
    const account = core.createAccount(call.project, {});
    const tokens = sessions.signIn(account, 'anonymous');
    return ok({ kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, ...tokens });
  };

  // ---- accounts:signInWithIdp (Google) ---------------------------------------------------------
  const signInWithIdp = (call: Call): Reply => {
    const b = call.body;
    const profile = parseIdpPostBody(b.postBody);
    const assertion = assertionFields(profile);
    const now = ctx.clock.now();
    // A template without its owner: each link below spreads it and puts in the uid of the account
    // concerned.
    const identity: Identity = {
      providerId: GOOGLE,
      rawId: profile.sub,
      uid: '',
      email: profile.email,
      displayName: profile.name,
      photoUrl: profile.picture,
    };
    // The match is on the provider's subject, not the email, so a changed Google address still
    // finds the same account.
    const holder = accounts.identity(call.project, GOOGLE, profile.sub);

    if (b.idToken !== undefined) {
      const { account } = core.userOf(b.idToken, call.project);
      if (holder && holder.uid !== account.uid) {
        // 200 with errorMessage: the SDK raises auth/credential-already-in-use and keeps this body
        // as customData._tokenResponse, from which GoogleAuthProvider.credentialFromError rebuilds it.
        return ok({ ...assertion, errorMessage: 'FEDERATED_USER_ID_ALREADY_LINKED' });
      }
      // One Google identity per account: a second subject is refused, whereas sending the already
      // linked one again passes and goes on to the link.
      const other = accounts
        .identities(call.project, account.uid)
        .find((i) => i.providerId === GOOGLE && i.rawId !== profile.sub);
      if (other) throw new ToolkitError('PROVIDER_ALREADY_LINKED');
      accounts.link(call.project, { ...identity, uid: account.uid }, now);
      // Fills gaps without overwriting. An account with an email and photo but no name keeps both,
      // along with its emailVerified, and takes just the Google name. The two email fields move
      // together, so the flag is not applied to a different address.
      accounts.update(call.project, account.uid, {
        ...(account.email ? {} : { email: profile.email, emailVerified: profile.emailVerified }),
        ...(account.displayName ? {} : { displayName: profile.name }),
        ...(account.photoUrl ? {} : { photoUrl: profile.picture }),
      });
      const tokens = sessions.signIn(core.refreshAccount(account), GOOGLE);
      return ok({ ...assertion, localId: account.uid, ...tokens, isNewUser: false });
    }

    let account: Account;
    let isNewUser = false;
    if (holder) {
      account = accounts.get(call.project, holder.uid)!;
      // Tested before the link, so a refused sign-in writes nothing.
      if (account.disabled) throw new ToolkitError('USER_DISABLED');
      // Hands over the current Google profile for the identity, but no accounts.update follows
      // here, unlike in the linking branch.
      accounts.link(call.project, { ...identity, uid: account.uid }, now);
    } else {
      // Only an explicit false stops creation; a missing autoCreate creates the account.
      if (b.autoCreate === false) throw new ToolkitError('USER_NOT_FOUND');
      account = core.createAccount(call.project, {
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
    const linking = b.idToken !== undefined ? core.userOf(b.idToken, call.project).account : undefined;
    // A code for its session, or the temporary proof a refused link handed out.
    const proof = b.temporaryProof;
    // When both are sent, the proof is used and the code is not looked at. Either way the steps
    // below work with the number the verification returned, not with the one in the body.
    const number =
      proof !== undefined
        ? phone.verifyProof(call.project, proof, b.phoneNumber)
        : phone.verify(call.project, b.sessionInfo, b.code);
    const holder = accounts.identity(call.project, PHONE, number);
    // Spends the proof or the code's session at the last moment. The refusals below throw or
    // return before calling this, so they leave it unconsumed.
    const reply = (account: Account, isNewUser: boolean) => {
      if (proof !== undefined) phone.consumeProof(proof as string);
      else phone.consume(b.sessionInfo as string);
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
        // A 200 with a temporary proof and no tokens, as Firebase answers: the web SDK raises
        // auth/account-exists-with-different-credential with this body as customData._tokenResponse,
        // from which PhoneAuthProvider.credentialFromError makes a credential for the number's account.
        // The code's session stays usable as well.
        const { temporaryProof, expiresInS } = phone.issueProof(call.project, number);
        return ok({ temporaryProof, temporaryProofExpiresIn: String(expiresInS), phoneNumber: number });
      }
      // With a holder at this point the number is already on this account, so nothing is linked
      // and the call simply signs in again.
      if (!holder) {
        // One number per account: linking adds a first number, and replacing one is done by the
        // owner's update.
        if (accounts.phoneNumber(call.project, linking.uid))
          throw new ToolkitError('PROVIDER_ALREADY_LINKED');
        accounts.link(call.project, phoneIdentity(number, linking.uid), ctx.clock.now());
      }
      return reply(core.refreshAccount(linking), false);
    }

    if (holder) {
      const account = accounts.get(call.project, holder.uid)!;
      if (account.disabled) throw new ToolkitError('USER_DISABLED');
      return reply(account, false);
    }
    // Reauthentication must find an existing account, so an unknown number is refused here instead
    // of creating one.
    if (b.operation === 'REAUTH') throw new ToolkitError('USER_NOT_FOUND');
    const account = core.createAccount(call.project, {});
    accounts.link(call.project, phoneIdentity(number, account.uid), ctx.clock.now());
    return reply(account, true);
  };

  // ---- securetoken -----------------------------------------------------------------------------
  const token = (req: CloudRequest): Reply => {
    // A body not declared as JSON is read as a URL-encoded form, including one without a content
    // type.
    const type = String(req.headers['content-type'] ?? '');
    const form: Record<string, unknown> = type.includes('application/json')
      ? objectBody(req.body)
      : Object.fromEntries(new URLSearchParams(req.body.toString('utf8')));
    if (form.grant_type !== 'refresh_token') throw new ToolkitError('INVALID_GRANT_TYPE');
    if (typeof form.refresh_token !== 'string' || form.refresh_token === '')
      throw new ToolkitError('MISSING_REFRESH_TOKEN');
    // The ID token also serves as the access token, and the caller's refresh token goes back
    // unchanged, so the client keeps using the same one.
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

  const ROUTES: Record<string, (call: Call) => Reply> = {
    signUp,
    lookup: shared.lookup,
    update: shared.update,
    delete: shared.remove,
    signInWithIdp,
    sendVerificationCode,
    signInWithPhoneNumber,
  };

  return (req) => {
    const path = req.url.pathname;
    const { method } = req;

    // Takes the raw request because the body may be a form, and the project in the reply comes
    // from the refreshed session.
    if (method === 'POST' && path === '/securetoken.googleapis.com/v1/token') return token(req);

    const client = CLIENT_PATH.exec(path);
    if (client) {
      const op = Object.hasOwn(ROUTES, client[1]) ? ROUTES[client[1]] : undefined;
      if (method !== 'POST' || !op) throw notFound();
      // Being the owner is optional here; the flag lets the shared operations accept localId in
      // place of an ID token. The path names no project, so the context supplies it.
      return op({ project: ctx.projectId, owner: core.isOwner(req), body: objectBody(req.body) });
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
    return undefined;
  };
}
