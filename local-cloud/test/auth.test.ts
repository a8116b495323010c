/*
 * Drives the local cloud's auth service through the real Firebase web SDK, with raw HTTP calls
 * where a test needs the server's own answer rather than the SDK's reading of it. One cloud serves
 * all the tests and nothing here clears its accounts or sent codes in between, so tests stay apart
 * by using their own Google subs and phone numbers. Each sign-in session comes from a new SDK app,
 * which is recorded and disposed of after the test. Time passes by moving the cloud's clock, which
 * is put back after each test.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  linkWithCredential,
  PhoneAuthCredential,
  reload,
  signInAnonymously,
  signInWithCredential,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../testing/cloud.js';
import type { LocalCloud } from '../src/index.js';
import {
  call,
  codeFor,
  decodeClaims,
  disposeApps,
  googleIdToken,
  PROJECT,
  sendCode,
  toolkit,
  webAuth,
  wrongCode,
} from './helpers/auth_helpers.js';

/**
 * Assigned in beforeAll, so helpers may read it only when called from a test, not while the module
 * or a describe body is being evaluated.
 */
let cloud: LocalCloud;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
// The clock belongs to the shared cloud. Without the reset, an advance of two hours in one test
// would still apply in the next, and its tokens and codes would be dated from there.
afterEach(async () => {
  await disposeApps(apps);
  cloud.clock.reset();
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * Each call gives a separate SDK session. Two calls within one test therefore act as two clients,
 * and signing in on one leaves the current user of the other alone.
 */
function newAuth(): Auth {
  const { app, auth } = webAuth(cloud.hosts.auth);
  apps.push(app);
  return auth;
}

const google = (sub: string, extra: object = {}) =>
  GoogleAuthProvider.credential(googleIdToken(sub, `${sub}@example.com`, extra));

/** What the web SDK builds from `PhoneAuthProvider.credential(verificationId, code)` (browser-only in Node). */
const phoneCredential = (verificationId: string, verificationCode: string) =>
  PhoneAuthCredential.fromJSON({ verificationId, verificationCode })!;

/**
 * Requests a code and reads it back from the cloud. The raw verificationId and code are returned
 * beside the credential so that a test can build a wrong attempt against the same session. Each
 * call sends one code, which counts towards the hourly limit of its number.
 */
async function phoneCred(number: string) {
  const verificationId = await sendCode(cloud.hosts.auth, number);
  const code = await codeFor(cloud.hosts.auth, verificationId);
  return { verificationId, code, credential: phoneCredential(verificationId, code) };
}

/**
 * Turns an expected rejection into a value, so a test can look at the code and at the server
 * answer the SDK keeps in customData.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as { code: string; customData?: Record<string, unknown> };
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // failure the test was waiting for.
  throw new Error('expected a failure');
};

const adminUpdate = (body: object) => toolkit(cloud.hosts.auth, 'update', body, true);
/**
 * Reads the account as the server holds it, independent of what the SDK has cached in its user
 * object. Gives undefined when the answer has no users list.
 */
const adminLookup = async (uid: string) =>
  (await toolkit(cloud.hosts.auth, 'lookup', { localId: [uid] }, true)).body.users?.[0];

describe('anonymous account', () => {
  it('signs up with an unsigned ID token shaped like the official emulator’s', async () => {
    const { user } = await signInAnonymously(newAuth());
    expect(user.isAnonymous).toBe(true);
    const token = await user.getIdToken();
    // An unsigned token still ends in a dot, so the split gives three parts with an empty last
    // one.
    const [header, , signature] = token.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'none', typ: 'JWT' });
    expect(signature).toBe('');
    const claims = decodeClaims(token);
    // Compares the whole claim set, so an additional claim fails the test as well. On a fresh
    // sign-in auth_time equals iat, and exp lies one hour (3600 seconds) after it.
    expect(claims).toEqual({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      auth_time: claims.iat,
      user_id: user.uid,
      sub: user.uid,
      iat: claims.iat,
      exp: claims.iat + 3600,
      provider_id: 'anonymous',
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
      // 16 random bytes: an unsigned token must not be rebuildable from its uid and time.
      jti: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
    expect(user.refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('refreshes the ID token, keeping auth_time and moving iat with the clock', async () => {
    const { user } = await signInAnonymously(newAuth());
    const first = decodeClaims(await user.getIdToken());
    // Ten minutes is well within the token's hour, so the SDK would go on handing out the cached
    // token; passing true to getIdToken is what forces the refresh.
    cloud.clock.advance(10 * 60_000);
    const second = decodeClaims(await user.getIdToken(true));
    expect(second.sub).toBe(user.uid);
    expect(second.auth_time).toBe(first.auth_time);
    // The advance accounts for 600 seconds. The comparison is not exact because time may also pass
    // between the two calls.
    expect(second.iat).toBeGreaterThanOrEqual(first.iat + 600);
    expect(second.exp).toBe(second.iat + 3600);
  });

  it('updates, reloads and removes the profile, and the next token carries it', async () => {
    const { user } = await signInAnonymously(newAuth());
    await updateProfile(user, { displayName: 'Ana Souza', photoURL: 'https://example.com/a.png' });
    // The update answers with a fresh ID token that the SDK swaps in without a refresh.
    const claims = (await user.getIdTokenResult()).claims;
    expect(claims.name).toBe('Ana Souza');
    expect(claims.picture).toBe('https://example.com/a.png');

    // Changes one field from outside the SDK session. The user object learns of it only through
    // reload, and the photo must survive because the update did not mention it.
    await adminUpdate({ localId: user.uid, displayName: 'Ana S.' });
    await reload(user);
    expect(user.displayName).toBe('Ana S.');
    expect(user.photoURL).toBe('https://example.com/a.png');

    // Null asks for removal. The last check reads the server's record, where the property has to
    // be gone altogether, not left there with an empty value.
    await updateProfile(user, { displayName: null, photoURL: null });
    await reload(user);
    expect([user.displayName, user.photoURL]).toEqual([null, null]);
    expect(await adminLookup(user.uid)).not.toHaveProperty('displayName');
  });

  it('deletes the account: its ID and refresh tokens stop working', async () => {
    const { user } = await signInAnonymously(newAuth());
    // Both tokens are taken before the delete so they can be replayed by hand afterwards, when the
    // SDK has no signed-in user left.
    const idToken = await user.getIdToken();
    const refreshToken = user.refreshToken;
    await user.delete();

    // The token has not expired and the cloud did issue it, so the answer names the missing user
    // rather than an invalid token.
    expect((await toolkit(cloud.hosts.auth, 'lookup', { idToken })).body.error.message).toBe(
      'USER_NOT_FOUND',
    );
    const refresh = await call(cloud.hosts.auth, '/securetoken.googleapis.com/v1/token?key=k', {
      body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([refresh.status, refresh.body.error.message]).toEqual([400, 'USER_NOT_FOUND']);
  });
});

describe('Google', () => {
  it('creates the account on first sign-in and finds it again afterwards', async () => {
    const auth = newAuth();
    const first = await signInWithCredential(
      auth,
      google('g-new', { name: 'Bia', picture: 'https://x/b.png' }),
    );
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user.email).toBe('g-new@example.com');
    expect(first.user.displayName).toBe('Bia');
    expect(first.user.providerData.map((p) => [p.providerId, p.uid])).toEqual([['google.com', 'g-new']]);

    await signOut(auth);
    // No profile claims this time. The account is found by the Google sub alone, so the uid
    // matches and isNewUser turns false.
    const again = await signInWithCredential(auth, google('g-new'));
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    const claims = (await again.user.getIdTokenResult()).claims;
    // The email is listed as an identity of its own beside the Google sub. The top-level
    // provider_id claim, present in anonymous tokens, must be absent here.
    expect(claims.firebase).toEqual({
      identities: { 'google.com': ['g-new'], email: ['g-new@example.com'] },
      sign_in_provider: 'google.com',
    });
    expect(claims.provider_id).toBeUndefined();
  });

  it('links to the anonymous account, keeping its uid', async () => {
    const { user } = await signInAnonymously(newAuth());
    const linked = await linkWithCredential(user, google('g-link'));
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    expect(linked.user.email).toBe('g-link@example.com');
    expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // The exact match also shows that no display name was stored: google('g-link') passes no name
    // claim.
    expect((await adminLookup(user.uid)).providerUserInfo).toEqual([
      { providerId: 'google.com', rawId: 'g-link', federatedId: 'g-link', email: 'g-link@example.com' },
    ]);
  });

  it('refuses a Google account of another user with a credential that signs into that user', async () => {
    const owner = await signInWithCredential(newAuth(), google('g-taken'));
    const auth = newAuth();
    const { user: anon } = await signInAnonymously(auth);

    // The sub 'g-taken' already belongs to the owner, so the link is refused, and the anonymous
    // account must be left without any provider.
    const e = await failure(linkWithCredential(anon, google('g-taken')));
    expect(e.code).toBe('auth/credential-already-in-use');
    expect((await adminLookup(anon.uid)).providerUserInfo).toEqual([]);

    // The SDK rebuilds this credential from the server's error answer, so the check covers what
    // the cloud puts there. An app can use it to move from the anonymous user to the existing
    // account.
    const recovered = GoogleAuthProvider.credentialFromError(e as never);
    expect(recovered).not.toBeNull();
    const signedIn = await signInWithCredential(auth, recovered!);
    expect(signedIn.user.uid).toBe(owner.user.uid);
  });

  it('answers operation-not-allowed for a provider the cloud does not offer', async () => {
    const e = await failure(signInWithCredential(newAuth(), FacebookAuthProvider.credential('fb-token')));
    expect(e.code).toBe('auth/operation-not-allowed');
  });

  it('shuts a disabled account out of sign-in and token refresh', async () => {
    const auth = newAuth();
    const { user } = await signInWithCredential(auth, google('g-disabled'));
    await adminUpdate({ localId: user.uid, disableUser: true });

    // The forced refresh matters: a plain getIdToken could return the cached token without asking
    // the cloud.
    expect((await failure(user.getIdToken(true))).code).toBe('auth/user-disabled');
    expect((await failure(signInWithCredential(newAuth(), google('g-disabled')))).code).toBe(
      'auth/user-disabled',
    );

    // Enabling the account again gives back the same uid, which shows that disabling kept both the
    // account and its Google link.
    await adminUpdate({ localId: user.uid, disableUser: false });
    expect((await signInWithCredential(newAuth(), google('g-disabled'))).user.uid).toBe(user.uid);
  });
});

describe('phone', () => {
  it('creates the account on first sign-in and finds it again with a new code', async () => {
    const auth = newAuth();
    const first = await signInWithCredential(auth, (await phoneCred('+5511911110001')).credential);
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user.phoneNumber).toBe('+5511911110001');
    // For the phone provider the identity's uid is the number itself, not the account's uid.
    expect(first.user.providerData.map((p) => [p.providerId, p.uid])).toEqual([['phone', '+5511911110001']]);
    expect((await first.user.getIdTokenResult()).claims.phone_number).toBe('+5511911110001');

    await signOut(auth);
    // A fresh code is needed because the first one was used up by the first sign-in.
    const again = await signInWithCredential(auth, (await phoneCred('+5511911110001')).credential);
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  });

  it('links to the anonymous account, keeping its uid', async () => {
    const { user } = await signInAnonymously(newAuth());
    const linked = await linkWithCredential(user, (await phoneCred('+5511911110002')).credential);
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.phoneNumber).toBe('+5511911110002');
    // After linking, the token names phone as the sign-in provider in place of anonymous, and the
    // number is its only identity.
    expect((await linked.user.getIdTokenResult()).claims.firebase).toEqual({
      identities: { phone: ['+5511911110002'] },
      sign_in_provider: 'phone',
    });
  });

  it('refuses a wrong code, then accepts the right one exactly once', async () => {
    const auth = newAuth();
    const { verificationId, code, credential } = await phoneCred('+5511911110003');
    // One wrong code must not end the session, since the right code for the same verificationId is
    // accepted next.
    const e = await failure(signInWithCredential(auth, phoneCredential(verificationId, wrongCode(code))));
    expect(e.code).toBe('auth/invalid-verification-code');

    await signInWithCredential(auth, credential);
    await signOut(auth);
    // Success consumes the session, so a replay of the right code fails on the verification id,
    // not on the code.
    expect((await failure(signInWithCredential(auth, credential))).code).toBe('auth/invalid-verification-id');
  });

  it('voids the session after five wrong codes', async () => {
    const auth = newAuth();
    const { verificationId, code, credential } = await phoneCred('+5511911110004');
    // The fifth wrong attempt is still answered as a wrong code. The session is gone only for the
    // attempt after it, so even the right code then meets an unknown verification id.
    for (let i = 0; i < 5; i++) {
      const e = await failure(signInWithCredential(auth, phoneCredential(verificationId, wrongCode(code))));
      expect(e.code).toBe('auth/invalid-verification-code');
    }
    expect((await failure(signInWithCredential(auth, credential))).code).toBe('auth/invalid-verification-id');
  });

  it('lets a code expire', async () => {
    const { credential } = await phoneCred('+5511911110005');
    // Eleven minutes outlasts the code. Expiry has its own error, distinct from the invalid id
    // reported for a used or voided session.
    cloud.clock.advance(11 * 60_000);
    expect((await failure(signInWithCredential(newAuth(), credential))).code).toBe('auth/code-expired');
  });

  it('refuses a number already on another account while linking, handing out a proof of it', async () => {
    const holder = await signInWithCredential(newAuth(), (await phoneCred('+5511911110006')).credential);
    const { user: anon } = await signInAnonymously(newAuth());
    // A second code for the holder's number, so the caller has proved control of it even though
    // the link will be refused.
    const { credential } = await phoneCred('+5511911110006');

    const e = await failure(linkWithCredential(anon, credential));
    expect(e.code).toBe('auth/account-exists-with-different-credential');
    expect(e.customData?.phoneNumber).toBe('+5511911110006');
    const answer = e.customData!._tokenResponse as Record<string, string>;
    // Pins the exact keys: a refused link must not hand out tokens or the uid of the account that
    // holds the number.
    expect(Object.keys(answer).sort()).toEqual(['phoneNumber', 'temporaryProof', 'temporaryProofExpiresIn']);
    expect(answer.temporaryProofExpiresIn).toBe('600');
    expect(await adminLookup(anon.uid)).not.toHaveProperty('phoneNumber');

    // What PhoneAuthProvider.credentialFromError (browser-only in Node) builds from the error.
    const fromError = PhoneAuthCredential.fromJSON({
      phoneNumber: answer.phoneNumber,
      temporaryProof: answer.temporaryProof,
    })!;
    expect((await signInWithCredential(newAuth(), fromError)).user.uid).toBe(holder.user.uid);
    // The proof works once. The sign-in just above used it up, so the same credential is now
    // refused.
    expect((await failure(signInWithCredential(newAuth(), fromError))).code).toBe('auth/invalid-credential');
    // The refused link did not use up the code either: it still signs into the number's own account.
    expect((await signInWithCredential(newAuth(), credential)).user.uid).toBe(holder.user.uid);
  });

  // Each row spoils one condition. The first swaps the number and waits 0 ms; the second leaves
  // the request as it was but waits 600,001 ms, one past the 600 seconds the proof is announced to
  // last.
  it.each([
    ['for another number', { phoneNumber: '+5511911110099' }, 0],
    ['after ten minutes', {}, 10 * 60_000 + 1],
  ])('refuses a temporary proof %s', async (_, change, wait) => {
    // The number needs an account first, otherwise the link below would succeed and no proof would
    // be issued. The second row finds the account already there and simply signs in again.
    await signInWithCredential(newAuth(), (await phoneCred('+5511911110009')).credential);
    const { user: anon } = await signInAnonymously(newAuth());
    const e = await failure(linkWithCredential(anon, (await phoneCred('+5511911110009')).credential));
    const { phoneNumber, temporaryProof } = e.customData!._tokenResponse as Record<string, string>;
    // Has to come after the proof is issued, since its age is what the second row tests. In the
    // request below, `change` is spread last so that it overrides the proof's own number.
    cloud.clock.advance(wait);
    const r = await toolkit(cloud.hosts.auth, 'signInWithPhoneNumber', {
      phoneNumber,
      temporaryProof,
      ...change,
    });
    expect([r.status, r.body.error.message]).toEqual([400, 'INVALID_TEMPORARY_PROOF']);
  });

  // Each row breaks one rule of the number format. The fourth has 16 digits after the plus sign,
  // one over the limit.
  it.each([
    ['no plus sign', '5511999990000'],
    ['spaces', '+55 11 99999 0000'],
    ['a leading zero', '+05511999990000'],
    ['more than 15 digits', '+5511999990000123'],
    ['letters', '+55119999abcd'],
  ])('refuses a number with %s', async (_, phoneNumber) => {
    const r = await toolkit(cloud.hosts.auth, 'sendVerificationCode', { phoneNumber, recaptchaToken: 't' });
    expect([r.status, r.body.error.message]).toEqual([400, 'INVALID_PHONE_NUMBER : Invalid format.']);
  });

  it('sends at most ten codes per number per hour', async () => {
    // Used by no other test here; codes sent to it elsewhere would count towards the ten and make
    // the loop fail early.
    const number = '+5511911110007';
    for (let i = 0; i < 10; i++) await sendCode(cloud.hosts.auth, number);
    const r = await toolkit(cloud.hosts.auth, 'sendVerificationCode', { phoneNumber: number });
    expect([r.status, r.body.error.message]).toEqual([400, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    // Another number is not affected, and the first one is allowed again an hour later.
    await sendCode(cloud.hosts.auth, '+5511911110008');
    // One millisecond over an hour, which puts even the last of the ten sends outside the limit.
    cloud.clock.advance(3600_000 + 1);
    await sendCode(cloud.hosts.auth, number);
  });
});

describe('tokens the Identity Toolkit refuses', () => {
  it('signs the web SDK out when its token has expired', async () => {
    const auth = newAuth();
    const { user } = await signInAnonymously(auth);
    const idToken = await user.getIdToken();
    // Twice the token's 3600-second life. Only the cloud's clock moves, not the one the SDK goes
    // by.
    cloud.clock.advance(2 * 3600_000);

    expect((await toolkit(cloud.hosts.auth, 'lookup', { idToken })).body.error.message).toBe('TOKEN_EXPIRED');
    // The SDK still holds the token it thinks is fresh; the cloud's TOKEN_EXPIRED signs it out.
    expect((await failure(reload(user))).code).toBe('auth/user-token-expired');
    expect(auth.currentUser).toBeNull();
  });
});
