// The process-wide service locator and its registrations, made once at start.
import { AuthService } from './services/auth/auth_service.js';
import { FeatureFlagsService } from './services/feature_flags/feature_flags_service.js';
import { ATTAttributionHelper } from './utils/helpers/att_attribution_helper.js';
import { FacebookAppEvents, FacebookAppEventsHelper } from './utils/helpers/facebook_app_events_helper.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import {
  defaultGoogleAnalyticsClient,
  GoogleAnalyticsHelper,
} from './utils/helpers/google_analytics_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';
import { ReviewAppHelper, unavailableInAppReview } from './utils/helpers/review_app_helper.js';
import { SharedPreferencesHelper } from './utils/helpers/shared_preferences_helper.js';
import { ServiceLocator } from './utils/service_locator_core.js';

export const getIt = new ServiceLocator();

/**
 * Registers the shared services; completes once `FirebaseHelper` exists. The user and study
 * repositories, the configuration repository and the backend clients join as they are built.
 */
export async function setupServiceLocator(): Promise<void> {
  getIt.registerSingletonAsync(FirebaseHelper, () => FirebaseHelper.create());
  await getIt.isReady(FirebaseHelper);
  getIt.registerLazySingleton(MixpanelHelper, () => new MixpanelHelper(getIt.get(FirebaseHelper)));
  getIt.registerLazySingleton(
    ReviewAppHelper,
    () => new ReviewAppHelper(unavailableInAppReview, () => getIt.get(MixpanelHelper)),
  );
  getIt.registerLazySingleton(
    GoogleAnalyticsHelper,
    () => new GoogleAnalyticsHelper(defaultGoogleAnalyticsClient()),
  );
  getIt.registerLazySingleton(
    FacebookAppEventsHelper,
    () => new FacebookAppEventsHelper(new FacebookAppEvents()),
  );
  getIt.registerLazySingleton(SharedPreferencesHelper, () => new SharedPreferencesHelper());
  getIt.registerLazySingleton(
    ATTAttributionHelper,
    () => new ATTAttributionHelper(getIt.get(MixpanelHelper), getIt.get(FacebookAppEventsHelper)),
  );
  getIt.registerLazySingleton(
    FeatureFlagsService,
    () => new FeatureFlagsService(getIt.get(FirebaseHelper), getIt.get(MixpanelHelper)),
  );
  getIt.registerLazySingleton(
    AuthService,
    () => new AuthService(getIt.get(FirebaseHelper), getIt.get(SharedPreferencesHelper)),
  );
}
