/*
 * Turns environment variables into one settings object, with a default for each setting that is
 * unset or empty. Port and cache-size values go through validating helpers, so a malformed number
 * throws while the settings are being built.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of the local cloud, read from the environment. */
export interface LocalCloudSettings {
  projectId: string;
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
  hubPort: number;
  /** JSON file of the remote-config values the hub serves. */
  remoteConfigFile: string;
  dataDir: string;
  ownerToken: string;
  /** The most Firestore's decoded-document cache holds, in bytes. */
  firestoreCacheBytes: number;
}

/**
 * The empty test comes before the conversion because Number('') is 0, which would pass as a port.
 * Zero itself is accepted; "70000" and "80.5" throw.
 */
function port(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${v}"`);
  return n;
}

/**
 * Takes mebibytes and returns bytes, fallback included: "2" gives 2,097,152. Fractions and 0 are
 * accepted, while negative or non-finite values throw.
 */
function megabytes(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback * 1024 * 1024;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of megabytes, got "${v}"`);
  return n * 1024 * 1024;
}

export function settingsFromEnv(): LocalCloudSettings {
  return {
    projectId: process.env.QUORVI_PROJECT_ID || 'demo-quorvi',
    host: process.env.LOCAL_CLOUD_HOST || '127.0.0.1',
    authPort: port('LOCAL_CLOUD_AUTH_PORT', 9099),
    firestorePort: port('LOCAL_CLOUD_FIRESTORE_PORT', 8080),
    storagePort: port('LOCAL_CLOUD_STORAGE_PORT', 9199),
    hubPort: port('LOCAL_CLOUD_HUB_PORT', 4400),
    remoteConfigFile: path.resolve(
      process.env.LOCAL_CLOUD_REMOTE_CONFIG ||
        fileURLToPath(new URL('../remote-config.json', import.meta.url)),
    ),
    dataDir: path.resolve(process.env.LOCAL_CLOUD_DATA || '.data'),
    ownerToken: process.env.LOCAL_CLOUD_OWNER_TOKEN || 'owner',
    firestoreCacheBytes: megabytes('LOCAL_CLOUD_FIRESTORE_CACHE_MB', 64),
  };
}
