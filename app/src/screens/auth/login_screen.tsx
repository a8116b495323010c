// The sign-in screen. With `isForcedLogin` it has no way back and warns about the temporary
// account. It names the method used last on this device and offers Google and phone sign-in; with
// nobody signed in and nowhere to go back to, it also offers to start again as a new user.
import { type ReactNode, useEffect, useState } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { LoginType, type LoginType as LoginTypeT, loginTypeText } from '@/models/user/login_type.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, PhoneLoginScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { useRead } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { QuorviLogo } from '@/screens/common/quorvi_logo.js';
import { getIt } from '@/service_locator.js';
import { AuthStatus } from '@/services/auth/auth_result.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { debugPrint } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showErrorToast, showTopToast } from '@/utils/tools/toasts.js';
import { offerExistingAccount } from './auth_dialogs.js';

/**
 * Signs the user in from a set of buttons and sends them on to the loading screen. On mount an
 * effect reads the last login type, and when it is one of the ButtonMethod values that method
 * moves from the ordinary list to a highlighted button above it. Every SignInButton reports its
 * method to handleAuth: phone opens another screen, while the others run
 * AuthService.handleUserAuth under the loading overlay and act on the status that comes back. The
 * busy state is shared by the sign-in buttons and the new-user button, so one attempt disables
 * them together.
 */
type ButtonMethod = typeof LoginType.phone | typeof LoginType.apple | typeof LoginType.google;

/**
 * These names end the sentence "Você entrou recentemente usando ...", hence the lower-case
 * "telefone". The Record type makes a new ButtonMethod a compile error until it has a name here.
 */
const RECENT_NAMES: Record<ButtonMethod, string> = { phone: 'telefone', apple: 'Apple', google: 'Google' };

/**
 * Narrows a stored login type to one that has a button. For other values it returns false and the
 * recent block stays hidden, so RECENT_NAMES and labels are not indexed with a key they lack.
 */
function isButtonMethod(type: LoginTypeT): type is ButtonMethod {
  return type === LoginType.phone || type === LoginType.apple || type === LoginType.google;
}

export function LoginScreen({ isForcedLogin }: { isForcedLogin: boolean }) {
  const t = AppLocalizations.of();
  const navigator = useNavigator();
  const context = useScreenContext();
  const route = useCurrentRoute();
  const userProvider = useRead(UserProvider);
  // Null until the stored type has been read, and for good when that type has no button. The first
  // render therefore shows the ordinary list alone, and the highlighted button joins it later.
  const [recentLoginType, setRecentLoginType] = useState<ButtonMethod | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    preloadScreens(AuthenticatedLoadingScreen, PhoneLoginScreen);
    // The read can finish after the screen is gone. The cleanup below turns this flag off, and a
    // late answer is then logged but no longer written to state.
    let active = true;
    void getIt
      .get(SharedPreferencesHelper)
      .getLastLoginType()
      .then((type) => {
        debugPrint(`Last login type: ${loginTypeText(type)}`);
        if (active && isButtonMethod(type)) setRecentLoginType(type);
      });
    return () => {
      active = false;
    };
  }, []);

  const handleAuth = async (method: ButtonMethod) => {
    // Phone leaves before busy and the overlay are set, because the number is asked for on the
    // next screen, which makes its own handleUserAuth call. Setting busy here would keep the
    // buttons disabled after the user comes back, as nothing on this path resets it.
    if (method === LoginType.phone) {
      void navigator.push(Routes.phoneLogin());
      return;
    }
    setBusy(true);
    LoadingOverlay.show();
    try {
      const result = await getIt.get(AuthService).handleUserAuth(method, userProvider.user);
      // Overlay and busy are cleared before the status is looked at, so every outcome leaves the
      // screen usable, including a status that matches neither branch below and passes without a
      // message.
      LoadingOverlay.hide();
      setBusy(false);
      // Replacing the route takes the login screen off the stack, so going back from the loading
      // screen does not land here again.
      if (result.status === AuthStatus.success) void navigator.pushReplacement(Routes.authenticatedLoading());
      else if (result.status === AuthStatus.error) {
        showTopToast(result.errorMessage ?? 'Erro desconhecido', { warning: true });
        // The offer depends on the result carrying an existing account, and it comes after the
        // toast, so the user has the reason for the failure before being asked anything.
        if (result.existingAccount) await offerExistingAccount(context, result.existingAccount);
      }
    } catch {
      // A rejected sign-in skips the two resets above, so they are repeated here. Without them the
      // overlay would stay up and the buttons would stay disabled.
      LoadingOverlay.hide();
      setBusy(false);
      showErrorToast('Falha ao criar conta. Por favor, tente novamente mais tarde.');
    }
  };

  const startAsNewUser = () => void navigator.pushAndRemoveAll(Routes.onboarding());

  // Apple needs a label even though the ordinary list below leaves it out: it can still be the
  // recent method, and the highlighted button takes its text from here.
  const labels: Record<ButtonMethod, string> = {
    google: t.loginContinueWithGoogle,
    apple: t.loginContinueWithApple,
    phone: t.loginContinueWithPhone,
  };
  // The recent method is dropped so that it does not appear twice. With Google as the recent one
  // this gives phone alone; with Apple or null nothing matches and both Google and phone remain.
  const ordinary = ([LoginType.google, LoginType.phone] as ButtonMethod[]).filter(
    (m) => m !== recentLoginType,
  );
  // The arrow also needs this screen to be on top. While a dialog or the phone screen lies above
  // it, the last test is false and a spacer takes the arrow's place.
  const canGoBack = !isForcedLogin && navigator.canPop() && navigator.top === route;
  // After a sign-out this screen is the only route: a user without an account needs a way in too.
  const offerNewUser = !isForcedLogin && !navigator.canPop() && !getIt.get(FirebaseHelper).isAuthenticated();

  return (
    <div className="screen login" data-screen="LoginScreen" data-forced={isForcedLogin}>
      <header className="app-bar">
        {canGoBack ? (
          <button
            type="button"
            className="icon-button"
            aria-label="Voltar"
            onClick={() => navigator.maybePop()}
          >
            ←
          </button>
        ) : (
          <span className="app-bar__spacer" />
        )}
        <div className="app-bar__title">
          <QuorviLogo />
        </div>
        <span className="app-bar__spacer" />
      </header>
      <div className="login__body">
        {isForcedLogin && (
          <div className="info-box info-box--urgent" role="alert">
            <span aria-hidden="true">⚠</span>
            <p>{t.loginGuestWarning}</p>
          </div>
        )}
        <p className="login__subtitle">{t.loginSubtitle}</p>
        {recentLoginType && (
          <>
            <p className="login__recent">Você entrou recentemente usando {RECENT_NAMES[recentLoginType]}</p>
            <SignInButton
              method={recentLoginType}
              label={labels[recentLoginType]}
              highlighted
              disabled={busy}
              onPress={handleAuth}
            />
            <div className="login__divider">
              <span />
              <p>Ou utilize outros métodos</p>
              <span />
            </div>
          </>
        )}
        {ordinary.map((method) => (
          <SignInButton
            key={method}
            method={method}
            label={labels[method]}
            disabled={busy}
            onPress={handleAuth}
          />
        ))}
        {offerNewUser && (
          <button
            type="button"
            className="text-button login__new-user"
            disabled={busy}
            onClick={startAsNewUser}
          >
            Começar como novo usuário
          </button>
        )}
      </div>
    </div>
  );
}

// Drawn here rather than as emoji or images: the first screens load no picture files.
const PHONE_ICON = (
  <svg viewBox="0 0 24 24" width="24" height="24" fill="#000000" aria-hidden="true">
    <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2z" />
  </svg>
);
const ICONS: Record<ButtonMethod, ReactNode> = { google: 'G', apple: '', phone: PHONE_ICON };

/**
 * Draws one method's button and passes its own method to onPress, which lets a single handler
 * serve them all. The icon and the arrow are hidden from assistive technology, so the label alone
 * names the button. Leaving out highlighted gives the plain style.
 */
function SignInButton(props: {
  method: ButtonMethod;
  label: string;
  highlighted?: boolean;
  disabled: boolean;
  onPress: (method: ButtonMethod) => void;
}) {
  return (
    <button
      type="button"
      className={`sign-in-button${props.highlighted ? ' sign-in-button--highlighted' : ''}`}
      data-method={props.method}
      disabled={props.disabled}
      onClick={() => props.onPress(props.method)}
    >
      <span className={`sign-in-button__icon sign-in-button__icon--${props.method}`} aria-hidden="true">
        {ICONS[props.method]}
      </span>
      <span className="sign-in-button__label">{props.label}</span>
      <span className="sign-in-button__arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
