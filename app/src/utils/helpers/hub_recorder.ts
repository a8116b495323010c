// Layers whose service cannot run in a browser or against a local host (Crashlytics, Firebase
// Analytics, ad events) record what they would send. In local mode that record goes to the local
// cloud's hub, where tests read it; otherwise only to the debug log.
import { appSettings } from '@/constants/app_settings.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';

export class HubRecorder {
  constructor(
    private readonly _hubUrl: string,
    private readonly _enabled: boolean,
  ) {}

  async record(
    path: '/emulator/v1/analytics/events' | '/emulator/v1/crash-reports',
    body: object,
  ): Promise<void> {
    if (!this._enabled) return;
    try {
      // text/plain keeps it a simple request (no preflight); keepalive lets it outlive the page.
      await fetch(`${this._hubUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify(body),
        keepalive: true,
      });
    } catch (e) {
      debugPrint(`Could not record to the local cloud (${path}): ${errorText(e)}`);
    }
  }
}

export const hubRecorder = new HubRecorder(appSettings.hubUrl, appSettings.cloudMode === 'local');
