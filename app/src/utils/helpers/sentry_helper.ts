// Sentry over @sentry/react. Uncaught errors reach it through the app's own handler (which also
// feeds Crashlytics), so Sentry's global handlers stay off and nothing is reported twice.
// The SDK is fetched when `init` runs, after the first screen; reports made before it has loaded
// wait in a queue and go out once it has.
import { appSettings } from '@/constants/app_settings.js';

type SentrySdk = typeof import('@sentry/react');

const FLUSH_MS = 5000;
// Enough for a start-up that fails in every step; more than that is one fault repeating.
const MAX_QUEUED = 50;

let sdk: SentrySdk | undefined;
let queued: Error[] = [];

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

function queue(error: unknown): void {
  if (queued.length < MAX_QUEUED) queued.push(asError(error));
}

export interface SentryInitOptions {
  dsn: string;
  tracesSampleRate: number;
  environment?: string;
}

/** A DSN as the service issues it: scheme, public key as the user part, host, numeric project id. */
export function isValidDsn(dsn: string): boolean {
  try {
    const url = new URL(dsn);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username !== '' &&
      /^\/(.*\/)?\d+$/.test(url.pathname)
    );
  } catch {
    return false;
  }
}

export const SentryHelper = {
  async init({ dsn, tracesSampleRate, environment }: SentryInitOptions): Promise<void> {
    if (!dsn) throw new Error('Sentry DSN is not set');
    if (!isValidDsn(dsn)) throw new Error('Sentry DSN is not valid');
    if (sdk) return;
    const loaded = await import('@sentry/react');
    loaded.init({
      dsn,
      tracesSampleRate,
      environment: environment ?? appSettings.sentryEnvironment,
      integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
    });
    sdk = loaded;
    const waiting = queued;
    queued = [];
    for (const error of waiting) loaded.captureException(error);
    if (waiting.length > 0) await loaded.flush(FLUSH_MS);
  },

  get isInitialized(): boolean {
    return sdk?.getClient() !== undefined;
  },

  /**
   * Sends the error and completes once it has been delivered (or the flush gave up). Before the SDK
   * has loaded it is queued and this completes at once.
   */
  async captureException(error: unknown): Promise<void> {
    if (!sdk) {
      queue(error);
      return;
    }
    sdk.captureException(asError(error));
    await sdk.flush(FLUSH_MS);
  },

  /** Sends without waiting, for uncaught errors. */
  captureExceptionNow(error: unknown): void {
    if (sdk) sdk.captureException(asError(error));
    else queue(error);
  },
};
