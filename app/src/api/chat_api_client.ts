// The app backend's two chat endpoints: the tutor's answer, streamed as UTF-8 text, and the
// suggested first questions of the onboarding chat.
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import type { UserModel } from '@/models/user/user_model.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { JSON_CONTENT_TYPE } from './user_api_client.js';
import { decodeUtf8Stream } from './utf8_stream.js';

/** The tutor's text when the backend answers with any status but 200. */
export const BAD_STATUS_ANSWER = 'Ops! Erro de conexão, crie um novo chat ou tente mais tarde. 😔';
/** The tutor's text when the request cannot be made at all. */
export const NO_CONNECTION_ANSWER = 'Tente mais tarde';

export type ChatSettingsMap = ReadonlyMap<ChatSettings, unknown>;

export class ChatApiClient {
  /**
   * `baseUrl` is the backend's address as the flags gave it when the client was built; the flags
   * do not change while the app runs.
   */
  constructor(
    readonly baseUrl: string,
    private readonly _mixpanelHelper: Pick<MixpanelHelper, 'logError'>,
    private readonly _firebaseHelper: Pick<FirebaseHelper, 'getIdToken'>,
  ) {}

  /**
   * The answer to `messages` (sorted here in place, oldest first) as text chunks in arrival order.
   * A request that fails before the answer starts ends as one chunk with a text for the user; an
   * error in the middle of the answer is an error of the stream. Stopping early ends the request.
   */
  async *generateNewStreamResponse(
    messages: MessageModel[],
    settings: ChatSettingsMap,
  ): AsyncGenerator<string> {
    debugPrint(`ChatSettings: ${JSON.stringify(Object.fromEntries(settings))}`);
    const connection = new AbortController();
    try {
      let response: Response;
      try {
        const idToken = await this._firebaseHelper.getIdToken();
        const body = {
          messages: MessageModel.prepareMessagesForApi(messages),
          isProMode: settings.get(ChatSettings.isProModeActive) ?? null,
          isSimpleResponseMode: settings.get(ChatSettings.isSimpleResponseModeActive) ?? null,
        };
        response = await fetch(`${this.baseUrl}/generate_response`, {
          method: 'POST',
          headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Bearer ${idToken}` },
          body: JSON.stringify(body),
          signal: connection.signal,
        });
      } catch (e) {
        debugPrint(`generateStreamResponse Connection error: ${errorText(e)}`);
        await this._mixpanelHelper.logError(`Chat: Erro de conexão, ${errorText(e)}`);
        yield NO_CONNECTION_ANSWER;
        return;
      }
      if (response.status !== 200 || response.body === null) {
        debugPrint(`generateStreamResponse Error: ${response.status}`);
        connection.abort();
        yield BAD_STATUS_ANSWER;
        return;
      }
      yield* decodeUtf8Stream(response.body);
    } finally {
      // Whatever the outcome, nothing of this request stays open.
      connection.abort();
    }
  }

  /** The suggested first questions for the user's profile; fails unless the backend answers 200. */
  async generateOnboardingSuggestions(user: UserModel): Promise<string[]> {
    const { profile, major, majorTerm, profession } = user.profileMap;
    // The backend identifies the caller on every endpoint, this one included.
    const idToken = await this._firebaseHelper.getIdToken();
    const response = await fetch(`${this.baseUrl}/generate_onboarding_suggestions`, {
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ profile, major, majorTerm, profession }),
    });
    const body = await response.text();
    if (response.status !== 200) throw new Error('Failed to get onboarding suggestions');
    debugPrint(`generateOnboardingSuggestions: ${body}`);
    const suggestions = (JSON.parse(body) as { suggestions?: unknown } | null)?.suggestions;
    if (!Array.isArray(suggestions) || !suggestions.every((s) => typeof s === 'string'))
      throw new Error('The onboarding suggestions are not a list of texts');
    return suggestions;
  }
}
