import { randomUUID } from 'node:crypto';
import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { Settings } from './settings.js';
import { MediaStore } from './storage.js';

export interface Cloud {
  app: App;
  db: Firestore;
  media: MediaStore;
  verifier: TokenVerifier;
  close(): Promise<void>;
}

/**
 * firebase-admin reads the emulator hosts from the environment when its clients are built, so they are set
 * here from the settings before anything is created.
 */
export function connectCloud(settings: Settings): Cloud {
  const local = settings.mode === 'local';
  if (local) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
    process.env.FIRESTORE_EMULATOR_HOST = settings.firestoreEmulatorHost;
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = settings.storageEmulatorHost;
    process.env.STORAGE_EMULATOR_HOST = `http://${settings.storageEmulatorHost}`;
  }
  const app = initializeApp(
    {
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
      ...(local ? {} : { credential: applicationDefault() }),
    },
    `quorvi-backend-${randomUUID()}`,
  );
  const db = getFirestore(app);
  // Offline there are no default credentials to find; the local cloud takes the owner token the client sends.
  db.settings(
    local ? { preferRest: true, authClient: { getRequestHeaders: async () => ({}) } } : { preferRest: true },
  );
  const bucket = getStorage(app).bucket(settings.storageBucket);
  const media = new MediaStore(bucket, settings.storagePublicUrl, settings.storageBucket);
  const verifier = new TokenVerifier(getAuth(app), settings);
  return {
    app,
    db,
    media,
    verifier,
    close: async () => {
      await db.terminate().catch(() => {});
      await deleteApp(app).catch(() => {});
    },
  };
}

export class InvalidTokenError extends Error {}

/**
 * Checks Firebase ID tokens. In local mode firebase-admin only decodes the unsigned token and looks its
 * uid up, so a well-formed token that was never issued would pass; the local cloud's own
 * `accounts:lookup` by ID token knows every token it issued and refuses forged or expired ones.
 */
export class TokenVerifier {
  constructor(
    private readonly auth: Auth,
    private readonly settings: Settings,
  ) {}

  async verify(token: string): Promise<{ uid: string }> {
    let uid: string;
    try {
      uid = (await this.auth.verifyIdToken(token)).uid;
    } catch {
      throw new InvalidTokenError('token refused by firebase-admin');
    }
    if (this.settings.mode === 'local') await this.confirmWithLocalCloud(token, uid);
    return { uid };
  }

  private async confirmWithLocalCloud(token: string, uid: string): Promise<void> {
    const url = `http://${this.settings.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${encodeURIComponent(this.settings.firebaseApiKey)}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    });
    if (res.status === 400 || res.status === 401)
      throw new InvalidTokenError('token refused by the local cloud');
    if (!res.ok) throw new Error(`local cloud accounts:lookup answered ${res.status}`);
    const body = (await res.json()) as { users?: { localId?: string }[] };
    if (body.users?.[0]?.localId !== uid) throw new InvalidTokenError('token does not name its user');
  }
}
