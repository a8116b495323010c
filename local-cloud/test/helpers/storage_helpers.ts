import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import {
  type App as AdminApp,
  deleteApp as deleteAdminApp,
  initializeApp as initAdmin,
} from 'firebase-admin/app';
import { getStorage as getAdminStorage } from 'firebase-admin/storage';
import { expect } from 'vitest';
import type { LocalCloud } from '../../src/index.js';

export const BUCKET = 'demo-quorvi.appspot.com';

let appCount = 0;

export { startCloud as startTestCloud } from './cloud.js';

export interface WebClient {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  uid: string | null;
  close(): Promise<void>;
}

/**
 * A web SDK client of its own app. `owner` makes the SDK send the owner credential (as the
 * emulator's mock token); `signIn` signs in anonymously through the auth service.
 */
export async function webClient(
  cloud: LocalCloud,
  options: { owner?: boolean; signIn?: boolean } = {},
): Promise<WebClient> {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: cloud.projectId, storageBucket: BUCKET, appId: '1:123:web:abc' },
    `storage-test-${++appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${cloud.hosts.auth}`, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(
    storage,
    '127.0.0.1',
    cloud.ports.storage,
    options.owner ? { mockUserToken: cloud.ownerToken } : {},
  );
  let uid: string | null = null;
  if (options.signIn) uid = (await signInAnonymously(auth)).user.uid;
  return { app, auth, storage, uid, close: () => deleteApp(app) };
}

export interface AdminClient {
  app: AdminApp;
  bucket: ReturnType<ReturnType<typeof getAdminStorage>['bucket']>;
  close(): Promise<void>;
}

/** firebase-admin Storage in emulator mode, as the backend runs it. */
export function adminClient(cloud: LocalCloud): AdminClient {
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = cloud.hosts.storage;
  // firebase-admin copies the variable into this one only once per process.
  process.env.STORAGE_EMULATOR_HOST = `http://${cloud.hosts.storage}`;
  const app = initAdmin({ projectId: cloud.projectId }, `storage-admin-${++appCount}`);
  return { app, bucket: getAdminStorage(app).bucket(BUCKET), close: () => deleteAdminApp(app) };
}

/** A raw request to the storage service. */
export function storageFetch(cloud: LocalCloud, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`http://${cloud.hosts.storage}${path}`, init);
}

export function objectPath(name: string, bucket = BUCKET): string {
  return `/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}`;
}

/** Deterministic bytes, so a shifted or dropped chunk shows. */
export function pattern(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export async function expectStorageError(promise: Promise<unknown>, code: string): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code });
}
