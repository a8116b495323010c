// Sends one quick-assistant request to the app backend; the backend generates the result, stores it
// in the user's history and answers with its text and the entry's stored creation time.
import type { FastAssistantType } from '@/constants/fast_assistant_type.js';
import type { StoredTime } from '@/models/assistant/fast_assistant_message.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';

export const ResultType = { success: 'success', error: 'error' } as const;
export type ResultType = (typeof ResultType)[keyof typeof ResultType];

export interface AssistantAPIResult {
  type: ResultType;
  /** The generated text on success. */
  content?: string;
  /** When the backend stored the result: the key by which it is rated. */
  createdAt?: StoredTime;
  /** The backend's own words for a refused request (400, 413, 429); absent for connection failures. */
  message?: string;
  /** The request was cancelled by its caller. */
  aborted?: boolean;
}

export class FastAssistantApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly _firebaseHelper: Pick<FirebaseHelper, 'getIdToken'>,
    private readonly _mixpanelHelper: Pick<MixpanelHelper, 'logError'>,
  ) {}

  /** Never throws; `signal` cancels the request (the backend then stops generating). */
  async generateFastAssistant(
    type: FastAssistantType,
    parameters: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<AssistantAPIResult> {
    let request: typeof import('./fast_assistant_request.js');
    try {
      request = await import('./fast_assistant_request.js');
    } catch {
      return { type: ResultType.error };
    }
    return request.requestAssistant(
      this.baseUrl,
      this._firebaseHelper,
      this._mixpanelHelper,
      type,
      parameters,
      signal,
    );
  }
}
