// Lists the user's tutor chats, most recent first, and opens the one the user taps.
import type { Timestamp } from 'firebase/firestore/lite';
import type { ReactElement } from 'react';
import { commonBodySubText, commonTitleText } from '@/common/common_widgets.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { useWatch } from '@/providers/provider_scope.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';

/** Local date and time as day/month/year hour:minute, every number without leading zeros. */
export function _formatDate(timestamp: Pick<Timestamp, 'toDate'>): string {
  // The getters used below read the date in the device's own time zone. Only toDate is needed, so
  // an object with just that method will do as the argument.
  const d = timestamp.toDate();
  // getMonth counts from zero, hence the added 1: 5 March 2024 at 09:07 has month 2 and is written
  // "5/3/2024 9:7".
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

/**
 * Draws one row per chat in the order the provider holds them. Nothing is sorted here, so the
 * order the user sees has to be right in chatProvider.chats already. An empty list gives a line of
 * text instead of the list element.
 */
function ContentBox({ onClose }: { onClose: () => void }): ReactElement {
  // Watched rather than just read, so that the list follows the provider while the dialog is open.
  const chatProvider = useWatch(ChatProvider);
  const chats = chatProvider.chats;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
        padding: 20,
        boxSizing: 'border-box',
        background: '#000000',
        borderRadius: 20,
        boxShadow: '0 10px 10px #000000',
      }}
    >
      {commonTitleText('Histórico')}
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', margin: '12px 0' }}>
        {chats.length === 0 ? (
          commonBodySubText('Nenhuma conversa encontrada.')
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {chats.map((chat) => (
              <li key={chat.id}>
                <button
                  type="button"
                  data-chat-id={chat.id}
                  onClick={() => {
                    // Not awaited: the selection goes on while the dialog closes. A failure is
                    // therefore only logged, and without the catch it would become an unhandled
                    // rejection.
                    chatProvider.selectChatByChatId(chat.id).catch((e) => {
                      debugPrint(`ChatHistoryDialog: could not open chat: ${errorText(e)}`);
                    });
                    // Runs right after the selection has started, so the dialog closes whether or
                    // not the chat can be opened.
                    onClose();
                  }}
                  style={{
                    display: 'block',
                    width: '100%',
                    padding: '10px 4px',
                    border: 'none',
                    borderBottom: '1px solid rgba(255,255,255,.08)',
                    background: 'none',
                    textAlign: 'left',
                    cursor: 'pointer',
                    fontFamily: 'inherit',
                  }}
                >
                  <div style={{ color: '#FFFFFF', fontSize: 16 }}>{chat.title}</div>
                  <div style={{ color: '#9E9E9E', fontSize: 13, marginTop: 2 }}>
                    {_formatDate(chat.lastMessageTs)}
                  </div>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={onClose}
          style={{
            border: 'none',
            background: 'none',
            color: '#28BEAF',
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 600,
            padding: '8px 12px',
            cursor: 'pointer',
          }}
        >
          Fechar
        </button>
      </div>
    </div>
  );
}

/**
 * Supplies the dialog's frame and its way to close, and leaves the content to ContentBox. A tapped
 * row and the Fechar button share the same close function.
 */
export function ChatHistoryDialog(): ReactElement {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const close = () => {
    // Removes this dialog's own route by identity instead of popping whatever is on top, so
    // another route opened above it would not be closed by mistake. With a null route nothing
    // happens.
    if (route) navigator.remove(route);
  };
  return (
    <div
      role="dialog"
      aria-label="Histórico"
      data-screen="ChatHistoryDialog"
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 520,
        maxHeight: 'calc(100% - 48px)',
        display: 'flex',
        flexDirection: 'column',
        background: 'transparent',
        borderRadius: 20,
      }}
    >
      <ContentBox onClose={close} />
    </div>
  );
}
