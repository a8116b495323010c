// The tutor's answer as separate tutor messages: each part between separators becomes its own
// message as soon as its closing separator has arrived, while the rest is still streaming.
import type { ChatApiClient, ChatSettingsMap } from '@/api/chat_api_client.js';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import type { UserModel } from '@/models/user/user_model.js';
import { AnswerSplitter } from './answer_splitter.js';

export type ChatAnswerSource = Pick<
  ChatApiClient,
  'generateNewStreamResponse' | 'generateOnboardingSuggestions'
>;

export class NewChatService {
  constructor(private readonly _chatApiClient: ChatAnswerSource) {}

  /**
   * One tutor message per finished, non-blank part of the answer, in answer order. An error in the
   * middle of the answer ends this stream with it; what was emitted stays emitted.
   */
  async *processSplitBotResponse(
    history: MessageModel[],
    settings: ChatSettingsMap,
  ): AsyncGenerator<MessageModel> {
    const proMode = settings.get(ChatSettings.isProModeActive);
    if (typeof proMode !== 'boolean') throw new Error('The chat settings lack isProModeActive');
    let current = MessageModel.bot('', proMode);
    const splitter = new AnswerSplitter();
    for await (const chunk of this._chatApiClient.generateNewStreamResponse(history, settings)) {
      for (const part of splitter.push(chunk)) {
        const text = part.trim();
        // A blank part emits nothing: the current message waits for the next part.
        if (text.length === 0) continue;
        current.content = text;
        yield current;
        current = MessageModel.bot('', proMode);
      }
    }
    const rest = splitter.rest;
    if (rest.length > 0) {
      current.content = rest.trim();
      yield current;
    }
  }

  getSuggestions(user: UserModel): Promise<string[]> {
    return this._chatApiClient.generateOnboardingSuggestions(user);
  }
}
