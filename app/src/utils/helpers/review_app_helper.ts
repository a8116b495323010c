// The store's in-app review prompt. A browser has none, so there the client reports it unavailable.
import type { MixpanelHelper } from './mixpanel_helper.js';

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const unavailableInAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

export class ReviewAppHelper {
  constructor(
    private readonly _inAppReview: InAppReview,
    private readonly _mixpanelHelper: () => MixpanelHelper,
  ) {}

  async triggerReview(): Promise<void> {
    if (!(await this._inAppReview.isAvailable())) return;
    await this._mixpanelHelper().track('Review: Perguntando para dar review', { properties: {} });
    await this._inAppReview.requestReview();
  }
}
