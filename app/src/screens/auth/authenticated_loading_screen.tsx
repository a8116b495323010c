// The way in for a signed-in user: loads the user's record, starts the per-user services and goes
// on to the home screen. A failed load signs the user out; a slow one offers a choice after 30 s.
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

export const LOADING_TIMEOUT_MS = 30_000;

type TimeoutChoice = 'wait' | 'retry' | 'logout';

/** The screen's state and steps, made once when the screen opens. */
class AuthenticatedLoadingScreenState {
  private _isLoading = true;
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _authService = getIt.get(AuthService);
  private readonly _firebaseHelper = getIt.get(FirebaseHelper);
  private readonly _mixpanelHelper = getIt.get(MixpanelHelper);

  constructor(
    private readonly _context: ScreenContext,
    private readonly _route: AppRoute,
  ) {}

  get mounted(): boolean {
    return this._context.navigator.routes.includes(this._route);
  }

  initState(): void {
    debugPrint('AuthenticatedLoadingScreen initState');
    preloadScreens(HomeScreen, LoginScreen);
    this._startTimeoutTimer();
    void this._loadDataAndNavigate();
  }

  dispose(): void {
    if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
  }

  private async _loadDataAndNavigate(): Promise<void> {
    try {
      await this._loadUserAndInitializeAfterAuth();
      this._isLoading = false;
      if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
      this._navigateToNextScreen();
    } catch (e) {
      debugPrint(`Error during data loading: ${errorText(e)}`);
      await this._handleErrorNavigation(e, stackOf(e));
    }
  }

  private async _loadUserAndInitializeAfterAuth(): Promise<void> {
    let started = performance.now();
    const userProvider = this._context.providers.read(UserProvider);
    const user = await userProvider.loadUser(this._firebaseHelper.getUserId());
    if (!user) throw new Error('Error loading user data');
    debugPrint(`Loading userModel took: ${Math.round(performance.now() - started)}ms`);
    started = performance.now();
    await AppInitializer.initializeAfterAuth(user);
    debugPrint(`AppInitializer took: ${Math.round(performance.now() - started)}ms`);
  }

  private _navigateToNextScreen(): void {
    if (!this.mounted) throw new Error('The loading screen is no longer shown');
    void this._context.navigator.pushReplacement(Routes.home());
  }

  private async _handleErrorNavigation(error: unknown, stackTrace: string): Promise<void> {
    if (!this.mounted) return;
    await this._mixpanelHelper.logError(
      `Error loading user data: ${errorText(error)}, stackTrace: ${stackTrace}`,
      {
        isCritical: true,
      },
    );
    if (!this.mounted) return;
    showErrorToast('Erro de conexão, tente novamente.');
    // On success the sign-out leaves the login screen as the only route, and completes only when
    // that screen goes; a failed sign-out returns at once and leaves this screen in place.
    await this._authService.signOut(this._context);
    if (this.mounted) void this._context.navigator.pushReplacement(Routes.login(false));
  }

  private _startTimeoutTimer(): void {
    this._timeoutTimer = setTimeout(() => {
      if (this.mounted && this._isLoading) void this._showTimeoutDialog();
    }, LOADING_TIMEOUT_MS);
  }

  private async _showTimeoutDialog(): Promise<void> {
    if (!this.mounted) return;
    const choice = await this._context.navigator.push<TimeoutChoice>(
      dialogRoute(() => <TimeoutDialog />, {
        name: 'LoadingTimeoutDialog',
        barrierDismissible: false,
        canPop: false,
      }),
    );
    switch (choice) {
      case 'wait':
        this._startTimeoutTimer();
        break;
      case 'retry':
        this._retryLoading();
        break;
      case 'logout':
        await this._handleErrorNavigation('User initiated logout after timeout', new Error().stack ?? '');
        break;
    }
  }

  private _retryLoading(): void {
    this._isLoading = true;
    this._startTimeoutTimer();
    void this._loadDataAndNavigate();
  }
}

export function AuthenticatedLoadingScreen() {
  const t = AppLocalizations.of();
  const context = useScreenContext();
  const route = useCurrentRoute()!;
  const [state] = useState(() => new AuthenticatedLoadingScreenState(context, route));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="loading-screen" data-screen="AuthenticatedLoadingScreen">
      <div className="loading-screen__top">
        <div style={{ opacity: 0.8 }}>
          <QuorviLogo size={40} />
        </div>
      </div>
      <div className="loading-screen__bottom">
        <div className="loading-screen__dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
        <p className="body-sub-text">{t.loadingDreams}</p>
        <ModernWavePainter />
      </div>
    </div>
  );
}

function TimeoutDialog() {
  const t = AppLocalizations.of();
  const navigator = useNavigator();
  const route = useCurrentRoute()!;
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
