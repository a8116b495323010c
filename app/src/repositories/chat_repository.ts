// The tutor chats of a user: `users`/{uid}/`chatHistory`/{chatId}, each with its `messages`.
import {
  addDoc,
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { ChatModel, NEW_CHAT_TITLE } from '@/models/chat/chat_model.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';

/** Only the newest messages of a chat are ever loaded. */
export const MESSAGES_PER_CHAT = 50;

export type ChatCloudAccess = Pick<FirebaseHelper, 'getUserId' | 'getFirestore'>;

export class ChatRepository {
  private readonly _firestore: Firestore;

  /** Built where it is used, over the signed-in cloud helper it is given. */
  constructor(private readonly _cloud: ChatCloudAccess) {
    this._firestore = _cloud.getFirestore();
  }

  private _chats(userId: string) {
    return collection(this._firestore, 'users', userId, 'chatHistory');
  }

  private _signedInUserId(): string {
    const userId = this._cloud.getUserId();
    if (userId === '') throw new Error('User not authenticated');
    return userId;
  }

  async createNewChat(): Promise<ChatModel> {
    try {
      const ref = await addDoc(this._chats(this._signedInUserId()), {
        title: NEW_CHAT_TITLE,
        createdAtTs: serverTimestamp(),
        lastMessageTs: serverTimestamp(),
        settings: { isProModeActive: false, isSimpleResponseModeActive: false },
      });
      return ChatModel.fromFirestore(await getDoc(ref));
    } catch (e) {
      debugPrint(`Error creating new chat: ${errorText(e)}`);
      throw e;
    }
  }

  /** Every chat, most recent activity first; only the first carries its messages. */
  async fetchChatsWithRecentMessages(userId: string): Promise<ChatModel[]> {
    try {
      const snapshot = await getDocs(query(this._chats(userId), orderBy('lastMessageTs', 'desc')));
      const chats: ChatModel[] = [];
      for (const document of snapshot.docs) {
        const chat = ChatModel.fromFirestore(document);
        if (chats.length === 0) chat.messages = await this.fetchMessagesForChat(userId, chat.id);
        chats.push(chat);
      }
      return chats;
    } catch (e) {
      debugPrint(`Error fetching chats with recent messages: ${errorText(e)}`);
      return [];
    }
  }

  /** The newest messages of a chat, newest first. */
  async fetchMessagesForChat(userId: string, chatId: string): Promise<MessageModel[]> {
    try {
      const messages = collection(this._chats(userId), chatId, 'messages');
      const snapshot = await getDocs(
        query(messages, orderBy('createdAtTs', 'desc'), limit(MESSAGES_PER_CHAT)),
      );
      return snapshot.docs.map((d) => MessageModel.fromFirestore(d));
    } catch (e) {
      debugPrint(`Error fetching messages for chat: ${errorText(e)}`);
      return [];
    }
  }

  /** Saves one message, then moves the chat's activity time (two writes). */
  async addMessageToChat(chatId: string, message: MessageModel): Promise<void> {
    try {
      const chat = doc(this._chats(this._signedInUserId()), chatId);
      await addDoc(collection(chat, 'messages'), message.toMap());
      await updateDoc(chat, { lastMessageTs: serverTimestamp() });
    } catch (e) {
      debugPrint(`Error sending message: ${errorText(e)}`);
      throw e;
    }
  }

  /** Saves the tutor's answer and moves the chat's activity time in one batch: all or nothing. */
  async addMessagesToChat(chatId: string, messages: readonly MessageModel[]): Promise<void> {
    const userId = this._cloud.getUserId();
    if (userId === '') throw new Error('User not authenticated');
    try {
      const chat = doc(this._chats(userId), chatId);
      const batch = writeBatch(this._firestore);
      for (const message of messages) batch.set(doc(collection(chat, 'messages')), message.toMap());
      batch.update(chat, { lastMessageTs: serverTimestamp() });
      await batch.commit();
    } catch (e) {
      debugPrint(`Error sending messages: ${errorText(e)}`);
      throw e;
    }
  }
}
