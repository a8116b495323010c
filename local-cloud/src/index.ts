/*
 * Starts the local cloud in one process: one SQLite database, one shared context and four HTTP
 * services for auth, Firestore, Storage and the hub. Settings from the environment are overlaid
 * with the caller's options, the context is built from the result, and each module takes that
 * context and gives back a handler to serve. The real port numbers are known once each server
 * listens, so the host strings and the trusted origins are worked out after that. The returned
 * handle clears or stops those same modules, servers and database.
 */
import type http from 'node:http';
import path from 'node:path';
import { createAuth } from './auth/index.js';
import { type LocalCloudSettings, settingsFromEnv } from './config.js';
import { Clock, type CloudContext, type Principal } from './context.js';
import { openDatabase } from './db.js';
import { createFirestore } from './firestore/index.js';
import { close, createService, listen } from './http.js';
import { createHub } from './hub/index.js';
import { createStorage } from './storage/index.js';
import { sameSecret } from './tokens.js';

export { settingsFromEnv } from './config.js';
export type { CloudContext, Principal } from './context.js';
export { Clock } from './context.js';

export interface StartOptions extends Partial<LocalCloudSettings> {
  /** Keep everything in memory (tests). Overrides `dataDir`. */
  inMemory?: boolean;
  /** Use free ports chosen by the system (tests). Overrides the port settings. */
  freePorts?: boolean;
  clock?: Clock;
  log?: (line: string) => void;
}

export interface LocalCloud {
  projectId: string;
  host: string;
  ports: { auth: number; firestore: number; storage: number; hub: number };
  /** `host:port` strings, as the `FIREBASE_*_EMULATOR_HOST` variables want them. */
  hosts: { auth: string; firestore: string; storage: string; hub: string };
  ownerToken: string;
  clock: Clock;
  /** Deletes every account, document and file. */
  clear(): void;
  stop(): Promise<void>;
}

const MiB = 1024 * 1024;

export async function startLocalCloud(options: StartOptions = {}): Promise<LocalCloud> {
  // The later spread wins, so an option beats the environment. Undefined options are dropped
  // first, because spreading `{ dataDir: undefined }` would blank out the environment's value.
  const s = { ...settingsFromEnv(), ...stripUndefined(options) };
  const dbFile = options.inMemory ? ':memory:' : path.join(s.dataDir, 'local-cloud.sqlite');
  const db = openDatabase(dbFile);
  const clock = options.clock ?? new Clock();
  const log = options.log ?? ((line: string) => console.error(line));

  const ctx: CloudContext = {
    projectId: s.projectId,
    db,
    clock,
    ownerToken: s.ownerToken,
    log,
    // `auth` is declared further down; this works because the closure runs after createAuth has
    // returned. Calling `principal` while createAuth is still running would throw.
    principal: (token, projectId): Principal => {
      if (!token) return { kind: 'none' };
      if (sameSecret(token, s.ownerToken)) return { kind: 'owner' };
      return auth.verifyIdToken(token, projectId ?? s.projectId);
    },
  };

  const auth = createAuth(ctx);
  const firestore = createFirestore(ctx, { cacheBytes: s.firestoreCacheBytes });
  const storage = createStorage(ctx);
  const hub = createHub(ctx, { remoteConfigFile: s.remoteConfigFile, ephemeral: !!options.inMemory });

  // Filled once the ports are known; until then no page is trusted with the owner credential.
  const trustedOrigins = new Set<string>();
  const owner = { token: s.ownerToken, trustedOrigins: () => trustedOrigins };
  const servers: http.Server[] = [];
  const serve = async (name: string, handler: typeof auth.handler, maxBodyBytes: number, p: number) => {
    const server = createService(handler, { name, maxBodyBytes, log, owner });
    // Recorded before listening, so the catch block below also reaches a server whose listen
    // failed.
    servers.push(server);
    return listen(server, options.freePorts ? 0 : p, s.host);
  };

  try {
    // The servers start one after another. If the storage port is taken, auth and Firestore are
    // already listening, and the catch block closes them before the error is passed on.
    const ports = {
      auth: await serve('auth', auth.handler, 2 * MiB, s.authPort),
      // Firestore refuses requests over 10 MiB itself; read a little more so the limit gets its own error.
      firestore: await serve('firestore', firestore.handler, 11 * MiB, s.firestorePort),
      storage: await serve('storage', storage.handler, 512 * MiB, s.storagePort),
      hub: await serve('hub', hub.handler, 5 * MiB, s.hubPort),
    };
    const hosts = {
      auth: `${s.host}:${ports.auth}`,
      firestore: `${s.host}:${ports.firestore}`,
      storage: `${s.host}:${ports.storage}`,
      hub: `${s.host}:${ports.hub}`,
    };
    // Not Storage's: it serves what users upload, pages included, from its own origin.
    for (const port of [ports.auth, ports.firestore, ports.hub])
      for (const name of hostNames(s.host)) trustedOrigins.add(`http://${name}:${port}`);
    return {
      projectId: s.projectId,
      host: s.host,
      ports,
      hosts,
      ownerToken: s.ownerToken,
      clock,
      clear() {
        firestore.clear();
        storage.clear();
        auth.clear();
        hub.clear();
      },
      async stop() {
        // The servers go first because their handlers use the hub and the database, which are
        // closed next.
        await Promise.all(servers.map(close));
        hub.close();
        db.close();
      },
    };
  } catch (e) {
    await Promise.all(servers.map(close));
    hub.close();
    db.close();
    throw e;
  }
}

function hostNames(host: string): string[] {
  const loopback = ['127.0.0.1', 'localhost', '[::1]'];
  const h = host === '::1' ? '[::1]' : host.toLowerCase();
  return loopback.includes(h) ? loopback : [h];
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
