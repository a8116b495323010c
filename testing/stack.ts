// A local cloud and the backend pointed at it, as the backend's and the app's integration tests, the
// browser tests and the benches run them.
import { type BackendOptions, type RunningBackend, startBackend } from '../backend/src/index.js';
import type { LocalCloud } from '../local-cloud/src/index.js';
import { signUp, startTestCloud, type TestUser } from './cloud.js';

export { signUp, type TestUser } from './cloud.js';

export interface Stack {
  cloud: LocalCloud;
  backend: RunningBackend;
  /** The app backend's base URL. */
  url: string;
  /** The lecture and feedback service's base URL. */
  api: string;
  signUp(): Promise<TestUser>;
  /** POSTs JSON (or a string as it is) with the user's token. */
  post(path: string, body: unknown, user?: TestUser | null, init?: RequestInit): Promise<Response>;
  /** POSTs a multipart form with the user's token. */
  postForm(path: string, form: FormData, user: TestUser): Promise<Response>;
  stop(): Promise<void>;
}

/**
 * The backend on a free port in local mode against `cloud`, with the offline generator answering at
 * once and no log; `options` override any of that. firebase-admin reads the emulator hosts from the
 * process environment, so one process holds one backend at a time.
 */
export function startBackendOn(cloud: LocalCloud, options: BackendOptions = {}): Promise<RunningBackend> {
  return startBackend({
    port: 0,
    host: '127.0.0.1',
    mode: 'local',
    projectId: cloud.projectId,
    authEmulatorHost: cloud.hosts.auth,
    firestoreEmulatorHost: cloud.hosts.firestore,
    storageEmulatorHost: cloud.hosts.storage,
    llmBaseUrl: '',
    offlineDelayMs: 0,
    logLevel: 'silent',
    ...options,
  });
}

/** A local cloud in memory and the backend, both on free ports. */
export async function startStack(options: BackendOptions = {}): Promise<Stack> {
  const cloud = await startTestCloud();
  let backend: RunningBackend;
  try {
    backend = await startBackendOn(cloud, options);
  } catch (e) {
    await cloud.stop();
    throw e;
  }
  const url = backend.url;
  return {
    cloud,
    backend,
    url,
    api: `${url}/api`,
    signUp: () => signUp(cloud),
    post: (path, body, user, init = {}) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        ...init,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(user ? { authorization: `Bearer ${user.idToken}` } : {}),
          ...(init.headers as Record<string, string> | undefined),
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    postForm: (path, form, user) =>
      fetch(`${url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}` },
        body: form,
      }),
    stop: async () => {
      await backend.stop();
      await cloud.stop();
    },
  };
}

/** The `{ error, code }` body every failure of the backend answers with. */
export async function errorOf(res: Response): Promise<{ error: string; code: string }> {
  return (await res.json()) as { error: string; code: string };
}
