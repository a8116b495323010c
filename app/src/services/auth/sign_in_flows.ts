// The Google, Apple and phone sign-in and the credential handling they share, fetched on the first
// attempt: the first screen carries only the anonymous sign-in and the sign-out.
import type { UserCredential } from 'firebase/auth';
import { LoginType, type LoginType as LoginTypeT, loginTypeText } from '@/models/user/login_type.js';
import type { UserModel } from '@/models/user/user_model.js';
import type { UserRepository } from '@/repositories/user_repository.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { GooglePick, GoogleSignInHelper } from '@/utils/helpers/google_sign_in_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import type { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { type AuthResult, AuthStatus, type ExistingAccount } from './auth_result.js';
import { verifyPhoneNumber } from './phone_verification.js';
import type { AuthCredential } from './sign_in_sdk.js';
import * as sdk from './sign_in_sdk.js';

/**
 * Tracked only after a guest account has been linked to a provider; a plain sign-in does not send
 * it.
 */
export const LINK_EVENT = 'Usuário se vinculou com provedor (Cadastrou)';

const ACCOUNT_EXISTS =
  'Essa conta já existe e você não pode vincular uma conta temporária a outra conta existente.';

/** A credential to link or sign in with, or Google's popup, which does either itself. */
type CredentialSource = AuthCredential | Extract<GooglePick, { kind: 'popup' }>;

/** Whether the signed-in account still holds: `unreachable` when the cloud could not be asked. */
export type AccountCheck = 'valid' | 'invalid' | 'unreachable';

interface AuthErrorLike {
  code: string;
}

/**
 * Reads the code by shape, not by class, so whatever was thrown can be passed in, null included.
 * 'auth/timeout' gives 'timeout'; an error with no code, or with a code under another prefix,
 * gives null, which callers take to mean that the error did not come from Auth.
 */
function authCode(e: unknown): string | null {
  const code = (e as Partial<AuthErrorLike> | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}

/**
 * Builds a new object on each call, which matters because _handleFirebaseAuthException adds
 * existingAccount to the one it gets.
 */
const failure = (errorMessage: string): AuthResult => ({ status: AuthStatus.error, errorMessage });

// Codes of a request that never got an answer, as opposed to an answer refusing the account.
const UNREACHABLE = new Set(['network-request-failed', 'timeout', 'internal-error', 'too-many-requests']);

export interface SignInFlowsDeps {
  firebaseHelper: FirebaseHelper;
  sharedPreferencesHelper: SharedPreferencesHelper;
  /**
   * A getter, called only once a credential has been accepted, so building SignInFlows does not
   * need the repository.
   */
  userRepository: () => UserRepository;
  mixpanelHelper: () => Pick<MixpanelHelper, 'track' | 'reset'>;
  /** The platform's Google sign-in, itself loaded on first use. */
  googleSignIn: () => Promise<Pick<GoogleSignInHelper, 'pickAccount'>>;
  /**
   * Used by the phone flow alone, which hands it on to verifyPhoneNumber.
   */
  localMode: boolean;
}

/**
 * The Google and phone paths meet in _handleCredential, which links or signs in and then brings
 * the user document up to date. Nothing is kept between calls: after a code is sent, the
 * verification id goes back to the caller in the result and returns through verifyOTP, and a
 * refused link hands its credential back in existingAccount for signInToExistingAccount.
 */
export class SignInFlows {
  private readonly _firebaseHelper: FirebaseHelper;
  private readonly _sharedPreferencesHelper: SharedPreferencesHelper;
  private readonly _userRepository: () => UserRepository;
  private readonly _mixpanelHelper: () => Pick<MixpanelHelper, 'track' | 'reset'>;
  private readonly _googleSignIn: () => Promise<Pick<GoogleSignInHelper, 'pickAccount'>>;
  private readonly _localMode: boolean;

  constructor(deps: SignInFlowsDeps) {
    this._firebaseHelper = deps.firebaseHelper;
    this._sharedPreferencesHelper = deps.sharedPreferencesHelper;
    this._userRepository = deps.userRepository;
    this._mixpanelHelper = deps.mixpanelHelper;
    this._googleSignIn = deps.googleSignIn;
    this._localMode = deps.localMode;
  }

  /** Completes a phone sign-in with the code the user typed. */
  async verifyOTP(verificationId: string, smsCode: string): Promise<AuthResult> {
    debugPrint('AuthService: Verifying the SMS code');
    let credential: AuthCredential;
    try {
      // Built on the device without asking the server, so a mistyped code is not noticed here; it
      // comes back as invalid-verification-code when _handleCredential uses the credential.
      credential = sdk.PhoneAuthProvider.credential(verificationId, smsCode);
    } catch (e) {
      debugPrint(`AuthService: Error building the phone credential: ${errorText(e)}`);
      return failure('Erro ao verificar código');
    }
    // Linking stays on by default, so a guest who types the code keeps the same uid. No record is
    // passed, so the link event carries the provider alone.
    return this._handleCredential(credential, LoginType.phone);
  }

  /**
   * Leaves the guest account for the account that already holds the Google account or number: its
   * data is what the user sees from now on, the guest's stays behind.
   */
  async signInToExistingAccount(existing: ExistingAccount): Promise<AuthResult> {
    debugPrint(`AuthService: Entering the existing ${loginTypeText(existing.loginType)} account`);
    // The guest is still the current user here. Without link: false the credential would be linked
    // to it again and refused for the same reason as the first time.
    return this._handleCredential(existing.credential, existing.loginType, undefined, { link: false });
  }

  /** Asks the cloud whether the signed-in account still holds (not deleted, not disabled). */
  async checkAccount(): Promise<AccountCheck> {
    const user = this._firebaseHelper.getAuth().currentUser;
    if (!user) return 'invalid';
    try {
      // The argument true forces a refresh. Without it a cached token that has not expired would
      // be returned, and a deleted or disabled account would still pass.
      await user.getIdToken(true);
      return 'valid';
    } catch (e) {
      const code = authCode(e);
      debugPrint(`AuthService: Account check failed: ${code ?? errorText(e)}`);
      // Only an Auth code outside UNREACHABLE condemns the account: 'auth/user-disabled' gives
      // invalid, 'auth/timeout' gives unreachable. An error without an Auth code also gives
      // unreachable, so an unknown failure is never taken as a refusal.
      return code && !UNREACHABLE.has(code) ? 'invalid' : 'unreachable';
    }
  }

  /**
   * The user record only adds properties to the link event; it is not what gets saved. Errors
   * raised while linking or signing in are already turned into results by _handleCredential, so
   * the catch here mainly serves the loading of the helper and the account pick.
   */
  async _handleGoogleAuth(user?: UserModel): Promise<AuthResult> {
    try {
      const pick = await (await this._googleSignIn()).pickAccount();
      if (!pick) {
        debugPrint('AuthService: Google sign-in cancelled');
        return failure('Login com Google foi cancelado');
      }
      // A popup pick is passed on whole because its run method does the linking or signing in;
      // from the other kind only the credential is needed.
      return await this._handleCredential(
        pick.kind === 'credential' ? pick.credential : pick,
        LoginType.google,
        user,
      );
    } catch (e) {
      const code = authCode(e);
      debugPrint(`AuthService: Error during Google sign-in: ${code ?? errorText(e)}`);
      if (code === 'credential-already-in-use') return failure(ACCOUNT_EXISTS);
      return failure('Erro ao autenticar com Google. Por favor, tente novamente.');
    }
  }

  // No Apple button is offered; a stored Apple method still reaches here, and ends in its message.
  async _handleAppleAuth(): Promise<AuthResult> {
    try {
      const provider = new sdk.OAuthProvider('apple.com');
      provider.addScope('email');
      provider.addScope('name');
      throw new Error('Sign in with Apple is not available on this platform');
    } catch (e) {
      debugPrint(`AuthService: Error during Apple sign-in: ${errorText(e)}`);
      return failure('Erro ao autenticar com Apple. Por favor, tente novamente.');
    }
  }

  async _handlePhoneAuth(phoneNumber: string): Promise<AuthResult> {
    try {
      // The await keeps a rejection inside this try. Returning the bare promise would let a failed
      // verification reject to the caller instead of becoming a result.
      return await this._verifyPhoneNumber(phoneNumber);
    } catch (e) {
      debugPrint(`AuthService: Error verifying the phone number: ${authCode(e) ?? errorText(e)}`);
      return failure(`Erro ao autenticar. C4: ${errorText(e)}`);
    }
  }

  /**
   * Turns the callbacks of verifyPhoneNumber into one promise. The first callback to settle
   * decides the result: codeSent usually resolves it with the verification id, and a later
   * codeAutoRetrievalTimeout then changes nothing.
   */
  private async _verifyPhoneNumber(phoneNumber: string): Promise<AuthResult> {
    let settled = false;
    let resolve!: (r: AuthResult) => void;
    let reject!: (e: unknown) => void;
    // The executor runs synchronously, so resolve and reject are assigned before verifyPhoneNumber
    // can call back.
    const pending = new Promise<AuthResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // The flag is set before the step runs, and the step is a closure, so a late callback does not
    // even build its result.
    const settle = (step: () => void) => {
      if (settled) return;
      settled = true;
      step();
    };
    await verifyPhoneNumber(
      this._firebaseHelper.getAuth(),
      phoneNumber,
      {
        codeSent: (verificationId) => {
          debugPrint('AuthService: Verification code sent');
          settle(() => resolve({ status: AuthStatus.codeSent, verificationId }));
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          debugPrint('AuthService: Code auto-retrieval timed out');
          settle(() => resolve({ status: AuthStatus.codeSent, verificationId }));
        },
        verificationCompleted: (credential) => {
          debugPrint('AuthService: Phone verified automatically');
          // Runs even when the result was settled already: the sign-in still happens.
          void this._handleCredential(credential, LoginType.phone).then(
            (result) => settle(() => resolve(result)),
            () => settle(() => resolve(failure('Erro ao autenticar automaticamente'))),
          );
        },
        // Rejects so that _handlePhoneAuth can word the message. Once codeSent has settled the
        // result, a failure arriving here is only logged.
        verificationFailed: (error) => {
          debugPrint(`AuthService: Phone verification failed: ${authCode(error) ?? errorText(error)}`);
          settle(() => reject(error));
        },
      },
      { localMode: this._localMode },
    );
    return pending;
  }

  /**
   * Links or signs in first, since the uid that comes out names the document to load, then updates
   * that document, then stores the login type. An error at any of these steps skips the rest and
   * becomes an error result, so the login type is not remembered for an attempt that failed.
   */
  private async _handleCredential(
    source: CredentialSource,
    type: LoginTypeT,
    record?: UserModel,
    { link = true }: { link?: boolean } = {},
  ): Promise<AuthResult> {
    try {
      const auth = this._firebaseHelper.getAuth();
      // Read before the sign-in, which replaces the current user; the choice between linking and
      // signing in depends on who was there before.
      const current = auth.currentUser;
      // A popup pick is told apart by its kind property, so a credential passed in must not have
      // one.
      const popup = 'kind' in source ? source : null;
      let outcome: UserCredential;
      // Only a guest is linked, and linking keeps its uid and so its data. With nobody signed in,
      // or with a full account signed in, the other branch signs in instead.
      if (link && current?.isAnonymous) {
        outcome = popup
          ? await popup.run(auth, current)
          : await sdk.linkWithCredential(current, source as AuthCredential);
        debugPrint(`AuthService: Linked ${loginTypeText(type)} to the anonymous account ${current.uid}`);
        // Keeps what follows the last dot: 'A.b' gives 'b', and a text without a dot stays whole.
        const provider = loginTypeText(type).split('.').pop();
        await this._mixpanelHelper().track(LINK_EVENT, {
          properties: { provider, ...(record ? record.toTrackingServicesProperties() : {}) },
        });
      } else {
        outcome = popup
          ? await popup.run(auth, null)
          : await sdk.signInWithCredential(auth, source as AuthCredential);
        debugPrint(`AuthService: Signed in with ${loginTypeText(type)}`);
      }
      const user = outcome?.user;
      if (!user) return failure('Erro ao autenticar. Credenciais inválidas.');

      const repository = this._userRepository();
      const loaded = await repository.getUserFromFirestore(user.uid);
      // After a failed read the loaded record does not show what the cloud holds, so saving it
      // could overwrite good data. The sign-in itself still counts as a success.
      if (loaded.loadFailed) {
        debugPrint('AuthService: The user document could not be read; it is left as it is');
      } else {
        // The || keeps the stored value when the provider gives null or an empty text: a Google
        // account without a phone number leaves the saved number in place.
        await repository.createOrUpdateUser(
          loaded.copyWith({
            phoneNumber: user.phoneNumber || loaded.phoneNumber,
            email: user.email || loaded.email,
          }),
          type,
        );
      }
      await this._sharedPreferencesHelper.setLastLoginType(type);
      await new Promise((r) => setTimeout(r, 300));
      return { status: AuthStatus.success, user };
    } catch (e) {
      const code = authCode(e);
      // Tested before the general mapping, which has no case for these codes and would report a
      // cancelled popup as an unknown error.
      if (code === 'popup-closed-by-user' || code === 'cancelled-popup-request')
        return failure('Login com Google foi cancelado');
      if (code) return this._handleFirebaseAuthException(e as AuthErrorLike, type, link);
      debugPrint(`AuthService: Error handling the credential: ${errorText(e)}`);
      return failure('Erro ao autenticar. Por favor, tente novamente.');
    }
  }

  /**
   * Maps an Auth code to the message shown to the user. The linking argument decides whether a
   * taken account is also offered for entry, so a sign-in made with link: false cannot offer the
   * same account again.
   */
  private async _handleFirebaseAuthException(
    e: AuthErrorLike,
    type: LoginTypeT,
    linking: boolean,
  ): Promise<AuthResult> {
    const code = authCode(e) ?? e.code;
    debugPrint(`AuthService: FirebaseAuthException: ${code}`);
    switch (code) {
      case 'invalid-verification-code':
        return failure('Código de verificação inválido');
      case 'user-disabled':
        return failure('Esta conta de usuário foi desativada');
      case 'operation-not-allowed':
        return failure('Login por telefone não está habilitado');
      case 'too-many-requests':
        return failure('Você atingiu o limite. Por favor, tente novamente mais tarde.');
      // Firebase answers a phone link to a number of another account with the second code.
      case 'credential-already-in-use':
      case 'account-exists-with-different-credential': {
        const result = failure(ACCOUNT_EXISTS);
        if (linking) {
          const provider = type === LoginType.phone ? sdk.PhoneAuthProvider : sdk.GoogleAuthProvider;
          // Firebase attaches a usable credential to the error, and it is taken from there rather
          // than from the refused attempt, because a popup never exposed one to this code. If none
          // can be recovered, the result carries only the message.
          const credential = provider.credentialFromError(e as never);
          if (credential) result.existingAccount = { credential, loginType: type };
        }
        return result;
      }
      default:
        return failure('Ocorreu um erro desconhecido. Por favor, tente novamente.');
    }
  }
}
