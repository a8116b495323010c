/*
 * Hands remote configuration calls to the Firebase SDK, whose module `create` loads by dynamic
 * import and keeps beside the instance made from it. Settings and defaults are written onto that
 * instance, so set them before the fetch that should use them. The getters read it synchronously.
 */
import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigClient, RemoteConfigSettings, RemoteConfigValue } from './remote_config_client.js';

type RemoteConfigModule = typeof import('firebase/remote-config');

/** Firebase Remote Config behind the app's interface; loaded only when a real project is used. */
export class FirebaseRemoteConfigClient implements RemoteConfigClient {
  /**
   * Private because a constructor cannot await the SDK's import; `create` does that first.
   */
  private constructor(
    private readonly _sdk: RemoteConfigModule,
    private readonly _rc: RemoteConfig,
  ) {}

  static async create(app: FirebaseApp): Promise<FirebaseRemoteConfigClient> {
    const sdk = await import('firebase/remote-config');
    return new FirebaseRemoteConfigClient(sdk, sdk.getRemoteConfig(app));
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._rc.settings.fetchTimeoutMillis = settings.fetchTimeoutMillis;
    this._rc.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
  }

  async setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void> {
    // A copy, so later changes to the caller's object do not reach the SDK.
    this._rc.defaultConfig = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    return this._sdk.fetchAndActivate(this._rc);
  }

  getBool(key: string): boolean {
    return this._sdk.getValue(this._rc, key).asBoolean();
  }

  getString(key: string): string {
    return this._sdk.getValue(this._rc, key).asString();
  }
}
