// The way in for a signed-in user: loads the user's record, starts the per-user services and goes
// on to the home screen. A slow load offers a choice after 30 s. A failed load offers a retry; it
// signs out only an account the cloud refused, and never a guest, whose account would be lost.
import { useEffect, useState } from 'react';
import { AppInitializer } from '@/app_initializer.js';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { type AppRoute, dialogRoute } from '@/navigation/app_navigator.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { HomeScreen, LoginScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { type ScreenContext, useScreenContext } from '@/navigation/screen_context.js';
import { UserProvider } from '@/providers/user_provider.js';
import { QuorviLogo } from '@/screens/common/quorvi_logo.js';
import { getIt } from '@/service_locator.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { debugPrint, errorText, stackOf } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { showErrorToast } from '@/utils/tools/toasts.js';
import { confirmGuestSignOut } from './auth_dialogs.js';

/**
 * Loads the signed-in user and leaves for home, with one state object running the steps while the
 * component draws and passes on button presses. An attempt loads the user, initializes the
 * services and replaces this route; a failure is reported and ends in a sign-out or the retry
 * panel. Beside it a timer opens a dialog whose answer comes back to the same object as wait,
 * retry or logout. Attempts can overlap and an await can outlast the screen, so the steps check
 * mounted and _leaving again before they act.
 */
export const LOADING_TIMEOUT_MS = 30_000;

/**
 * The value TimeoutDialog gives to navigator.remove and _showTimeoutDialog receives from push.
 */
type TimeoutChoice = 'wait' | 'retry' | 'logout';

/** The screen's state and steps, made once when the screen opens. */
class AuthenticatedLoadingScreenState {
  /**
   * Whether the timer may still open its dialog: a success or a shown failure sets it to false,
   * and a retry sets it back.
   */
  private _isLoading = true;
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  // Each attempt's number: only the latest one's failure is shown.
  private _attempt = 0;
  // Set once the screen leaves (home, or a sign-out): later outcomes have nowhere to go.
  private _leaving = false;
  /**
   * Kept so that a load finishing behind the open dialog can remove it.
   */
  private _timeoutDialog: AppRoute | null = null;
  private readonly _authService = getIt.get(AuthService);
  private readonly _firebaseHelper = getIt.get(FirebaseHelper);
  private readonly _mixpanelHelper = getIt.get(MixpanelHelper);
  /** Redraws the screen: whether the failure's retry panel shows. */
  onFailedChange: (failed: boolean) => void = () => {};

  constructor(
    private readonly _context: ScreenContext,
    private readonly _route: AppRoute,
  ) {}

  /**
   * Asks the navigator's stack, not React, so the screen still counts as mounted while a dialog
   * lies over it.
   */
  get mounted(): boolean {
    return this._context.navigator.routes.includes(this._route);
  }

  /**
   * Runs from the component's effect once onFailedChange is connected, so even an early failure
   * can redraw the screen.
   */
  initState(): void {
    debugPrint('AuthenticatedLoadingScreen initState');
    preloadScreens(HomeScreen, LoginScreen);
    this._startTimeoutTimer();
    void this._loadDataAndNavigate();
  }

  /**
   * Stops the timer only. A load in progress runs on and is stopped by the mounted check when it
   * ends.
   */
  dispose(): void {
    if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
  }

  private async _loadDataAndNavigate(): Promise<void> {
    // With attempts 1 and 2 both running, a failure of 1 is merely printed because 1 is no longer
    // the latest, while a success of either one goes home.
    const attempt = ++this._attempt;
    try {
      await this._loadUserAndInitializeAfterAuth();
      this._isLoading = false;
      if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
      // Inside the try, so a throw because the route is gone ends in the catch below, whose
      // handler returns at once for an unmounted screen.
      this._navigateToNextScreen();
    } catch (e) {
      debugPrint(`Error during data loading: ${errorText(e)}`);
      if (attempt === this._attempt) await this._handleErrorNavigation(e, stackOf(e));
    }
  }

  private async _loadUserAndInitializeAfterAuth(): Promise<void> {
    let started = performance.now();
    const userProvider = this._context.providers.read(UserProvider);
    const user = await userProvider.loadUser(this._firebaseHelper.getUserId());
    // Turns a missing user into an exception, so that it takes the same path as a load that
    // throws.
    if (!user) throw new Error('Error loading user data');
    debugPrint(`Loading userModel took: ${Math.round(performance.now() - started)}ms`);
    started = performance.now();
    await AppInitializer.initializeAfterAuth(user);
    debugPrint(`AppInitializer took: ${Math.round(performance.now() - started)}ms`);
  }

  private _navigateToNextScreen(): void {
    if (!this.mounted) throw new Error('The loading screen is no longer shown');
    if (this._leaving) return;
    // Set before navigating, so a second attempt that succeeds, or a timer that fires, stops at
    // its check.
    this._leaving = true;
    // The dialog lies above this route and has to go first, so that the replacement meets the
    // loading screen.
    this._closeTimeoutDialog();
    void this._context.navigator.pushReplacement(Routes.home());
  }

  /** A load failed: report it, then offer the retry, or sign out an account the cloud refused. */
  private async _handleErrorNavigation(error: unknown, stackTrace: string): Promise<void> {
    if (!this.mounted || this._leaving) return;
    await this._mixpanelHelper.logError(
      `Error loading user data: ${errorText(error)}, stackTrace: ${stackTrace}`,
      { isCritical: true },
    );
    // Another attempt may have reached home while the report was being sent; the same check
    // follows the account check below.
    if (!this.mounted || this._leaving) return;
    showErrorToast('Erro de conexão, tente novamente.');
    const guest = this._firebaseHelper.isAnonymous();
    // A guest counts as valid without asking. Of the answers for a registered user only 'invalid'
    // signs out; 'unreachable' goes on to the retry panel.
    const account = guest ? 'valid' : await this._authService.checkAccount();
    if (!this.mounted || this._leaving) return;
    if (account === 'invalid') {
      debugPrint('AuthenticatedLoadingScreen: the account was refused; signing out');
      await this._signOut();
      return;
    }
    // A timer that is still pending then fires without putting its dialog over the panel.
    this._isLoading = false;
    this.onFailedChange(true);
  }

  private async _signOut(): Promise<void> {
    // Set before the await, so a load that succeeds during the sign-out does not open home.
    this._leaving = true;
    this._closeTimeoutDialog();
    // On success the sign-out leaves the login screen as the only route, and completes only when
    // that screen goes; a failed sign-out returns at once and leaves this screen in place.
    await this._authService.signOut(this._context);
    // If this route is still in the stack here, the sign-out did not replace it, and the login
    // screen is shown all the same.
    if (this.mounted) void this._context.navigator.pushReplacement(Routes.login(false));
  }

  /** "Sair", from the timeout dialog or the failure panel: a guest is warned first. */
  async logout(reason: string): Promise<void> {
    if (this._firebaseHelper.isAnonymous() && !(await confirmGuestSignOut(this._context))) {
      // The timeout dialog is already closed by now, so a load still running needs a new timer to
      // offer the choice again. From the failure panel _isLoading is false and no timer starts.
      if (this._isLoading) this._startTimeoutTimer();
      return;
    }
    // The load may have succeeded while the guest was reading the warning; then there is nothing
    // left to sign out of here.
    if (!this.mounted || this._leaving) return;
    await this._mixpanelHelper.logError(
      `Error loading user data: ${reason}, stackTrace: ${new Error().stack ?? ''}`,
      {
        isCritical: true,
      },
    );
    if (!this.mounted || this._leaving) return;
    showErrorToast('Erro de conexão, tente novamente.');
    await this._signOut();
  }

  /**
   * Fires once per call and judges the state at that moment, so each further 30 s wait needs its
   * own call.
   */
  private _startTimeoutTimer(): void {
    this._timeoutTimer = setTimeout(() => {
      if (this.mounted && this._isLoading && !this._leaving) void this._showTimeoutDialog();
    }, LOADING_TIMEOUT_MS);
  }

  private _closeTimeoutDialog(): void {
    // The field is emptied first and the stack is checked, so a call with no dialog, or with one
    // already closed, does nothing.
    const dialog = this._timeoutDialog;
    this._timeoutDialog = null;
    if (dialog && this._context.navigator.routes.includes(dialog)) this._context.navigator.remove(dialog);
  }

  private async _showTimeoutDialog(): Promise<void> {
    if (!this.mounted) return;
    const dialog = dialogRoute(() => <TimeoutDialog />, {
      name: 'LoadingTimeoutDialog',
      barrierDismissible: false,
      canPop: false,
    });
    this._timeoutDialog = dialog;
    const choice = await this._context.navigator.push<TimeoutChoice>(dialog);
    this._timeoutDialog = null;
    // A dialog removed by _closeTimeoutDialog carries no choice, so no case matches and nothing
    // restarts.
    switch (choice) {
      case 'wait':
        this._startTimeoutTimer();
        break;
      case 'retry':
        this.retryLoading();
        break;
      case 'logout':
        await this.logout('User initiated logout after timeout');
        break;
    }
  }

  /**
   * Does not cancel the earlier load; the new attempt number makes a late failure of that one
   * harmless to the screen. The panel is hidden and _isLoading restored before the new timer and
   * load begin.
   */
  retryLoading(): void {
    this._isLoading = true;
    this.onFailedChange(false);
    this._startTimeoutTimer();
    void this._loadDataAndNavigate();
  }
}

export function AuthenticatedLoadingScreen() {
  const t = AppLocalizations.of();
  const context = useScreenContext();
  const route = useCurrentRoute()!;
  // The initializer runs on the first render only, so redraws keep the same timer, dialog and
  // attempt count.
  const [state] = useState(() => new AuthenticatedLoadingScreenState(context, route));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    state.onFailedChange = setFailed;
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="loading-screen" data-screen="AuthenticatedLoadingScreen" data-failed={failed}>
      <div className="loading-screen__top">
        <div style={{ opacity: 0.8 }}>
          <QuorviLogo size={40} />
        </div>
      </div>
      <div className="loading-screen__bottom">
        {failed ? (
          <div
            role="alert"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
          >
            <p className="body-sub-text">Erro de conexão, tente novamente.</p>
            <div style={{ display: 'flex', gap: 16 }}>
              <button
                type="button"
                className="text-button text-button--accent"
                onClick={() => state.retryLoading()}
              >
                {t.loadingRetry}
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() => void state.logout('User initiated logout after a failed load')}
              >
                {t.loadingLogout}
              </button>
            </div>
          </div>
        ) : (
          <>
            <div className="loading-screen__dots" aria-hidden="true">
              <span />
              <span />
              <span />
            </div>
            <p className="body-sub-text">{t.loadingDreams}</p>
          </>
        )}
        <ModernWavePainter />
      </div>
    </div>
  );
}

function TimeoutDialog() {
  const t = AppLocalizations.of();
  const navigator = useNavigator();
  const route = useCurrentRoute()!;
  // Builds a click handler per choice; removing the dialog's own route with that choice is what
  // hands the answer to the waiting push.
  const choose = (choice: TimeoutChoice) => () => navigator.remove(route, choice);
  return (
    <div className="alert-dialog" role="alertdialog" aria-labelledby="loading-timeout-title">
      <h2 id="loading-timeout-title">{t.loadingTooLongTitle}</h2>
      <p>{t.loadingTooLongContent}</p>
      <div className="alert-dialog__actions">
        <button type="button" className="text-button text-button--accent" onClick={choose('wait')}>
          {t.loadingContinueWaiting}
        </button>
        <button type="button" className="text-button text-button--accent" onClick={choose('retry')}>
          {t.loadingRetry}
        </button>
        <button type="button" className="text-button text-button--accent" onClick={choose('logout')}>
          {t.loadingLogout}
        </button>
      </div>
    </div>
  );
}

/** Two still, translucent wave bands across the bottom of the screen. */
function ModernWavePainter() {
  // The 100 by 100 drawing is stretched without keeping its proportions, so the bands fill any
  // width. Both close along the bottom edge, and the second, starting at 80 instead of 70, is
  // painted over the first.
  return (
    <svg
      className="loading-screen__waves"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path d="M0 70 C25 60 50 80 100 70 L100 100 L0 100 Z" fill="#90CAF9" fillOpacity={0.3} />
      <path d="M0 80 C30 75 60 85 100 80 L100 100 L0 100 Z" fill="#64B5F6" fillOpacity={0.2} />
    </svg>
  );
}
