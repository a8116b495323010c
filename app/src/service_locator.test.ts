// The app's registrations, with a cloud app that was never initialised (as after a failed start).
import { beforeAll, describe, expect, it } from 'vitest';
import { getIt, setupServiceLocator } from './service_locator.js';
import { AuthService } from './services/auth/auth_service.js';
import { FeatureFlagsService } from './services/feature_flags/feature_flags_service.js';
import { ATTAttributionHelper } from './utils/helpers/att_attribution_helper.js';
import { FacebookAppEventsHelper } from './utils/helpers/facebook_app_events_helper.js';
import { FirebaseHelper } from './utils/helpers/firebase_helper.js';
import { GoogleAnalyticsHelper } from './utils/helpers/google_analytics_helper.js';
import { MixpanelHelper } from './utils/helpers/mixpanel_helper.js';
import { ReviewAppHelper } from './utils/helpers/review_app_helper.js';
import { SharedPreferencesHelper } from './utils/helpers/shared_preferences_helper.js';
import type { ServiceType } from './utils/service_locator_core.js';

beforeAll(async () => {
  getIt.reset();
  await setupServiceLocator();
});

describe('setupServiceLocator', () => {
  it('returns with FirebaseHelper ready', () => {
    expect(getIt.get(FirebaseHelper)).toBeInstanceOf(FirebaseHelper);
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
    expect(getIt.get(type)).toBe(getIt.get(type));
  });

  it('cannot create FeatureFlagsService while the cloud app is not initialised, and says why', () => {
    expect(() => getIt.get(FeatureFlagsService)).toThrow(
      'FirebaseHelper not initialized. Call initialize() first.',
    );
  });
});
