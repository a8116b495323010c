// The local cloud as every workspace's tests and the benches start it, and the few calls they all
// make of it.
import { type LocalCloud, type StartOptions, startLocalCloud } from '../local-cloud/src/index.js';

export interface TestUser {
  uid: string;
  idToken: string;
}

/** On free ports and silent; in memory unless `dataDir` is given. Any option can be overridden. */
export function startTestCloud(options: StartOptions = {}): Promise<LocalCloud> {
  return startLocalCloud({
    inMemory: options.dataDir === undefined,
    freePorts: true,
    log: () => {},
    ...options,
  });
}

/** Creates an anonymous account through the auth service, as `signInAnonymously` does. */
export async function signUp(cloud: Pick<LocalCloud, 'hosts'>): Promise<TestUser> {
  const res = await fetch(
    `http://${cloud.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`signUp answered ${res.status}: ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** Replaces the remote configuration the hub serves to the app (as the owner). */
export async function putRemoteConfig(
  cloud: Pick<LocalCloud, 'hosts' | 'ownerToken'>,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  const res = await fetch(`http://${cloud.hosts.hub}/emulator/v1/remote-config`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${cloud.ownerToken}` },
    body: JSON.stringify(values),
  });
  if (!res.ok) throw new Error(`remote config PUT answered ${res.status}: ${await res.text()}`);
}

/** The database's documents root, as the Firestore REST API names it. */
export function documentsRoot(cloud: Pick<LocalCloud, 'projectId'>): string {
  return `projects/${cloud.projectId}/databases/(default)/documents`;
}

/** A POST to the Firestore REST API as the owner (`path` below `/v1/`); its JSON answer. */
export async function firestoreAsOwner<T>(
  cloud: Pick<LocalCloud, 'hosts' | 'ownerToken'>,
  path: string,
  body: unknown,
): Promise<T> {
  const res = await fetch(`http://${cloud.hosts.firestore}/v1/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
