// Product analytics over mixpanel-browser: named events with the user's id added for a signed-in
// user, one error event for every non-fatal error, and the user's identity.
import mixpanel from 'mixpanel-browser/dist/mixpanel-core.cjs.js';
import { appSettings } from '@/constants/app_settings.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from './firebase_helper.js';
import { SentryHelper } from './sentry_helper.js';

export type EventProperties = Record<string, unknown>;

/** What the helper uses of the Mixpanel client. */
export interface MixpanelClient {
  track(name: string, properties: EventProperties): void;
  identify(userId: string): void;
  register(properties: EventProperties): void;
}

export type MixpanelClientFactory = () => Promise<MixpanelClient>;

export const ERROR_EVENT = '[Error] Erro no Aplicativo';

// The core build, without the session recorder that the default entry bundles. Loaded with the
// first screen rather than on demand: events sent before the client exists are dropped, and the
// remote-configuration event is sent right at start.
export const createMixpanelClient: MixpanelClientFactory = async () => {
  const apiHost = appSettings.mixpanelApiHost;
  return mixpanel.init(
    appSettings.mixpanelToken,
    {
      ...(apiHost ? { api_host: apiHost } : {}),
      opt_out_tracking_by_default: false,
      track_pageview: false,
      persistence: 'localStorage',
    },
    'quorvi',
  );
};

export class MixpanelHelper {
  private _mixpanel?: MixpanelClient;

  constructor(
    private readonly _firebaseHelper: FirebaseHelper,
    private readonly _createClient: MixpanelClientFactory = createMixpanelClient,
  ) {}

  async init(): Promise<void> {
    debugPrint('--MixpanelHelper: init');
    if (this._mixpanel) return;
    try {
      this._mixpanel = await this._createClient();
    } catch (e) {
      const text = `Error initializing Mixpanel: ${errorText(e)}`;
      debugPrint(text);
      await SentryHelper.captureException(new Error(text));
    }
  }

  get standardAttributes(): EventProperties {
    return { userId: this._firebaseHelper.getUserId() };
  }

  async track(name: string, { properties }: { properties?: EventProperties } = {}): Promise<void> {
    if (!this._mixpanel) {
      debugPrint(`Mixpanel not initialized. Skipping track event: ${name}`);
      return;
    }
    const envelope = this._firebaseHelper.isAuthenticated()
      ? { ...this.standardAttributes, ...properties }
      : { ...properties };
    debugPrint(`Tracking event: ${name}, properties: ${JSON.stringify(envelope)}`);
    this._mixpanel.track(name, envelope);
  }

  async logError(message: string, { isCritical }: { isCritical?: boolean } = {}): Promise<void> {
    const properties: EventProperties = { errorMessage: message, userId: this._firebaseHelper.getUserId() };
    if (isCritical !== undefined) properties.is_critical = isCritical;
    await this.track(ERROR_EVENT, { properties });
  }

  async identify(userId: string): Promise<void> {
    if (!this._mixpanel) {
      debugPrint(`Mixpanel user not identified. Skipping identify for user: ${userId}`);
      return;
    }
    this._mixpanel.identify(userId);
  }

  async registerSuperProperties(properties: EventProperties): Promise<void> {
    if (!this._mixpanel) {
      debugPrint(
        `Mixpanel not initialized. Skipping register super properties: ${JSON.stringify(properties)}`,
      );
      return;
    }
    this._mixpanel.register(properties);
  }
}
