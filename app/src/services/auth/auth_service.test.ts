// Signing in and out over the local cloud: the app's FirebaseHelper and UserRepository, the real
// preferences helper over an in-memory store, and the three state objects a screen hands over.

import { GoogleAuthProvider } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '@/constants/app_settings.js';
import { LoginType } from '@/models/user/login_type.js';
import { UserModel } from '@/models/user/user_model.js';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { ProviderRegistry } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import {
  memoryPreferences,
  rawFields,
  recordingMixpanel,
  seed,
  startTestCloud,
} from '@/repositories/__tests__/cloud_fixture.js';
import { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import { UserRepository } from '@/repositories/user_repository.js';
import { AwesomeNotificationsHelper } from '@/utils/helpers/awesome_notifications_helper.js';
import { FacebookAppEvents, FacebookAppEventsHelper } from '@/utils/helpers/facebook_app_events_helper.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { GoogleAnalyticsHelper, RecordingAnalyticsClient } from '@/utils/helpers/google_analytics_helper.js';
import type { GooglePick } from '@/utils/helpers/google_sign_in_helper.js';
import { HubRecorder } from '@/utils/helpers/hub_recorder.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { AuthService } from './auth_service.js';

/**
 * Runs `AuthService` against one local cloud and one `FirebaseHelper`, both started once and
 * shared by all tests. `signedOutApp` builds the rest anew at each call: preferences, analytics
 * recorder, account queue and state objects. The signed-in account lives in the shared helper, so
 * it is ended after each test. Cloud accounts and documents stay until the end, which is why each
 * Google test uses a `sub` of its own. Results are checked at three places: the returned
 * `AuthResult`, the stored preferences and the raw cloud documents.
 */
let cloud: LocalCloud;
let firebaseHelper: FirebaseHelper;

beforeAll(async () => {
  cloud = await startTestCloud();
  // The settings take the host and ports from the cloud just started, so the helper cannot reach a
  // different instance on default ports.
  firebaseHelper = await FirebaseHelper.create(
    readSettings({
      VITE_LOCAL_CLOUD_HOST: cloud.host,
      VITE_AUTH_EMULATOR_PORT: String(cloud.ports.auth),
      VITE_FIRESTORE_EMULATOR_PORT: String(cloud.ports.firestore),
      VITE_STORAGE_EMULATOR_PORT: String(cloud.ports.storage),
      VITE_HUB_PORT: String(cloud.ports.hub),
    }),
  );
  await firebaseHelper.initialize();
  // Stops the run here with a clear cause if the start did not succeed, instead of letting every
  // sign-in fail later.
  expect(firebaseHelper.isInitialized).toBe(true);
});
afterEach(async () => {
  // Spies sit on objects that outlive a test, such as `firebaseHelper` and `console`; left in
  // place, they would carry over into the next one.
  vi.restoreAllMocks();
  // A test may end signed in or signed out. A remaining account would turn the next test's Google
  // sign-in into something other than a fresh start.
  if (firebaseHelper.isAuthenticated()) await firebaseHelper.signOut();
});
afterAll(async () => {
  // `cloud` is still undefined when starting it failed; the optional call keeps that first error
  // from being followed by a second one.
  await cloud?.stop();
});

/** The service as the service locator builds it, with the state objects of the screen tree. */
async function signedOutApp() {
  // Keeps log lines out of the test output; the restore after each test undoes it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new store per call makes each call act as a separate device: a second call in the same test
  // sees no login type stored by the first.
  const prefs = memoryPreferences();
  const preferences = new SharedPreferencesHelper(prefs);
  const mixpanel = recordingMixpanel();
  const resets: number[] = [];
  // The recording client stays as it is except for `reset`, which must come after the spread to
  // replace the client's own. Each call adds one entry to `resets`, so the length is the number of
  // calls.
  const mixpanelHelper = new MixpanelHelper(firebaseHelper, async () => ({
    ...mixpanel.client,
    reset: () => resets.push(Date.now()),
  }));
  await mixpanelHelper.init();
  const hub = new HubRecorder(`http://${cloud.hosts.hub}`, true);
  const userRepository = new UserRepository(
    firebaseHelper,
    preferences,
    mixpanelHelper,
    new GoogleAnalyticsHelper(new RecordingAnalyticsClient(hub)),
    new FacebookAppEventsHelper(new FacebookAppEvents(hub)),
  );
  // The account chooser is the one part a test cannot click through here: it answers with the
  // queued account (null: closed without a choice), as the local chooser would.
  const chosen: ({ sub: string; email: string } | null)[] = [];
  const picker = {
    pickAccount: async (): Promise<GooglePick | null> => {
      // `shift` serves the accounts in the order they were pushed. An empty queue also gives null,
      // so a test that queues nothing gets a closed chooser.
      const account = chosen.shift() ?? null;
      if (!account) return null;
      // The local cloud takes the claims as plain JSON where a real Google id token is a signed
      // JWT. `sub` identifies the account: the same `sub` in a later pick leads back to the same
      // user.
      const idToken = JSON.stringify({ ...account, email_verified: true });
      return { kind: 'credential', credential: GoogleAuthProvider.credential(idToken) };
    },
  };
  // The repository and Mixpanel helper are passed as functions, as the service expects. The final
  // `true` switches on local mode.
  const auth = new AuthService(
    firebaseHelper,
    preferences,
    () => userRepository,
    () => mixpanelHelper,
    async () => picker,
    true,
  );

  const users = new UserProvider({
    services: {
      userRepository,
      studyRecordRepo: new StudyRecordRepo(firebaseHelper),
      mixpanelHelper,
      firebaseHelper,
    },
    timerStore: null,
  });
  const chats = new ChatProvider(users, {
    firebaseHelper,
    mixpanelHelper,
    // Makes an accidental message fail loudly instead of sending a request somewhere.
    prodUrl: () => {
      throw new Error('no message is sent in these tests');
    },
  });
  const learning = new AdaptiveLearningProvider();
  // The creators return the objects made above instead of new ones. `signOut` reads its providers
  // from this registry, so it clears the same instances the tests hold and spy on.
  const providers = new ProviderRegistry([
    { type: UserProvider, create: () => users },
    { type: ChatProvider, create: () => chats },
    { type: AdaptiveLearningProvider, create: () => learning },
  ]);
  return { auth, prefs, users, chats, learning, providers, chosen, mixpanel, resets };
}

describe('the anonymous sign-in', () => {
  it('creates the user document from the questionnaire and stores LASTLOGINTYPE "LoginType.anonymous"', async () => {
    const { auth, prefs } = await signedOutApp();
    // Shows that the store starts empty, so the value found later was written by this sign-in.
    expect(prefs.values.has('LASTLOGINTYPE')).toBe(false);

    // The record has a name but not yet the account's uid; the service fills in the id once the
    // cloud has created the guest account.
    const result = await auth.handleUserAuth(
      LoginType.anonymous,
      UserModel.empty().copyWith({ name: 'Ana' }),
    );

    expect(result.status).toBe('success');
    const uid = firebaseHelper.getUserId();
    expect(result.user?.uid).toBe(uid);
    expect(firebaseHelper.isAnonymous()).toBe(true);
    await vi.waitFor(() => expect(prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.anonymous'));
    // Reads the stored document without going through the repository, in Firestore's wire form
    // where each value is wrapped in its type. The `id` must be the new uid, not the one the empty
    // record came with.
    expect((await rawFields(cloud, `users/${uid}`))?.personal).toMatchObject({
      mapValue: { fields: { id: { stringValue: uid }, name: { stringValue: 'Ana' } } },
    });
  });

  it('stores no login type for a method it cannot sign in with', async () => {
    const { auth, prefs } = await signedOutApp();
    const result = await auth.handleUserAuth(LoginType.unknown);
    // The unknown type is answered directly in the switch, before any sign-in flow is loaded or a
    // preference written.
    expect(result).toEqual({
      status: 'error',
      errorMessage: 'Método de login desconhecido. C3: LoginType.unknown',
    });
    expect(prefs.values.has('LASTLOGINTYPE')).toBe(false);
    expect(firebaseHelper.isAuthenticated()).toBe(false);
  });
});

describe('the sign-out', () => {
  it('clears the chat, user and learning states in that order, then cancels notifications and signs out', async () => {
    const { auth, prefs, users, chats, learning, providers, resets } = await signedOutApp();
    await auth.handleUserAuth(LoginType.anonymous, UserModel.empty().copyWith({ name: 'Ana' }));
    // Loads real content into the states first; clearing states that were empty anyway would prove
    // nothing.
    await users.loadUser(firebaseHelper.getUserId());
    await chats.initialize();
    // Confirms the starting point: one user name and one chat that the sign-out has to remove.
    expect([users.user.name, chats.chats.length]).toEqual(['Ana', 1]);

    // These spies have no replacement behaviour, so the real methods still run and their effects
    // can be checked below. The keys are the labels used in the order comparison.
    const steps = {
      'ChatProvider.clearBeforeSignOut': vi.spyOn(chats, 'clearBeforeSignOut'),
      'UserProvider.clearBeforeSignOut': vi.spyOn(users, 'clearBeforeSignOut'),
      'AdaptiveLearningProvider.clearBeforeSignOut': vi.spyOn(learning, 'clearBeforeSignOut'),
      'AwesomeNotificationsHelper.cancelAllNotifications': vi.spyOn(
        AwesomeNotificationsHelper,
        'cancelAllNotifications',
      ),
      'FirebaseHelper.signOut': vi.spyOn(firebaseHelper, 'signOut'),
    };
    // Gives the stack a screen to lose: the progress dialog is pushed on top of it, and the login
    // screen must replace both.
    const navigator = new AppNavigator();
    navigator.setRoot(pageRoute(() => null, { name: 'HomeScreen' }));

    // It completes only when the login screen is left again.
    void auth.signOut({ navigator, providers });
    // The login route is pushed after all clearing and the cloud sign-out, so once it stands alone
    // those steps are done and the checks below need no further waiting.
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['LoginScreen']));

    // Vitest numbers calls with one counter across all spies, which makes the orders of different
    // spies comparable. A step never called adds no entry and one called twice adds two, so the
    // comparison below catches both as well as a wrong order.
    const calls = Object.entries(steps).flatMap(([step, spy]) =>
      spy.mock.invocationCallOrder.map((order) => ({ step, order })),
    );
    expect(calls.sort((a, b) => a.order - b.order).map((c) => c.step)).toEqual([
      'ChatProvider.clearBeforeSignOut',
      'UserProvider.clearBeforeSignOut',
      'AdaptiveLearningProvider.clearBeforeSignOut',
      'AwesomeNotificationsHelper.cancelAllNotifications',
      'FirebaseHelper.signOut',
    ]);
    // The spies show only that the methods were called; these checks show that the states were
    // really emptied.
    expect(chats).toMatchObject({ chats: [], selectedChat: null, isInitialized: false });
    expect(users.user.name).toBe('');
    expect(firebaseHelper.isAuthenticated()).toBe(false);
    // The next person's analytics start under a new identity.
    expect(resets).toHaveLength(1);
    // The login screen names the method used last.
    expect(prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.anonymous');
  });
});

/**
 * Gives undefined when the document does not exist, so a missing document fails the match instead
 * of throwing here.
 */
const personalOf = async (uid: string) => (await rawFields(cloud, `users/${uid}`))?.personal;

describe('the Google sign-in', () => {
  it('links a new Google account to the guest: the uid stays and the document gets the e-mail', async () => {
    const { auth, prefs, chosen, mixpanel } = await signedOutApp();
    await auth.handleUserAuth(LoginType.anonymous, UserModel.empty().copyWith({ name: 'Ana' }));
    // Kept for comparison, because the helper answers with whichever account is signed in at the
    // moment of asking.
    const guestUid = firebaseHelper.getUserId();

    chosen.push({ sub: 'ana-google', email: 'ana@example.com' });
    // The guest is still signed in at this point, which is what makes the service link the Google
    // credential instead of starting a separate account.
    const result = await auth.handleUserAuth(LoginType.google, UserModel.empty().copyWith({ name: 'Ana' }));

    expect(result.status).toBe('success');
    // Signing in with the credential alone would have produced another uid and left the guest's
    // data behind.
    expect(result.user?.uid).toBe(guestUid);
    expect(firebaseHelper.getUserId()).toBe(guestUid);
    expect(firebaseHelper.isAnonymous()).toBe(false);
    // The name comes from the guest's record and the e-mail from the chosen Google account, so
    // both must be in the same document.
    expect(await personalOf(guestUid)).toMatchObject({
      mapValue: { fields: { name: { stringValue: 'Ana' }, email: { stringValue: 'ana@example.com' } } },
    });
    expect(prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.google');
    // `find` gives undefined when no such event was sent, and the match below then fails.
    const link = mixpanel.sent.find((e) => e.name === 'Usuário se vinculou com provedor (Cadastrou)');
    expect(link?.properties).toMatchObject({ provider: 'google', name: 'Ana' });
  });

  it('signs a returning Google user in to the same account, from another device', async () => {
    const first = await signedOutApp();
    first.chosen.push({ sub: 'bruno-google', email: 'bruno@example.com' });
    // No user record is passed: unlike the anonymous sign-in, the Google one does not require it.
    const created = await first.auth.handleUserAuth(LoginType.google);
    expect(created.status).toBe('success');
    const uid = firebaseHelper.getUserId();
    // Signs out through the helper directly, as no screen is involved. The account stays in the
    // cloud, and the next sign-in starts with nobody signed in.
    await firebaseHelper.signOut();

    // The second device shares the cloud but has its own empty preferences.
    const second = await signedOutApp();
    second.chosen.push({ sub: 'bruno-google', email: 'bruno@example.com' });
    const again = await second.auth.handleUserAuth(LoginType.google);
    expect(again.status).toBe('success');
    expect(firebaseHelper.getUserId()).toBe(uid);
    // This store was empty before, so the value comes from the second sign-in and not from the
    // first device.
    expect(second.prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.google');
    // No link event: nobody was a guest.
    expect(second.mixpanel.sent.map((e) => e.name)).not.toContain(
      'Usuário se vinculou com provedor (Cadastrou)',
    );
  });

  it('refuses to link a Google account of another user, and offers to enter that account instead', async () => {
    const owner = await signedOutApp();
    owner.chosen.push({ sub: 'carla-google', email: 'carla@example.com' });
    await owner.auth.handleUserAuth(LoginType.google);
    // Remembered to prove at the end that the guest really entered this account and not a new one.
    const carlaUid = firebaseHelper.getUserId();
    await firebaseHelper.signOut();

    const { auth, prefs, chosen } = await signedOutApp();
    await auth.handleUserAuth(LoginType.anonymous, UserModel.empty().copyWith({ name: 'Convidado' }));
    const guestUid = firebaseHelper.getUserId();
    // The same `sub` as the owner's, so the credential already belongs to another uid and cannot
    // be linked to the guest.
    chosen.push({ sub: 'carla-google', email: 'carla@example.com' });
    const refused = await auth.handleUserAuth(LoginType.google);

    // Matches only part of the result, because it also carries the `existingAccount` used below.
    expect(refused).toMatchObject({
      status: 'error',
      errorMessage:
        'Essa conta já existe e você não pode vincular uma conta temporária a outra conta existente.',
    });
    // A refused link must leave the guest signed in with the guest's login type, so the user loses
    // nothing by declining the offer.
    expect(firebaseHelper.getUserId()).toBe(guestUid);
    expect(prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.anonymous');

    // The offer carries the credential of the refused attempt, so the chooser is not asked again;
    // its queue is empty by now. The `!` is needed because the field is optional in `AuthResult`.
    const entered = await auth.signInToExistingAccount(refused.existingAccount!);
    expect(entered.status).toBe('success');
    expect(firebaseHelper.getUserId()).toBe(carlaUid);
    // The login type changes only now, when the other account has really been entered.
    expect(prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.google');
    // The guest's document stays behind as it was.
    expect(await personalOf(guestUid)).toMatchObject({
      mapValue: { fields: { name: { stringValue: 'Convidado' } } },
    });
  });

  it('leaves a user document it could not read exactly as it was', async () => {
    // This first sign-in serves only to create the account and learn its uid, so that its document
    // can then be spoiled.
    const first = await signedOutApp();
    first.chosen.push({ sub: 'dora-google', email: 'dora@example.com' });
    await first.auth.handleUserAuth(LoginType.google);
    const uid = firebaseHelper.getUserId();
    await firebaseHelper.signOut();
    // A document the app cannot read: `personal` is not a map.
    await seed(cloud, { [`users/${uid}`]: { personal: 'not a map', kept: 'yes' } });

    const { auth, prefs, chosen } = await signedOutApp();
    chosen.push({ sub: 'dora-google', email: 'dora@example.com' });
    const result = await auth.handleUserAuth(LoginType.google);

    // The unreadable record does not block the sign-in itself, since the account is valid.
    expect(result.status).toBe('success');
    // `toEqual` instead of a partial match: a field added to the document would fail the test too.
    expect(await rawFields(cloud, `users/${uid}`)).toEqual({
      personal: { stringValue: 'not a map' },
      kept: { stringValue: 'yes' },
    });
    expect(prefs.values.get('LASTLOGINTYPE')).toBe('LoginType.google');
  });

  // Nothing is queued in these cases, so the Google row is a chooser closed without a choice. It
  // gets a message of its own, while the Apple row gets the general retry message.
  it.each([
    [LoginType.google, 'Login com Google foi cancelado'],
    [LoginType.apple, 'Erro ao autenticar com Apple. Por favor, tente novamente.'],
  ])('%s without an account gives "%s" and changes nothing', async (type, message) => {
    const { auth, prefs } = await signedOutApp();
    expect(await auth.handleUserAuth(type)).toEqual({ status: 'error', errorMessage: message });
    // The attempt must leave neither a signed-in account nor a stored login type behind, or the
    // login screen would name a method that never worked.
    expect(firebaseHelper.isAuthenticated()).toBe(false);
    expect(prefs.values.has('LASTLOGINTYPE')).toBe(false);
  });
});
