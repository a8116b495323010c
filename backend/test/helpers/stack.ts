import { type LocalCloud, startLocalCloud } from '@quorvi/local-cloud';
import { signUpUser } from '../../../local-cloud/test/helpers/users.js';
import { type BackendOptions, type RunningBackend, startBackend } from '../../src/index.js';

export interface TestUser {
  uid: string;
  idToken: string;
}

export interface Stack {
  cloud: LocalCloud;
  backend: RunningBackend;
  /** The app backend's base URL. */
  url: string;
  /** The lecture and feedback service's base URL. */
  api: string;
  signUp(): Promise<TestUser>;
  /** POSTs JSON with the user's token. */
  post(path: string, body: unknown, user?: TestUser | null, init?: RequestInit): Promise<Response>;
  /** POSTs a multipart form with the user's token. */
  postForm(path: string, form: FormData, user: TestUser): Promise<Response>;
  stop(): Promise<void>;
}

/** Creates an anonymous account, as `signInAnonymously` does. */
export const signUp: (cloud: LocalCloud) => Promise<TestUser> = signUpUser;

/** A local cloud and a backend on free ports, in memory. */
export async function startStack(options: BackendOptions = {}): Promise<Stack> {
  const cloud = await startLocalCloud({ inMemory: true, freePorts: true, log: () => {} });
  let backend: RunningBackend;
  try {
    backend = await startBackend({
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

/** The `{ error, code }` body every failure answers with. */
export async function errorOf(res: Response): Promise<{ error: string; code: string }> {
  return (await res.json()) as { error: string; code: string };
}
