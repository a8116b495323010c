/*
 * Exercises the auth service of the local cloud from three sides: direct verifyIdToken calls, raw
 * HTTP to the Identity Toolkit and Secure Token endpoints, and sign-in through the web SDK. One
 * instance, started in beforeAll, is shared, so accounts and codes made by one test are still
 * there for the next. The restart test is the exception: it runs two instances of its own, one
 * after the other, on a temporary directory. After each test the collected SDK apps are disposed
 * and the shared clock is reset.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  linkWithCredential,
  signInAnonymously,
  signInWithCredential,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../testing/cloud.js';
import {
  type AuthOnly,
  call,
  codeFor,
  decodeClaims,
  disposeApps,
  forgeToken,
  googleIdToken,
  PROJECT,
  sendCode,
  startAuthOnly,
  toolkit,
  webAuth,
} from './helpers/auth_helpers.js';

let cloud: AuthOnly;
/**
 * Web SDK apps opened by the running test. Whatever opens an app on the shared cloud pushes it
 * here so that afterEach can dispose it.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  cloud = await startAuthOnly();
});
afterEach(async () => {
  await disposeApps(apps);
  // The expiry case moves this shared clock two hours ahead; without the reset, later tests would
  // run at the shifted time.
  cloud.clock.reset();
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * Creates a new anonymous account on each call and returns it with its ID token. The app is
 * registered before the sign-in is awaited, so it is disposed even if that sign-in fails.
 */
async function signedIn() {
  const { app, auth } = webAuth(cloud.hosts.auth);
  apps.push(app);
  const { user } = await signInAnonymously(auth);
  return { user, token: await user.getIdToken() };
}

/**
 * Runs a synchronous call that must throw and returns the thrown value for matching. It does not
 * await, so an async function passed here would count as not refusing.
 */
const refused = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e as { status: number; statusText: string; message: string };
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the refusal.
  throw new Error('expected a refusal');
};

/**
 * Compared with toMatchObject, so an error may carry further properties, but these three must
 * match exactly.
 */
const UNAUTHENTICATED = {
  status: 401,
  statusText: 'UNAUTHENTICATED',
  message:
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
};

describe('verifyIdToken (what Firestore and Storage ask for each request)', () => {
  it('accepts an issued token and returns its user and claims', async () => {
    const { user, token } = await signedIn();
    const principal = cloud.auth.verifyIdToken(token, PROJECT);
    // The principal must match as a whole, and its claims must be the full payload of the token,
    // not a selection.
    expect(principal).toEqual({ kind: 'user', uid: user.uid, claims: decodeClaims(token) });
  });

  // Replaces the first dot-separated part and keeps the rest, so h.p.s becomes new.p.s. The
  // payload stays that of an issued token, which leaves the header as the only reason to refuse
  // it.
  const swapHeader = (token: string, header: object) =>
    [Buffer.from(JSON.stringify(header)).toString('base64url'), ...token.split('.').slice(1)].join('.');

  // Each row gives a name, a function that makes the bad token from a good one, and the project to
  // verify against. Rows without a third entry fall back to PROJECT; 'of another project' returns
  // the token untouched and changes just the project.
  it.each<[string, (t: string, uid: string) => string | Promise<string>, string?]>([
    ['forged for an existing uid', (_, uid) => forgeToken(uid, PROJECT, cloud.clock.now())],
    ['of another project', (t) => t, 'demo-other'],
    [
      'forged for another project',
      (_, uid) => forgeToken(uid, 'demo-other', cloud.clock.now()),
      'demo-other',
    ],
    ['with a signing algorithm in its header', (t) => swapHeader(t, { alg: 'RS256', typ: 'JWT', kid: 'x' })],
    ['malformed', () => 'not.a-token'],
    ['empty', () => ''],
    [
      'expired (clock moved 2 h)',
      (t) => {
        // Moves time by 7,200,000 ms, twice the 3600 s lifetime the refresh test reads in
        // expires_in. The token was issued before this runs, so it is past its end when verified.
        cloud.clock.advance(2 * 3600_000);
        return t;
      },
    ],
  ])('refuses a token %s', async (_, make, project = PROJECT) => {
    const { user, token } = await signedIn();
    // Awaiting covers makers that return a string as well as those that return a promise.
    const bad = await make(token, user.uid);
    expect(refused(() => cloud.auth.verifyIdToken(bad, project))).toMatchObject(UNAUTHENTICATED);
  });

  // Two accounts cover two separate causes: one no longer exists, the other exists but is
  // disabled. Neither token has expired, so the refusal has to come from the current state of the
  // account.
  it('refuses the tokens of a deleted or disabled account', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await toolkit(cloud.hosts.auth, 'delete', { localId: a.user.uid }, true);
    await toolkit(cloud.hosts.auth, 'update', { localId: b.user.uid, disableUser: true }, true);
    expect(refused(() => cloud.auth.verifyIdToken(a.token, PROJECT))).toMatchObject(UNAUTHENTICATED);
    expect(refused(() => cloud.auth.verifyIdToken(b.token, PROJECT))).toMatchObject(UNAUTHENTICATED);
  });

  it('does not revive the tokens of a deleted account when its uid is created again', async () => {
    const { user, token } = await signedIn();
    await toolkit(cloud.hosts.auth, 'delete', { localId: user.uid }, true);
    const created = await call(
      cloud.hosts.auth,
      `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts`,
      {
        body: { localId: user.uid },
        owner: true,
      },
    );
    // Proves that the uid exists again. Without this, the refusals below could simply mean that
    // the account is missing.
    expect(created.status).toBe(200);
    expect(refused(() => cloud.auth.verifyIdToken(token, PROJECT))).toMatchObject(UNAUTHENTICATED);
    const lookup = await toolkit(cloud.hosts.auth, 'lookup', { idToken: token });
    // The old token gets the answer for a missing account although an account with that uid is
    // present.
    expect(lookup.body.error.message).toBe('USER_NOT_FOUND');
  });
});

describe('Identity Toolkit answers on the wire', () => {
  // The same kind of forged token that verifyIdToken refuses with 401 is answered here with 400
  // and a different body, so the two error shapes must be kept apart.
  it('refuses a forged token in the Identity Toolkit error format', async () => {
    const { user } = await signedIn();
    const r = await toolkit(cloud.hosts.auth, 'lookup', {
      idToken: forgeToken(user.uid, PROJECT, cloud.clock.now()),
    });
    expect(r).toEqual({
      status: 400,
      body: {
        error: {
          code: 400,
          message: 'INVALID_ID_TOKEN',
          errors: [{ message: 'INVALID_ID_TOKEN', reason: 'invalid', domain: 'global' }],
        },
      },
    });
  });

  it('answers a lookup with the fields the SDKs read', async () => {
    const { user, token } = await signedIn();
    const r = await toolkit(cloud.hosts.auth, 'lookup', { idToken: token });
    expect(r.status).toBe(200);
    expect(r.body.kind).toBe('identitytoolkit#GetAccountInfoResponse');
    const [u] = r.body.users;
    // The times come in two formats: the first two are strings of epoch milliseconds such as
    // 1700000000000, the last is an ISO string such as 2023-11-14T22:13:20.000Z. toEqual also
    // fails on an additional field, such as an email on this anonymous account.
    expect(u).toEqual({
      localId: user.uid,
      providerUserInfo: [],
      lastLoginAt: expect.stringMatching(/^\d{13}$/),
      createdAt: expect.stringMatching(/^\d{13}$/),
      lastRefreshAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('omits `users` from an owner lookup that matches nobody, as firebase-admin expects', async () => {
    const r = await toolkit(cloud.hosts.auth, 'lookup', { localId: ['nobody'] }, true);
    // An empty `users` array would fail here; the key itself has to be absent.
    expect(r).toEqual({ status: 200, body: { kind: 'identitytoolkit#GetAccountInfoResponse' } });
  });

  it('refreshes with the form-encoded Secure Token call', async () => {
    const { user } = await signedIn();
    const r = await call(cloud.hosts.auth, '/securetoken.googleapis.com/v1/token?key=any', {
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(user.refreshToken)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: user.refreshToken,
      user_id: user.uid,
      project_id: PROJECT,
    });
    // Both names carry one and the same token, and the refresh token above comes back unchanged
    // rather than rotated.
    expect(r.body.access_token).toBe(r.body.id_token);
    // The new token must also pass the check the other services rely on, and lead to the same
    // user.
    expect(cloud.auth.verifyIdToken(r.body.id_token, PROJECT).uid).toBe(user.uid);
  });

  it.each([
    ['an unknown refresh token', 'grant_type=refresh_token&refresh_token=nope', 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ['another grant type', 'grant_type=authorization_code&code=x', 'INVALID_GRANT_TYPE'],
  ])('refuses %s', async (_, body, message) => {
    const r = await call(cloud.hosts.auth, '/securetoken.googleapis.com/v1/token?key=any', {
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([r.status, r.body.error.message]).toEqual([400, message]);
  });

  it('serves what the browser phone flow fetches first', async () => {
    const params = await call(cloud.hosts.auth, '/identitytoolkit.googleapis.com/v1/recaptchaParams?key=k');
    expect(params.status).toBe(200);
    expect(params.body.recaptchaSiteKey).toEqual(expect.any(String));
    const config = await call(cloud.hosts.auth, '/identitytoolkit.googleapis.com/v2/recaptchaConfig?key=k');
    // A 501 in the JSON error format is the expected answer here, not a failure; the browser flow
    // carries on after it.
    expect(config.status).toBe(501);
    expect(config.body.error.code).toBe(501);
  });

  it('lets a user change only their profile', async () => {
    const { token } = await signedIn();
    const r = await toolkit(cloud.hosts.auth, 'update', { idToken: token, disableUser: true });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toMatch(/^OPERATION_NOT_ALLOWED/);
    // Tokens of a disabled account are refused, so a token that still verifies shows that
    // disableUser was not applied.
    expect(cloud.auth.verifyIdToken(token, PROJECT).kind).toBe('user');
  });

  it('turns an invalid body into a client error, not a crash', async () => {
    // The body is JSON cut short, so parsing fails before any field can be looked at.
    const r = await call(cloud.hosts.auth, '/identitytoolkit.googleapis.com/v1/accounts:lookup', {
      body: '[1',
    });
    expect(r.status).toBe(400);
    // %7B decodes to an opening brace, so the id_token looks like the start of JSON but cannot be
    // parsed.
    const s = await toolkit(cloud.hosts.auth, 'signInWithIdp', {
      postBody: 'id_token=%7Bnot-json&providerId=google.com',
    });
    // The message may carry details after ' : '; only the code in front of it is compared.
    expect([s.status, s.body.error.message.split(' : ')[0]]).toEqual([400, 'INVALID_IDP_RESPONSE']);
  });
});

describe('owner-only endpoints', () => {
  const paths: [string, string, object?][] = [
    ['GET', `/emulator/v1/projects/${PROJECT}/verificationCodes`],
    ['DELETE', `/emulator/v1/projects/${PROJECT}/accounts`],
    ['POST', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, { localId: ['x'] }],
    ['POST', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:delete`, { localId: 'x' }],
    ['POST', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts`, {}],
  ];

  it.each(paths)('%s %s needs the owner credential', async (method, p, body) => {
    const { token } = await signedIn();
    // Tries each endpoint without a credential and then with a valid user token. Both must give
    // 401, so being signed in is not enough.
    const anon = await call(cloud.hosts.auth, p, { method, body });
    const asUser = await call(cloud.hosts.auth, p, {
      method,
      body,
      headers: { authorization: `Bearer ${token}` },
    });
    expect([anon.status, asUser.status]).toEqual([401, 401]);
  });

  it('lists only pending codes, and clears every account of a project', async () => {
    const { token } = await signedIn();
    const used = await sendCode(cloud.hosts.auth, '+5511900000001');
    const pending = await sendCode(cloud.hosts.auth, '+5511900000002');
    // Signing in uses up the first code, which is why the listing below holds just the second.
    await toolkit(cloud.hosts.auth, 'signInWithPhoneNumber', {
      sessionInfo: used,
      code: await codeFor(cloud.hosts.auth, used),
    });
    const list = await call(cloud.hosts.auth, `/emulator/v1/projects/${PROJECT}/verificationCodes`, {
      owner: true,
    });
    // The whole array is compared, so a code left pending on the shared cloud by another test
    // would break this.
    expect(list.body.verificationCodes).toEqual([
      { code: expect.stringMatching(/^\d{6}$/), phoneNumber: '+5511900000002', sessionInfo: pending },
    ]);

    const cleared = await call(cloud.hosts.auth, `/emulator/v1/projects/${PROJECT}/accounts`, {
      method: 'DELETE',
      owner: true,
    });
    expect(cleared.status).toBe(200);
    // After clearing the project the token itself is unknown: INVALID_ID_TOKEN, not the
    // USER_NOT_FOUND seen after a single deletion.
    expect((await toolkit(cloud.hosts.auth, 'lookup', { idToken: token })).body.error.message).toBe(
      'INVALID_ID_TOKEN',
    );
  });

  it('keeps accounts apart per project', async () => {
    const created = await call(
      cloud.hosts.auth,
      '/identitytoolkit.googleapis.com/v1/projects/demo-other/accounts',
      {
        body: { localId: 'same-uid' },
        owner: true,
      },
    );
    expect(created.status).toBe(200);
    const here = await toolkit(cloud.hosts.auth, 'lookup', { localId: ['same-uid'] }, true);
    expect(here.body.users).toBeUndefined();
  });
});

describe('storage', () => {
  it('keeps only digests of tokens in the database', async () => {
    const { user, token } = await signedIn();
    const rows = cloud.db
      .prepare('SELECT digest FROM auth_refresh_tokens UNION ALL SELECT digest FROM auth_id_tokens')
      .all() as { digest: string }[];
    // With no rows, the negative checks and the loop below would pass without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(user.refreshToken);
    // Looks for the payload part alone, so a row holding just the claims would be noticed as well
    // as one holding the entire token.
    expect(stored).not.toContain(token.split('.')[1]);
    for (const r of rows) expect(r.digest).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps accounts, links, tokens and pending codes across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-restart-'));
    try {
      const first = await startTestCloud({ dataDir });
      const { app, auth } = webAuth(first.hosts.auth);
      const { user } = await signInAnonymously(auth);
      await linkWithCredential(user, GoogleAuthProvider.credential(googleIdToken('g-restart')));
      // Taken after the Google link, so the token and the link both have to survive the restart.
      const idToken = await user.getIdToken();
      const refreshToken = user.refreshToken;
      const session = await sendCode(first.hosts.auth, '+5511900000003');
      const code = await codeFor(first.hosts.auth, session);
      await disposeApps([app]);
      await first.stop();

      // A new instance on the same directory. Everything checked below was created through the
      // first one, including the phone session and its code.
      const second = await startTestCloud({ dataDir });
      try {
        expect((await toolkit(second.hosts.auth, 'lookup', { idToken })).body.users[0].localId).toBe(
          user.uid,
        );
        const refreshed = await call(second.hosts.auth, '/securetoken.googleapis.com/v1/token', {
          body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        expect(refreshed.body.user_id).toBe(user.uid);
        const again = webAuth(second.hosts.auth);
        apps.push(again.app);
        const google = await signInWithCredential(
          again.auth,
          GoogleAuthProvider.credential(googleIdToken('g-restart')),
        );
        expect(google.user.uid).toBe(user.uid);
        const phone = await toolkit(second.hosts.auth, 'signInWithPhoneNumber', {
          sessionInfo: session,
          code,
        });
        expect(phone.status).toBe(200);
      } finally {
        // The apps are disposed while their server still runs; afterEach would come only after the
        // stop.
        await disposeApps(apps);
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
