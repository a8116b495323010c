// The app's routes. Screens are fetched on demand, so the first screen pulls in only its own code;
// a screen fetches the ones it leads to ahead of time (`preload`).
import { dialogRoute, pageRoute } from './app_navigator.js';
import { lazyScreen } from './lazy_screen.js';

export const OnboardingScreen = lazyScreen(() =>
  import('@/screens/onboarding/onboarding_screen.js').then((m) => m.OnboardingScreen),
);
export const LoginScreen = lazyScreen(() =>
  import('@/screens/auth/login_screen.js').then((m) => m.LoginScreen),
);
export const AuthenticatedLoadingScreen = lazyScreen(() =>
  import('@/screens/auth/authenticated_loading_screen.js').then((m) => m.AuthenticatedLoadingScreen),
);
export const HomeScreen = lazyScreen(() => import('@/screens/home/home_screen.js').then((m) => m.HomeScreen));
export const StartupErrorScreen = lazyScreen(() =>
  import('@/screens/startup/startup_error_screen.js').then((m) => m.StartupErrorScreen),
);

export const Routes = {
  onboarding: () => pageRoute(() => <OnboardingScreen />, { name: 'OnboardingScreen', transition: 'none' }),
  login: (isForcedLogin: boolean) =>
    pageRoute(() => <LoginScreen isForcedLogin={isForcedLogin} />, {
      name: 'LoginScreen',
      canPop: !isForcedLogin,
    }),
  authenticatedLoading: () =>
    pageRoute(() => <AuthenticatedLoadingScreen />, {
      name: 'AuthenticatedLoadingScreen',
      transition: 'none',
    }),
  home: () => pageRoute(() => <HomeScreen />, { name: 'HomeScreen', transition: 'fade', transitionMs: 500 }),
  startupError: () =>
    pageRoute(() => <StartupErrorScreen />, { name: 'StartupErrorScreen', transition: 'none' }),
  progressDialog: () =>
    dialogRoute(
      () => (
        <div className="progress-dialog" role="progressbar" aria-label="Carregando">
          <div className="spinner" />
        </div>
      ),
      { name: 'ProgressDialog', barrierDismissible: false, canPop: false },
    ),
};

/** Fetches screens ahead; a failure here is harmless, the showing fetches again. */
export function preloadScreens(...screens: { preload(): Promise<void> }[]): void {
  for (const s of screens) s.preload().catch(() => {});
}
