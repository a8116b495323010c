// The local cloud in-process, web SDK apps of their own signed in to it, and the owner's raw view
// of stored documents (with their wire types) for checking formats and seeding what users cannot write.
import { randomUUID } from 'node:crypto';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  GoogleAuthProvider,
  getAuth,
  signInAnonymously,
  signInWithCredential,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  setLogLevel,
} from 'firebase/firestore/lite';
import type { CloudAccess } from '@/repositories/cloud_access.js';
import { UserRepository } from '@/repositories/user_repository.js';
import { FacebookAppEvents, FacebookAppEventsHelper } from '@/utils/helpers/facebook_app_events_helper.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { GoogleAnalyticsHelper, RecordingAnalyticsClient } from '@/utils/helpers/google_analytics_helper.js';
import { HubRecorder } from '@/utils/helpers/hub_recorder.js';
import {
  type EventProperties,
  type MixpanelClient,
  MixpanelHelper,
} from '@/utils/helpers/mixpanel_helper.js';
import { type PreferencesStore, SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { deadPort } from '../../../../testing/dead_port.js';

// Retried transactions make the SDK log every refused commit.
setLogLevel('silent');

export { startTestCloud } from '../../../../testing/cloud.js';

/** One device: an app of its own with its signed-in user, and what the repositories need of it. */
export interface Device {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  uid: string;
  access: CloudAccess & { isAuthenticated(): boolean };
}

const apps: FirebaseApp[] = [];

/** Signs in anonymously, or as the Google account `googleSub` (the same user on every device). */
export async function device(cloud: LocalCloud, { googleSub }: { googleSub?: string } = {}): Promise<Device> {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: cloud.projectId }, `test-${randomUUID()}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${cloud.hosts.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, cloud.host, cloud.ports.firestore);
  const credential = googleSub
    ? await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(JSON.stringify({ sub: googleSub, email: `${googleSub}@example.com` })),
      )
    : await signInAnonymously(auth);
  return {
    app,
    auth,
    db,
    uid: credential.user.uid,
    access: {
      getUserId: () => auth.currentUser?.uid ?? '',
      getFirestore: () => db,
      getUsersCollection: () => collection(db, 'users'),
      isAuthenticated: () => auth.currentUser !== null,
    },
  };
}

/** A database handle whose server refuses every connection. */
export async function offlineFirestore(cloud: LocalCloud): Promise<Firestore> {
  const port = await deadPort();
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: cloud.projectId },
    `offline-${randomUUID()}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return db;
}

export async function disposeDevices(): Promise<void> {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}

/** A stored value as the REST protocol carries it: `{ integerValue: "3" }`, `{ timestampValue: … }`. */
export type WireValue = Record<string, unknown>;

function rpcUrl(cloud: LocalCloud, method: string, parent = ''): string {
  return `http://${cloud.hosts.firestore}/v1/${documentName(cloud, parent)}:${method}`;
}

function documentName(cloud: LocalCloud, path = ''): string {
  return `projects/${cloud.projectId}/databases/(default)/documents${path ? `/${path}` : ''}`;
}

async function ownerCall<T>(cloud: LocalCloud, url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The stored fields of a document in their wire form, or null when it does not exist. */
export async function rawFields(cloud: LocalCloud, path: string): Promise<Record<string, WireValue> | null> {
  const [result] = await ownerCall<{ found?: { fields?: Record<string, WireValue> } }[]>(
    cloud,
    rpcUrl(cloud, 'batchGet'),
    { documents: [documentName(cloud, path)] },
  );
  return result.found ? (result.found.fields ?? {}) : null;
}

/** The ids of a collection's documents. */
export async function rawIds(cloud: LocalCloud, collectionPath: string): Promise<string[]> {
  const segments = collectionPath.split('/');
  const collectionId = segments.pop() as string;
  const rows = await ownerCall<{ document?: { name: string } }[]>(
    cloud,
    rpcUrl(cloud, 'runQuery', segments.join('/')),
    { structuredQuery: { from: [{ collectionId }] } },
  );
  return rows.flatMap((r) => (r.document ? [r.document.name.split('/').pop() as string] : []));
}

/** Writes whole documents as the owner (what no user may write, or times the app cannot choose). */
export async function seed(cloud: LocalCloud, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const writes = Object.entries(docs).map(([path, fields]) => ({
    update: {
      name: documentName(cloud, path),
      fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, wire(v)])),
    },
  }));
  await ownerCall(cloud, rpcUrl(cloud, 'commit'), { writes });
}

/** Replaces the given top-level fields of an existing document as the owner (the backend's writes). */
export async function patch(cloud: LocalCloud, path: string, fields: Record<string, unknown>): Promise<void> {
  const write = {
    update: {
      name: documentName(cloud, path),
      fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, wire(v)])),
    },
    updateMask: { fieldPaths: Object.keys(fields) },
    currentDocument: { exists: true },
  };
  await ownerCall(cloud, rpcUrl(cloud, 'commit'), { writes: [write] });
}

/** Forgets the hub's analytics events. */
export async function clearHubEvents(cloud: LocalCloud): Promise<void> {
  const res = await fetch(`http://${cloud.hosts.hub}/emulator/v1/analytics/events`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${cloud.ownerToken}` },
  });
  if (!res.ok) throw new Error(`clearing the hub's events: ${res.status}`);
}

/** A whole number meant as a double (the type check needs the difference). */
export class Double {
  constructor(readonly value: number) {}
}

export function wire(v: unknown): WireValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v instanceof Double) return { doubleValue: v.value };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(wire) } };
  if (typeof v === 'object') {
    const fields = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wire(x)]));
    return { mapValue: { fields } };
  }
  throw new Error(`No wire form for ${String(v)}`);
}

/** The stored type of every leaf, keyed by dotted path: `{ 'personal.createdAt': 'timestamp' }`. */
export function wireTypes(fields: Record<string, WireValue>, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const path = prefix + key;
    const [kind, inner] = Object.entries(value)[0];
    if (kind === 'mapValue')
      Object.assign(
        out,
        wireTypes((inner as { fields?: Record<string, WireValue> }).fields ?? {}, `${path}.`),
      );
    else if (kind === 'arrayValue') {
      const values = (inner as { values?: WireValue[] }).values ?? [];
      const types = [...new Set(values.map((x) => Object.keys(x)[0].replace('Value', '')))];
      out[path] = `array<${types.join('|')}>`;
    } else out[path] = kind.replace('Value', '');
  }
  return out;
}

export interface AnalyticsEventRecord {
  source: string;
  name: string;
  properties: Record<string, unknown>;
}

/** What the hub recorded from the app's recording analytics layers. */
export async function hubEvents(cloud: LocalCloud, source?: string): Promise<AnalyticsEventRecord[]> {
  const q = source ? `?source=${encodeURIComponent(source)}` : '';
  const res = await fetch(`http://${cloud.hosts.hub}/emulator/v1/analytics/events${q}`, {
    headers: { authorization: `Bearer ${cloud.ownerToken}` },
  });
  return ((await res.json()) as { events: AnalyticsEventRecord[] }).events;
}

/** A product-analytics client that keeps what it is given. */
export function recordingMixpanel(): {
  client: MixpanelClient;
  sent: { name: string; properties: EventProperties }[];
  superProperties: EventProperties[];
} {
  const sent: { name: string; properties: EventProperties }[] = [];
  const superProperties: EventProperties[] = [];
  return {
    sent,
    superProperties,
    client: {
      track: (name, properties) => sent.push({ name, properties }),
      identify: () => {},
      register: (properties) => superProperties.push(properties),
    },
  };
}

/** The phone's preferences, in memory. */
export function memoryPreferences(): PreferencesStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
  };
}

/**
 * The user repository of a signed-in device, with Mixpanel recording what it is given and the
 * other analytics layers sending to the local cloud's hub.
 */
export async function userRepositoryOf(cloud: LocalCloud, d: Device) {
  const mixpanel = recordingMixpanel();
  const mixpanelHelper = new MixpanelHelper(
    d.access as unknown as FirebaseHelper,
    async () => mixpanel.client,
  );
  await mixpanelHelper.init();
  const hub = new HubRecorder(`http://${cloud.hosts.hub}`, true);
  const prefs = memoryPreferences();
  const repo = new UserRepository(
    d.access,
    new SharedPreferencesHelper(prefs),
    mixpanelHelper,
    new GoogleAnalyticsHelper(new RecordingAnalyticsClient(hub)),
    new FacebookAppEventsHelper(new FacebookAppEvents(hub)),
  );
  return { repo, mixpanel, mixpanelHelper, prefs };
}
