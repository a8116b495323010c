// Sentry over @sentry/react. Uncaught errors reach it through the app's own handler (which also
// feeds Crashlytics), so Sentry's global handlers stay off and nothing is reported twice.
import * as Sentry from '@sentry/react';
import { appSettings } from '@/constants/app_settings.js';

const FLUSH_MS = 5000;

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
    Sentry.init({
      dsn,
      tracesSampleRate,
      environment: environment ?? appSettings.sentryEnvironment,
      integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
    });
  },

  get isInitialized(): boolean {
    return Sentry.getClient() !== undefined;
  },

  /** Sends the error and completes once it has been delivered (or the flush gave up). */
  async captureException(error: unknown): Promise<void> {
    Sentry.captureException(error instanceof Error ? error : new Error(String(error)));
    await Sentry.flush(FLUSH_MS);
  },

  /** Sends without waiting, for uncaught errors. */
  captureExceptionNow(error: unknown): void {
    Sentry.captureException(error instanceof Error ? error : new Error(String(error)));
  },
};
