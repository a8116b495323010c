// The chat state over the real stack: the app's repository and clients against the local cloud and
// the backend (offline generator), analytics read where MixpanelHelper hands them to its client.
import { signOut } from 'firebase/auth';
import { Timestamp } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatStack,
  closedPort,
  GatedGenerator,
  offlineBubbles,
  type Stub,
  startChatStack,
  startStub,
  storedMessages,
} from '@/api/__tests__/chat_stack.js';
import { UserAPIClient } from '@/api/user_api_client.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { UserModel } from '@/models/user/user_model.js';
import { getIt } from '@/service_locator.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { unusedUserServices } from '@/test_support/stand_in_services.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { ChatProvider, greetingFor } from './chat_provider.js';
import { UserProvider } from './user_provider.js';

/**
 * Typed out here rather than imported, so a changed wording or event name in the app makes these
 * tests fail. QUESTION_EVENT, for one, must equal USER_QUESTION_EVENT.
 */
const BAD_STATUS_ANSWER = 'Ops! Erro de conexão, crie um novo chat ou tente mais tarde. 😔';
const NO_CONNECTION_ANSWER = 'Tente mais tarde';
const QUESTION_EVENT = 'Fez pergunta';
const ERROR_EVENT = '[Error] Erro no Aplicativo';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('foto de uma questão')]);

let stack: ChatStack;
/**
 * Tests add to these two lists as they go; afterEach empties them.
 */
const stubs: Stub[] = [];
const providers: ChatProvider[] = [];

beforeAll(async () => {
  stack = await startChatStack();
});
afterAll(async () => {
  // Still runs when startChatStack failed. stack is then undefined, and without the ?. a second
  // error would be added to the real one.
  await stack?.stop();
});
beforeEach(async () => {
  await stack.signIn();
  // Some tests point the app at a failing address or swap in a gated generator; these two lines
  // undo that before the next test.
  stack.useProdUrl(stack.backend.url);
  stack.generator.current = stack.generator.offline;
});
afterEach(async () => {
  // splice(0) hands over the items and empties the list in one step, so the next test does not
  // dispose the same providers again.
  for (const p of providers.splice(0)) p.dispose();
  await Promise.all(stubs.splice(0).map((s) => s.close()));
});

/**
 * Each call builds a provider with nothing in memory, so a second call within a test acts as an
 * app restart. Months count from 0: the default is 10 March, 9:30 local time, which greets with
 * "Bom dia".
 */
function chatState({ name = '', at = new Date(2026, 2, 10, 9, 30) } = {}) {
  const userProvider = new UserProvider({ services: unusedUserServices(), timerStore: null });
  userProvider.updateUser(UserModel.empty().copyWith({ name }));
  // Built as the app builds it, from what start-up registered.
  const services = {
    firebaseHelper: stack.firebaseHelper,
    mixpanelHelper: getIt.get(MixpanelHelper),
    // ChatProvider calls this when its first turn builds the answer client, then keeps that
    // client. A test must therefore set its URL before sending anything.
    prodUrl: () => getIt.get(FeatureFlagsService).featureFlags.prodUrl,
  };
  const provider = new ChatProvider(userProvider, services, { now: () => at });
  providers.push(provider);
  return provider;
}

async function openChatState(options?: Parameters<typeof chatState>[0]) {
  const provider = chatState(options);
  await provider.initialize();
  // Empties the array in place, dropping whatever opening the chat tracked, so tests can compare
  // the full event list of their own turn.
  stack.events.length = 0;
  // initialize only prints a failed load, so after one selectedChat is null here and the test
  // breaks at its first use of chat.
  return { provider, chat: provider.selectedChat! };
}

/**
 * The false does not reach the saved message: a turn copies each message with the open chat's own
 * pro mode, which is how the pro mode test gets true from this helper.
 */
const text = (content: string) => MessageModel.user(content, MessageType.text, false);

/** Waits until the chat's stored messages number `count`: the user messages' saves are not awaited. */
async function storedOnce(chatId: string, count: number) {
  // waitFor repeats the callback until it stops throwing, so the length check is the waiting
  // condition. The count must match exactly; too many messages also end in a failure.
  return vi.waitFor(async () => {
    const stored = await storedMessages(stack, chatId);
    expect(stored).toHaveLength(count);
    return stored;
  });
}

describe('opening the chat', () => {
  it('gives a new user one new chat holding only the unsaved welcome message', async () => {
    const { provider, chat } = await openChatState({ name: '  Ana  ', at: new Date(2026, 2, 10, 9, 30) });
    expect(provider.chats).toEqual([chat]);
    expect(chat.title).toBe('Novo Chat');
    expect([chat.isProModeEnabled, chat.isSimpleResponseModeEnabled]).toEqual([false, false]);
    // The name was given with spaces around it; the welcome shows it trimmed.
    expect(chat.messages.map((m) => [m.content, m.wasFromUser])).toEqual([
      ['Bom dia \u2600\uFE0F **Ana**! Como posso te ajudar?', false],
    ]);
    expect(await storedMessages(stack, chat.id)).toEqual([]);
    expect(provider).toMatchObject({
      isInitialized: true,
      isLoadingChats: false,
      isBotGeneratingResponse: false,
    });
  });

  // The hours sit on both sides of each limit: 11 is the last morning hour and 12 the first of the
  // afternoon, 17 the last of the afternoon and 18 the first of the evening.
  it.each([
    [0, 'Bom dia \u2600\uFE0F'],
    [11, 'Bom dia \u2600\uFE0F'],
    [12, 'Boa tarde \u{1F324}\uFE0F'],
    [17, 'Boa tarde \u{1F324}\uFE0F'],
    [18, 'Boa noite \u{1F319}'],
    [23, 'Boa noite \u{1F319}'],
  ])('greets at %i h with %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  it('greets a user without a name without the bold name, also in a chat created later', async () => {
    // A name of one space trims to nothing, so the bold part is left out.
    const { provider } = await openChatState({ name: ' ', at: new Date(2026, 2, 10, 20, 0) });
    await provider.createAndSelectNewChat();
    expect(provider.chats).toHaveLength(2);
    expect(provider.selectedChat?.messages.map((m) => m.content)).toEqual([
      'Boa noite \u{1F319}! Como posso te ajudar?',
    ]);
  });

  it('loads only once: a second initialize does nothing, not even a notification', async () => {
    const { provider } = await openChatState();
    const listener = vi.fn();
    provider.addListener(listener);
    // The isInitialized check comes before the loading flag is set, and setting that flag is what
    // would notify.
    await provider.initialize();
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses without a signed-in account', async () => {
    await signOut(stack.firebaseHelper.getAuth());
    // The account check stands outside the try block of initialize, so it rejects, while a failed
    // load is only printed.
    await expect(chatState().initialize()).rejects.toThrow('no account is signed in');
  });

  it('reads a chat the first time it is opened, and keeps what it holds in memory after that', async () => {
    const first = await openChatState();
    await first.provider.handleUserSendMessages([text('Pergunta no primeiro chat')]);
    // The turn waits for the answer's batch but not for the question's save. Without this wait the
    // restarted provider below could read the chat before the question is in it.
    await storedOnce(first.chat.id, 1 + offlineBubbles('Pergunta no primeiro chat').length);
    await first.provider.createAndSelectNewChat();
    const second = first.provider.selectedChat!;

    // After a restart the newest chat opens with its welcome; the other one is read when opened.
    const { provider } = await openChatState();
    // Newest first: the chat created last is at index 0 and is the one initialize opens.
    expect(provider.chats.map((c) => c.id)).toEqual([second.id, first.chat.id]);
    expect(provider.chats[1].messages).toEqual([]);
    await provider.selectChatByChatId(first.chat.id);
    const opened = provider.selectedChat!;
    expect(opened.messages.map((m) => m.content)).toEqual([
      ...offlineBubbles('Pergunta no primeiro chat').reverse(),
      'Pergunta no primeiro chat',
    ]);
    await provider.selectChatByChatId(second.id);
    // This chat already holds its welcome message, so its list is not empty and selecting it reads
    // nothing.
    expect(provider.selectedChat?.messages.map((m) => m.wasFromUser)).toEqual([false]);
    const held = opened.messages;
    await provider.selectChatByChatId(first.chat.id);
    // toBe compares identity: the same array proves that no second read replaced it, which equal
    // contents would not show.
    expect(provider.selectedChat?.messages).toBe(held);
    await expect(provider.selectChatByChatId('no-such-chat')).rejects.toThrow();
  });
});

describe('one turn', () => {
  it('shows and saves the question and photo, asks with the history, and saves the answer as one batch', async () => {
    const { provider, chat } = await openChatState({ name: 'Ana' });
    const welcome = chat.messages[0].content;
    const url = await getIt.get(UserAPIClient).storeImage(JPEG.toString('base64'));
    const question = text('Como resolvo esta equação?');
    const photo = MessageModel.user(url, MessageType.image, false);
    const bubbleCounts: number[] = [];
    provider.addListener(() => {
      // Messages are newest first, so the index of the first user message is the number of tutor
      // bubbles above it. The provider also notifies for other changes, hence only a new count is
      // recorded: three bubbles give 0, 1, 2, 3.
      const n = chat.messages.findIndex((m) => m.wasFromUser);
      if (bubbleCounts.at(-1) !== n) bubbleCounts.push(n);
    });

    await provider.handleUserSendMessages([question, photo]);

    // The offline answer reads the question typed with the photo and speaks of the photo.
    const bubbles = offlineBubbles('Como resolvo esta equação?', { imageCount: 1 });
    // The request runs oldest first, the reverse of the list in memory, and includes the welcome
    // although that is not saved.
    expect(stack.generator.lastTurns()).toEqual([
      { role: 'assistant', text: welcome },
      { role: 'user', text: 'Como resolvo esta equação?' },
      { role: 'user', text: '[image/jpeg]' },
    ]);
    expect(chat.messages.map((m) => m.content)).toEqual([
      ...[...bubbles].reverse(),
      url,
      question.content,
      welcome,
    ]);
    // The user's bubbles at once, then one tutor bubble after another.
    expect(bubbleCounts).toEqual([0, ...bubbles.map((_, i) => i + 1)]);
    expect(provider.isBotGeneratingResponse).toBe(false);
    // One event per message, with Question for text and Url for a photo. ChatProvider does not
    // pass userId itself; it is added after the event is handed over.
    expect(stack.events).toEqual([
      {
        name: QUESTION_EVENT,
        properties: {
          userId: stack.firebaseHelper.getUserId(),
          Question: question.content,
          isProMode: false,
        },
      },
      {
        name: QUESTION_EVENT,
        properties: { userId: stack.firebaseHelper.getUserId(), Url: url, isProMode: false },
      },
    ]);
    // The 2 stands for the question and the photo. The welcome message must not be counted, as it
    // exists in memory only.
    const stored = await storedOnce(chat.id, 2 + bubbles.length);
    expect(stored).toEqual([
      { content: question.content, typeId: 0, wasFromUser: true, wasUsingProMode: false },
      { content: url, typeId: 1, wasFromUser: true, wasUsingProMode: false },
      ...bubbles.map((content) => ({ content, typeId: 0, wasFromUser: false, wasUsingProMode: false })),
    ]);
  });

  it('sends only the 20 newest messages of a long chat, oldest first', async () => {
    const { provider, chat } = await openChatState();
    const start = Date.now() - 60_000;
    // Replaces the welcome too. m0 to m28 lie one second apart, the last 32 seconds before now, so
    // the m29 sent below is also the newest by time. The final reverse puts them newest first, as
    // the provider expects.
    chat.messages = Array.from(
      { length: 29 },
      (_, i) =>
        new MessageModel(
          String(i),
          `m${i}`,
          Timestamp.fromMillis(start + i * 1000),
          MessageType.text,
          false,
          i % 2 === 0,
        ),
    ).reverse();
    await provider.handleUserSendMessages([text('m29')]);
    // With m29 the chat holds 30 messages; the first 20 of the newest-first list are m29 down to
    // m10, sent as m10 up to m29.
    expect(stack.generator.lastTurns().map((t) => t.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 10}`),
    );
    expect(chat.messages[offlineBubbles('m29').length].content).toBe('m29');
    // The limit cuts the request, not the chat: all 30 messages stay, with the answer on top.
    expect(chat.messages).toHaveLength(30 + offlineBubbles('m29').length);
  });

  it('carries pro mode and short answers to the request, the question, its event and the answer', async () => {
    const { provider, chat } = await openChatState();
    // Both switches must be flipped before sending, because the question is copied with the mode
    // the chat has at that moment.
    provider.toggleProMode();
    provider.toggleSimpleResponseMode();
    await provider.handleUserSendMessages([text('Explique limites')]);
    expect(stack.generator.requests.at(-1)?.task).toMatchObject({ proMode: true, simpleMode: true });
    expect(stack.events[0].properties).toMatchObject({ Question: 'Explique limites', isProMode: true });
    const bubbles = offlineBubbles('Explique limites', { proMode: true, simpleMode: true });
    const stored = await storedOnce(chat.id, 1 + bubbles.length);
    expect(stored.map((m) => [m.content, m.wasUsingProMode])).toEqual([
      ['Explique limites', true],
      ...bubbles.map((b) => [b, true]),
    ]);

    // The switches live in memory: a second flip turns pro mode off, a restart shows the stored values.
    provider.toggleProMode();
    expect(chat.isProModeEnabled).toBe(false);
    const restarted = await openChatState();
    // The same id shows that the stored chat was reopened, so the false values below are not those
    // of a new chat.
    expect(restarted.chat.id).toBe(chat.id);
    expect([restarted.chat.isProModeEnabled, restarted.chat.isSimpleResponseModeEnabled]).toEqual([
      false,
      false,
    ]);
  });

  it('shows and saves the one failure bubble when the backend answers 500, with no error event', async () => {
    const stub = await startStub((_req, res) => res.writeHead(500).end());
    stubs.push(stub);
    stack.useProdUrl(stub.url);
    const { provider, chat } = await openChatState();
    await provider.handleUserSendMessages([text('Olá?')]);
    expect(chat.messages[0]).toMatchObject({ content: BAD_STATUS_ANSWER, wasFromUser: false });
    // A bad status is answered with a bubble alone; an unreachable backend, in the next test, also
    // tracks an error.
    expect(stack.events.map((e) => e.name)).toEqual([QUESTION_EVENT]);
    const stored = await storedOnce(chat.id, 2);
    expect(stored.map((m) => m.content)).toEqual(['Olá?', BAD_STATUS_ANSWER]);
  });

  it('shows and saves "Tente mais tarde" after an error event when the backend cannot be reached', async () => {
    stack.useProdUrl(`http://127.0.0.1:${await closedPort()}`);
    const { provider, chat } = await openChatState();
    await provider.handleUserSendMessages([text('Olá?')]);
    expect(chat.messages[0]).toMatchObject({ content: NO_CONNECTION_ANSWER, wasFromUser: false });
    // Both sides are sorted because the question's tracking is not awaited, so the order of the
    // two events is not fixed.
    expect(stack.events.map((e) => e.name).sort()).toEqual([ERROR_EVENT, QUESTION_EVENT].sort());
    const stored = await storedOnce(chat.id, 2);
    expect(stored.map((m) => m.content)).toEqual(['Olá?', NO_CONNECTION_ANSWER]);
  });

  it('does nothing without an open chat', async () => {
    const { provider } = await openChatState();
    // Leaves selectedChat null while the account stays signed in, so the turn ends at its first
    // check, before tracking or asking.
    provider.clearBeforeSignOut();
    const requests = stack.generator.requests.length;
    await provider.handleUserSendMessages([text('Olá?')]);
    expect(stack.generator.requests).toHaveLength(requests);
    expect(stack.events).toEqual([]);
  });
});

describe('while an answer streams', () => {
  async function streamingTurn(provider: ChatProvider, question: string) {
    // A --- line closes a bubble; the last piece has none and is completed by the end of the
    // stream.
    const gated = new GatedGenerator(['Um\n---\n', 'Dois\n---\n', 'Três']);
    stack.generator.current = gated;
    const chat = provider.selectedChat!;
    const turn = provider.handleUserSendMessages([text(question)]);
    await vi.waitFor(() => expect(chat.messages[0].content).toBe('Um'));
    expect(provider.isBotGeneratingResponse).toBe(true);
    // The turn is still running. It is wrapped in an object because an async function that
    // returned the bare promise would wait for the whole answer.
    return { gated, turn };
  }

  it('keeps its bubbles and its batch in the chat it started in when another chat is opened', async () => {
    const { provider, chat } = await openChatState();
    const { gated, turn } = await streamingTurn(provider, 'Pergunta');
    await provider.createAndSelectNewChat();
    const other = provider.selectedChat!;
    expect(other.id).not.toBe(chat.id);
    // Each pair waits until the generator is held at its gate and then releases one piece: first
    // "Dois", then "Três".
    await gated.waiting();
    gated.next();
    await gated.waiting();
    gated.next();
    await turn;
    expect(chat.messages.slice(0, 4).map((m) => m.content)).toEqual(['Três', 'Dois', 'Um', 'Pergunta']);
    expect(other.messages.map((m) => m.wasFromUser)).toEqual([false]);
    expect(provider.selectedChat).toBe(other);
    expect((await storedOnce(chat.id, 4)).map((m) => m.content)).toEqual(['Pergunta', 'Um', 'Dois', 'Três']);
    expect(await storedMessages(stack, other.id)).toEqual([]);
  });

  it('ends at a sign-out, saving nothing, not even into the next account', async () => {
    const { provider, chat } = await openChatState();
    const { gated, turn } = await streamingTurn(provider, 'Pergunta');
    // Lets the question's save finish under the old account, so it cannot land after the account
    // changes.
    await storedOnce(chat.id, 1);
    // Moves the provider's session on. When the next piece arrives, the turn sees the difference,
    // leaves its loop and skips the batch.
    provider.clearBeforeSignOut();
    await signOut(stack.firebaseHelper.getAuth());
    await stack.signIn();
    await gated.waiting();
    gated.next();
    await turn;
    // Leaving the loop closes the stream, and the generator sees that as an abort, with its third
    // piece not released.
    expect(await gated.ended).toEqual({ aborted: true });
    expect(await storedMessages(stack, chat.id)).toEqual([]);
    expect(provider).toMatchObject({ chats: [], selectedChat: null, isBotGeneratingResponse: false });
  });
});
