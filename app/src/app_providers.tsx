// The three app-wide state objects above the whole screen tree, in this order, each built with
// the services it works with.
import { AdaptiveLearningProvider } from './providers/adaptive_learning_provider.js';
import { ChatProvider } from './providers/chat_provider.js';
import type { ProviderReader, Provision } from './providers/provider_scope.js';
import { UserProvider } from './providers/user_provider.js';
import { StudyRecordRepo } from './repositories/study_record_repo.js';
import { UserRepository } from './repositories/user_repository.js';
import { getIt } from './service_locator.js';
import { FeatureFlagsService } from './services/feature_flags/feature_flags_service.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';

function userProvider(): UserProvider {
  return new UserProvider({
    services: {
      userRepository: getIt.get(UserRepository),
      studyRecordRepo: getIt.get(StudyRecordRepo),
      mixpanelHelper: getIt.get(MixpanelHelper),
      firebaseHelper: getIt.get(FirebaseHelper),
    },
  });
}

function chatProvider(read: ProviderReader): ChatProvider {
  return new ChatProvider(read(UserProvider), {
    firebaseHelper: getIt.get(FirebaseHelper),
    mixpanelHelper: getIt.get(MixpanelHelper),
    // Read when the first chat is opened, long after the flags were fetched at start.
    prodUrl: () => getIt.get(FeatureFlagsService).featureFlags.prodUrl,
  });
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers know the provider list by this class
export class AppProviders {
  static getProviders(): Provision[] {
    const user: Provision<UserProvider> = { type: UserProvider, create: userProvider };
    const chat: Provision<ChatProvider> = {
      type: ChatProvider,
      create: chatProvider,
      // The chat state follows the user state itself; a change of the user never rebuilds it.
      dependsOn: [UserProvider],
      update: (read, previous) => previous ?? chatProvider(read),
    };
    const learning: Provision<AdaptiveLearningProvider> = {
      type: AdaptiveLearningProvider,
      // The repository's code loads with the first read, off the first screen's path.
      create: () =>
        new AdaptiveLearningProvider(() =>
          import('./repositories/adaptive_learning_repo.js').then(
            (m) => new m.AdaptiveLearningRepo(getIt.get(FirebaseHelper)),
          ),
        ),
    };
    return [user, chat, learning] as Provision[];
  }
}
