/*
 * Checks how `readSettings` turns a set of variables into settings, handing it plain objects so
 * that each case states its own input. The local addresses are not part of that input: they are
 * fixed when the module loads, so these expectations hold only if the test run itself has no
 * `VITE_FIREBASE_PROJECT_ID`.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './app_settings.js';

describe('the build settings', () => {
  it('point at the local stack by default', () => {
    const s = readSettings({});
    expect(s.cloudMode).toBe('local');
    expect(s.firebaseOptions).toMatchObject({
      projectId: 'demo-quorvi',
      apiKey: 'fake-api-key',
      storageBucket: 'demo-quorvi.appspot.com',
    });
    expect(s.localCloud).toEqual({
      host: '127.0.0.1',
      authPort: 9099,
      firestorePort: 8080,
      storagePort: 9199,
      hubPort: 4400,
    });
    expect(s.mixpanelApiHost).toBe('http://127.0.0.1:4400');
    expect(s.sentryDsn).toMatch(/^http:\/\/[0-9a-f]{32}@127\.0\.0\.1:4400\/1$/);
    expect(s.mixpanelToken).toMatch(/^[0-9a-f]{32}$/);
    expect(s.prodUrl).toBe('http://127.0.0.1:8787');
  });

  it('follow the local cloud to other ports, crash reports and analytics included', () => {
    // Only host and hub port are given; the three addresses below must be built from them.
    const s = readSettings({ VITE_LOCAL_CLOUD_HOST: '127.0.0.2', VITE_HUB_PORT: '5000' });
    expect(s.hubUrl).toBe('http://127.0.0.2:5000');
    expect(s.sentryDsn).toContain('@127.0.0.2:5000/1');
    expect(s.mixpanelApiHost).toBe('http://127.0.0.2:5000');
  });

  it('switch to a real project when its options are set, with nothing pointing at the local hub', () => {
    // A non-empty project id alone switches the mode, and the storage bucket is derived from it.
    const s = readSettings({
      VITE_FIREBASE_PROJECT_ID: 'quorvi-prod',
      VITE_FIREBASE_API_KEY: 'AIzaSyExample',
      VITE_SENTRY_DSN: 'https://abc@o1.ingest.example.io/42',
    });
    expect(s.cloudMode).toBe('firebase');
    expect(s.firebaseOptions).toMatchObject({
      projectId: 'quorvi-prod',
      apiKey: 'AIzaSyExample',
      storageBucket: 'quorvi-prod.appspot.com',
    });
    expect(s.mixpanelApiHost).toBe('');
    expect(s.sentryDsn).toBe('https://abc@o1.ingest.example.io/42');
    // With no DSN variable at all, a real project gets an empty one, not the hub's.
    expect(readSettings({ VITE_FIREBASE_PROJECT_ID: 'p' }).sentryDsn).toBe('');
  });

  it('keep an explicitly empty crash-report DSN empty', () => {
    // Guards the `??` in `readSettings`: with `||` the empty value would fall back to the hub
    // address.
    expect(readSettings({ VITE_SENTRY_DSN: '' }).sentryDsn).toBe('');
  });

  it.each([
    [undefined, 'http://127.0.0.1:8787/api'],
    ['', 'http://127.0.0.1:8787/api'],
    [' https://maker.example/api/ ', 'https://maker.example/api'],
  ])('take the lecture and feedback service from %j as %s', (value, expected) => {
    // The value is trimmed before its trailing slashes are cut, as the padded third row needs.
    expect(readSettings({ VITE_MAKER_API_URL: value }).makerApiUrl).toBe(expected);
  });

  // 0 and 70000 fall outside 1 to 65535, `abc` becomes NaN and 80.5 is no integer. An empty value
  // would take the default instead.
  it.each(['0', '70000', 'abc', '80.5'])('refuse the port %j', (port) => {
    expect(() => readSettings({ VITE_AUTH_EMULATOR_PORT: port })).toThrow(
      'VITE_AUTH_EMULATOR_PORT must be a port number',
    );
  });
});
