/*
 * Fetches a flat JSON object over HTTP and answers reads from two text maps, the fetched values
 * first and the defaults behind them. A fetch replaces the whole active map, so a key missing from
 * the new answer falls back to its default. Settings and defaults may be set in either order, but
 * the timeout must be set before the fetch it should limit.
 */
import {
  type RemoteConfigClient,
  type RemoteConfigSettings,
  type RemoteConfigValue,
  remoteValueAsBool,
} from './remote_config_client.js';

/**
 * Remote configuration from the local cloud's hub (`GET /emulator/v1/remote-config`, a flat JSON
 * object). Values are kept as texts, as Remote Config keeps them. Nothing is cached across starts,
 * so every start sees the values a test has just put there.
 */
export class LocalRemoteConfigClient implements RemoteConfigClient {
  private _settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };
  private _defaults = new Map<string, string>();
  private _active = new Map<string, string>();

  constructor(
    private readonly _hubUrl: string,
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void> {
    this._defaults = new Map(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    const response = await this._fetch(`${this._hubUrl}/emulator/v1/remote-config`, {
      signal: AbortSignal.timeout(this._settings.fetchTimeoutMillis),
    });
    // A throw here or in the steps below comes before `_active` is assigned, so a failed fetch
    // leaves the earlier values readable.
    if (!response.ok) throw new Error(`Remote config fetch failed with status ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new Error('Remote config fetch returned something other than an object');
    const next = new Map<string, string>();
    for (const [key, value] of Object.entries(body)) {
      // Nulls, arrays and nested objects are skipped, so such a key reads as if the answer lacked
      // it.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        next.set(key, String(value));
    }
    const changed = !sameEntries(next, this._active);
    this._active = next;
    return changed;
  }

  getBool(key: string): boolean {
    return remoteValueAsBool(this._value(key));
  }

  getString(key: string): string {
    return this._value(key) ?? '';
  }

  private _value(key: string): string | undefined {
    // `??` passes over undefined only: a fetched empty text still wins over the default.
    return this._active.get(key) ?? this._defaults.get(key);
  }
}

function sameEntries(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  // With equal sizes one direction is enough, since a key found only in `b` means another is found
  // only in `a`.
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}
