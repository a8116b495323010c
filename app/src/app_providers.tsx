// The three app-wide state objects above the whole screen tree, in this order.
import { AdaptiveLearningProvider } from './providers/adaptive_learning_provider.js';
import { ChatProvider } from './providers/chat_provider.js';
import type { Provision } from './providers/provider_scope.js';
import { UserProvider } from './providers/user_provider.js';

// biome-ignore lint/complexity/noStaticOnlyClass: callers know the provider list by this class
export class AppProviders {
  static getProviders(): Provision[] {
    const user: Provision<UserProvider> = { type: UserProvider, create: () => new UserProvider() };
    const chat: Provision<ChatProvider> = {
      type: ChatProvider,
      create: (read) => new ChatProvider(read(UserProvider)),
      // The chat state follows the user state itself; a change of the user never rebuilds it.
      dependsOn: [UserProvider],
      update: (read, previous) => previous ?? new ChatProvider(read(UserProvider)),
    };
    const learning: Provision<AdaptiveLearningProvider> = {
      type: AdaptiveLearningProvider,
      create: () => new AdaptiveLearningProvider(),
    };
    return [user, chat, learning] as Provision[];
  }
}
