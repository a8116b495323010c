/*
 * Checks the event, attribution and review helpers against fakes, with no real analytics service
 * involved. A fake client records what it is asked to track, and readyHelper puts it behind an
 * initialised MixpanelHelper for a chosen user id. The attribution and review tests reuse that
 * helper, so their expectations cover the whole path from the trigger to the event that reaches
 * the client. The tests without a client build the helper themselves, because there the creation
 * step is what varies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ATTAttributionHelper, TrackingStatus, type TrackingTransparency } from './att_attribution_helper.js';
import type { FacebookAppEventsHelper } from './facebook_app_events_helper.js';
import type { FirebaseHelper } from './firebase_helper.js';
import { type EventProperties, type MixpanelClient, MixpanelHelper } from './mixpanel_helper.js';
import { type InAppReview, ReviewAppHelper } from './review_app_helper.js';
import { SentryHelper } from './sentry_helper.js';

// Puts spied methods back after each test, so the stubbed SentryHelper.captureException does not
// carry over into later ones.
afterEach(() => vi.restoreAllMocks());

/**
 * The client and the sent array belong together: track appends to the array in call order, so a
 * test can compare the complete list and also notice a surplus event.
 */
function fakeClient() {
  const sent: { name: string; properties: EventProperties }[] = [];
  const client: MixpanelClient = {
    track: (name, properties) => sent.push({ name, properties }),
    identify: vi.fn(),
    register: vi.fn(),
  };
  return { client, sent };
}

/**
 * A null uid means signed out, and getUserId then gives an empty string instead of null. The cast
 * hides that only these two methods exist; a helper calling another one would fail with a
 * TypeError.
 */
function firebaseAs(uid: string | null) {
  return { isAuthenticated: () => uid !== null, getUserId: () => uid ?? '' } as unknown as FirebaseHelper;
}

/**
 * Waits for init before handing the helper over, so the tests start with the client already
 * created.
 */
async function readyHelper(uid: string | null) {
  const { client, sent } = fakeClient();
  const helper = new MixpanelHelper(firebaseAs(uid), async () => client);
  await helper.init();
  return { helper, sent, client };
}

describe('MixpanelHelper events', () => {
  it.each([
    ['a signed-in user without properties', 'u1', undefined, { userId: 'u1' }],
    ['a signed-out user without properties', null, undefined, {}],
    ['a signed-out user with properties', null, { a: 1 }, { a: 1 }],
    [
      "a caller's userId over the standard one",
      'u1',
      { userId: 'other', b: true },
      { userId: 'other', b: true },
    ],
  ])('carry the envelope of %s', async (_case, uid, properties, expected) => {
    const { helper, sent } = await readyHelper(uid);
    await helper.track('Abriu Assistente', { properties });
    // Comparing the whole array also proves that exactly one event went out. In the last row the
    // caller's 'other' replaces 'u1'.
    expect(sent).toEqual([{ name: 'Abriu Assistente', properties: expected }]);
  });

  it.each([
    ['without isCritical', undefined, { errorMessage: 'boom', userId: 'u1' }],
    ['with isCritical true', true, { errorMessage: 'boom', userId: 'u1', is_critical: true }],
    ['with isCritical false', false, { errorMessage: 'boom', userId: 'u1', is_critical: false }],
  ])('send the error event %s', async (_case, isCritical, expected) => {
    const { helper, sent } = await readyHelper('u1');
    await helper.logError('boom', { isCritical });
    // toEqual treats a key holding undefined like a missing key, so the first row would also
    // accept is_critical: undefined. The false row does require the key to be there.
    expect(sent).toEqual([{ name: '[Error] Erro no Aplicativo', properties: expected }]);
  });

  it('sends the error event of a signed-out user with an empty userId', async () => {
    const { helper, sent } = await readyHelper(null);
    await helper.logError('offline');
    // Unlike a plain event, which has no userId when signed out, the error event keeps the key
    // with an empty string.
    expect(sent[0].properties).toEqual({ errorMessage: 'offline', userId: '' });
  });
});

describe('MixpanelHelper without a client', () => {
  it('reports a failed initialisation once to Sentry and then drops events', async () => {
    // The stub keeps the failure from being really reported while recording the call.
    const sentry = vi.spyOn(SentryHelper, 'captureException').mockResolvedValue();
    const helper = new MixpanelHelper(firebaseAs('u1'), async () => {
      throw new Error('blocked');
    });
    await helper.init();
    expect(sentry).toHaveBeenCalledTimes(1);
    expect(String(sentry.mock.calls[0][0])).toContain('Error initializing Mixpanel: Error: blocked');
    // With creation having failed, these calls must still resolve, so callers need no guard of
    // their own.
    await expect(helper.track('X')).resolves.toBeUndefined();
    await expect(helper.identify('u1')).resolves.toBeUndefined();
    await expect(helper.registerSuperProperties({ a: 1 })).resolves.toBeUndefined();
  });

  it('creates the client only once', async () => {
    const create = vi.fn(async () => fakeClient().client);
    const helper = new MixpanelHelper(firebaseAs(null), create);
    await helper.init();
    await helper.init();
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('attribution and review prompts', () => {
  // Status is what the platform reports beforehand, answer what the prompt returns. They are
  // separate so a test can go from notDetermined to a decision.
  const tracking = (status: TrackingStatus, answer: TrackingStatus): TrackingTransparency => ({
    trackingAuthorizationStatus: async () => status,
    requestTrackingAuthorization: async () => answer,
  });

  it('asks nothing and sends nothing where the platform has no tracking prompt', async () => {
    const { helper, sent } = await readyHelper('u1');
    const facebook = { setAdvertiserTracking: vi.fn() } as unknown as FacebookAppEventsHelper;
    // Leaving out the third argument selects the default, unsupportedTrackingTransparency, whose
    // notSupported status ends the method before any prompt.
    const att = new ATTAttributionHelper(helper, facebook);
    expect(await att.triggerAttributionIfNeeded()).toBe(false);
    expect(sent).toEqual([]);
    expect(facebook.setAdvertiserTracking).not.toHaveBeenCalled();
  });

  it.each([
    [TrackingStatus.authorized, true],
    [TrackingStatus.denied, false],
  ])('passes an answer of %s on to the ad events', async (answer, allowed) => {
    const { helper, sent } = await readyHelper('u1');
    const facebook = { setAdvertiserTracking: vi.fn() } as unknown as FacebookAppEventsHelper;
    // The status has to be notDetermined here; any other value returns false before the answer is
    // requested.
    const att = new ATTAttributionHelper(helper, facebook, tracking(TrackingStatus.notDetermined, answer));
    expect(await att.triggerAttributionIfNeeded()).toBe(true);
    expect(facebook.setAdvertiserTracking).toHaveBeenCalledWith(allowed);
    // The attribution helper does not await track, so this relies on the event reaching the fake
    // client by the time triggerAttributionIfNeeded has resolved. The userId comes from
    // MixpanelHelper, not from the attribution code.
    expect(sent).toEqual([
      { name: 'Atribuição ATT', properties: { userId: 'u1', status: `TrackingStatus.${answer}` } },
    ]);
  });

  it.each([
    [false, []],
    [true, ['Review: Perguntando para dar review']],
  ])('with the review prompt available: %s, sends %j', async (available, events) => {
    const { helper, sent } = await readyHelper(null);
    const review: InAppReview = { isAvailable: async () => available, requestReview: vi.fn(async () => {}) };
    await new ReviewAppHelper(review, () => helper).triggerReview();
    expect(sent.map((e) => e.name)).toEqual(events);
    expect(review.requestReview).toHaveBeenCalledTimes(available ? 1 : 0);
  });
});
