// Facebook app events have no browser SDK here: the client records what it would send (into the
// local cloud's analytics sink in local mode) and does nothing else.
import { debugPrint } from '@/utils/debug_print.js';
import { type HubRecorder, hubRecorder } from './hub_recorder.js';

export class FacebookAppEvents {
  constructor(private readonly _recorder: HubRecorder = hubRecorder) {}

  async setAdvertiserTracking(enabled: boolean): Promise<void> {
    await this.logEvent('advertiser_tracking', { enabled });
  }

  async logEvent(name: string, parameters: Record<string, unknown> = {}): Promise<void> {
    debugPrint(`Facebook app event: ${name} ${JSON.stringify(parameters)}`);
    await this._recorder.record('/emulator/v1/analytics/events', {
      source: 'facebook-app-events',
      name,
      properties: parameters,
    });
  }
}

export class FacebookAppEventsHelper {
  constructor(private readonly _facebookAppEvents: FacebookAppEvents) {}

  async setAdvertiserTracking(enabled: boolean): Promise<void> {
    await this._facebookAppEvents.setAdvertiserTracking(enabled);
  }

  async logCompletedRegistration(registrationMethod: string): Promise<void> {
    await this._facebookAppEvents.logEvent('fb_mobile_complete_registration', {
      fb_registration_method: registrationMethod,
    });
  }
}
