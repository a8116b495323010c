// The signed-in user's app-wide state. For now it holds the user record only; today's study
// record and the study timer join it with the study features.
import { doc, getDoc } from 'firebase/firestore/lite';
import { UserModel } from '../models/user/user_model.js';
import { getIt } from '../service_locator.js';
import { debugPrint, errorText } from '../utils/debug_print.js';
import { FirebaseHelper } from '../utils/helpers/firebase_helper.js';
import { ChangeNotifier } from './change_notifier.js';

export class UserProvider extends ChangeNotifier {
  user: UserModel = UserModel.empty();

  /** Loads the user's record; nothing on failure, leaving the state as it was. */
  async loadUser(userId: string): Promise<UserModel | null> {
    debugPrint(`UserProvider.loadUser loading user with id: ${userId}`);
    try {
      const snapshot = await getDoc(doc(getIt.get(FirebaseHelper).getUsersCollection(), userId));
      // A signed-in user whose document does not exist yet starts from an empty record.
      const user = snapshot.exists() ? UserModel.fromFirestore(snapshot.data()) : UserModel.empty();
      user.id = userId;
      this.user = user;
      this.notifyListeners();
      return user;
    } catch (e) {
      debugPrint(`Error loading user: ${errorText(e)}`);
      return null;
    }
  }

  updateUser(user: UserModel): void {
    this.user = user;
    this.notifyListeners();
  }

  clearBeforeSignOut(): void {
    this.user = UserModel.empty();
    this.notifyListeners();
  }
}
