import { createHash, randomUUID } from 'node:crypto';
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
export function connectCloud(settings: Settings, now: () => number = Date.now): Cloud {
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
  const verifier = new TokenVerifier(getAuth(app), settings, now);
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

interface Verified {
  uid: string;
  /** When the token expires (ms). */
  expiresAt: number;
}

interface Remembered extends Verified {
  checkedAt: number;
}

/**
 * Checks Firebase ID tokens. In local mode firebase-admin only decodes the unsigned token and looks its
 * uid up, so a well-formed token that was never issued would pass; the local cloud's own
 * `accounts:lookup` by ID token knows every token it issued and refuses forged, expired or deleted
 * users' ones, so that is the one check made there.
 *
 * A verified token is remembered by its digest until it expires (least recently used go first past
 * `tokenCacheEntries`), and checked again after `tokenRecheckMs`, so a deleted or revoked user is
 * refused within that bound without every request paying a round trip.
 */
export class TokenVerifier {
  private readonly remembered = new Map<string, Remembered>();
  private readonly checking = new Map<string, Promise<Verified>>();

  constructor(
    private readonly auth: Auth,
    private readonly settings: Settings,
    private readonly now: () => number = Date.now,
  ) {}

  async verify(token: string): Promise<{ uid: string }> {
    const key = createHash('sha256').update(token).digest('base64url');
    const now = this.now();
    const hit = this.remembered.get(key);
    if (hit) {
      this.remembered.delete(key);
      if (hit.expiresAt <= now) throw new InvalidTokenError('token expired');
      if (now - hit.checkedAt < this.settings.tokenRecheckMs) {
        this.remembered.set(key, hit);
        return { uid: hit.uid };
      }
    }
    // Concurrent requests with the same new token share one check.
    let pending = this.checking.get(key);
    if (!pending) {
      pending = this.check(token).finally(() => this.checking.delete(key));
      this.checking.set(key, pending);
    }
    const verified = await pending;
    if (verified.expiresAt <= this.now()) throw new InvalidTokenError('token expired');
    this.remember(key, { ...verified, checkedAt: now });
    return { uid: verified.uid };
  }

  private remember(key: string, entry: Remembered): void {
    this.remembered.delete(key);
    this.remembered.set(key, entry);
    while (this.remembered.size > this.settings.tokenCacheEntries) {
      const oldest = this.remembered.keys().next().value as string;
      this.remembered.delete(oldest);
    }
  }

  private async check(token: string): Promise<Verified> {
    if (this.settings.mode === 'local') return this.checkWithLocalCloud(token);
    try {
      // With the revocation check a deleted, disabled or revoked user is refused at the next recheck.
      const decoded = await this.auth.verifyIdToken(token, true);
      return { uid: decoded.uid, expiresAt: decoded.exp * 1000 };
    } catch {
      throw new InvalidTokenError('token refused by firebase-admin');
    }
  }

  private async checkWithLocalCloud(token: string): Promise<Verified> {
    const claims = unsignedClaims(token);
    const project = this.settings.projectId;
    if (
      !claims ||
      claims.aud !== project ||
      claims.iss !== `https://securetoken.google.com/${project}` ||
      typeof claims.sub !== 'string' ||
      claims.sub === '' ||
      typeof claims.exp !== 'number'
    )
      throw new InvalidTokenError('token is not one of this project');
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
    if (body.users?.[0]?.localId !== claims.sub) throw new InvalidTokenError('token does not name its user');
    return { uid: claims.sub, expiresAt: claims.exp * 1000 };
  }
}

/** The claims of a JWT, read without checking any signature (the local cloud's tokens have none). */
function unsignedClaims(
  token: string,
): { aud?: unknown; iss?: unknown; sub?: unknown; exp?: unknown } | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}
