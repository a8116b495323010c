// Signs the user in and out. The anonymous account (made when the onboarding ends) and sign-out
// work here; Google and phone sign-in come with the sign-in flows.
import { signInAnonymously, type User } from 'firebase/auth';
import { LoginType, type LoginType as LoginTypeT, loginTypeText } from '@/models/user/login_type.js';
import type { UserModel } from '@/models/user/user_model.js';
import { Routes } from '@/navigation/routes.js';
import type { ScreenContext } from '@/navigation/screen_context.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { UserProvider } from '@/providers/user_provider.js';
import type { UserRepository } from '@/repositories/user_repository.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { AwesomeNotificationsHelper } from '@/utils/helpers/awesome_notifications_helper.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { type AuthResult, AuthStatus } from './auth_result.js';

export class AuthService {
  constructor(
    private readonly _firebaseHelper: FirebaseHelper,
    private readonly _sharedPreferencesHelper: SharedPreferencesHelper,
    private readonly _userRepository: () => UserRepository,
  ) {}

  async handleUserAuth(type: LoginTypeT, user?: UserModel, phoneNumber?: string): Promise<AuthResult> {
    debugPrint(`AuthService: Handling user auth with ${loginTypeText(type)}`);
    switch (type) {
      case LoginType.anonymous:
        if (!user) throw new Error('An anonymous sign-in needs the user record');
        return this._handleAnonymousAuth(user);
      case LoginType.unknown:
        return {
          status: AuthStatus.error,
          errorMessage: `Método de login desconhecido. C3: ${loginTypeText(type)}`,
        };
      default:
        if (type === LoginType.phone && !phoneNumber)
          throw new Error('A phone sign-in needs the phone number');
        debugPrint(`AuthService: ${loginTypeText(type)} sign-in is not available in this build`);
        return { status: AuthStatus.error, errorMessage: 'Este método de login ainda não está disponível.' };
    }
  }

  private async _handleAnonymousAuth(user: UserModel): Promise<AuthResult> {
    try {
      const credential = await signInAnonymously(this._firebaseHelper.getAuth());
      const record = user.copyWith({ id: credential.user.uid });
      await Promise.all([
        this._createOrUpdateUser(credential.user, record),
        this._sharedPreferencesHelper.setLastLoginType(LoginType.anonymous),
      ]);
      debugPrint(`AuthService: Signed in anonymously as ${credential.user.uid}`);
      return { status: AuthStatus.success, user: credential.user };
    } catch (e) {
      debugPrint(`AuthService: Error signing in anonymously: ${errorText(e)}`);
      return {
        status: AuthStatus.error,
        errorMessage: 'Erro ao criar conta temporária. Por favor, tente novamente.',
      };
    }
  }

  private _createOrUpdateUser(authUser: User, record: UserModel): Promise<void> {
    const copy = record.copyWith({
      id: authUser.uid,
      phoneNumber: authUser.phoneNumber || record.phoneNumber,
      email: authUser.email || record.email,
    });
    return this._userRepository().createOrUpdateUser(copy, LoginType.anonymous);
  }

  /**
   * Clears the app-wide state, cancels notifications, signs out and leaves the login screen as the
   * only route. Completes when that login screen is later removed from the stack.
   */
  async signOut({ navigator, providers }: ScreenContext): Promise<void> {
    const progress = Routes.progressDialog();
    void navigator.push(progress);
    const closeProgress = () => {
      if (navigator.canPop() && navigator.routes.includes(progress)) navigator.remove(progress);
    };
    let login: Promise<unknown>;
    try {
      providers.read(ChatProvider).clearBeforeSignOut();
      providers.read(UserProvider).clearBeforeSignOut();
      providers.read(AdaptiveLearningProvider).clearBeforeSignOut();
      await AwesomeNotificationsHelper.cancelAllNotifications();
      await this._firebaseHelper.signOut();
      closeProgress();
      login = navigator.pushAndRemoveAll(Routes.login(false));
    } catch (e) {
      debugPrint(`AuthService: Error during sign out: ${errorText(e)}`);
      closeProgress();
      showTopToast('Aconteceu um erro ao sair. Por favor, tente novamente.', { warning: true });
      return;
    }
    await login;
  }
}
