// Shared set-up of the screens' view tests (chat, chat list, history, home): a navigator, the state
// objects and a recording analytics client, without any cloud.
import { cleanup, render } from '@testing-library/react';
import { Timestamp } from 'firebase/firestore/lite';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AnalyticsScope } from '@/common/analytics_scope.js';
import { ChatModel } from '@/models/chat/chat_model.js';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { DailyStudyStatus } from '@/models/user/daily_study_status.js';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { MultiProvider, type Provision } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { ConfigRepo } from '@/repositories/config_repo.js';
import { getIt } from '@/service_locator.js';
import { StudyService } from '@/services/study_service.js';
import { ATTAttributionHelper } from '@/utils/helpers/att_attribution_helper.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { type EventProperties, MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { unusedChatServices, unusedUserServices } from './stand_in_services.js';

export const tracked: { name: string; properties: EventProperties }[] = [];

let clock = new Date('2030-01-01T12:00:00Z').getTime();
let analytics: MixpanelHelper | null = null;

/**
 * Registers a recording analytics client and a signed-in (or signed-out) cloud helper, where the
 * screens look them up; `renderScreen` gives the same analytics to the shared widgets.
 */
export async function registerServices({ userId = 'user-1' }: { userId?: string } = {}): Promise<void> {
  // The top toast drops a toast within 2 s of the last one: every test starts well after.
  clock += 60_000;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  tracked.length = 0;
  getIt.reset();
  const firebase = {
    isAuthenticated: () => userId !== '',
    getUserId: () => userId,
    getIdToken: async () => 'token',
    // Never anonymous here, so the main tab's checks keep the home screen in place.
    isAnonymous: () => false,
    canLogin: () => userId === '',
    // Screens that build a repository at once get a database that is never reached.
    getFirestore: () => ({}),
  } as unknown as FirebaseHelper;
  const helper = new MixpanelHelper(firebase, async () => ({
    track: (name, properties) => tracked.push({ name, properties }),
    identify: () => {},
    register: () => {},
  }));
  await helper.init();
  analytics = helper;
  getIt.registerLazySingleton(MixpanelHelper, () => helper);
  getIt.registerLazySingleton(FirebaseHelper, () => firebase);
  // The home screen's tabs: no broadcast message, their tours already seen, nothing to study today.
  getIt.registerFactory(ConfigRepo, () => ({ getOutdoorMessage: async () => null }) as unknown as ConfigRepo);
  getIt.registerLazySingleton(
    ATTAttributionHelper,
    () => ({ triggerAttributionIfNeeded: async () => false }) as unknown as ATTAttributionHelper,
  );
  const prefs = new Map([
    ['HOTSPOT_main_screen', 'true'],
    ['HOTSPOT_al_main_screen', 'true'],
  ]);
  getIt.registerLazySingleton(
    SharedPreferencesHelper,
    () =>
      new SharedPreferencesHelper({
        get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
        set: async ({ key, value }) => void prefs.set(key, value),
      }),
  );
  getIt.registerLazySingleton(
    StudyService,
    () => ({ getDailyStudyStatus: async () => new DailyStudyStatus(false, 0, 0) }) as unknown as StudyService,
  );
}

/** Per test: quiet logs and fresh services before, the DOM, clocks, mocks and services reset after. */
export function setUpChatViewTests(): void {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await registerServices();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    getIt.reset();
    analytics = null;
  });
}

/** A chat state that records what the screens ask of it instead of reaching the cloud. */
export class FakeChatProvider extends ChatProvider {
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** Completes the current turn when called. */
  finishTurn: () => void = () => {};

  constructor() {
    super(new UserProvider({ services: unusedUserServices() }), unusedChatServices());
  }

  override async initialize(): Promise<void> {
    this.calls.push({ op: 'initialize', args: [] });
  }

  override handleUserSendMessages(messages: readonly MessageModel[]): Promise<void> {
    this.calls.push({ op: 'handleUserSendMessages', args: [messages] });
    return new Promise((resolve) => {
      this.finishTurn = resolve;
    });
  }

  override async selectChatByChatId(chatId: string): Promise<void> {
    this.calls.push({ op: 'selectChatByChatId', args: [chatId] });
  }

  override async createAndSelectNewChat(): Promise<void> {
    this.calls.push({ op: 'createAndSelectNewChat', args: [] });
  }

  /** Tells the listeners, as the real state does after each change. */
  notify(): void {
    this.notifyListeners();
  }
}

export function chat(
  id: string,
  messages: MessageModel[] = [],
  { title = 'Novo Chat', at = new Date() } = {},
) {
  return new ChatModel(
    id,
    title,
    new Map<ChatSettings, unknown>([
      [ChatSettings.isProModeActive, false],
      [ChatSettings.isSimpleResponseModeActive, false],
    ]),
    Timestamp.fromDate(at),
    messages,
  );
}

let nextId = 1;
export function message(
  content: string,
  { fromUser = false, type = MessageType.text }: { fromUser?: boolean; type?: MessageType } = {},
): MessageModel {
  return new MessageModel(`m${nextId++}`, content, Timestamp.now(), type, false, fromUser);
}

/** Renders `view` as the root screen under the given chat state. */
export function renderScreen(view: () => ReactNode, chatProvider: ChatProvider = new FakeChatProvider()) {
  const navigator = new AppNavigator();
  navigator.setRoot(pageRoute(view, { name: 'TestScreen' }));
  const providers: Provision[] = [
    { type: UserProvider, create: () => chatProvider.userProvider },
    { type: ChatProvider, create: () => chatProvider },
    // The learning tab's state, without a store: it loads nothing.
    { type: AdaptiveLearningProvider, create: () => new AdaptiveLearningProvider() },
  ];
  if (!analytics) throw new Error('registerServices() comes before renderScreen()');
  const result = render(
    <MultiProvider providers={providers}>
      <AnalyticsScope analytics={analytics}>
        <NavigatorView navigator={navigator} onError={(e) => console.error(e)} errorFallback={() => null} />
      </AnalyticsScope>
    </MultiProvider>,
  );
  return { navigator, chatProvider, ...result };
}
