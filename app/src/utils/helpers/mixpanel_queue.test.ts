/*
 * Checks what becomes of analytics calls made before the asynchronously loaded client exists. The
 * client reaches the helper through a loader function, so a test decides when the load happens, by
 * calling `init`, and whether it succeeds. One test compares a single ordered log of client calls;
 * the other lets the first load fail and looks at what still arrives after a second one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseHelper } from './firebase_helper.js';
import { type EventProperties, type MixpanelClient, MixpanelHelper } from './mixpanel_helper.js';
import { SentryHelper } from './sentry_helper.js';

// The client is loaded after the first screen; what start-up sends before then must still arrive.
describe('MixpanelHelper before its client has loaded', () => {
  it('keeps the calls and replays them in order, with the user id of the moment each was made', async () => {
    const calls: [string, ...unknown[]][] = [];
    const client: MixpanelClient = {
      track: (name: string, properties: EventProperties) => calls.push(['track', name, properties]),
      identify: (id: string) => calls.push(['identify', id]),
      register: (properties: EventProperties) => calls.push(['register', properties]),
    };
    // Changed between the calls below to play a sign-in. The first event is made while this is
    // null and must be replayed without a `userId`, although 'u1' is signed in by the time `init`
    // runs.
    let uid: string | null = null;
    const firebase = {
      isAuthenticated: () => uid !== null,
      getUserId: () => uid ?? '',
    } as unknown as FirebaseHelper;
    const helper = new MixpanelHelper(firebase, async () => client);

    await helper.track('Remote Config Loaded', { properties: { prodUrl: 'http://127.0.0.1:8787' } });
    uid = 'u1';
    await helper.identify('u1');
    await helper.registerSuperProperties({ plan: 'free' });
    await helper.track('login');
    expect(calls).toEqual([]);

    await helper.init();
    await helper.track('after');
    expect(calls).toEqual([
      ['track', 'Remote Config Loaded', { prodUrl: 'http://127.0.0.1:8787' }],
      ['identify', 'u1'],
      ['register', { plan: 'free' }],
      ['track', 'login', { userId: 'u1' }],
      ['track', 'after', { userId: 'u1' }],
    ]);
  });

  it('drops what it kept when the client cannot be loaded', async () => {
    vi.spyOn(SentryHelper, 'captureException').mockResolvedValue();
    const track = vi.fn();
    const firebase = { isAuthenticated: () => false, getUserId: () => '' } as unknown as FirebaseHelper;
    // The first `init` meets a failing loader and the second a working one, so 'before' would show
    // up in the client if it had outlived the failure.
    let fail = true;
    const helper = new MixpanelHelper(firebase, async () => {
      if (fail) throw new Error('blocked');
      return { track, identify: vi.fn(), register: vi.fn() };
    });
    await helper.track('before');
    await helper.init();
    fail = false;
    await helper.init();
    await helper.track('after');
    expect(track.mock.calls).toEqual([['after', {}]]);
  });
});
