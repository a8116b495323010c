// The operating system's tracking-authorisation prompt exists only on iOS. Everywhere this app
// runs the status is "not supported", so the helper reports that there was nothing to ask.
import { debugPrint } from '@/utils/debug_print.js';
import type { FacebookAppEventsHelper } from './facebook_app_events_helper.js';
import type { MixpanelHelper } from './mixpanel_helper.js';

/**
 * Each value equals its key, and statusText puts that value into the event's text, so changing a
 * value changes what analytics receives.
 */
export const TrackingStatus = {
  notDetermined: 'notDetermined',
  restricted: 'restricted',
  denied: 'denied',
  authorized: 'authorized',
  notSupported: 'notSupported',
} as const;
/**
 * Union of the values above, so a status added to the object joins the type by itself.
 */
export type TrackingStatus = (typeof TrackingStatus)[keyof typeof TrackingStatus];

export interface TrackingTransparency {
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

/**
 * Default for the constructor below: since its status is never notDetermined, the prompt is not
 * reached.
 */
export const unsupportedTrackingTransparency: TrackingTransparency = {
  trackingAuthorizationStatus: async () => TrackingStatus.notSupported,
  requestTrackingAuthorization: async () => TrackingStatus.notSupported,
};

const statusText = (status: TrackingStatus) => `TrackingStatus.${status}`;

export class ATTAttributionHelper {
  constructor(
    private readonly _mixpanelHelper: MixpanelHelper,
    private readonly _facebookAppEventsHelper: FacebookAppEventsHelper,
    private readonly _tracking: TrackingTransparency = unsupportedTrackingTransparency,
  ) {}

  /**
   * Resolves to true when the prompt was requested, whatever the answer, and to false when the
   * status was already settled.
   */
  async triggerAttributionIfNeeded(): Promise<boolean> {
    const status = await this._tracking.trackingAuthorizationStatus();
    if (status !== TrackingStatus.notDetermined) {
      debugPrint(`Tracking already authorized, status: ${statusText(status)}`);
      return false;
    }
    const answer = await this._tracking.requestTrackingAuthorization();
    if (answer === TrackingStatus.authorized) {
      debugPrint('Tracking authorized');
      await this._facebookAppEventsHelper.setAdvertiserTracking(true);
    } else if (answer === TrackingStatus.denied) {
      debugPrint('Tracking denied');
      await this._facebookAppEventsHelper.setAdvertiserTracking(false);
    } else {
      // An answer such as restricted leaves the advertiser setting untouched, yet the event is
      // still sent and the result is still true.
      debugPrint(`Tracking status: ${statusText(answer)}`);
    }
    // Not awaited, so the caller does not wait for analytics. An answer of denied is sent as
    // "TrackingStatus.denied".
    void this._mixpanelHelper.track('Atribuição ATT', { properties: { status: statusText(answer) } });
    return true;
  }
}
