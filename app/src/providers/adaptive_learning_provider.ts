// The adaptive-learning app-wide state. The areas and their loading come with the learning
// feature; until then it holds nothing and can be cleared.
import { ChangeNotifier } from './change_notifier.js';

export class AdaptiveLearningProvider extends ChangeNotifier {
  clearBeforeSignOut(): void {
    this.notifyListeners();
  }
}
