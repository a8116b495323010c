// Product analytics over mixpanel-browser: named events with the user's id added for a signed-in
// user, one error event for every non-fatal error, and the user's identity.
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
  /** Forgets the identity and super properties (mixpanel-browser has it; recording clients may not). */
  reset?(): void;
}

export type MixpanelClientFactory = () => Promise<MixpanelClient>;

export const ERROR_EVENT = '[Error] Erro no Aplicativo';

// Enough for every event of a start-up; more than that before the client exists is a fault repeating.
const MAX_QUEUED = 100;

// The core build, without the session recorder that the default entry bundles. Fetched after the
// first screen; what is sent before then waits in the helper's queue.
export const createMixpanelClient: MixpanelClientFactory = async () => {
  const apiHost = appSettings.mixpanelApiHost;
  const { default: mixpanel } = await import('mixpanel-browser/dist/mixpanel-core.cjs.js');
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
  // Calls made before the client exists, replayed in order once it does; null once it never will.
  private _queued: ((client: MixpanelClient) => void)[] | null = [];

  constructor(
    private readonly _firebaseHelper: FirebaseHelper,
    private readonly _createClient: MixpanelClientFactory = createMixpanelClient,
  ) {}

  async init(): Promise<void> {
    debugPrint('--MixpanelHelper: init');
    if (this._mixpanel) return;
    try {
      const client = await this._createClient();
      this._mixpanel = client;
      const waiting = this._queued ?? [];
      this._queued = null;
      for (const call of waiting) call(client);
    } catch (e) {
      this._queued = null;
      const text = `Error initializing Mixpanel: ${errorText(e)}`;
      debugPrint(text);
      await SentryHelper.captureException(new Error(text));
    }
  }

  get standardAttributes(): EventProperties {
    return { userId: this._firebaseHelper.getUserId() };
  }

  /** Runs `call` on the client now, or once it exists; false when there will be none. */
  private _withClient(call: (client: MixpanelClient) => void): boolean {
    if (this._mixpanel) {
      call(this._mixpanel);
      return true;
    }
    if (!this._queued) return false;
    if (this._queued.length < MAX_QUEUED) this._queued.push(call);
    return true;
  }

  async track(name: string, { properties }: { properties?: EventProperties } = {}): Promise<void> {
    if (!this._mixpanel && !this._queued) {
      debugPrint(`Mixpanel not initialized. Skipping track event: ${name}`);
      return;
    }
    // The user's id as it is now, not when the client has loaded.
    const envelope = this._firebaseHelper.isAuthenticated()
      ? { ...this.standardAttributes, ...properties }
      : { ...properties };
    this._withClient((client) => client.track(name, envelope));
    debugPrint(`Tracking event: ${name}, properties: ${JSON.stringify(envelope)}`);
  }

  async logError(message: string, { isCritical }: { isCritical?: boolean } = {}): Promise<void> {
    const properties: EventProperties = { errorMessage: message, userId: this._firebaseHelper.getUserId() };
    if (isCritical !== undefined) properties.is_critical = isCritical;
    await this.track(ERROR_EVENT, { properties });
  }

  async identify(userId: string): Promise<void> {
    if (!this._withClient((client) => client.identify(userId)))
      debugPrint(`Mixpanel user not identified. Skipping identify for user: ${userId}`);
  }

  /** After sign-out: the next person's events start under a new anonymous identity. */
  reset(): void {
    this._withClient((client) => client.reset?.());
  }

  async registerSuperProperties(properties: EventProperties): Promise<void> {
    if (!this._withClient((client) => client.register(properties)))
      debugPrint(
        `Mixpanel not initialized. Skipping register super properties: ${JSON.stringify(properties)}`,
      );
  }
}
