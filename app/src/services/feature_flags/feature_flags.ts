/*
 * Holds three settings, starting with both switches off and the built-in address unless another is
 * given. An update from the client overwrites all three, so defaults must be in the client by
 * then.
 */
import { appSettings } from '@/constants/app_settings.js';
import type { RemoteConfigClient } from './remote_config_client.js';

/** The values read from remote configuration at start. */
export class FeatureFlags {
  disableEnterWithNoSignup = false;
  isTawkSupportActive = false;
  prodUrl: string;

  constructor(prodUrl: string = appSettings.builtInProdUrl) {
    this.prodUrl = prodUrl;
  }

  updateFromRemoteConfig(remoteConfig: RemoteConfigClient): void {
    this.disableEnterWithNoSignup = remoteConfig.getBool('disable_enter_with_no_login');
    this.isTawkSupportActive = remoteConfig.getBool('activate_tawk_support');
    this.prodUrl = remoteConfig.getString('prod_url');
  }
}
