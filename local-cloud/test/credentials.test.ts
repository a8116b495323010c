/*
 * Tests two kinds of credential on a running local cloud. The first part signs in a real user, has
 * the owner write a document and compares how the genuine token and one rebuilt from known claims
 * fare when reading it. The second part sends one table of owner calls twice over raw HTTP: with
 * the headers of foreign pages, where each must get 403, and with those of scripts or the cloud's
 * own pages, where each must get 200. The instance is shared and cleared after each test.
 */
import http from 'node:http';
import type { FirebaseApp } from 'firebase/app';
import { signInAnonymously } from 'firebase/auth';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../testing/cloud.js';
import type { LocalCloud } from '../src/index.js';
import { encodeUnsignedJwt } from '../src/tokens.js';
import { decodeClaims, disposeApps, PROJECT, webAuth } from './helpers/auth_helpers.js';
import { BUCKET } from './helpers/storage_helpers.js';

// What a stranger on the machine can do with what it can learn or guess: a uid and the second a
// token was issued, or the fixed owner credential sent from a page of another site.

let cloud: LocalCloud;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ projectId: PROJECT });
});
afterEach(async () => {
  await disposeApps(apps);
  cloud.clear();
});
afterAll(() => cloud.stop());

const DOCS = `/v1/projects/${PROJECT}/databases/(default)/documents`;

async function signedInUser() {
  const { app, auth } = webAuth(cloud.hosts.auth);
  apps.push(app);
  const { user } = await signInAnonymously(auth);
  return { user, token: await user.getIdToken() };
}

/**
 * Stores a document with the owner credential, so the test does not depend on what the user may
 * write. The status is checked here so that a failed setup is not mistaken for a refused read.
 */
async function ownerWrite(path: string, text: string) {
  const r = await fetch(`http://${cloud.hosts.firestore}${DOCS}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `projects/${PROJECT}/databases/(default)/documents/${path}`,
            fields: { text: { stringValue: text } },
          },
        },
      ],
    }),
  });
  expect(r.status).toBe(200);
}

/**
 * Returns just the status, which is enough to tell an accepted token (200) from a refused one
 * (401).
 */
async function readDoc(path: string, token: string) {
  const r = await fetch(`http://${cloud.hosts.firestore}${DOCS}:batchGet`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ documents: [`projects/${PROJECT}/databases/(default)/documents/${path}`] }),
  });
  return r.status;
}

describe('ID tokens', () => {
  it('cannot be rebuilt from the uid and the second they were issued', async () => {
    const { user, token } = await signedInUser();
    await ownerWrite(`users/${user.uid}`, 'segredo');
    // Supplies the true auth_time and iat, so the rebuilt token has the right second; with iat
    // 1700000000 its exp is 1700003600. It has no jti, the claim the next test examines.
    const issued = decodeClaims(token);
    // Everything a stranger knows or can guess, in the order the claims are written.
    const rebuilt = encodeUnsignedJwt({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      auth_time: issued.auth_time,
      user_id: user.uid,
      sub: user.uid,
      iat: issued.iat,
      exp: issued.iat + 3600,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
      provider_id: 'anonymous',
    });
    // The genuine token goes first: its 200 shows that the document is readable, so the 401 that
    // follows can only be due to the token.
    expect(await readDoc(`users/${user.uid}`, token)).toBe(200);
    expect(await readDoc(`users/${user.uid}`, rebuilt)).toBe(401);
    const lookup = await fetch(
      `http://${cloud.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: rebuilt }),
      },
    );
    // The auth service refuses the same token with 400, where Firestore answers 401.
    expect(lookup.status).toBe(400);
  });

  it('differ when issued for the same sign-in in the same second, and the SDKs still read them', async () => {
    const { user, token } = await signedInUser();
    // Passing true forces a refresh; otherwise the SDK would return the cached token and the
    // comparison would fail.
    const again = await user.getIdToken(true);
    expect(again).not.toBe(token);
    const [a, b] = [decodeClaims(token), decodeClaims(again)];
    // Sixteen bytes take 22 base64url characters without padding, so the pattern demands at least
    // that much.
    expect(a.jti).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(a.jti).not.toBe(b.jti);
    expect((await user.getIdTokenResult()).claims.sub).toBe(user.uid);

    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // The admin SDK finds the emulator through this variable. It applies to the entire process, so
    // the former value is kept and put back below.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.hosts.auth;
    // Admin apps are registered by name within the process; the time in the name keeps it from
    // clashing with another app.
    const admin: App = initializeApp({ projectId: PROJECT }, `credentials-${Date.now()}`);
    try {
      const decoded = await getAdminAuth(admin).verifyIdToken(again);
      expect([decoded.uid, decoded.firebase.sign_in_provider]).toEqual([user.uid, 'anonymous']);
    } finally {
      await deleteApp(admin);
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    }
  });
});

describe('the owner credential', () => {
  type Service = 'auth' | 'firestore' | 'storage' | 'hub';
  // Each entry holds a label, the service, the method, the path and, where needed, a body. Both
  // tables below run every entry several times, the clearing calls included, so an entry must
  // succeed when repeated.
  const CALLS: [string, Service, string, string, string?][] = [
    ['the phone codes', 'auth', 'GET', `/emulator/v1/projects/${PROJECT}/verificationCodes`],
    [
      'an admin account lookup',
      'auth',
      'POST',
      `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
      '{"localId":["someone"]}',
    ],
    [
      'a client call made as the owner',
      'auth',
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key',
      '{"localId":["someone"]}',
    ],
    ['clearing the accounts', 'auth', 'DELETE', `/emulator/v1/projects/${PROJECT}/accounts`],
    [
      'a query over every user',
      'firestore',
      'POST',
      `${DOCS}:runQuery`,
      '{"structuredQuery":{"from":[{"collectionId":"users"}]}}',
    ],
    [
      'clearing the database',
      'firestore',
      'DELETE',
      `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    ],
    ['a listing of every file', 'storage', 'GET', `/storage/v1/b/${BUCKET}/o`],
    ['a Firebase listing of every file', 'storage', 'GET', `/v0/b/${BUCKET}/o?prefix=`],
    ['the analytics events', 'hub', 'GET', '/emulator/v1/analytics/events'],
    ['the crash reports', 'hub', 'GET', '/emulator/v1/crash-reports'],
    ['clearing the events', 'hub', 'DELETE', '/emulator/v1/analytics/events'],
    ['replacing the remote config', 'hub', 'PUT', '/emulator/v1/remote-config', '{"a":true}'],
  ];

  // node:http rather than fetch: fetch will not send a Host of the caller's choosing.
  const send = (service: Service, method: string, path: string, body: string | undefined, headers: object) =>
    new Promise<{ status: number }>((resolve, reject) => {
      const [hostname, port] = cloud.hosts[service].split(':');
      // The caller's headers are spread last, so they can add to or replace the defaults, Host
      // included.
      const req = http.request(
        {
          hostname,
          port: Number(port),
          method,
          path,
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json', ...headers },
        },
        (res) => {
          // The body is not needed but must be drained, since 'end' does not fire on an unread
          // response and the promise would never settle.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it.each(CALLS)(
    'is refused for %s from a page of another site',
    async (_name, service, method, path, body) => {
      // Eight header sets for each of the twelve calls make 96 requests. They vary Origin, Host
      // and Sec-Fetch-Site separately; 'null' is the origin a browser sends for an opaque one,
      // such as a sandboxed frame.
      for (const headers of [
        { origin: 'http://evil.example' },
        { origin: 'http://127.0.0.1:1' },
        { origin: 'null' },
        // Storage serves users' uploads, pages included, from its own origin.
        { origin: `http://${cloud.hosts.storage}` },
        { 'sec-fetch-site': 'same-origin', host: cloud.hosts.storage },
        { 'sec-fetch-site': 'same-origin', host: 'rebound.example' },
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site' },
      ]) {
        const r = await send(service, method, path, body, headers);
        // The headers are compared along with the status only so that a failure shows which set
        // caused it.
        expect([r.status, JSON.stringify(headers)]).toEqual([403, JSON.stringify(headers)]);
      }
    },
  );

  it.each(CALLS)(
    'still works for %s from a script or from the cloud’s own pages',
    async (_n, service, method, path, body) => {
      // An empty set stands for a script, which sends no browser headers. The third set shows that
      // 'same-site', refused on its own above, passes when Origin names one of the cloud's own
      // pages, here under localhost instead of the usual host.
      for (const headers of [
        {},
        { origin: `http://${cloud.hosts.hub}` },
        { origin: `http://localhost:${cloud.ports.auth}`, 'sec-fetch-site': 'same-site' },
        { 'sec-fetch-site': 'same-origin', host: cloud.hosts.hub },
      ]) {
        const r = await send(service, method, path, body, headers);
        expect([r.status, JSON.stringify(headers)]).toEqual([200, JSON.stringify(headers)]);
      }
    },
  );
});
