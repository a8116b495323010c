// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@/models/chat/message_type.js';
import {
  chat,
  FakeChatProvider,
  message,
  renderScreen,
  setUpChatViewTests,
  tracked,
} from '@/test_support/screen_harness.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { ChatListState, ChatListView } from './chat_list_view.js';
import { ScrollController } from './scroll_controller.js';

setUpChatViewTests();

/** The bubbles' texts as drawn, top to bottom (the list is reversed: its first child is the newest). */
function bubbles(): string[] {
  // The query gives the bubbles in DOM order, newest first. The spread makes a real array, as a
  // NodeList has no reverse, and turning it round yields the order the user reads.
  return [...document.querySelectorAll('.q-chat-bubble')].map((e) => e.textContent ?? '').reverse();
}

/**
 * Renders the list in the screen harness, by default without a chat and not loading. The props
 * type is taken from ChatListView itself, so the helper follows any change to it.
 */
function showList(props: Partial<Parameters<typeof ChatListView>[0]> = {}) {
  const scrollController = new ScrollController();
  const provider = new FakeChatProvider();
  const view = { chat: null, isLoadingChats: false, ...props };
  const rendered = renderScreen(
    () => (
      <ChatListView
        scrollController={scrollController}
        isLoadingChats={view.isLoadingChats}
        chat={view.chat}
      />
    ),
    provider,
  );
  // The render result is passed on as well, so a test can reach the navigator and check which
  // route was opened.
  return { ...rendered, scrollController };
}

describe('what the list shows', () => {
  // Loading takes precedence: the chat passed here has a message, yet no bubble may appear among
  // the ten placeholder rows.
  it('shows only the placeholders while the chats load, even with a chat at hand', () => {
    showList({ isLoadingChats: true, chat: chat('c1', [message('Olá')]) });
    expect(screen.getByTestId('chat-shimmer').querySelectorAll('.q-shimmer__row')).toHaveLength(10);
    expect(bubbles()).toEqual([]);
  });

  it.each([
    ['no chat', null],
    ['a chat without messages', chat('c1')],
  ])('shows the empty text for %s', (_case, c) => {
    showList({ chat: c });
    expect(screen.getByText('Nenhuma mensagem encontrada.')).toBeTruthy();
  });

  // The empty text depends on the chat having no messages, not on there being nothing to draw. One
  // message with empty content yields no parts, so the list is present with zero children.
  it('shows the (empty) list, not the empty text, for a chat whose only message is empty', () => {
    showList({ chat: chat('c1', [message('')]) });
    expect(screen.queryByText('Nenhuma mensagem encontrada.')).toBeNull();
    expect(screen.getByTestId('chat-list').children).toHaveLength(0);
  });

  // The two separator lines cut the one message into three parts, A, B and C, each with its own
  // bubble. Since the list is reversed, C is the first child in the DOM and A ends up at the top.
  it('draws a tutor message holding separators as one bubble per part, the first at the top', () => {
    showList({ chat: chat('c1', [message('A\n---\nB\n---\nC')]) });
    expect(bubbles()).toEqual(['A', 'B', 'C']);
  });

  // Counting the rows as well as the bubbles matters: a skipped message that still left an empty
  // row would pass the bubble check but show as a gap.
  it('gives files and warnings no room', () => {
    showList({
      chat: chat('c1', [
        message('aviso', { type: MessageType.warning }),
        message('arquivo.pdf', { type: MessageType.file }),
        message('Oi', { fromUser: true }),
      ]),
    });
    expect(bubbles()).toEqual(['Oi']);
    expect(document.querySelectorAll('.q-chat-row')).toHaveLength(1);
  });

  it('shows the error icon inside an image bubble whose picture cannot be loaded', () => {
    showList({
      chat: chat('c1', [
        message('http://127.0.0.1:1/missing.jpg', { fromUser: true, type: MessageType.image }),
      ]),
    });
    // The error event is fired by hand, so the result does not depend on the test environment
    // trying to load the address.
    fireEvent.error(document.querySelector('.q-chat-image img')!);
    const box = document.querySelector('.q-chat-image')!;
    expect(box.getAttribute('data-status')).toBe('failed');
    expect(box.querySelector('[data-icon="error"]')).not.toBeNull();
  });
});

describe('following the chat', () => {
  // Messages are kept newest first, so unshift adds the newest one. It splits into two parts that
  // go in front, the later one first: 'Parte 2', 'Parte 1', 'Oi'. The same chat object is changed
  // in place, so didUpdate has to notice new messages without a new reference.
  it('adds new parts at the bottom and keeps the bubbles already shown', () => {
    const c = chat('c1', [message('Oi', { fromUser: true })]);
    const state = new ChatListState(c);
    state.didUpdate(c);
    // Kept to compare by identity: after the update this item has moved from index 0 to index 2
    // but must be the same object.
    const [first] = state.items;
    c.messages.unshift(message('Parte 1\n---\nParte 2'));
    state.didUpdate(c);
    expect(state.parts.map((p) => p.content)).toEqual(['Parte 2', 'Parte 1', 'Oi']);
    // The bubble already on screen is the same item (its state, such as a thumb, survives).
    expect(state.items[2]).toBe(first);
    // A rebuild with nothing new changes nothing.
    const before = [...state.items];
    // Compared with a copy of the array, because a second reference to the same array would match
    // even after being changed in place.
    state.didUpdate(c);
    expect(state.items).toEqual(before);
  });

  // The keys of the two chats must not overlap; React would otherwise reuse a bubble of chat A,
  // with its state, for a message of chat B. Updating with null afterwards empties the list.
  it('replaces every bubble when another chat is opened', () => {
    const a = chat('a', [message('da conversa A')]);
    const state = new ChatListState(a);
    state.didUpdate(a);
    const keysOfA = state.items.map((i) => i.key);
    const b = chat('b', [message('da conversa B'), message('mais B')]);
    state.didUpdate(b);
    expect(state.parts.map((p) => p.content)).toEqual(['da conversa B', 'mais B']);
    expect(state.items.some((i) => keysOfA.includes(i.key))).toBe(false);
    state.didUpdate(null);
    expect(state.parts).toEqual([]);
  });
});

describe('the action row of tutor bubbles', () => {
  // Pins the limit from both sides: 400 characters give no row and 401 do. A user message of 900
  // has none, so length alone is not enough.
  it.each([
    [400, false, false],
    [401, false, true],
    [900, true, false],
  ])('a part of %i characters (from the user: %s) has the row: %s', (length, fromUser, hasRow) => {
    showList({ chat: chat('c1', [message('x'.repeat(length), { fromUser })]) });
    expect(screen.queryByTestId('message-actions') !== null).toBe(hasRow);
  });

  // The answer has 450 characters, above the limit of 400, so the action row exists. After the
  // first tap both buttons are disabled, and the later click on the other thumb must not add a
  // second event.
  it('takes one thumb per bubble, then both ignore taps; the choice is sent to analytics', () => {
    const answer = 'y'.repeat(450);
    showList({ chat: chat('c1', [message(answer)]) });
    const like = screen.getByRole('button', { name: 'Gostei' });
    const dislike = screen.getByRole('button', { name: 'Não gostei' });
    fireEvent.click(like);
    expect((like as HTMLButtonElement).disabled).toBe(true);
    expect((dislike as HTMLButtonElement).disabled).toBe(true);
    // The chosen thumb turns fully white while the other is dimmed, so the choice stays readable
    // although both are disabled.
    expect(like.querySelector('svg')?.getAttribute('fill')).toBe('#FFFFFF');
    expect(dislike.querySelector('svg')?.getAttribute('fill')).toBe('rgba(156, 154, 162, 0.5)');
    fireEvent.click(dislike);
    // Filtered by name so that other tracked events do not disturb the check; the one-element
    // array also proves that the second tap sent nothing.
    expect(tracked.filter((e) => e.name === 'Feedback Mensagem Tutor').map((e) => e.properties)).toEqual([
      expect.objectContaining({ Answer: answer, Feedback: 'like' }),
    ]);
  });

  it('opens the bad-answer sheet on thumbs down', () => {
    const answer = 'z'.repeat(450);
    const { navigator } = showList({ chat: chat('c1', [message(answer)]) });
    fireEvent.click(screen.getByRole('button', { name: 'Não gostei' }));
    // The sheet is opened as a route, so the navigator's top entry shows it without looking into
    // its content.
    expect(navigator.top?.name).toBe('BadAnswerFeedbackDrawer');
    expect(tracked.find((e) => e.name === 'Feedback Mensagem Tutor')?.properties).toMatchObject({
      Answer: answer,
      Feedback: 'dislike',
    });
  });

  it('copies the part as it stands, Markdown included, and says so', async () => {
    // The bold word with its space is 13 characters, plus 420 makes 433, enough for the action
    // row. The asterisks show whether the source text or the rendered text is copied.
    const answer = `**Resposta** ${'w'.repeat(420)}`;
    const writeText = vi.fn(async () => {});
    // Defined on the navigator object directly, since the clipboard property is not meant to be
    // assigned; configurable lets it be redefined later.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    showList({ chat: chat('c1', [message(answer)]) });
    // The toast follows the clipboard promise, so the async act waits for that before the toast is
    // read.
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('message-actions')).getByRole('button', { name: 'Copiar' }));
    });
    expect(writeText).toHaveBeenCalledWith(answer);
    expect(getToastSnapshot().top?.message).toBe('Texto copiado');
  });
});

describe('the scroll-to-newest button', () => {
  // Pins the limit: at 100 px the button is still hidden, at 101 it is shown.
  it.each([
    [101, true],
    [100, false],
  ])('at %i px from the newest end is shown: %s', (offset, shown) => {
    showList({ chat: chat('c1', [message('Oi')]) });
    const list = screen.getByTestId('chat-list');
    // A reversed list has scrollTop 0 at the newest end and negative values further up, hence the
    // minus sign. The test environment does no layout, so the position is set by hand.
    Object.defineProperty(list, 'scrollTop', { value: -offset, configurable: true, writable: true });
    act(() => {
      // Redefining the property fires nothing, so the scroll event has to be sent separately for
      // the list to read the new position.
      list.dispatchEvent(new Event('scroll'));
    });
    expect(screen.queryByRole('button', { name: 'Ir para a mensagem mais recente' }) !== null).toBe(shown);
  });
});
