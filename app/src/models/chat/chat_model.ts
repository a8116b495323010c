// One tutor chat: its title, its switches and the messages held in memory (newest first).
import { Timestamp } from 'firebase/firestore/lite';
import { type FirestoreMap, readMap, readString, readTimestamp } from '@/models/firestore_fields.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { ChatSettings, chatSettingsFromKey } from './chat_settings.js';
import type { MessageModel, StoredDocument } from './message_model.js';

export const NEW_CHAT_TITLE = 'Novo Chat';
export const UNTITLED_CHAT_TITLE = 'Sem título';

export class ChatModel {
  constructor(
    readonly id: string,
    public title: string,
    /** Changed in place by the chat state. */
    readonly settings: Map<ChatSettings, unknown>,
    public lastMessageTs: Timestamp,
    /** Index 0 is the newest. */
    public messages: MessageModel[] = [],
  ) {}

  static fromFirestore(document: StoredDocument): ChatModel {
    const data: FirestoreMap = document.data() ?? {};
    const settings = new Map<ChatSettings, unknown>();
    for (const [key, value] of Object.entries(readMap(data, 'settings', 'settings'))) {
      try {
        settings.set(chatSettingsFromKey(key), value);
      } catch (e) {
        debugPrint(`Error converting setting ${key}: ${errorText(e)}`);
      }
    }
    const title = readString(data, 'title', 'title', UNTITLED_CHAT_TITLE);
    // A server time not filled in yet reads as null: the phone's clock stands in for it.
    readTimestamp(data, 'createdAtTs', 'createdAtTs', () => Timestamp.now());
    const lastMessageTs = readTimestamp(data, 'lastMessageTs', 'lastMessageTs', () => Timestamp.now());
    return new ChatModel(document.id, title, settings, lastMessageTs, []);
  }

  get isProModeEnabled(): boolean {
    return this.settings.get(ChatSettings.isProModeActive) === true;
  }

  get isSimpleResponseModeEnabled(): boolean {
    return this.settings.get(ChatSettings.isSimpleResponseModeActive) === true;
  }
}
