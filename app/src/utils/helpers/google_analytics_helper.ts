// Google Analytics for Firebase. The web SDK cannot run against a local host, so in local mode the
// client records each event into the local cloud's analytics sink instead.
import { getApp } from 'firebase/app';
import { type AppSettings, appSettings } from '@/constants/app_settings.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { type HubRecorder, hubRecorder } from './hub_recorder.js';

/**
 * Sends named events with flat parameters to an analytics backend chosen by the cloud mode. The
 * base class turns logins and sign-ups into ordinary events, so a backend supplies only logEvent.
 * One backend posts each event through the hub recorder; the other loads the Firebase SDK on the
 * first event and reuses it.
 */
export type AnalyticsParams = Record<string, string | number | boolean>;

export interface GoogleAnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** The standard "login" event. */
  logLogin(params?: { loginMethod?: string }): Promise<void>;
  /** The standard "sign_up" event. */
  logSignUp(params: { signUpMethod: string }): Promise<void>;
}

abstract class BaseAnalyticsClient implements GoogleAnalyticsClient {
  abstract logEvent(name: string, params?: AnalyticsParams): Promise<void>;

  /**
   * A missing or empty login method leaves the parameter out instead of sending an empty value.
   */
  logLogin({ loginMethod }: { loginMethod?: string } = {}): Promise<void> {
    return this.logEvent('login', loginMethod ? { method: loginMethod } : {});
  }

  logSignUp({ signUpMethod }: { signUpMethod: string }): Promise<void> {
    return this.logEvent('sign_up', { method: signUpMethod });
  }
}

export class RecordingAnalyticsClient extends BaseAnalyticsClient {
  constructor(private readonly _recorder: HubRecorder) {
    super();
  }

  /**
   * A failed post does not reject here, because the recorder catches and logs it.
   */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    debugPrint(`Google Analytics event: ${name} ${JSON.stringify(params)}`);
    await this._recorder.record('/emulator/v1/analytics/events', {
      source: 'firebase-analytics',
      name,
      properties: params,
    });
  }
}

export class FirebaseAnalyticsClient extends BaseAnalyticsClient {
  /**
   * Holds the promise, not its result, so events logged while the SDK is still loading share one
   * load. It resolves to null when analytics cannot run.
   */
  private _analytics?: Promise<((name: string, params: AnalyticsParams) => void) | null>;

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // The Firebase app must exist before the first event: getApp throws otherwise, the catch turns
    // that into null, and this client then drops its later events without trying again.
    this._analytics ??= (async () => {
      const sdk = await import('firebase/analytics');
      if (!(await sdk.isSupported())) return null;
      const analytics = sdk.getAnalytics(getApp());
      return (n: string, p: AnalyticsParams) => sdk.logEvent(analytics, n, p);
    })().catch((e) => {
      debugPrint(`Google Analytics unavailable: ${errorText(e)}`);
      return null;
    });
    const log = await this._analytics;
    log?.(name, params);
  }
}

export function defaultGoogleAnalyticsClient(settings: AppSettings = appSettings): GoogleAnalyticsClient {
  return settings.cloudMode === 'local'
    ? new RecordingAnalyticsClient(hubRecorder)
    : new FirebaseAnalyticsClient();
}

/** Holds the client; callers send their events through it directly. */
export class GoogleAnalyticsHelper {
  constructor(readonly analytics: GoogleAnalyticsClient) {}
}
