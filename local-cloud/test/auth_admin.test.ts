/*
 * Runs the real firebase-admin SDK against a local cloud, with users created through the web SDK
 * as its subjects. The web side signs users in and supplies their tokens; the admin side verifies,
 * reads, changes and deletes them. The tests share one cloud and one admin app, which finds the
 * cloud through an environment variable, so setup has to start the cloud first and teardown puts
 * the variable back.
 */
import type { FirebaseApp } from 'firebase/app';
import { GoogleAuthProvider, linkWithCredential, signInAnonymously } from 'firebase/auth';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth as AdminAuth, getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../testing/cloud.js';
import type { LocalCloud } from '../src/index.js';
import { disposeApps, forgeToken, googleIdToken, PROJECT, toolkit, webAuth } from './helpers/auth_helpers.js';

// firebase-admin as the backend uses it in local mode: FIREBASE_AUTH_EMULATOR_HOST set, `Bearer owner`.

let cloud: LocalCloud;
let admin: App;
let adminAuth: AdminAuth;
const webApps: FirebaseApp[] = [];
/**
 * Read while the module loads, before beforeAll overwrites the variable. Undefined means it was
 * not set.
 */
const savedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

beforeAll(async () => {
  cloud = await startTestCloud();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = cloud.hosts.auth;
  // A named app keeps clear of the default one and of any other app in the process.
  admin = initializeApp({ projectId: PROJECT }, `admin-${Date.now()}`);
  adminAuth = getAuth(admin);
});
// The clients are closed while the cloud is still running; the cloud stops last.
afterAll(async () => {
  await disposeApps(webApps);
  await deleteApp(admin);
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // variable has to be deleted instead.
  if (savedHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = savedHost;
  await cloud.stop();
});

/**
 * Every call opens its own web app, so users of different tests never share a session. The apps
 * stay open until afterAll.
 */
async function webUser() {
  const { app, auth } = webAuth(cloud.hosts.auth);
  webApps.push(app);
  return (await signInAnonymously(auth)).user;
}

const adminError = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  throw new Error('expected a failure');
};

describe('firebase-admin against the local cloud', () => {
  it('verifies an ID token the cloud issued', async () => {
    const user = await webUser();
    const decoded = await adminAuth.verifyIdToken(await user.getIdToken());
    expect(decoded.uid).toBe(user.uid);
    expect(decoded.firebase.sign_in_provider).toBe('anonymous');
  });

  it('reads a linked user with getUser, getUserByEmail and getUserByPhoneNumber', async () => {
    const user = await webUser();
    await linkWithCredential(user, GoogleAuthProvider.credential(googleIdToken('g-admin', 'ze@example.com')));
    // The phone number is set by the admin, not proved by a code, yet it must show up as a
    // provider entry beside the Google one.
    await adminAuth.updateUser(user.uid, { phoneNumber: '+5511955550000', displayName: 'Zé' });

    const record = await adminAuth.getUser(user.uid);
    expect(record.email).toBe('ze@example.com');
    expect(record.emailVerified).toBe(true);
    expect(record.displayName).toBe('Zé');
    expect(record.phoneNumber).toBe('+5511955550000');
    // Sorted so that the check does not depend on the order in which the cloud lists the
    // providers.
    expect(record.providerData.map((p) => [p.providerId, p.uid]).sort()).toEqual([
      ['google.com', 'g-admin'],
      ['phone', '+5511955550000'],
    ]);
    expect(Date.parse(record.metadata.creationTime)).toBeGreaterThan(0);
    expect((await adminAuth.getUserByEmail('ze@example.com')).uid).toBe(user.uid);
    expect((await adminAuth.getUserByPhoneNumber('+5511955550000')).uid).toBe(user.uid);

    // Null removes a field. Removing the number must also remove the phone provider entry, leaving
    // only Google.
    await adminAuth.updateUser(user.uid, { displayName: null, phoneNumber: null });
    const cleared = await adminAuth.getUser(user.uid);
    expect([cleared.displayName, cleared.phoneNumber]).toEqual([undefined, undefined]);
    expect(cleared.providerData.map((p) => p.providerId)).toEqual(['google.com']);
  });

  it('creates users and refuses a taken uid or phone number', async () => {
    const created = await adminAuth.createUser({ uid: 'made-by-admin', phoneNumber: '+5511966660000' });
    expect(created.uid).toBe('made-by-admin');
    expect(created.phoneNumber).toBe('+5511966660000');
    expect(await adminError(adminAuth.createUser({ uid: 'made-by-admin' }))).toBe('auth/uid-already-exists');
    // Names no uid, so the phone number is the only thing that can clash.
    expect(await adminError(adminAuth.createUser({ phoneNumber: '+5511966660000' }))).toBe(
      'auth/phone-number-already-exists',
    );
  });

  it('deletes a user: getUser and verifyIdToken then report user-not-found', async () => {
    const user = await webUser();
    const token = await user.getIdToken();
    await adminAuth.deleteUser(user.uid);
    expect(await adminError(adminAuth.getUser(user.uid))).toBe('auth/user-not-found');
    // The token itself is unexpired and well formed, so this failure shows that verification also
    // asks the cloud about the user. Deleting a second time is an error too, not a silent success.
    expect(await adminError(adminAuth.verifyIdToken(token))).toBe('auth/user-not-found');
    expect(await adminError(adminAuth.deleteUser(user.uid))).toBe('auth/user-not-found');
  });

  it('leaves to accounts:lookup the forged tokens admin cannot tell apart locally', async () => {
    const user = await webUser();
    // Made with a live uid, the right project and the cloud's current time, so what gives it away
    // is that the cloud never issued it.
    const forged = forgeToken(user.uid, PROJECT, cloud.clock.now());
    // firebase-admin only decodes unsigned tokens; the cloud knows which ones it issued.
    const r = await toolkit(cloud.hosts.auth, 'lookup', { idToken: forged });
    expect([r.status, r.body.error.message]).toEqual([400, 'INVALID_ID_TOKEN']);
  });
});
