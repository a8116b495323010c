// The data layer as the app wires it: the service locator's registrations over the app's own
// FirebaseHelper, pointed at a local cloud on free ports through the app's settings, and the
// app-wide state objects built from them.
import { signInAnonymously } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { rawFields, startTestCloud } from './cloud_fixture.js';

/**
 * Both variables are filled during setup, because the app may only be loaded once the cloud's
 * ports are known. The typeof import types below are erased at compile time, so they load no
 * module early.
 */
let cloud: LocalCloud;
let app: {
  getIt: typeof import('@/service_locator.js').getIt;
  FirebaseHelper: typeof import('@/utils/helpers/firebase_helper.js').FirebaseHelper;
  UserRepository: typeof import('@/repositories/user_repository.js').UserRepository;
  StudyRecordRepo: typeof import('@/repositories/study_record_repo.js').StudyRecordRepo;
  StudyService: typeof import('@/services/study_service.js').StudyService;
  ConfigRepo: typeof import('@/repositories/config_repo.js').ConfigRepo;
  ChatRepository: typeof import('@/repositories/chat_repository.js').ChatRepository;
  UserProvider: typeof import('@/providers/user_provider.js').UserProvider;
  ChatProvider: typeof import('@/providers/chat_provider.js').ChatProvider;
  stateObjects: () => import('@/providers/provider_scope.js').ProviderRegistry;
};

beforeAll(async () => {
  cloud = await startTestCloud();
  // The cloud runs on free ports, known only after it has started, so the stubs must follow the
  // start. Environment values are text, hence the conversions.
  vi.stubEnv('VITE_LOCAL_CLOUD_HOST', cloud.host);
  vi.stubEnv('VITE_AUTH_EMULATOR_PORT', String(cloud.ports.auth));
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_PORT', String(cloud.ports.firestore));
  vi.stubEnv('VITE_STORAGE_EMULATOR_PORT', String(cloud.ports.storage));
  vi.stubEnv('VITE_HUB_PORT', String(cloud.ports.hub));
  // The settings are read when their module loads: load the app after the stubs.
  vi.resetModules();
  // The fixture's own imports have already loaded some app modules, which the reset discards. All
  // classes used here are imported after it, because a lookup in the locator goes by class, and a
  // copy loaded earlier would be a different key from the registered one.
  const locator = await import('@/service_locator.js');
  const providers = await import('@/app_providers.js');
  const registry = await import('@/providers/provider_scope.js');
  app = {
    getIt: locator.getIt,
    FirebaseHelper: (await import('@/utils/helpers/firebase_helper.js')).FirebaseHelper,
    UserRepository: (await import('@/repositories/user_repository.js')).UserRepository,
    StudyRecordRepo: (await import('@/repositories/study_record_repo.js')).StudyRecordRepo,
    StudyService: (await import('@/services/study_service.js')).StudyService,
    ConfigRepo: (await import('@/repositories/config_repo.js')).ConfigRepo,
    ChatRepository: (await import('@/repositories/chat_repository.js')).ChatRepository,
    UserProvider: (await import('@/providers/user_provider.js')).UserProvider,
    ChatProvider: (await import('@/providers/chat_provider.js')).ChatProvider,
    // A function, so that the state objects are built when a test asks for them, after the locator
    // is set up and the user is signed in.
    stateObjects: () => new registry.ProviderRegistry(providers.AppProviders.getProviders()),
  };
  // The order matters: the registrations make the helper available, the helper must be initialized
  // before its auth can be used, and the sign-in provides the user whose id the second test reads.
  await locator.setupServiceLocator();
  const helper = app.getIt.get(app.FirebaseHelper);
  await helper.initialize();
  // Stops the setup here if initialization did not succeed, before any test runs against a
  // half-started app.
  expect(helper.isInitialized).toBe(true);
  await signInAnonymously(helper.getAuth());
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await cloud?.stop();
});

describe('the registered data layer', () => {
  it('serves one user and study repository and service, and a new configuration repository per lookup', () => {
    const { getIt } = app;
    // toBe compares identity, so two lookups must return the very same object, not merely an equal
    // one.
    expect(getIt.get(app.UserRepository)).toBe(getIt.get(app.UserRepository));
    expect(getIt.get(app.StudyRecordRepo)).toBe(getIt.get(app.StudyRecordRepo));
    expect(getIt.get(app.StudyService)).toBe(getIt.get(app.StudyService));
    expect(getIt.get(app.ConfigRepo)).not.toBe(getIt.get(app.ConfigRepo));
  });

  it('loads the signed-in user into the user state and works on the user’s own documents', async () => {
    const uid = app.getIt.get(app.FirebaseHelper).getUserId();
    const state = app.stateObjects();
    const users = state.read(app.UserProvider);
    expect((await users.loadUser(uid))?.id).toBe(uid);
    // The raw read goes round the app's layers: after loading, the user document really exists in
    // the cloud, though nothing in this test writes it directly.
    expect((await rawFields(cloud, `users/${uid}`))?.personal).toBeDefined();

    await users.incrementStudiedTime(12);
    expect(users.todayStudyRecord.minutesStudied).toBe(12);
    const status = await app.getIt.get(app.StudyService).getDailyStudyStatus(uid);
    // The service reports the 12 minutes that were added through the user state. With a goal of 0
    // the progress is 100, not the result of a division by zero.
    expect([status.studiedMinutes, status.goalMinutes, status.progressPercentage]).toEqual([12, 0, 100]);

    // No earlier step here has counted, so this call creates the counter at 1.
    expect(await app.getIt.get(app.ConfigRepo).incrementAndGetTotalUsers()).toBe(1);
    const helper = app.getIt.get(app.FirebaseHelper);
    const chat = await new app.ChatRepository(helper).createNewChat();
    // A second repository instance does the reading, so the chat must come from the database and
    // not from something the first instance kept.
    expect((await new app.ChatRepository(helper).fetchChatsWithRecentMessages(uid)).map((c) => c.id)).toEqual(
      [chat.id],
    );

    // The chat state opens the user's newest chat through the same cloud helper.
    const chats = state.read(app.ChatProvider);
    await chats.initialize();
    expect(chats.selectedChat?.id).toBe(chat.id);
    state.dispose();
  });
});
