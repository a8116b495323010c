// Sends the user's written feedback to the lecture and feedback service, signed with the user's ID
// token. The analytics event says which category and how long the text was, never the text itself:
// what people write there is theirs and may be personal.
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from './firebase_helper.js';
import type { MixpanelHelper } from './mixpanel_helper.js';

export const FEEDBACK_EVENT = 'Feedback';

export class FeedbackHelper {
  constructor(
    /** The service's base address, ending in `/api`. */
    private readonly _baseUrl: string,
    private readonly _firebaseHelper: Pick<FirebaseHelper, 'getIdToken'>,
    private readonly _analytics: Pick<MixpanelHelper, 'track'>,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Completes once the service has accepted the feedback (status 200); fails otherwise. */
  async uploadFeedback(feedback: string, category: string): Promise<void> {
    try {
      const token = await this._firebaseHelper.getIdToken();
      if (!token) throw new Error('No signed-in user');
      const response = await this._fetch(`${this._baseUrl}/feedback`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ feedback, category }),
      });
      if (response.status !== 200) throw new Error(`Failed to upload feedback: ${response.status}`);
      void this._analytics
        .track(FEEDBACK_EVENT, { properties: { category, feedbackLength: feedback.length } })
        .catch(() => {});
    } catch (e) {
      debugPrint(`Error uploading feedback: ${errorText(e)}`);
      throw e;
    }
  }
}
