// The tutor chat's app-wide state: the user's chats, the open chat and its messages in memory, the
// local welcome message, and one user turn at a time (save and track the question, show each
// finished part of the streamed answer as its own bubble, save the whole answer in one batch).
import { ChatApiClient } from '@/api/chat_api_client.js';
import type { ChatModel } from '@/models/chat/chat_model.js';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { ChatRepository } from '@/repositories/chat_repository.js';
import { NewChatService } from '@/services/new_chat_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { ChangeNotifier } from './change_notifier.js';
import type { UserProvider } from './user_provider.js';

/** How many of the newest messages go with each question. */
export const HISTORY_LENGTH = 20;

export const USER_QUESTION_EVENT = 'Fez pergunta';

/** The greeting of the welcome message by the local hour; Portuguese whatever the device language. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Bom dia \u2600\uFE0F';
  if (hour < 18) return 'Boa tarde \u{1F324}\uFE0F';
  return 'Boa noite \u{1F319}';
}

/** What the chat state is built with; its repository and answer client are made from these. */
export interface ChatProviderServices {
  firebaseHelper: Pick<FirebaseHelper, 'isAuthenticated' | 'getUserId' | 'getFirestore' | 'getIdToken'>;
  mixpanelHelper: Pick<MixpanelHelper, 'track' | 'logError'>;
  /** The backend's base URL; asked when the answer client is made, after the flags were read. */
  prodUrl: () => string;
}

export interface ChatProviderOptions {
  now?: () => Date;
}

export class ChatProvider extends ChangeNotifier {
  chats: ChatModel[] = [];
  selectedChat: ChatModel | null = null;
  isLoadingChats = false;
  isInitialized = false;
  isBotGeneratingResponse = false;

  // Made at first use: by the time a chat is opened the cloud app is signed in and the flags, with
  // them the backend's base URL, have been read.
  private _repository?: ChatRepository;
  private _chatService?: NewChatService;
  private readonly _now: () => Date;
  // Moves on at every sign-out: work started for the previous account then stops and saves nothing.
  private _session = 0;
  private readonly _onUserDataChanged = () =>
    debugPrint('User data changed, updating ChatProvider state if necessary');

  constructor(
    readonly userProvider: UserProvider,
    private readonly _services: ChatProviderServices,
    { now = () => new Date() }: ChatProviderOptions = {},
  ) {
    super();
    this._now = now;
    this.userProvider.addListener(this._onUserDataChanged);
  }

  private get _repo(): ChatRepository {
    this._repository ??= new ChatRepository(this._services.firebaseHelper);
    return this._repository;
  }

  private get _service(): NewChatService {
    const { prodUrl, mixpanelHelper, firebaseHelper } = this._services;
    this._chatService ??= new NewChatService(new ChatApiClient(prodUrl(), mixpanelHelper, firebaseHelper));
    return this._chatService;
  }

  /** Loads the chats once and opens the most recent one (a new one for a user without chats). */
  async initialize(): Promise<void> {
    debugPrint('ChatProvider: initializing...');
    const userId = this._signedInUserId();
    if (this.isInitialized) return;
    const session = this._session;
    this._setLoadingChats(true);
    try {
      const chats = await this._repo.fetchChatsWithRecentMessages(userId);
      if (session !== this._session) return;
      this.chats = chats;
      if (chats.length > 0) {
        this.selectedChat = chats[0];
      } else {
        const chat = await this._repo.createNewChat();
        if (session !== this._session) return;
        this.chats.unshift(chat);
        this.selectedChat = chat;
      }
      this.isInitialized = true;
      this._addLocalWelcomeMessage();
    } catch (e) {
      debugPrint(`ChatProvider: Failed to initialize: ${errorText(e)}`);
    } finally {
      debugPrint(`ChatProvider: initialized with ${this.chats.length} chats`);
      if (session === this._session) this._setLoadingChats(false);
    }
  }

  /** One user turn; completes when the whole answer has been shown and saved (or has failed). */
  async handleUserSendMessages(messages: readonly MessageModel[]): Promise<void> {
    const chat = this.selectedChat;
    if (!chat) return;
    for (const message of messages) {
      const copy = new MessageModel(
        message.id,
        message.content,
        message.createdAtTs,
        message.type,
        chat.isProModeEnabled,
        message.wasFromUser,
      );
      chat.messages.unshift(copy);
      // Neither is waited for; a failed save has already written its debug line and stays on screen.
      this._repo.addMessageToChat(chat.id, copy).catch(() => {});
      void this._trackUserMessage(copy);
    }
    this.notifyListeners();
    await this._processByMessage(chat);
  }

  /**
   * The answer cycle, bound to the chat that was open when it started: its bubbles and its batch
   * belong to that chat even if another one is opened while the answer streams.
   */
  private async _processByMessage(chat: ChatModel): Promise<void> {
    const session = this._session;
    debugPrint(`ChatId: ${chat.id}`);
    this._setBotGeneratingResponse(true);
    try {
      const history = chat.messages.slice(0, HISTORY_LENGTH);
      const answer: MessageModel[] = [];
      for await (const message of this._service.processSplitBotResponse(history, chat.settings)) {
        // Leaving the loop ends the request.
        if (session !== this._session) return;
        answer.push(message);
        chat.messages.unshift(message);
        this.notifyListeners();
      }
      if (session !== this._session) return;
      if (answer.length > 0) await this._repo.addMessagesToChat(chat.id, answer);
    } catch (e) {
      debugPrint(`_processMessage:Failed to process message: ${errorText(e)}`);
    } finally {
      // After a sign-out the flag was cleared already, and may belong to a newer answer by now.
      if (session === this._session) this._setBotGeneratingResponse(false);
      this.notifyListeners();
    }
  }

  private async _trackUserMessage(message: MessageModel): Promise<void> {
    const asked =
      message.type === MessageType.image ? { Url: message.content } : { Question: message.content };
    await this._services.mixpanelHelper.track(USER_QUESTION_EVENT, {
      properties: { ...asked, isProMode: message.wasUsingProMode },
    });
  }

  /** Opens a chat of the list, reading its messages the first time it is opened. */
  async selectChatByChatId(chatId: string): Promise<void> {
    const userId = this._signedInUserId();
    if (this.selectedChat?.id === chatId) return;
    const chat = this.chats.find((c) => c.id === chatId);
    if (!chat) throw new Error(`ChatProvider: no chat with id ${chatId}`);
    if (chat.messages.length === 0) {
      this._setLoadingChats(true);
      try {
        chat.messages = await this._repo.fetchMessagesForChat(userId, chatId);
      } catch (e) {
        debugPrint(`Failed to fetch messages for chat: ${errorText(e)}`);
      } finally {
        this._setLoadingChats(false);
      }
    }
    this.selectedChat = chat;
    this.notifyListeners();
  }

  async createAndSelectNewChat(): Promise<void> {
    this._setLoadingChats(true);
    try {
      const chat = await this._repo.createNewChat();
      this.chats.unshift(chat);
      this.selectedChat = chat;
      this._addLocalWelcomeMessage();
      this.notifyListeners();
    } catch (e) {
      debugPrint(`Failed to create new chat: ${errorText(e)}`);
    } finally {
      this._setLoadingChats(false);
    }
  }

  /** Pro mode of the open chat, in memory only. */
  toggleProMode(): void {
    const chat = this.selectedChat;
    if (!chat) return;
    chat.settings.set(ChatSettings.isProModeActive, !chat.isProModeEnabled);
    this.notifyListeners();
  }

  /** Short answers in the open chat, in memory only. */
  toggleSimpleResponseMode(): void {
    const chat = this.selectedChat;
    if (!chat) return;
    chat.settings.set(ChatSettings.isSimpleResponseModeActive, !chat.isSimpleResponseModeEnabled);
    this.notifyListeners();
  }

  clearBeforeSignOut(): void {
    this._session++;
    this.chats = [];
    this.selectedChat = null;
    this.isLoadingChats = false;
    this.isInitialized = false;
    this.isBotGeneratingResponse = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.userProvider.removeListener(this._onUserDataChanged);
    super.dispose();
  }

  private _addLocalWelcomeMessage(): void {
    const chat = this.selectedChat;
    if (!chat) return;
    const greeting = greetingFor(this._now().getHours());
    const name = this.userProvider.user.name.trim();
    const text =
      name.length > 0
        ? `${greeting} **${name}**! Como posso te ajudar?`
        : `${greeting}! Como posso te ajudar?`;
    chat.messages.unshift(MessageModel.bot(text, chat.isProModeEnabled));
    this.notifyListeners();
  }

  private _signedInUserId(): string {
    const { firebaseHelper } = this._services;
    if (!firebaseHelper.isAuthenticated()) throw new Error('ChatProvider: no account is signed in');
    return firebaseHelper.getUserId();
  }

  private _setLoadingChats(value: boolean): void {
    this.isLoadingChats = value;
    this.notifyListeners();
  }

  private _setBotGeneratingResponse(value: boolean): void {
    this.isBotGeneratingResponse = value;
    this.notifyListeners();
  }
}
