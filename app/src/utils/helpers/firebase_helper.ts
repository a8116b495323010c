// The one access point to Firebase: initialises the cloud app once, keeps its clients and answers
// the everyday questions about the current user. In local mode the clients talk to the local cloud.
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  type CollectionReference,
  collection,
  connectFirestoreEmulator,
  type DocumentData,
  type Firestore,
  getFirestore,
} from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { type AppSettings, appSettings } from '@/constants/app_settings.js';
import { FirebaseRemoteConfigClient } from '@/services/feature_flags/firebase_remote_config_client.js';
import { LocalRemoteConfigClient } from '@/services/feature_flags/local_remote_config_client.js';
import type { RemoteConfigClient } from '@/services/feature_flags/remote_config_client.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';

const NOT_INITIALIZED = 'FirebaseHelper not initialized. Call initialize() first.';
// How long local mode waits for the local cloud to answer before calling it unreachable.
const LOCAL_CLOUD_PROBE_MS = 5000;

// One Auth and one Firestore per cloud app, even if initialisation is tried again after a failure.
const authByApp = new WeakMap<FirebaseApp, Auth>();
const firestoreByApp = new WeakMap<FirebaseApp, Firestore>();

/** One run of `start` shared by every caller; a failed run is forgotten, so a later start-up tries again. */
class UntilFailure<T> {
  private _pending?: Promise<T>;

  constructor(private readonly _start: () => Promise<T>) {}

  get(): Promise<T> {
    this._pending ??= this._start().catch((e: unknown) => {
      this._pending = undefined;
      throw e;
    });
    return this._pending;
  }
}

export class FirebaseHelper {
  private _auth?: Auth;
  private _firestore?: Firestore;
  private _remoteConfig?: RemoteConfigClient;
  private _isInitialized = false;
  private _storage?: Promise<FirebaseStorage>;
  private readonly _cloudAnswers = new UntilFailure(() => this._probeLocalCloud());
  private readonly _remoteConfigReady = new UntilFailure(async () => {
    const app = this._app();
    const client =
      this._settings.cloudMode === 'local'
        ? await this._localCloudAnswers().then(() => new LocalRemoteConfigClient(this._settings.hubUrl))
        : await FirebaseRemoteConfigClient.create(app);
    this._remoteConfig = client;
    return client;
  });

  private constructor(private readonly _settings: AppSettings) {}

  static async create(settings: AppSettings = appSettings): Promise<FirebaseHelper> {
    return new FirebaseHelper(settings);
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) {
      debugPrint('Firebase already initialized. Skipping initialization.');
      return;
    }
    debugPrint('Initializing Firebase...');
    try {
      const local = this._settings.cloudMode === 'local';
      const app = this._app();
      // The restore reads IndexedDB while the probe goes over the network: both at once, and
      // neither left unhandled when the other fails first. The Auth SDK loads here, not with the
      // app's first code: a new installation's first screen is drawn without it.
      const [probed, restored, remoteConfig] = await Promise.allSettled([
        this._localCloudAnswers(),
        import('firebase/auth').then(async (sdk) => {
          const auth = this._authOf(sdk, app, local);
          await auth.authStateReady();
          return auth;
        }),
        this.remoteConfigClient(),
      ]);
      if (probed.status === 'rejected') throw probed.reason;
      if (restored.status === 'rejected') throw restored.reason;
      if (remoteConfig.status === 'rejected') throw remoteConfig.reason;
      // Firestore after Auth, so it finds the signed-in user's token provider from its start.
      const firestore = this._firestoreOf(app, local);
      // The current user is read synchronously from here on, now that it has been restored.
      this._auth = restored.value;
      this._firestore = firestore;
      this._isInitialized = true;
    } catch (e) {
      debugPrint(`Error initializing Firebase: ${errorText(e)}`);
    }
  }

  getAuth(): Auth {
    if (!this._isInitialized) throw new Error(NOT_INITIALIZED);
    return this._auth!;
  }

  getFirestore(): Firestore {
    if (!this._isInitialized) throw new Error(NOT_INITIALIZED);
    return this._firestore!;
  }

  /** The Remote Config client, which exists before the user has been restored (`remoteConfigClient`). */
  getRemoteConfig(): RemoteConfigClient {
    if (!this._remoteConfig) throw new Error(NOT_INITIALIZED);
    return this._remoteConfig;
  }

  /**
   * Completes with the Remote Config client as soon as the cloud app has one, which needs neither
   * the Auth SDK nor the user's restore: the start-up fetches the configuration beside that restore.
   * In local mode the client comes once the local cloud answers. `initialize` waits for it too.
   */
  remoteConfigClient(): Promise<RemoteConfigClient> {
    return this._remoteConfigReady.get();
  }

  /** Throws the state error unless `initialize` has succeeded. */
  requireInitialized(): void {
    if (!this._isInitialized) throw new Error(NOT_INITIALIZED);
  }

  /** Cloud Storage, loaded on first use: the first screens never need it. */
  getStorage(): Promise<FirebaseStorage> {
    if (!this._isInitialized) return Promise.reject(new Error(NOT_INITIALIZED));
    this._storage ??= import('firebase/storage').then((sdk) => {
      const storage = sdk.getStorage(getApp(), `gs://${this._settings.firebaseOptions.storageBucket}`);
      if (this._settings.cloudMode === 'local') {
        const { host, storagePort } = this._settings.localCloud;
        sdk.connectStorageEmulator(storage, host, storagePort);
      }
      return storage;
    });
    return this._storage;
  }

  getUsersCollection(): CollectionReference<DocumentData> {
    return collection(this._client('firestore'), 'users');
  }

  getUserId(): string {
    const user = this._client('auth').currentUser;
    if (!user) {
      debugPrint('getUserId(): User is not authenticated, returning empty');
      return '';
    }
    return user.uid;
  }

  isAuthenticated(): boolean {
    return this._client('auth').currentUser !== null;
  }

  isAnonymous(): boolean {
    const user = this._client('auth').currentUser;
    return user === null || user.isAnonymous;
  }

  canLogin(): boolean {
    return this.isAuthenticated() ? this.isAnonymous() : true;
  }

  async getIdToken({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string> {
    const user = this._client('auth').currentUser;
    if (!user) {
      debugPrint('getIdToken(): User is not authenticated');
      throw new Error('User is not authenticated');
    }
    try {
      return (await user.getIdToken(forceRefresh)) ?? '';
    } catch (e) {
      debugPrint(`Error refreshing token: ${errorText(e)}`);
      throw new Error('Failed to refresh authentication token');
    }
  }

  async signOut(): Promise<void> {
    await this._client('auth').signOut();
  }

  getUserEmailOrPhone(): string | null {
    const user = this._client('auth').currentUser;
    if (!user) {
      debugPrint('getUserEmailOrPhone(): User is not authenticated');
      return null;
    }
    if (user.email) return user.email;
    if (user.phoneNumber) return user.phoneNumber;
    return null;
  }

  // The clients as the everyday operations use them: missing (not a state error) before initialize.
  private _client(kind: 'auth'): Auth;
  private _client(kind: 'firestore'): Firestore;
  private _client(kind: 'auth' | 'firestore'): Auth | Firestore {
    const client = kind === 'auth' ? this._auth : this._firestore;
    if (!client) throw new TypeError(`The ${kind} client was never set: Firebase is not initialized.`);
    return client;
  }

  private _authOf(sdk: typeof import('firebase/auth'), app: FirebaseApp, local: boolean): Auth {
    let auth = authByApp.get(app);
    if (!auth) {
      // Without a popup/redirect resolver: sign-in goes through credentials, and the resolver
      // would pull Google's sign-in iframe code into the start-up.
      auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.inMemoryPersistence],
      });
      if (local) {
        const { host, authPort } = this._settings.localCloud;
        sdk.connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
      }
      authByApp.set(app, auth);
    }
    return auth;
  }

  private _firestoreOf(app: FirebaseApp, local: boolean): Firestore {
    let firestore = firestoreByApp.get(app);
    if (!firestore) {
      firestore = getFirestore(app);
      if (local) {
        const { host, firestorePort } = this._settings.localCloud;
        connectFirestoreEmulator(firestore, host, firestorePort);
      }
      firestoreByApp.set(app, firestore);
    }
    return firestore;
  }

  private _app(): FirebaseApp {
    return getApps().length > 0 ? getApp() : initializeApp(this._settings.firebaseOptions);
  }

  // One probe for the restore and the Remote Config client.
  private _localCloudAnswers(): Promise<void> {
    return this._settings.cloudMode === 'local' ? this._cloudAnswers.get() : Promise.resolve();
  }

  // The SDKs connect lazily and would only fail at the first sign-in or read; in local mode a
  // stopped local cloud is found here instead, so start-up can say so.
  private async _probeLocalCloud(): Promise<void> {
    const { host, authPort, firestorePort } = this._settings.localCloud;
    await Promise.all(
      [authPort, firestorePort].map(async (p) => {
        const url = `http://${host}:${p}/`;
        try {
          // Every emulator answers a CORS preflight with 204 whatever the path, where `/` is a 404.
          await fetch(url, {
            method: 'OPTIONS',
            cache: 'no-store',
            signal: AbortSignal.timeout(LOCAL_CLOUD_PROBE_MS),
          });
        } catch {
          throw new Error(`The local cloud does not answer at ${url}`);
        }
      }),
    );
  }
}
