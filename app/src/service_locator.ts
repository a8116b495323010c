// The process-wide service locator and its registrations, made once at start.
import { ClassRecordingApiClient } from './api/class_recording_api_client.js';
import { FastAssistantApiClient } from './api/fast_assistant_api_client.js';
import { UserAPIClient } from './api/user_api_client.js';
import { appSettings } from './constants/app_settings.js';
import { ConfigRepo } from './repositories/config_repo.js';
import { StudyRecordRepo } from './repositories/study_record_repo.js';
import { UserRepository } from './repositories/user_repository.js';
import { AuthService } from './services/auth/auth_service.js';
import { FeatureFlagsService } from './services/feature_flags/feature_flags_service.js';
import { StudyService } from './services/study_service.js';
import { ATTAttributionHelper } from './utils/helpers/att_attribution_helper.js';
import { FacebookAppEvents, FacebookAppEventsHelper } from './utils/helpers/facebook_app_events_helper.js';
import { FeedbackHelper } from './utils/helpers/feedback_helper.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import {
  defaultGoogleAnalyticsClient,
  GoogleAnalyticsHelper,
} from './utils/helpers/google_analytics_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';
import { ReviewAppHelper, unavailableInAppReview } from './utils/helpers/review_app_helper.js';
import { SharedPreferencesHelper } from './utils/helpers/shared_preferences_helper.js';
import { ServiceLocator } from './utils/service_locator_core.js';

/**
 * Holds the one locator of the process and fills it with creators for the helpers, repositories,
 * services and API clients. `setupServiceLocator` has to complete before the other types are
 * looked up, because it registers them only after `FirebaseHelper` is ready. The creators find
 * their own dependencies through `getIt` when they run, so a lookup builds whatever it needs on
 * the way. Lazy singletons are then shared by every later lookup, while factories build a new
 * object each time.
 */
export const getIt = new ServiceLocator();

/**
 * Registers the shared services; completes once `FirebaseHelper` exists. The user and study
 * repositories, the configuration repository and the backend clients join as they are built.
 */
export async function setupServiceLocator(): Promise<void> {
  // The only asynchronous creation here; the other creators are synchronous and run on lookup.
  getIt.registerSingletonAsync(FirebaseHelper, () => FirebaseHelper.create());
  // Nothing below is registered until this completes, so the creators can fetch `FirebaseHelper`
  // with a plain `get`.
  await getIt.isReady(FirebaseHelper);
  // `getIt.get` sits inside the creator and runs at the first lookup, not now. The registrations
  // below can therefore change places without breaking each other.
  getIt.registerLazySingleton(MixpanelHelper, () => new MixpanelHelper(getIt.get(FirebaseHelper)));
  // The Mixpanel helper goes in as a function, so creating the review helper does not create it;
  // it is looked up when that function is called.
  getIt.registerLazySingleton(
    ReviewAppHelper,
    () => new ReviewAppHelper(unavailableInAppReview, () => getIt.get(MixpanelHelper)),
  );
  // The default client is also made inside the creator, so start-up does not pay for it.
  getIt.registerLazySingleton(
    GoogleAnalyticsHelper,
    () => new GoogleAnalyticsHelper(defaultGoogleAnalyticsClient()),
  );
  getIt.registerLazySingleton(
    FacebookAppEventsHelper,
    () => new FacebookAppEventsHelper(new FacebookAppEvents()),
  );
  getIt.registerLazySingleton(SharedPreferencesHelper, () => new SharedPreferencesHelper());
  // Both helpers are passed as objects, so the first lookup creates them too if nobody asked for
  // them before.
  getIt.registerLazySingleton(
    ATTAttributionHelper,
    () => new ATTAttributionHelper(getIt.get(MixpanelHelper), getIt.get(FacebookAppEventsHelper)),
  );
  // Creating this service needs an initialised cloud app: until then the lookup throws, and so
  // does any creator below that reads its flags.
  getIt.registerLazySingleton(
    FeatureFlagsService,
    () => new FeatureFlagsService(getIt.get(FirebaseHelper), getIt.get(MixpanelHelper)),
  );
  // Can be created before the cloud app is initialised; the methods that need the cloud fail when
  // called, not the lookup.
  getIt.registerLazySingleton(
    UserRepository,
    () =>
      new UserRepository(
        getIt.get(FirebaseHelper),
        getIt.get(SharedPreferencesHelper),
        getIt.get(MixpanelHelper),
        getIt.get(GoogleAnalyticsHelper),
        getIt.get(FacebookAppEventsHelper),
      ),
  );
  getIt.registerLazySingleton(StudyRecordRepo, () => new StudyRecordRepo(getIt.get(FirebaseHelper)));
  // Gets the same two repository instances that direct lookups return, so state kept in them is
  // shared.
  getIt.registerLazySingleton(
    StudyService,
    () => new StudyService(getIt.get(StudyRecordRepo), getIt.get(UserRepository)),
  );
  // A new instance at every lookup.
  getIt.registerFactory(ConfigRepo, () => new ConfigRepo(getIt.get(FirebaseHelper)));
  // Each lookup gives a new `FeedbackHelper`, but all of them work with the shared Firebase and
  // Mixpanel helpers.
  getIt.registerFactory(
    FeedbackHelper,
    () => new FeedbackHelper(appSettings.makerApiUrl, getIt.get(FirebaseHelper), getIt.get(MixpanelHelper)),
  );
  // The user repository and Mixpanel helper are passed as functions and are looked up only when
  // called. The Google helper goes further: its module is imported on demand, and each call of
  // that function builds a new helper. The last argument is true only when the cloud mode is
  // `'local'`.
  getIt.registerLazySingleton(
    AuthService,
    () =>
      new AuthService(
        getIt.get(FirebaseHelper),
        getIt.get(SharedPreferencesHelper),
        () => getIt.get(UserRepository),
        () => getIt.get(MixpanelHelper),
        () =>
          import('./utils/helpers/google_sign_in_helper.js').then(
            ({ GoogleSignInHelper }) =>
              new GoogleSignInHelper(() => GoogleSignInHelper.platformFor(appSettings.cloudMode)),
          ),
        appSettings.cloudMode === 'local',
      ),
  );
  // Copies the base URL at its first lookup, which comes after the flags were read at start.
  getIt.registerLazySingleton(
    UserAPIClient,
    () => new UserAPIClient(getIt.get(FeatureFlagsService).featureFlags.prodUrl, getIt.get(FirebaseHelper)),
  );
  // The base URL is read from the flags once, when the client is created. A later change of
  // `prodUrl` does not reach an existing client, so the first lookup must not come before the
  // flags are read.
  getIt.registerLazySingleton(
    FastAssistantApiClient,
    () =>
      new FastAssistantApiClient(
        getIt.get(FeatureFlagsService).featureFlags.prodUrl,
        getIt.get(FirebaseHelper),
        getIt.get(MixpanelHelper),
      ),
  );
  // Takes its address from the settings instead of the flags, so it can be created without
  // `FeatureFlagsService`.
  getIt.registerLazySingleton(
    ClassRecordingApiClient,
    () => new ClassRecordingApiClient(appSettings.makerApiUrl, getIt.get(FirebaseHelper)),
  );
}
