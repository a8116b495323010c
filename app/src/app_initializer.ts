// Start-up: prepares every service before the first screen, and the per-user services after sign-in.
import { appSettings } from './constants/app_settings.js';
import type { UserModel } from './models/user/user_model.js';
import { getIt, setupServiceLocator } from './service_locator.js';
import { FeatureFlagsService } from './services/feature_flags/feature_flags_service.js';
import { debugPrint, errorText, stackOf } from './utils/debug_print.js';
import { AwesomeNotificationsHelper } from './utils/helpers/awesome_notifications_helper.js';
import { crashlytics } from './utils/helpers/crashlytics_helper.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import { GoogleAnalyticsHelper } from './utils/helpers/google_analytics_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';
import { SentryHelper } from './utils/helpers/sentry_helper.js';

let uncaughtErrorHandlerInstalled = false;
let servicesRegistered: Promise<void> | null = null;
let initialization: Promise<void> | null = null;
let initializationSettled = false;
let markSettled: () => void = () => {};
const settled = new Promise<void>((resolve) => {
  markSettled = resolve;
});

// biome-ignore lint/complexity/noStaticOnlyClass: the start-up steps are one named static class, as every caller knows them
export class AppInitializer {
  /** Registers the services once; what needs only the registrations can start when this completes. */
  static registerServices(): Promise<void> {
    servicesRegistered ??= setupServiceLocator();
    return servicesRegistered;
  }

  /**
   * The cloud app with the restored user and, beside the restore, the remote configuration;
   * started once. The analytics and crash-report SDKs come after the first screen, in
   * `initializeReporting`.
   */
  static initialize(): Promise<void> {
    initialization ??= AppInitializer._initialize().finally(() => {
      initializationSettled = true;
      markSettled();
    });
    return initialization;
  }

  /** Whether `initialize` has finished, well or not. */
  static get isInitializationSettled(): boolean {
    return initializationSettled;
  }

  /**
   * Resolves once `initialize` has finished, well or not, without starting it: a screen drawn
   * before the start-up has run waits here for what needs the cloud.
   */
  static whenInitialized(): Promise<void> {
    return settled;
  }

  private static async _initialize(): Promise<void> {
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    debugPrint('----- AppInitializer: initialize -----');
    await AppInitializer.registerServices();
    await AppInitializer._enableCrashReports();
    await Promise.all([
      (async () => {
        const firebase = getIt.get(FirebaseHelper);
        // Fails with the helper's state error when the cloud app did not come up.
        const restored = firebase.initialize().then(() => firebase.requireInitialized());
        // The remote configuration is fetched beside the user's restore (its client needs only the
        // cloud app); its event waits for the restored user. Without a client the start-up fails
        // through `restored`.
        const flags = firebase.remoteConfigClient().then(
          () => getIt.get(FeatureFlagsService).initialize(restored),
          () => {},
        );
        await Promise.all([restored, flags]);
      })(),
      (async () => {
        // The reminders' own events (created, shown, tapped) go to product analytics.
        AwesomeNotificationsHelper.track = (name, properties) =>
          getIt.get(MixpanelHelper).track(name, { properties });
        await AwesomeNotificationsHelper.initialize();
        await AwesomeNotificationsHelper.setListeners();
      })(),
    ]);
    debugPrint(`AppInitializer: initialize done after ${elapsed()} ms`);
  }

  /**
   * After the first screen: loads the analytics and crash-report SDKs. Events and reports made
   * before then were queued by their helpers and go out now.
   */
  static async initializeReporting(): Promise<void> {
    await Promise.all([
      SentryHelper.init({ dsn: appSettings.sentryDsn, tracesSampleRate: 1.0 }).catch((e: unknown) => {
        debugPrint(`Error initializing Sentry: ${errorText(e)}`);
        return crashlytics.recordError(e, stackOf(e), { fatal: false, reason: 'Error initializing Sentry' });
      }),
      getIt.isRegistered(MixpanelHelper) ? getIt.get(MixpanelHelper).init() : undefined,
    ]);
  }

  private static async _enableCrashReports(): Promise<void> {
    await crashlytics.setCrashlyticsCollectionEnabled(true);
    if (!uncaughtErrorHandlerInstalled && typeof window !== 'undefined') {
      window.addEventListener('error', (event) =>
        AppInitializer.reportUncaughtError(event.error ?? event.message),
      );
      window.addEventListener('unhandledrejection', (event) =>
        AppInitializer.reportUncaughtError(event.reason),
      );
    }
    uncaughtErrorHandlerInstalled = true;
  }

  /**
   * An uncaught error of the interface: to both crash reporters as a non-fatal report, without
   * waiting (Sentry's is queued until its SDK has loaded). Before the reporters are on, it only
   * reaches the debug log.
   */
  static reportUncaughtError(error: unknown, context = ''): void {
    debugPrint(`Uncaught error${context ? ` ${context}` : ''}: ${errorText(error)}`);
    if (!uncaughtErrorHandlerInstalled) return;
    void crashlytics.recordUiError(error, { fatal: false, context });
    SentryHelper.captureExceptionNow(error);
  }

  /** After sign-in: starts the per-user operations and returns without waiting for them. */
  static async initializeAfterAuth(user: UserModel): Promise<void> {
    debugPrint('----- AppInitializer: initializeAfterAuth -----');
    void AppInitializer._performNonBlockingOperations(user);
  }

  private static async _performNonBlockingOperations(user: UserModel): Promise<void> {
    // Nobody waits for these; each failure ends here, in the debug log.
    const step = async (name: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (e) {
        debugPrint(`${name} failed: ${errorText(e)}`);
      }
    };
    await Promise.all([
      step('Scheduling notifications', () => AwesomeNotificationsHelper.scheduleAndUpdateNotifications(user)),
      step('Analytics identify', () =>
        getIt.get(MixpanelHelper).identify(getIt.get(FirebaseHelper).getUserId()),
      ),
      step('Login event', () => getIt.get(GoogleAnalyticsHelper).analytics.logLogin()),
    ]);
  }
}
