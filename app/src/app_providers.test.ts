// The three app-wide state objects as the root builds them, over stand-ins registered in the
// service locator where start-up registers the real services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from './app_providers.js';
import { DailyStudyRecord } from './models/user/daily_study_record.js';
import { UserModel } from './models/user/user_model.js';
import { AdaptiveLearningProvider } from './providers/adaptive_learning_provider.js';
import { ChatProvider } from './providers/chat_provider.js';
import { ProviderRegistry } from './providers/provider_scope.js';
import { UserProvider } from './providers/user_provider.js';
import { StudyRecordRepo } from './repositories/study_record_repo.js';
import { UserRepository } from './repositories/user_repository.js';
import { getIt } from './service_locator.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';

const tracked: [string, unknown][] = [];

beforeEach(() => {
  tracked.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  getIt.reset();
  // This helper knows a user id but reports that nobody is signed in. The chat test further down
  // relies on the second answer to see its refusal.
  getIt.registerLazySingleton(
    FirebaseHelper,
    () => ({ getUserId: () => 'u1', isAuthenticated: () => false }) as unknown as FirebaseHelper,
  );
  getIt.registerLazySingleton(
    MixpanelHelper,
    () =>
      ({
        track: async (name: string, options?: { properties?: unknown }) => {
          tracked.push([name, options?.properties]);
        },
      }) as unknown as MixpanelHelper,
  );
  getIt.registerLazySingleton(
    UserRepository,
    () =>
      ({
        getUserFromFirestore: async (id: string) => UserModel.empty().copyWith({ id, name: 'Ana' }),
      }) as unknown as UserRepository,
  );
  let minutes = 0;
  getIt.registerLazySingleton(
    StudyRecordRepo,
    () =>
      ({
        getTodayStudyRecord: async () => new DailyStudyRecord(new Date(2026, 2, 10), minutes, 30),
        updateDailyStudyTime: async (added: number) => {
          minutes += added;
        },
      }) as unknown as StudyRecordRepo,
  );
  // No flags service: building the state objects must not need the backend's address yet.
});
afterEach(() => {
  getIt.reset();
  vi.restoreAllMocks();
});

describe('the app-wide state objects', () => {
  it('are listed in their order', () => {
    // Compares the type of each entry only; no create function runs here.
    expect(AppProviders.getProviders().map((p) => p.type)).toEqual([
      UserProvider,
      ChatProvider,
      AdaptiveLearningProvider,
    ]);
  });

  it('are created at their first lookup, once, the chat state from the user state', () => {
    const registry = new ProviderRegistry(AppProviders.getProviders());
    expect(registry.has(UserProvider)).toBe(false);
    // Only the chat state is asked for, yet the user state must exist afterwards, because the chat
    // state is built from it. The learning state depends on neither lookup and has to stay
    // uncreated.
    const chat = registry.read(ChatProvider);
    expect(registry.has(UserProvider)).toBe(true);
    expect(chat.userProvider).toBe(registry.read(UserProvider));
    expect(registry.read(ChatProvider)).toBe(chat);
    expect(registry.has(AdaptiveLearningProvider)).toBe(false);
  });

  it('keep the same chat state when the user state changes', () => {
    const registry = new ProviderRegistry(AppProviders.getProviders());
    const chat = registry.read(ChatProvider);
    registry.read(UserProvider).updateUser(UserModel.empty().copyWith({ id: 'u2' }));
    // Compares identity, not content: a rebuilt chat state would lose whatever it held, so the
    // entry's update has to hand back the previous object.
    expect(registry.read(ChatProvider)).toBe(chat);
  });

  it('give the user state the registered repositories, analytics and cloud helper', async () => {
    const users = new ProviderRegistry(AppProviders.getProviders()).read(UserProvider);
    expect((await users.loadUser('u1'))?.name).toBe('Ana');
    await users.incrementStudiedTime(12);
    expect(users.todayStudyRecord.minutesStudied).toBe(12);
    expect(tracked).toEqual([['Modo Foco: Finalizou Timer', { 'Tempo focado (min)': 12 }]]);
  });

  it('give the chat state the registered cloud helper', async () => {
    const chat = new ProviderRegistry(AppProviders.getProviders()).read(ChatProvider);
    await expect(chat.initialize()).rejects.toThrow('ChatProvider: no account is signed in');
  });

  it('are all disposed with the tree', () => {
    const registry = new ProviderRegistry(AppProviders.getProviders());
    const user = registry.read(UserProvider);
    const chat = registry.read(ChatProvider);
    registry.dispose();
    expect(user.isDisposed).toBe(true);
    expect(chat.isDisposed).toBe(true);
    // The learning state was not read before the disposal, so this shows that a disposed registry
    // refuses to create a late object rather than just returning old ones.
    expect(() => registry.read(AdaptiveLearningProvider)).toThrow('disposed');
  });
});
