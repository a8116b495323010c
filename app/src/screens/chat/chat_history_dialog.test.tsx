// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { dialogRoute } from '@/navigation/app_navigator.js';
import { chat, FakeChatProvider, renderScreen, setUpChatViewTests } from '@/test_support/screen_harness.js';
import { _formatDate, ChatHistoryDialog } from './chat_history_dialog.js';

// Checks the date text, then the dialog's empty state, row order and closing. openDialog puts the
// dialog over a bare page, so a closed dialog shows as "TestScreen" being the top route again. The
// fake provider supplies the chats and records the calls made to it.
setUpChatViewTests();

describe('_formatDate', () => {
  // Date counts months from zero, so the 2 in the first row is March and must come out as 3. The
  // last row covers hour zero.
  it.each([
    ['5 March 2024, 09:07', new Date(2024, 2, 5, 9, 7), '5/3/2024 9:7'],
    ['31 December 2023, 23:59', new Date(2023, 11, 31, 23, 59), '31/12/2023 23:59'],
    ['1 January 2025, 00:05', new Date(2025, 0, 1, 0, 5), '1/1/2025 0:5'],
  ])('writes %s (local time) as %s', (_label, date, text) => {
    // The date is built and read back in local time, so the expected text holds in every time
    // zone.
    expect(_formatDate(Timestamp.fromDate(date))).toBe(text);
  });
});

function openDialog(provider: FakeChatProvider) {
  const rendered = renderScreen(() => <p>Chat</p>, provider);
  // Wrapped in act so that the pushed dialog is rendered before a test looks for it.
  act(() => {
    void rendered.navigator.push(dialogRoute(() => <ChatHistoryDialog />, { name: 'ChatHistoryDialog' }));
  });
  return rendered;
}

describe('the history dialog', () => {
  it('without chats shows the title, the empty text and the close button only', () => {
    const { navigator } = openDialog(new FakeChatProvider());
    const dialog = screen.getByRole('dialog', { name: 'Histórico' });
    expect(within(dialog).getByText('Nenhuma conversa encontrada.')).toBeTruthy();
    expect(within(dialog).queryAllByRole('listitem')).toHaveLength(0);
    act(() => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    });
    expect(navigator.top?.name).toBe('TestScreen');
  });

  it('lists the chats in the state order with their dates, and opens the one tapped', () => {
    const provider = new FakeChatProvider();
    provider.chats = [
      chat('newer', [], { title: 'Funções', at: new Date(2025, 4, 2, 14, 30) }),
      chat('older', [], { title: 'Novo Chat', at: new Date(2025, 0, 1, 0, 5) }),
    ];
    provider.selectedChat = provider.chats[0];
    const { navigator } = openDialog(provider);
    const rows = screen.getAllByRole('listitem');
    // textContent joins the title and the date without a space, hence "Funções2/5/2025".
    expect(rows.map((r) => r.textContent)).toEqual(['Funções2/5/2025 14:30', 'Novo Chat1/1/2025 0:5']);
    act(() => {
      fireEvent.click(within(rows[1]).getByRole('button'));
    });
    // Filtering by op ignores other recorded calls; the array still demands exactly one selection.
    expect(provider.calls.filter((c) => c.op === 'selectChatByChatId').map((c) => c.args[0])).toEqual([
      'older',
    ]);
    expect(navigator.top?.name).toBe('TestScreen');
  });
});
