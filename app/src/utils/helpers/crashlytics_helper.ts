// Crashlytics has no browser SDK: this layer offers its operations and records each report (in
// local mode into the local cloud's crash-report sink), and does nothing else.
import { debugPrint, errorText, stackOf } from '@/utils/debug_print.js';
import { type HubRecorder, hubRecorder } from './hub_recorder.js';

export class CrashlyticsHelper {
  private _collectionEnabled = false;

  constructor(private readonly _recorder: HubRecorder) {}

  get isCollectionEnabled(): boolean {
    return this._collectionEnabled;
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._collectionEnabled = enabled;
    debugPrint(`Crashlytics collection ${enabled ? 'enabled' : 'disabled'}`);
  }

  /** A caught error with its stack trace. */
  async recordError(
    error: unknown,
    stack: string = stackOf(error),
    { fatal = false, reason = '' } = {},
  ): Promise<void> {
    await this._record({ kind: 'error', error, stack, fatal, reason });
  }

  /** An uncaught error of the interface. */
  async recordUiError(error: unknown, { fatal = false, context = '' } = {}): Promise<void> {
    await this._record({ kind: 'ui', error, stack: stackOf(error), fatal, reason: context });
  }

  private async _record(r: { kind: string; error: unknown; stack: string; fatal: boolean; reason: string }) {
    const message = errorText(r.error);
    debugPrint(`Crashlytics: ${r.fatal ? 'fatal' : 'non-fatal'} ${r.kind} error: ${message}`);
    await this._recorder.record('/emulator/v1/crash-reports', {
      source: 'crashlytics',
      kind: r.kind,
      fatal: r.fatal,
      type: r.error instanceof Error ? r.error.name : typeof r.error,
      message,
      stack: r.stack,
      reason: r.reason,
    });
  }
}

/** The process-wide instance, as the platform SDK has it. */
export const crashlytics = new CrashlyticsHelper(hubRecorder);
