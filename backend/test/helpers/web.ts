/*
 * Signs a new anonymous user into the official web SDK against a local cloud, so a test reads
 * Firestore and Storage as that user and not with server rights. Each call builds its own app,
 * points its three services at the emulators and then signs in; the caller ends it with close().
 */
import type { LocalCloud } from '@quorvi/local-cloud';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import type { TestUser } from '../../../testing/stack.js';

/**
 * Firebase registers apps by name within the process, so two users alive at once need different
 * names to keep separate sign-ins.
 */
let count = 0;

// Refusals are expected in these tests; the SDK would print each one.
setLogLevel('silent');

/** The app's view of the cloud: the official web SDK, signed in anonymously. */
export interface WebUser extends TestUser {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

export async function webUser(cloud: LocalCloud): Promise<WebUser> {
  const app = initializeApp(
    {
      apiKey: 'fake-api-key',
      projectId: cloud.projectId,
      storageBucket: `${cloud.projectId}.appspot.com`,
      appId: '1:123:web:abc',
    },
    `backend-test-${++count}`,
  );
  const auth = getAuth(app);
  // The emulator has to be connected before the first auth call, here the sign-in below.
  connectAuthEmulator(auth, `http://${cloud.hosts.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', cloud.ports.firestore);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', cloud.ports.storage);
  const { user } = await signInAnonymously(auth);
  return {
    uid: user.uid,
    idToken: await user.getIdToken(),
    app,
    auth,
    db,
    storage,
    close: () => deleteApp(app),
  };
}
