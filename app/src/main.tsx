// The entry point: prepares every service, reads how the user signed in last, then starts the
// interface with the app-wide state objects above the whole screen tree.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { AppInitializer } from './app_initializer.js';
import { AppProviders } from './app_providers.js';
import { type Analytics, AnalyticsScope } from './common/analytics_scope.js';
import { LoginType, type LoginType as LoginTypeT } from './models/user/login_type.js';
import { MyApp, preloadFirstScreen } from './my_app.js';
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
    await AppInitializer.initialize();
    lastLoginType = await getIt.get(SharedPreferencesHelper).getLastLoginType();
  } catch (e) {
    debugPrint(`Error initializing app: ${errorText(e)}`);
    await crashlytics.recordError(e, stackOf(e), { fatal: false, reason: 'Error initializing app' });
    await SentryHelper.captureException(e);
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
}

void main();
