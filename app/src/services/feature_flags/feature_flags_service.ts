// Reads remote configuration once at start into `FeatureFlags`, which the app then reads
// synchronously; the app backend's base URL `prodUrl` is the value that matters most.
import { appSettings } from '@/constants/app_settings.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { SentryHelper } from '@/utils/helpers/sentry_helper.js';
import { FeatureFlags } from './feature_flags.js';
import type { RemoteConfigClient, RemoteConfigValue } from './remote_config_client.js';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 1_200_000;

export interface FeatureFlagsDefaults {
  /** The remote default of `prod_url`. */
  prodUrl: string;
  /** The value `prodUrl` has until remote configuration has been read. */
  builtInProdUrl: string;
}

export class FeatureFlagsService {
  private readonly _featureFlags: FeatureFlags;
  private readonly _remoteConfig: RemoteConfigClient;

  constructor(
    private readonly _firebaseHelper: FirebaseHelper,
    private readonly _mixpanelHelper: MixpanelHelper,
    private readonly _defaults: FeatureFlagsDefaults = appSettings,
  ) {
    this._remoteConfig = this._firebaseHelper.getRemoteConfig();
    this._featureFlags = new FeatureFlags(this._defaults.builtInProdUrl);
  }

  get featureFlags(): FeatureFlags {
    return this._featureFlags;
  }

  remoteDefaults(): Record<string, RemoteConfigValue> {
    return {
      prod_url: this._defaults.prodUrl,
      activate_tawk_support: false,
      disable_enter_with_no_login: false,
      disable_email_signup: true,
    };
  }

  /**
   * `reportAfter`: the flags' event waits for it, and is left out if it fails. The start-up fetches
   * beside the user's restore and passes the restore, so the event goes under the restored user.
   */
  async initialize(reportAfter: Promise<unknown> = Promise.resolve()): Promise<void> {
    // Taken at once: a failure that comes during the fetch is not left unhandled meanwhile.
    const mayReport = reportAfter.then(
      () => true,
      () => false,
    );
    const report = async () => {
      if (await mayReport) this._logFeatureFlags();
    };
    try {
      await this._initRemoteConfig();
      this._updateFeatureFlags();
    } catch (e) {
      const text = `Error initializing remote config: ${errorText(e)}`;
      debugPrint(text);
      try {
        await SentryHelper.captureException(new Error(text));
      } finally {
        await report();
      }
      return;
    }
    await report();
  }

  private async _initRemoteConfig(): Promise<void> {
    await this._remoteConfig.setConfigSettings({
      fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
    });
    await this._remoteConfig.setDefaults(this.remoteDefaults());
    try {
      await this._remoteConfig.fetchAndActivate();
    } catch (e) {
      debugPrint(`Error fetching remote config: ${errorText(e)}`);
    }
  }

  private _updateFeatureFlags(): void {
    this._featureFlags.updateFromRemoteConfig(this._remoteConfig);
  }

  private _logFeatureFlags(): void {
    const flags = this._featureFlags;
    let disableEmailSignup: boolean | null = null;
    try {
      disableEmailSignup = this._remoteConfig.getBool('disable_email_signup');
    } catch {
      // A client that cannot answer leaves the value out; the event still goes.
    }
    void this._mixpanelHelper.track('Remote Config Loaded', {
      properties: {
        disableEmailSignup,
        disableEnterWithNoSignup: flags.disableEnterWithNoSignup,
        isTawkSupportActive: flags.isTawkSupportActive,
        prodUrl: flags.prodUrl,
      },
    });
    debugPrint('==================Feature flags==================');
    debugPrint(`disableEnterWithNoSignup: ${flags.disableEnterWithNoSignup}`);
    debugPrint(`isTawkSupportActive: ${flags.isTawkSupportActive}`);
    debugPrint(`prodUrl: ${flags.prodUrl}`);
    debugPrint('=================================================');
  }
}
