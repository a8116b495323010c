/*
 * Exercises FirebaseHelper against a running local cloud, from the uninitialised state through
 * sign-in to repeated initialisation. One helper is initialised up front and shared by the later
 * groups, while the first group builds its own instances to see them before initialize.
 * Initialisation state belongs to each instance, but the Firebase app and its Auth client are
 * shared by all of them in this process. A sign-in therefore outlives its test unless it is
 * undone, which is why the user tests sign out.
 */
import { getApps } from 'firebase/app';
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '@/constants/app_settings.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { startTestCloud } from '../../../../testing/cloud.js';
import { deadPort } from '../../../../testing/dead_port.js';
import { FirebaseHelper } from './firebase_helper.js';

const NOT_INITIALIZED = 'FirebaseHelper not initialized. Call initialize() first.';

let cloud: LocalCloud;
let helper: FirebaseHelper;

/**
 * The values are passed as strings, the way environment variables arrive. Taking the ports as a
 * parameter lets a test point single services at a closed port.
 */
function settingsFor(ports: { auth: number; firestore: number; storage: number; hub: number }) {
  return readSettings({
    VITE_LOCAL_CLOUD_HOST: '127.0.0.1',
    VITE_AUTH_EMULATOR_PORT: String(ports.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    VITE_STORAGE_EMULATOR_PORT: String(ports.storage),
    VITE_HUB_PORT: String(ports.hub),
  });
}

const closedPort = deadPort;

beforeAll(async () => {
  cloud = await startTestCloud();
  helper = await FirebaseHelper.create(settingsFor(cloud.ports));
  // initialize logs a failure instead of throwing it, so a failed start would only show up in the
  // tests that use this helper.
  await helper.initialize();
});
afterAll(async () => {
  await cloud?.stop();
});

describe('before initialisation', () => {
  it('refuses the clients with the state error and lacks the user operations', async () => {
    const fresh = await FirebaseHelper.create(settingsFor(cloud.ports));
    expect(() => fresh.getAuth()).toThrow(NOT_INITIALIZED);
    expect(() => fresh.getFirestore()).toThrow(NOT_INITIALIZED);
    expect(() => fresh.getRemoteConfig()).toThrow(NOT_INITIALIZED);
    // The user operations fetch their client through another path than getAuth, one that throws a
    // TypeError instead of the state error.
    expect(() => fresh.isAuthenticated()).toThrow(TypeError);
    expect(() => fresh.getUserId()).toThrow(TypeError);
  });

  it('hands out the remote configuration client before the restore, once the local cloud answers', async () => {
    const fresh = await FirebaseHelper.create(settingsFor(cloud.ports));
    // This waits for the probe of the local cloud but not for the user's restore, so the client
    // exists while isInitialized is still false.
    const client = await fresh.remoteConfigClient();
    expect(fresh.isInitialized).toBe(false);
    expect(fresh.getRemoteConfig()).toBe(client);
    expect(() => fresh.getAuth()).toThrow(NOT_INITIALIZED);
    expect(() => fresh.requireInitialized()).toThrow(NOT_INITIALIZED);
    await fresh.initialize();
    // initialize awaits the same remembered run, so it creates no second client.
    expect(fresh.getRemoteConfig()).toBe(client);
    expect(() => fresh.requireInitialized()).not.toThrow();
  });

  it('stays uninitialised, without throwing, when the local cloud does not answer', async () => {
    const down = await FirebaseHelper.create(
      settingsFor({
        auth: await closedPort(),
        firestore: await closedPort(),
        storage: 1,
        hub: cloud.ports.hub,
      }),
    );
    await expect(down.remoteConfigClient()).rejects.toThrow('The local cloud does not answer at');
    // The failed probe was forgotten, so initialize probes again; it then swallows the error, and
    // callers have to look at isInitialized.
    await expect(down.initialize()).resolves.toBeUndefined();
    expect(down.isInitialized).toBe(false);
    expect(() => down.getRemoteConfig()).toThrow(NOT_INITIALIZED);
    expect(() => down.requireInitialized()).toThrow(NOT_INITIALIZED);
  });
});

describe('the current user', () => {
  it('signed out', async () => {
    await helper.signOut();
    expect(helper.getUserId()).toBe('');
    expect(helper.isAuthenticated()).toBe(false);
    // Having no user counts as anonymous, and canLogin is true whenever nobody is authenticated.
    expect(helper.isAnonymous()).toBe(true);
    expect(helper.canLogin()).toBe(true);
    expect(helper.getUserEmailOrPhone()).toBeNull();
    await expect(helper.getIdToken()).rejects.toThrow('User is not authenticated');
  });

  it('anonymous', async () => {
    // Signs in through the SDK on the shared Auth client; the helper sees it at once because it
    // reads currentUser at each call.
    const { user } = await signInAnonymously(helper.getAuth());
    expect(helper.getUserId()).toBe(user.uid);
    expect(helper.isAuthenticated()).toBe(true);
    expect(helper.isAnonymous()).toBe(true);
    expect(helper.canLogin()).toBe(true);
    const token = await helper.getIdToken({ forceRefresh: true });
    // A JWT has three parts separated by dots: header, payload and signature.
    expect(token.split('.')).toHaveLength(3);
    await helper.signOut();
  });

  it('a Google user with an e-mail can no longer log in and is known by the e-mail', async () => {
    // The Auth emulator accepts the bare claims as JSON in place of a signed Google token.
    const idToken = JSON.stringify({ sub: 'google-sub-1', email: 'ana@example.com', email_verified: true });
    await signInWithCredential(helper.getAuth(), GoogleAuthProvider.credential(idToken));
    expect(helper.isAnonymous()).toBe(false);
    expect(helper.canLogin()).toBe(false);
    expect(helper.getUserEmailOrPhone()).toBe('ana@example.com');
    await helper.signOut();
  });
});

describe('initialising again', () => {
  it('creates no second cloud app and keeps the same clients', async () => {
    const auth = helper.getAuth();
    await helper.initialize();
    // Every helper built above reuses the existing app, so one remains however many instances were
    // created.
    expect(getApps()).toHaveLength(1);
    expect(helper.getAuth()).toBe(auth);
  });
});
