// Build settings of the app, from VITE_* variables. Every default points at the local stack, so a
// fresh checkout runs without a Google project; `app/.env.example` lists them all.
import type { FirebaseOptions } from 'firebase/app';

type Env = Record<string, string | boolean | undefined>;

export interface LocalCloudAddress {
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
  hubPort: number;
}

export interface AppSettings {
  /** `local`: the local cloud stands in for Firebase; `firebase`: a real project. */
  cloudMode: 'local' | 'firebase';
  firebaseOptions: FirebaseOptions;
  localCloud: LocalCloudAddress;
  /** Base address of the local cloud's hub (analytics and crash sinks, remote configuration). */
  hubUrl: string;
  /** Empty means none; crash reporting then refuses to start. */
  sentryDsn: string;
  sentryEnvironment: string;
  mixpanelToken: string;
  /** Where product-analytics events go; empty means the vendor's own host. */
  mixpanelApiHost: string;
  /** The remote default of `prod_url`. */
  prodUrl: string;
  /** The app backend address used only if reading remote configuration fails outright. */
  builtInProdUrl: string;
  /** Base address of the lecture and feedback service (ends in `/api`, no trailing slash). */
  makerApiUrl: string;
}

// Folded when the app is built: a build for a real project carries none of the local stack's
// addresses, so nothing in it can reach for them.
const BUILT_FOR_LOCAL_CLOUD: boolean = !import.meta.env.VITE_FIREBASE_PROJECT_ID;
const LOCAL_HOST = BUILT_FOR_LOCAL_CLOUD ? '127.0.0.1' : '';
const LOCAL_BACKEND = BUILT_FOR_LOCAL_CLOUD ? 'http://127.0.0.1:8787' : '';

// Well-formed stand-ins that identify nothing: the local cloud accepts any key.
const LOCAL_SENTRY_PUBLIC_KEY = '00000000000000000000000000000000';
const LOCAL_MIXPANEL_TOKEN = '00000000000000000000000000000000';

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : undefined;
}

function nonEmpty(env: Env, name: string, fallback: string): string {
  const v = text(env, name);
  return v ? v : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const v = text(env, name);
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${name} must be a port number, got "${v}"`);
  return n;
}

export function readSettings(env: Env): AppSettings {
  const localCloud: LocalCloudAddress = {
    host: nonEmpty(env, 'VITE_LOCAL_CLOUD_HOST', LOCAL_HOST),
    authPort: port(env, 'VITE_AUTH_EMULATOR_PORT', 9099),
    firestorePort: port(env, 'VITE_FIRESTORE_EMULATOR_PORT', 8080),
    storagePort: port(env, 'VITE_STORAGE_EMULATOR_PORT', 9199),
    hubPort: port(env, 'VITE_HUB_PORT', 4400),
  };
  const hubUrl = `http://${localCloud.host}:${localCloud.hubPort}`;
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const cloudMode = projectId ? 'firebase' : 'local';
  const firebaseOptions: FirebaseOptions =
    cloudMode === 'firebase'
      ? {
          apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
          appId: text(env, 'VITE_FIREBASE_APP_ID'),
          messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
          projectId,
          authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') || `${projectId}.firebaseapp.com`,
          databaseURL: text(env, 'VITE_FIREBASE_DATABASE_URL') || undefined,
          storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') || `${projectId}.appspot.com`,
          measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID') || undefined,
        }
      : BUILT_FOR_LOCAL_CLOUD
        ? {
            apiKey: 'fake-api-key',
            appId: '1:000000000000:web:0000000000000000',
            messagingSenderId: '000000000000',
            projectId: 'demo-quorvi',
            storageBucket: 'demo-quorvi.appspot.com',
          }
        : {};
  const local = cloudMode === 'local';
  // An explicitly empty DSN stays empty: that is how a build says it has none.
  const dsn = text(env, 'VITE_SENTRY_DSN');
  return {
    cloudMode,
    firebaseOptions,
    localCloud,
    hubUrl,
    sentryDsn:
      dsn ?? (local ? `http://${LOCAL_SENTRY_PUBLIC_KEY}@${localCloud.host}:${localCloud.hubPort}/1` : ''),
    sentryEnvironment: nonEmpty(env, 'VITE_SENTRY_ENVIRONMENT', local ? 'local' : 'production'),
    mixpanelToken: nonEmpty(env, 'VITE_MIXPANEL_TOKEN', LOCAL_MIXPANEL_TOKEN),
    mixpanelApiHost: nonEmpty(env, 'VITE_MIXPANEL_API_HOST', local ? hubUrl : ''),
    prodUrl: nonEmpty(env, 'VITE_PROD_URL', LOCAL_BACKEND),
    builtInProdUrl: nonEmpty(env, 'VITE_BUILT_IN_PROD_URL', LOCAL_BACKEND),
    // Paths are appended to it as they are, so a trailing slash would double theirs.
    makerApiUrl: nonEmpty(env, 'VITE_MAKER_API_URL', LOCAL_BACKEND && `${LOCAL_BACKEND}/api`).replace(
      /\/+$/,
      '',
    ),
  };
}

export const appSettings: AppSettings = readSettings(import.meta.env as Env);
