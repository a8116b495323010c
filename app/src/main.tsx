// The entry point: prepares every service while it reads how the user signed in last, then starts
// the interface with the app-wide state objects above the whole screen tree. Analytics and crash
// reporting load once the first screen is up.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { AppInitializer } from './app_initializer.js';
import { AppProviders } from './app_providers.js';
import { type Analytics, AnalyticsScope } from './common/analytics_scope.js';
import { LoginType, type LoginType as LoginTypeT } from './models/user/login_type.js';
import { MyApp, prefetchLikelyFirstScreens, preloadFirstScreen } from './my_app.js';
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
  let lastLoginType: LoginTypeT;
  try {
    const lastLogin = AppInitializer.registerServices()
      .then(() => getIt.get(SharedPreferencesHelper).getLastLoginType())
      .then((type) => {
        prefetchLikelyFirstScreens(type);
        return type;
      });
    // Settled either way, so a failure of one is never left unhandled while the other runs.
    const [initialized, lookedUp] = await Promise.allSettled([AppInitializer.initialize(), lastLogin]);
    if (initialized.status === 'rejected') throw initialized.reason;
    if (lookedUp.status === 'rejected') throw lookedUp.reason;
    lastLoginType = lookedUp.value;
  } catch (e) {
    debugPrint(`Error initializing app: ${errorText(e)}`);
    // Sent while the first screen is drawn: nobody waits for a crash report.
    void crashlytics.recordError(e, stackOf(e), { fatal: false, reason: 'Error initializing app' });
    void SentryHelper.captureException(e);
    lastLoginType = LoginType.unknown;
  }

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
  const afterFirstScreen = () => setTimeout(() => void AppInitializer.initializeReporting(), 0);
  if (document.hidden) afterFirstScreen();
  else requestAnimationFrame(afterFirstScreen);
}

void main();
