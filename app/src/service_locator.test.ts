// The app's registrations, with a cloud app that was never initialised (as after a failed start).
import { beforeAll, describe, expect, it } from 'vitest';
import { UserAPIClient } from './api/user_api_client.js';
import { ConfigRepo } from './repositories/config_repo.js';
import { StudyRecordRepo } from './repositories/study_record_repo.js';
import { UserRepository } from './repositories/user_repository.js';
import { getIt, setupServiceLocator } from './service_locator.js';
import { AuthService } from './services/auth/auth_service.js';
import { FeatureFlagsService } from './services/feature_flags/feature_flags_service.js';
import { StudyService } from './services/study_service.js';
import { ATTAttributionHelper } from './utils/helpers/att_attribution_helper.js';
import { FacebookAppEventsHelper } from './utils/helpers/facebook_app_events_helper.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import { GoogleAnalyticsHelper } from './utils/helpers/google_analytics_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';
import { ReviewAppHelper } from './utils/helpers/review_app_helper.js';
import { SharedPreferencesHelper } from './utils/helpers/shared_preferences_helper.js';
import type { ServiceType } from './utils/service_locator_core.js';

// Fills the module-level `getIt` once through `setupServiceLocator` and then questions it without
// bringing the cloud app up. The tests move from registration, to identity of the instances, to
// what creating or first using a service does in that state. All of them share one locator, so a
// lazy singleton built by one test is the same object in the next.
beforeAll(async () => {
  // `getIt` lives as long as its module, so it is emptied first to keep earlier registrations from
  // meeting the ones made here.
  getIt.reset();
  await setupServiceLocator();
});

describe('setupServiceLocator', () => {
  it('returns with FirebaseHelper ready', () => {
    // This lookup takes no await: it works because the setup waited for `FirebaseHelper` before it
    // completed.
    expect(getIt.get(FirebaseHelper)).toBeInstanceOf(FirebaseHelper);
  });

  it.each([
    FirebaseHelper,
    MixpanelHelper,
    ReviewAppHelper,
    GoogleAnalyticsHelper,
    FacebookAppEventsHelper,
    SharedPreferencesHelper,
    ATTAttributionHelper,
    UserRepository,
    StudyRecordRepo,
    StudyService,
    FeatureFlagsService,
    AuthService,
    ConfigRepo,
    UserAPIClient,
  ] as ServiceType<object>[])('registers %o', (type) => {
    // Asks only for the registration and creates nothing, so types whose creation throws in this
    // state can be listed too.
    expect(getIt.isRegistered(type)).toBe(true);
  });

  it.each([
    MixpanelHelper,
    ReviewAppHelper,
    GoogleAnalyticsHelper,
    FacebookAppEventsHelper,
    SharedPreferencesHelper,
    ATTAttributionHelper,
    AuthService,
  ] as ServiceType<object>[])('registers %o as one lazy singleton', (type) => {
    // `toBe` compares identity, so a factory registration would fail here with two equal but
    // separate objects.
    expect(getIt.get(type)).toBe(getIt.get(type));
  });

  // Their lazy singleton and factory kinds over an initialised cloud app: __tests__/service_wiring.test.ts
  // and api/user_api_client.test.ts.
  it.each([
    [FeatureFlagsService, 'FirebaseHelper not initialized. Call initialize() first.'],
    [ConfigRepo, 'FirebaseHelper not initialized. Call initialize() first.'],
    [UserAPIClient, 'FirebaseHelper not initialized. Call initialize() first.'],
  ] as [ServiceType<object>, string][])(
    'cannot create %o while the cloud app is not initialised, and says why',
    (type, why) => {
      // The lookup stays inside the arrow function so that `expect` catches the error.
      // `UserAPIClient` fails through its base URL: its creator looks up `FeatureFlagsService`
      // first, which is the row above.
      expect(() => getIt.get(type)).toThrow(why);
    },
  );

  // A new installation's first screen holds the user state before the cloud app is up: these are
  // made then, and only their first use needs the cloud.
  it('creates the user and study-record repositories before the cloud app is up, and their first use says why it fails', async () => {
    // The lookup runs the repository's creator, which also creates the preferences, Mixpanel,
    // Google Analytics and Facebook helpers; none of them may need the cloud at that point.
    const users = getIt.get(UserRepository);
    const records = getIt.get(StudyRecordRepo);
    expect(getIt.get(StudyService)).toBeInstanceOf(StudyService);
    // The undefined objective never matters, since the call has to fail on the client. `rejects`
    // also requires the failure to arrive through the promise, not as a synchronous throw.
    await expect(users.changeWeeklyObjective('u1', undefined as never)).rejects.toThrow(
      'The firestore client was never set: Firebase is not initialized.',
    );
    await expect(records.getTodayStudyRecord()).rejects.toThrow(
      'FirebaseHelper not initialized. Call initialize() first.',
    );
  });
});
