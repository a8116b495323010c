// UserAPIClient as start-up registers it. The app's modules are imported only after the settings
// point at this test's local cloud, because they read their settings when first loaded.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../local-cloud/src/index.js';
import { startTestCloud } from '../../../testing/cloud.js';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  vi.stubEnv('VITE_LOCAL_CLOUD_HOST', cloud.host);
  vi.stubEnv('VITE_AUTH_EMULATOR_PORT', String(cloud.ports.auth));
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_PORT', String(cloud.ports.firestore));
  vi.stubEnv('VITE_STORAGE_EMULATOR_PORT', String(cloud.ports.storage));
  vi.stubEnv('VITE_HUB_PORT', String(cloud.ports.hub));
  vi.stubEnv('VITE_BUILT_IN_PROD_URL', 'http://built-in.test');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await cloud?.stop();
});

describe('the registered UserAPIClient', () => {
  it('can be looked up before any other service and keeps the base URL it was made with', async () => {
    const { getIt, setupServiceLocator } = await import('@/service_locator.js');
    const { FeatureFlagsService } = await import('@/services/feature_flags/feature_flags_service.js');
    const { FirebaseHelper } = await import('@/utils/helpers/firebase_helper.js');
    const { UserAPIClient } = await import('./user_api_client.js');
    await setupServiceLocator();
    await getIt.get(FirebaseHelper).initialize();

    const client = getIt.get(UserAPIClient);
    expect(client.baseUrl).toBe('http://built-in.test');
    expect(getIt.get(UserAPIClient)).toBe(client);
    // Its lookup made the flags service, which start-up then fills from remote configuration.
    const flags = getIt.get(FeatureFlagsService);
    flags.featureFlags.prodUrl = 'http://changed.test';
    expect(getIt.get(UserAPIClient).baseUrl).toBe('http://built-in.test');
  });
});
