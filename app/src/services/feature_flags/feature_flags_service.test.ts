/*
 * Checks how FeatureFlagsService fills its flags at start and what it reports, using the local
 * cloud's remote configuration and a client made to fail. serviceWith wraps a client in minimal
 * helpers and collects the tracked events, so a test can compare the flags with the report. The
 * cloud is shared by the whole run, so a test that relies on served values puts its own there
 * first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { EventProperties, MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { SentryHelper } from '@/utils/helpers/sentry_helper.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { startTestCloud } from '../../../../testing/cloud.js';
import { FeatureFlagsService } from './feature_flags_service.js';
import { LocalRemoteConfigClient } from './local_remote_config_client.js';
import type { RemoteConfigClient } from './remote_config_client.js';

/**
 * The two addresses differ so that a test can tell the fallbacks apart: the first applies when the
 * fetch fails, the second when the defaults could not even be set.
 */
const DEFAULTS = { prodUrl: 'http://remote-default.test', builtInProdUrl: 'http://built-in.test' };

let cloud: LocalCloud;
let hubUrl: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  hubUrl = `http://${cloud.hosts.hub}`;
});
// The optional call covers a cloud that failed to start, where cloud is still undefined and a
// second error would only hide the first.
afterAll(() => cloud?.stop());
// The spies sit on SentryHelper itself, which the tests share; left in place, their behaviour and
// call counts would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

function putRemoteConfig(values: Record<string, unknown>) {
  return fetch(`${hubUrl}/emulator/v1/remote-config`, {
    method: 'PUT',
    headers: { authorization: 'Bearer owner' },
    body: JSON.stringify(values),
  });
}

/**
 * The helpers have just the one method each that these tests need, hence the casts. Events land in
 * tracked in the order they were sent.
 */
function serviceWith(client: RemoteConfigClient) {
  const tracked: { name: string; properties?: EventProperties }[] = [];
  const firebaseHelper = { getRemoteConfig: () => client } as unknown as FirebaseHelper;
  const mixpanel = {
    track: async (name: string, { properties }: { properties?: EventProperties } = {}) => {
      tracked.push({ name, properties });
    },
  } as unknown as MixpanelHelper;
  return { service: new FeatureFlagsService(firebaseHelper, mixpanel, DEFAULTS), tracked };
}

describe('reading the flags at start', () => {
  // The switch is served as the text 'true' and must come out as a boolean.
  // disableEnterWithNoSignup is not served and stays false, and the report also carries
  // disableEmailSignup, which is not among the flags.
  it('takes the values the local cloud serves and reports them', async () => {
    expect(
      (await putRemoteConfig({ prod_url: 'http://served.test', activate_tawk_support: 'true' })).status,
    ).toBe(200);
    const { service, tracked } = serviceWith(new LocalRemoteConfigClient(hubUrl));
    await service.initialize();
    expect(service.featureFlags).toMatchObject({
      prodUrl: 'http://served.test',
      isTawkSupportActive: true,
      disableEnterWithNoSignup: false,
    });
    expect(tracked).toEqual([
      {
        name: 'Remote Config Loaded',
        properties: {
          disableEmailSignup: true,
          disableEnterWithNoSignup: false,
          isTawkSupportActive: true,
          prodUrl: 'http://served.test',
        },
      },
    ]);
  });

  it('fetches at once but reports only after the promise it is given, and not at all if that fails', async () => {
    expect((await putRemoteConfig({ prod_url: 'http://served-early.test' })).status).toBe(200);
    const { service, tracked } = serviceWith(new LocalRemoteConfigClient(hubUrl));
    // Starts as an empty function to satisfy the type; the promise executor replaces it at once,
    // so calling restore later resolves restored.
    let restore: () => void = () => {};
    const restored = new Promise<void>((resolve) => {
      restore = resolve;
    });
    const done = service.initialize(restored);
    // initialize is still waiting for restored and cannot be awaited yet, so the flags are polled.
    // Their arrival at this point proves that the fetch does not wait for the promise.
    await vi.waitFor(() => expect(service.featureFlags.prodUrl).toBe('http://served-early.test'));
    expect(tracked).toEqual([]);
    restore();
    await done;
    expect(tracked.map((t) => t.name)).toEqual(['Remote Config Loaded']);

    const failed = serviceWith(new LocalRemoteConfigClient(hubUrl));
    // The promise is already rejected, yet initialize must resolve and the flags must be filled;
    // only the report is dropped.
    await failed.service.initialize(Promise.reject(new Error('not restored')));
    expect(failed.service.featureFlags.prodUrl).toBe('http://served-early.test');
    expect(failed.tracked).toEqual([]);
  });

  it('on a first start offline runs on the remote defaults, not the built-in address', async () => {
    const sentry = vi.spyOn(SentryHelper, 'captureException');
    // No server is expected on that port, so the fetch fails as it would offline.
    const { service, tracked } = serviceWith(new LocalRemoteConfigClient('http://127.0.0.1:1'));
    await service.initialize();
    expect(service.featureFlags).toMatchObject({ prodUrl: DEFAULTS.prodUrl, isTawkSupportActive: false });
    expect(tracked[0]).toMatchObject({
      name: 'Remote Config Loaded',
      properties: { prodUrl: DEFAULTS.prodUrl },
    });
    // A failed fetch is only logged.
    expect(sentry).not.toHaveBeenCalled();
  });

  it.each([
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['sim', false],
  ])('reads the served text %j as %s', async (served, expected) => {
    await putRemoteConfig({ activate_tawk_support: served });
    const client = new LocalRemoteConfigClient(hubUrl);
    // The default is the opposite of the expected value, so a pass proves that the served text was
    // used: '0' has to turn a default of true into false.
    await client.setDefaults({ activate_tawk_support: !expected });
    await client.fetchAndActivate();
    expect(client.getBool('activate_tawk_support')).toBe(expected);
  });
});

describe('when remote configuration itself fails', () => {
  // Only setDefaults fails. The other calls would succeed, so whatever the tests see comes from
  // that one failure.
  const broken = (): RemoteConfigClient => ({
    setConfigSettings: async () => {},
    setDefaults: async () => {
      throw new Error('defaults refused');
    },
    fetchAndActivate: async () => true,
    getBool: () => false,
    getString: () => '',
  });

  // The failed defaults leave the flags as constructed, with the built-in address. The Sentry mock
  // resolves, so nothing is really sent and start-up goes on to its end.
  it('keeps the construction values, tells Sentry, and still reports the flags', async () => {
    const sentry = vi.spyOn(SentryHelper, 'captureException').mockResolvedValue();
    const { service, tracked } = serviceWith(broken());
    await service.initialize();
    expect(service.featureFlags.prodUrl).toBe(DEFAULTS.builtInProdUrl);
    expect(sentry).toHaveBeenCalledTimes(1);
    expect(String(sentry.mock.calls[0][0])).toContain(
      'Error initializing remote config: Error: defaults refused',
    );
    expect(tracked.map((t) => t.name)).toEqual(['Remote Config Loaded']);
  });

  it('passes a failure of Sentry on to start-up, after reporting the flags', async () => {
    vi.spyOn(SentryHelper, 'captureException').mockRejectedValue(new Error('sentry down'));
    const { service, tracked } = serviceWith(broken());
    // The rejection is awaited first, so the next check shows that the report had gone out even
    // though initialize failed.
    await expect(service.initialize()).rejects.toThrow('sentry down');
    expect(tracked.map((t) => t.name)).toEqual(['Remote Config Loaded']);
  });

  it('cannot be created without an initialised cloud app', () => {
    const uninitialised = {
      getRemoteConfig: () => {
        throw new Error('FirebaseHelper not initialized. Call initialize() first.');
      },
    } as unknown as FirebaseHelper;
    // The constructor itself asks for the remote configuration client, so the error comes before
    // initialize is called, and an empty object is enough for the tracking helper.
    expect(() => new FeatureFlagsService(uninitialised, {} as MixpanelHelper, DEFAULTS)).toThrow(
      'FirebaseHelper not initialized. Call initialize() first.',
    );
  });
});
