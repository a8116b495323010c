// The tutor chat's app-wide state, made once from the user state. The chats themselves come with
// the chat feature; until then it holds the user state and can be cleared.
import { ChangeNotifier } from './change_notifier.js';
import type { UserProvider } from './user_provider.js';

export class ChatProvider extends ChangeNotifier {
  constructor(readonly userProvider: UserProvider) {
    super();
  }

  clearBeforeSignOut(): void {
    this.notifyListeners();
  }
}
