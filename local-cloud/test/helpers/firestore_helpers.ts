import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import {
  type App,
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import {
  type Firestore as AdminFirestore,
  getFirestore as getAdminFirestore,
} from 'firebase-admin/firestore';
import { Clock, type CloudContext, type Principal } from '../../src/context.js';
import { openDatabase } from '../../src/db.js';
import { createFirestore, type FirestoreModule, type FirestoreOptions } from '../../src/firestore/index.js';
import { close, createService, HttpError, listen } from '../../src/http.js';
import { PROJECT, startCloud } from './cloud.js';

export { PROJECT, startCloud };

export function docName(path: string, project = PROJECT): string {
  return `projects/${project}/databases/(default)/documents/${path}`;
}

/** Every SDK app made here, so each test file can delete them in `afterAll`. */
const webApps: FirebaseApp[] = [];
const adminApps: App[] = [];

export async function disposeSdkApps(): Promise<void> {
  await Promise.all(webApps.splice(0).map((a) => deleteApp(a)));
  await Promise.all(adminApps.splice(0).map((a) => deleteAdminApp(a)));
}

/** firebase-admin over REST, the way the backend talks to the local cloud. */
export function adminDb(cloud: { hosts: { firestore: string } }, projectId = PROJECT): AdminFirestore {
  process.env.FIRESTORE_EMULATOR_HOST = cloud.hosts.firestore;
  const app = initializeAdminApp({ projectId }, `admin-${randomUUID()}`);
  adminApps.push(app);
  const db = getAdminFirestore(app);
  // The documented preferRest setting alone looks for Google credentials, which do not exist offline.
  db.settings({ preferRest: true, authClient: { getRequestHeaders: async () => ({}) } } as never);
  return db;
}

// Retried transactions make the SDK log every refused commit.
setLogLevel('silent');

/** The web lite SDK, signed out. */
export function webDb(cloud: { hosts: { firestore: string; auth: string } }): {
  app: FirebaseApp;
  db: Firestore;
} {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, `web-${randomUUID()}`);
  webApps.push(app);
  const db = getFirestore(app);
  const [host, port] = cloud.hosts.firestore.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  return { app, db };
}

/** The web lite SDK signed in anonymously through the local auth service. */
export async function signedInWebDb(cloud: { hosts: { firestore: string; auth: string } }): Promise<{
  db: Firestore;
  uid: string;
}> {
  const { app, db } = webDb(cloud);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${cloud.hosts.auth}`, { disableWarnings: true });
  const cred = await signInAnonymously(auth);
  return { db, uid: cred.user.uid };
}

export interface RestAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  body: any;
}

/**
 * A raw call to the Firestore service: `method` is `commit`, `batchGet`, … or a full path starting with '/'.
 * `token` defaults to the owner; pass null for none. `body` may be a string to send it as is.
 */
export async function rest(
  host: string,
  method: string,
  body: unknown,
  options: {
    token?: string | null;
    project?: string;
    parent?: string;
    intEnums?: boolean;
    httpMethod?: string;
  } = {},
): Promise<RestAnswer> {
  const project = options.project ?? PROJECT;
  const base = `/v1/projects/${project}/databases/(default)/documents`;
  let path = method.startsWith('/')
    ? method
    : `${base}${options.parent ? `/${options.parent}` : ''}:${method}`;
  if (options.intEnums) path += '?$alt=json%3Benum-encoding=int';
  const token = options.token === undefined ? 'owner' : options.token;
  const res = await fetch(`http://${host}${path}`, {
    method: options.httpMethod ?? 'POST',
    headers: { 'content-type': 'text/plain', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body:
      options.httpMethod === 'DELETE' || options.httpMethod === 'GET'
        ? undefined
        : typeof body === 'string'
          ? body
          : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {}
  return { status: res.status, body: parsed };
}

export interface FirestoreOnly {
  host: string;
  firestore: FirestoreModule;
  stop(): Promise<void>;
}

/**
 * The Firestore module alone, with callers named by fixed tokens (`tokens`), for what the whole
 * cloud cannot show quickly (lock expiry) or independently of the auth service.
 */
export async function startFirestoreOnly(
  tokens: Record<string, Principal>,
  options: FirestoreOptions = {},
): Promise<FirestoreOnly> {
  const db = openDatabase(':memory:');
  const ctx: CloudContext = {
    projectId: PROJECT,
    db,
    clock: new Clock(),
    ownerToken: 'owner',
    log: () => {},
    principal: (token) => {
      if (!token) return { kind: 'none' };
      if (token === 'owner') return { kind: 'owner' };
      const p = tokens[token];
      if (!p) throw new HttpError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
      return p;
    },
  };
  const fs = createFirestore(ctx, options);
  const server: http.Server = createService(fs.handler, {
    name: 'firestore',
    maxBodyBytes: 11 * 1024 * 1024,
  });
  const port = await listen(server, 0, '127.0.0.1');
  return {
    host: `127.0.0.1:${port}`,
    firestore: fs,
    async stop() {
      await close(server);
      db.close();
    },
  };
}

/** A clock that stands still, so many commits fall in the same millisecond. */
export class FrozenClock extends Clock {
  constructor(private readonly at = Date.now()) {
    super();
  }
  override now(): number {
    return this.at;
  }
}

/** A user principal for `startFirestoreOnly`. */
export function fakeUser(uid: string): Principal {
  return {
    kind: 'user',
    uid,
    claims: {
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      auth_time: 0,
      user_id: uid,
      sub: uid,
      iat: 0,
      exp: 0,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    },
  };
}
