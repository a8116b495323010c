// What the feature flags need of remote configuration. In production the Firebase client serves
// it; in local mode a client reads the values the local cloud serves, so tests can flip flags.
export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void>;
  /** Fetches the remote values and makes them the active ones. */
  fetchAndActivate(): Promise<boolean>;
  getBool(key: string): boolean;
  getString(key: string): string;
}

// The texts Remote Config reads as true; anything else is false.
const TRUTHY = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function remoteValueAsBool(value: string | undefined): boolean {
  return value !== undefined && TRUTHY.has(value.trim().toLowerCase());
}
