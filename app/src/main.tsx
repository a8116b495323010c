// The entry point: prepares every service while it reads how the user signed in last, then starts
// the interface with the app-wide state objects above the whole screen tree. A new installation's
// first screen does not wait for the cloud app; analytics and crash reporting load once it is up.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { AppInitializer } from './app_initializer.js';
import { AppProviders } from './app_providers.js';
import { type Analytics, AnalyticsScope } from './common/analytics_scope.js';
import { LoginType, type LoginType as LoginTypeT } from './models/user/login_type.js';
import {
  MyApp,
  opensBeforeInitialization,
  prefetchLikelyFirstScreens,
  preloadFirstScreen,
  settleFirstScreen,
} from './my_app.js';
import { appNavigator } from './navigation/app_navigator.js';
import { MultiProvider } from './providers/provider_scope.js';
import { getIt } from './service_locator.js';
import { debugPrint, errorText, stackOf } from './utils/debug_print.js';
import { crashlytics } from './utils/helpers/crashlytics_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';
import { SentryHelper } from './utils/helpers/sentry_helper.js';
import { SharedPreferencesHelper } from './utils/helpers/shared_preferences_helper.js';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import './styles/app.css';

async function main(): Promise<void> {
  const initialize = () =>
    AppInitializer.initialize().catch((e: unknown) => {
      debugPrint(`Error initializing app: ${errorText(e)}`);
      // Sent while the first screen is drawn: nobody waits for a crash report.
      void crashlytics.recordError(e, stackOf(e), { fatal: false, reason: 'Error initializing app' });
      void SentryHelper.captureException(e);
    });
  let lastLoginType: LoginTypeT;
  try {
    await AppInitializer.registerServices();
    lastLoginType = await getIt.get(SharedPreferencesHelper).getLastLoginType();
  } catch (e) {
    debugPrint(`Error reading the last login: ${errorText(e)}`);
    lastLoginType = LoginType.unknown;
  }
  prefetchLikelyFirstScreens(lastLoginType);
  // Someone who signed in here before opens on a screen the restored user decides. A new
  // installation opens on the onboarding, and the start-up (the Auth SDK among it) runs once that
  // is drawn; the onboarding is only left if the start-up finds otherwise.
  const drawnFirst = opensBeforeInitialization(lastLoginType);
  if (!drawnFirst) await initialize();

  if (Capacitor.isNativePlatform()) {
    // Android's back button walks the same stack as the browser's.
    const { App } = await import('@capacitor/app');
    void App.addListener('backButton', () => {
      if (!appNavigator.maybePop() && !appNavigator.canPop()) void App.exitApp();
    });
  }

  await preloadFirstScreen(lastLoginType);
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => AppInitializer.reportUncaughtError(error),
  });
  // Looked up at each event: the root is drawn even when start-up failed before analytics existed.
  const analytics: Analytics = {
    track: async (name, options) => getIt.get(MixpanelHelper).track(name, options),
  };
  root.render(
    <MultiProvider providers={AppProviders.getProviders()}>
      <AnalyticsScope analytics={analytics}>
        <MyApp lastLoginType={lastLoginType} />
      </AnalyticsScope>
    </MultiProvider>,
  );
  // The first screen's code is loaded, so it is drawn by the next frame; the SDKs come after it.
  // A hidden tab draws no frames, and its queued events should not wait until it is shown.
  const afterFirstScreen = () =>
    setTimeout(() => {
      if (drawnFirst) void initialize().then(() => settleFirstScreen(lastLoginType));
      void AppInitializer.initializeReporting();
    }, 0);
  if (document.hidden) afterFirstScreen();
  else requestAnimationFrame(afterFirstScreen);
}

void main();
