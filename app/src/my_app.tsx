// The app shell: theme, toasts, the navigator, and the first screen chosen from the login state.
import { useEffect, useState } from 'react';
import { AppInitializer } from './app_initializer.js';
import { AppThemeStyles } from './common/app_theme.js';
import { resolveLanguageCode } from './constants/app_localizations_lookup.js';
import { LoginType, type LoginType as LoginTypeT } from './models/user/login_type.js';
import { type AppRoute, appNavigator } from './navigation/app_navigator.js';
import { NavigatorView } from './navigation/navigator_view.js';
import {
  AuthenticatedLoadingScreen,
  HomeScreen,
  LoginScreen,
  OnboardingScreen,
  Routes,
  StartupErrorScreen,
} from './navigation/routes.js';
import { getIt } from './service_locator.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import { ToastHost } from './utils/tools/toasts.js';

export type FirstScreen =
  'StartupErrorScreen' | 'AuthenticatedLoadingScreen' | 'OnboardingScreen' | 'LoginScreen';

/** Which screen the app opens on. Without a cloud app nothing works, so that gets a retry screen. */
export function chooseFirstScreen(
  firebaseHelper: Pick<FirebaseHelper, 'isInitialized' | 'isAuthenticated'> | null,
  lastLoginType: LoginTypeT,
): FirstScreen {
  if (!firebaseHelper?.isInitialized) return 'StartupErrorScreen';
  if (firebaseHelper.isAuthenticated()) return 'AuthenticatedLoadingScreen';
  if (lastLoginType === LoginType.unknown) return 'OnboardingScreen';
  return 'LoginScreen';
}

const FIRST_SCREENS = {
  StartupErrorScreen: { route: () => Routes.startupError(), screen: StartupErrorScreen },
  AuthenticatedLoadingScreen: {
    route: () => Routes.authenticatedLoading(),
    screen: AuthenticatedLoadingScreen,
  },
  OnboardingScreen: { route: () => Routes.onboarding(), screen: OnboardingScreen },
  LoginScreen: { route: () => Routes.login(false), screen: LoginScreen },
} satisfies Record<FirstScreen, unknown>;

/**
 * Whether the app draws its first screen before the start-up has restored the user: on a new
 * installation (nobody ever signed in here) that screen is the onboarding, whatever the restore
 * finds, so it need not wait for the cloud app.
 */
export function opensBeforeInitialization(lastLoginType: LoginTypeT): boolean {
  return lastLoginType === LoginType.unknown;
}

function firstScreenFor(lastLoginType: LoginTypeT) {
  if (!AppInitializer.isInitializationSettled && opensBeforeInitialization(lastLoginType))
    return FIRST_SCREENS.OnboardingScreen;
  const helper = getIt.isRegistered(FirebaseHelper) ? getIt.get(FirebaseHelper) : null;
  return FIRST_SCREENS[chooseFirstScreen(helper, lastLoginType)];
}

/**
 * Once the start-up has finished: a first screen drawn before it gives way to the one the start-up
 * decides (the retry screen when the cloud app failed, the loading screen when a user was restored
 * after all), unless the student has already left it.
 */
export function settleFirstScreen(lastLoginType: LoginTypeT): void {
  if (appNavigator.routes.length !== 1 || appNavigator.top?.name !== 'OnboardingScreen') return;
  const screen = firstScreenFor(lastLoginType);
  if (screen !== FIRST_SCREENS.OnboardingScreen) void appNavigator.pushAndRemoveAll(screen.route());
}

/**
 * Starts fetching the code of the screens the app is likely to open on while the user is still
 * being restored: the last login type is known long before it. A returning user who is still
 * signed in opens on the loading screen, one who is not on the login screen.
 */
export function prefetchLikelyFirstScreens(lastLoginType: LoginTypeT): void {
  const likely =
    lastLoginType === LoginType.unknown ? [OnboardingScreen] : [AuthenticatedLoadingScreen, LoginScreen];
  for (const screen of likely) void screen.preload().catch(() => {});
}

/** Fetches the code of the screen the app will open on, so it draws as soon as the app starts. */
export async function preloadFirstScreen(lastLoginType: LoginTypeT): Promise<void> {
  await firstScreenFor(lastLoginType)
    .screen.preload()
    .catch(() => {});
}

function firstRoute(lastLoginType: LoginTypeT): AppRoute {
  return firstScreenFor(lastLoginType).route();
}

function ScreenErrorFallback({ retry }: { retry: () => void }) {
  return (
    <div className="screen screen--centered" role="alert">
      <p className="body-text">Algo deu errado.</p>
      <button type="button" className="q-elevated-button" onClick={retry}>
        Tentar Novamente
      </button>
    </div>
  );
}

/** The loading screen hands over to home: its code is fetched meanwhile, so no empty frame comes between. */
function prefetchHomeDuringLoading(): () => void {
  const check = () => {
    if (appNavigator.top?.name !== 'AuthenticatedLoadingScreen') return;
    void HomeScreen.preload().catch(() => {});
  };
  check();
  appNavigator.addListener(check);
  return () => appNavigator.removeListener(check);
}

export function MyApp({ lastLoginType }: { lastLoginType: LoginTypeT }) {
  useState(() => {
    if (appNavigator.routes.length === 0) appNavigator.setRoot(firstRoute(lastLoginType));
    return null;
  });
  useEffect(() => {
    document.documentElement.lang = resolveLanguageCode(navigator.languages ?? [navigator.language]);
    return appNavigator.attachHistory(window.history, window);
  }, []);
  useEffect(() => prefetchHomeDuringLoading(), []);
  return (
    <>
      <AppThemeStyles />
      <main className="app-shell">
        <NavigatorView
          onError={(error, context) => AppInitializer.reportUncaughtError(error, context)}
          errorFallback={(retry) => <ScreenErrorFallback retry={retry} />}
        />
      </main>
      <ToastHost />
    </>
  );
}
