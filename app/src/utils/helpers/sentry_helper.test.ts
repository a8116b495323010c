/*
 * Checks which DSN texts are accepted, and that `init` rejects an unusable one and leaves crash
 * reporting off.
 */
import { describe, expect, it } from 'vitest';
import { isValidDsn, SentryHelper } from './sentry_helper.js';

describe('the crash-report DSN', () => {
  // The path has to end in an all-digit segment: `/path/7` passes, while a bare `/` has no project
  // id and fails.
  it.each([
    ['http://00000000000000000000000000000000@127.0.0.1:4400/1', true],
    ['https://abc123@o1.ingest.example.io/42', true],
    ['https://abc@example.io/path/7', true],
    ['https://example.io/42', false],
    ['https://abc@example.io/', false],
    ['ftp://abc@example.io/1', false],
    ['not a url', false],
  ])('%s is valid: %s', (dsn, valid) => {
    expect(isValidDsn(dsn)).toBe(valid);
  });

  // Both cases throw before the SDK is imported.
  it.each([
    ['', 'Sentry DSN is not set'],
    ['https://example.io/42', 'Sentry DSN is not valid'],
  ])('without a usable DSN (%j) crash reporting refuses to start', async (dsn, message) => {
    await expect(SentryHelper.init({ dsn, tracesSampleRate: 1 })).rejects.toThrow(message);
    expect(SentryHelper.isInitialized).toBe(false);
  });
});
