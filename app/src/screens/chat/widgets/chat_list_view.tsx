// One chat's conversation as a list that grows from the bottom: the newest part sits at the bottom
// edge. A tutor message holding "---" shows as one bubble per part; new parts slide in as the
// answer streams. Placeholders while the chats load, an empty text without messages.
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { commonBodySubText } from '@/common/common_widgets.js';
import type { ChatModel } from '@/models/chat/chat_model.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { ChatIcon } from '@/screens/chat/chat_icons.js';
import { debugPrint } from '@/utils/debug_print.js';
import { ChatShimmerEffect } from './chat_shimmer_effect.js';
import { NewMessageBuilder } from './new_message_builder.js';
import type { ScrollController } from './scroll_controller.js';

export interface ChatListViewProps {
  scrollController: ScrollController;
  isLoadingChats: boolean;
  chat: ChatModel | null;
}

/** Past this distance from the newest end the scroll-to-newest button shows. */
export const SCROLL_BUTTON_OFFSET = 100;
export const INSERT_ANIMATION_MS = 300;

interface ListItem {
  /** Stays with the part while it is on screen, so its bubble keeps its state as parts are added. */
  key: number;
  message: MessageModel;
}

/** The parts on screen and the chat they belong to; follows the host's rebuilds. */
export class ChatListState {
  /** Newest first: index 0 is the bottom. */
  _splitMessagesList: ListItem[] = [];
  _currentChatId: string | null = null;
  private _nextKey = 1;

  constructor(chat: ChatModel | null) {
    this._initializeList(chat);
  }

  get parts(): readonly MessageModel[] {
    return this._splitMessagesList.map((i) => i.message);
  }

  get items(): readonly ListItem[] {
    return this._splitMessagesList;
  }

  /** What a rebuild of the host does: a full reset for another chat, new parts at the bottom otherwise. */
  didUpdate(chat: ChatModel | null): void {
    const id = chat?.id ?? null;
    if (id !== this._currentChatId) {
      debugPrint('Calling _resetList()');
      this._resetList(chat);
      return;
    }
    if (chat && chat.messages.length !== this._splitMessagesList.length) {
      debugPrint('Calling _updateList()');
      this._updateList(chat);
    }
  }

  private _item(message: MessageModel): ListItem {
    return { key: this._nextKey++, message };
  }

  private _initializeList(chat: ChatModel | null): void {
    if (!chat) return;
    // Every part enters with the insert animation (a fresh list starts empty and receives them all).
    this._splitMessagesList = MessageModel.splitMessages(chat.messages).map((m) => this._item(m));
  }

  private _resetList(chat: ChatModel | null): void {
    this._currentChatId = chat?.id ?? null;
    // The old bubbles vanish at once: their items are dropped, not animated out.
    this._splitMessagesList = [];
    this._initializeList(chat);
  }

  private _updateList(chat: ChatModel): void {
    const split = MessageModel.splitMessages(chat.messages);
    const k = split.length - this._splitMessagesList.length;
    // Parts are never removed here.
    if (k <= 0) return;
    // The first k parts are the newest; inserted oldest first at index 0, the newest ends at the bottom.
    for (let i = k - 1; i >= 0; i--) this._splitMessagesList.unshift(this._item(split[i]));
  }
}

// A new bubble slides in with transform and opacity only, so the compositor runs it and the list is
// not laid out again every frame. Bubbles out of view skip layout and paint; they keep the size they
// last had (an estimate before their first showing), and since the reversed list scrolls from its
// bottom end, a changed estimate above the view does not move what is on screen. They must not
// shrink: the overflowing column would squeeze a skipped bubble down to its padding.
const listCss = `.q-chat-list-wrap{position:relative;flex:1;min-height:0;display:flex;flex-direction:column}
.q-chat-list{flex:1;min-height:0;overflow-y:auto;overscroll-behavior:contain;display:flex;flex-direction:column-reverse;padding:8px 0}
.q-chat-item{flex:none;padding:6px 12px;content-visibility:auto;contain-intrinsic-block-size:auto 160px;animation:q-chat-item-in ${INSERT_ANIMATION_MS}ms ease-out backwards}
@keyframes q-chat-item-in{from{transform:translateY(24px);opacity:0}to{transform:none;opacity:1}}
.q-scroll-button{position:absolute;right:7px;bottom:7px;width:40px;height:40px;border-radius:20px;border:none;background:#2D2E36;opacity:.6;display:flex;align-items:center;justify-content:center;box-shadow:0 3px 6px rgba(0,0,0,.5);cursor:pointer;padding:0}
@media (prefers-reduced-motion: reduce){.q-chat-item{animation:none}}`;

export function ChatListView({ scrollController, isLoadingChats, chat }: ChatListViewProps): ReactElement {
  const stateRef = useRef<ChatListState | null>(null);
  stateRef.current ??= new ChatListState(chat);
  const state = stateRef.current;
  // Each rebuild by the host brings the list up to date with the chat it carries.
  state.didUpdate(chat);

  const [_showScrollButton, setShowScrollButton] = useState(false);
  // The button follows where the list really is: a new or reopened chat, a list that shrank or one
  // that went away moves the position without the user scrolling.
  const _syncScrollButton = useCallback(() => {
    const above = scrollController.offset > SCROLL_BUTTON_OFFSET;
    setShowScrollButton((shown) => (above !== shown ? above : shown));
  }, [scrollController]);
  useEffect(() => {
    scrollController.addListener(_syncScrollButton);
    return () => scrollController.removeListener(_syncScrollButton);
  }, [scrollController, _syncScrollButton]);
  useLayoutEffect(_syncScrollButton);

  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const detach = scrollController.attach(element);
      return () => {
        detach();
        _syncScrollButton();
      };
    },
    [scrollController, _syncScrollButton],
  );

  if (isLoadingChats) return <ChatShimmerEffect />;
  if (chat && chat.messages.length > 0) {
    return (
      <div className="q-chat-list-wrap">
        <style href="q-chat-list" precedence="default">
          {listCss}
        </style>
        <div ref={attachScroller} className="q-chat-list" data-testid="chat-list" role="log">
          {state.items.map((item) => (
            <div className="q-chat-item" key={item.key}>
              <NewMessageBuilder message={item.message} />
            </div>
          ))}
        </div>
        {_showScrollButton ? (
          <button
            type="button"
            className="q-scroll-button"
            aria-label="Ir para a mensagem mais recente"
            onClick={() => void scrollController.animateTo(0, 300)}
          >
            <ChatIcon name="arrowDownward" color="#FFFFFF" size={20} />
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
      {commonBodySubText('Nenhuma mensagem encontrada.', { center: true })}
    </div>
  );
}
