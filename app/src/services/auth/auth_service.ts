// Signs the user in and out. A Google or phone credential obtained while the guest (anonymous)
// account is signed in is linked to it, so the uid and everything stored under it stay.
import type { User } from 'firebase/auth';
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
import type { GoogleSignInHelper } from '@/utils/helpers/google_sign_in_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import type { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { type AuthResult, AuthStatus, type ExistingAccount } from './auth_result.js';
import type { AccountCheck, SignInFlows } from './sign_in_flows.js';

export type { AccountCheck } from './sign_in_flows.js';

const failure = (errorMessage: string): AuthResult => ({ status: AuthStatus.error, errorMessage });

export class AuthService {
  constructor(
    private readonly _firebaseHelper: FirebaseHelper,
    private readonly _sharedPreferencesHelper: SharedPreferencesHelper,
    private readonly _userRepository: () => UserRepository,
    private readonly _mixpanelHelper: () => Pick<MixpanelHelper, 'track' | 'reset'>,
    private readonly _googleSignIn: () => Promise<Pick<GoogleSignInHelper, 'pickAccount'>>,
    private readonly _localMode: boolean,
  ) {}

  private _signInFlows?: Promise<SignInFlows>;

  // The Google, Apple and phone flows load on their first use, away from the first screen.
  private _flows(): Promise<SignInFlows> {
    this._signInFlows ??= import('./sign_in_flows.js').then(
      ({ SignInFlows }) =>
        new SignInFlows({
          firebaseHelper: this._firebaseHelper,
          sharedPreferencesHelper: this._sharedPreferencesHelper,
          userRepository: this._userRepository,
          mixpanelHelper: this._mixpanelHelper,
          googleSignIn: this._googleSignIn,
          localMode: this._localMode,
        }),
    );
    return this._signInFlows;
  }

  async handleUserAuth(type: LoginTypeT, user?: UserModel, phoneNumber?: string): Promise<AuthResult> {
    debugPrint(`AuthService: Handling user auth with ${loginTypeText(type)}`);
    switch (type) {
      case LoginType.phone:
        if (!phoneNumber) throw new Error('A phone sign-in needs the phone number');
        return (await this._flows())._handlePhoneAuth(phoneNumber);
      case LoginType.apple:
        return (await this._flows())._handleAppleAuth();
      case LoginType.google:
        return (await this._flows())._handleGoogleAuth(user);
      case LoginType.anonymous:
        if (!user) throw new Error('An anonymous sign-in needs the user record');
        return this._handleAnonymousAuth(user);
      case LoginType.unknown:
        return failure(`Método de login desconhecido. C3: ${loginTypeText(type)}`);
    }
  }

  private async _handleAnonymousAuth(user: UserModel): Promise<AuthResult> {
    try {
      // Loaded by the start-up already: this only looks it up.
      const { signInAnonymously } = await import('firebase/auth');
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
      return failure('Erro ao criar conta temporária. Por favor, tente novamente.');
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

  /** Completes a phone sign-in with the code the user typed. */
  async verifyOTP(verificationId: string, smsCode: string): Promise<AuthResult> {
    return (await this._flows()).verifyOTP(verificationId, smsCode);
  }

  /**
   * Leaves the guest account for the account that already holds the Google account or number: its
   * data is what the user sees from now on, the guest's stays behind.
   */
  async signInToExistingAccount(existing: ExistingAccount): Promise<AuthResult> {
    return (await this._flows()).signInToExistingAccount(existing);
  }

  /** Asks the cloud whether the signed-in account still holds (not deleted, not disabled). */
  async checkAccount(): Promise<AccountCheck> {
    return (await this._flows()).checkAccount();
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
      // The next person's events must not be booked on this user.
      this._mixpanelHelper().reset();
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
