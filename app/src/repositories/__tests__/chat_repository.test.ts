// Tutor chats and their messages through the real web SDK against the local cloud.
import { signOut } from 'firebase/auth';
import { Timestamp } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { ChatRepository } from '@/repositories/chat_repository.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import {
  device,
  disposeDevices,
  rawFields,
  rawIds,
  seed,
  startTestCloud,
  wireTypes,
} from './cloud_fixture.js';

/**
 * Shared by all tests of this file and not emptied between them. A test that expects no chats, or
 * an exact list of them, depends on signedIn giving a user whose chat history is still empty.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// Devices are released before the cloud stops; the optional call covers a start that failed and
// left the variable unset.
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});
// Puts the real fetch back, so that the next watchCalls does not wrap a spy left over from the
// test before.
afterEach(() => vi.restoreAllMocks());

/**
 * The raw path belongs to the user id of this moment and stays usable after a sign-out, when tests
 * still look at what is stored.
 */
async function signedIn() {
  const d = await device(cloud);
  return { ...d, repo: new ChatRepository(d.access), chats: `users/${d.uid}/chatHistory` };
}

/** The Firestore calls the SDK makes from now on: the RPC name and, for commits, the writes. */
function watchCalls() {
  const calls: { method: string; writes?: unknown[] }[] = [];
  // Read before spying, since the replacement below has to reach the real network function and not
  // itself.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = url.pathname.split(':').pop() as string;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { writes?: unknown[] }) : {};
    // Commits keep their full list of writes, while other calls keep just the name. A commit
    // without a text body would show its writes as undefined.
    calls.push(method === 'commit' ? { method, writes: body.writes } : { method });
    return realFetch(input, init);
  });
  return calls;
}

/**
 * The texts passed in end in "Z", so they name fixed instants and the tests do not depend on the
 * local time zone.
 */
const at = (iso: string) => new Date(iso);

/**
 * A message counts as the user's exactly when its type number is 1; the default 0 gives a tutor
 * message.
 */
function messageFields(text: string, createdAt: Date, typeId = 0) {
  return { content: text, createdAtTs: createdAt, typeId, wasUsingProMode: false, wasFromUser: typeId === 1 };
}

describe('a new chat', () => {
  it('is stored with its title, server times and both switches off, and read back', async () => {
    const { repo, chats } = await signedIn();
    // Taken before the chat is created, as the lower bound for the server's time at the end of the
    // test.
    const before = Timestamp.now();
    const chat = await repo.createNewChat();

    expect(chat.title).toBe('Novo Chat');
    expect([chat.isProModeEnabled, chat.isSimpleResponseModeEnabled]).toEqual([false, false]);
    expect([...chat.settings.entries()]).toEqual([
      [ChatSettings.isProModeActive, false],
      [ChatSettings.isSimpleResponseModeActive, false],
    ]);
    expect(chat.messages).toEqual([]);
    const stored = await rawFields(cloud, `${chats}/${chat.id}`);
    expect(wireTypes(stored!)).toEqual({
      title: 'string',
      createdAtTs: 'timestamp',
      lastMessageTs: 'timestamp',
      'settings.isProModeActive': 'boolean',
      'settings.isSimpleResponseModeActive': 'boolean',
    });
    // Both times are set by the server in the same write, so they are equal to the last digit.
    expect(stored!.createdAtTs).toEqual(stored!.lastMessageTs);
    // The returned chat carries the stored server time. The detour through Date keeps only
    // milliseconds, so the equality holds as long as the stored time has no finer part.
    expect(Timestamp.fromDate(new Date(stored!.lastMessageTs.timestampValue as string))).toEqual(
      chat.lastMessageTs,
    );
    // One second of slack allows the server's time to lie slightly behind the device's reading.
    expect(chat.lastMessageTs.toMillis()).toBeGreaterThanOrEqual(before.toMillis() - 1000);
  });
});

describe('listing chats', () => {
  it('gives an empty list, with no message read, to a user without chats', async () => {
    const { uid, repo } = await signedIn();
    const calls = watchCalls();
    expect(await repo.fetchChatsWithRecentMessages(uid)).toEqual([]);
    // A single query, the one for the chats: with no first chat there is nothing to load messages
    // for. The watch starts after the sign-in, whose calls would otherwise be in the list.
    expect(calls.map((c) => c.method)).toEqual(['runQuery']);
  });

  it('orders by the last activity, newest first, and loads only the first chat’s messages', async () => {
    const { uid, repo, chats } = await signedIn();
    // Seeded out of order and with gaps. 'never' has no activity time, and a Firestore query
    // ordered by a field leaves out documents without it. 'tuesday' lacks title and settings and
    // gets the defaults, and the extra settings key of 'wednesday' is dropped on reading.
    await seed(cloud, {
      [`${chats}/monday`]: { title: 'Segunda', lastMessageTs: at('2024-05-06T10:00:00Z'), settings: {} },
      [`${chats}/wednesday`]: {
        title: 'Quarta',
        lastMessageTs: at('2024-05-08T10:00:00Z'),
        settings: { isProModeActive: true, isProMode: true },
      },
      [`${chats}/tuesday`]: { lastMessageTs: at('2024-05-07T10:00:00Z') },
      [`${chats}/never`]: { title: 'Sem atividade' },
      [`${chats}/wednesday/messages/m1`]: messageFields('Oi', at('2024-05-08T09:00:00Z')),
      [`${chats}/monday/messages/m2`]: messageFields('Olá', at('2024-05-06T09:00:00Z')),
    });

    const list = await repo.fetchChatsWithRecentMessages(uid);
    expect(list.map((c) => c.id)).toEqual(['wednesday', 'tuesday', 'monday']);
    // 'monday' does have a stored message; its empty list shows that messages are loaded for the
    // first chat alone.
    expect(list.map((c) => c.messages.map((m) => m.content))).toEqual([['Oi'], [], []]);
    expect(list[1].title).toBe('Sem título');
    expect(list[0].isProModeEnabled).toBe(true);
    expect([...list[0].settings.keys()]).toEqual([ChatSettings.isProModeActive]);
    expect(list[1].settings.size).toBe(0);
  });

  it('keeps the chat list when the first chat’s messages cannot be read', async () => {
    const { uid, repo, chats } = await signedIn();
    // Type number 7 is not one that can be read, so one of the two messages is broken.
    await seed(cloud, {
      [`${chats}/c1`]: { title: 'Um', lastMessageTs: at('2024-05-06T10:00:00Z') },
      [`${chats}/c1/messages/good`]: messageFields('ok', at('2024-05-06T09:00:00Z')),
      [`${chats}/c1/messages/bad`]: messageFields('?', at('2024-05-06T09:30:00Z'), 7),
    });
    const list = await repo.fetchChatsWithRecentMessages(uid);
    expect(list.map((c) => [c.id, c.messages.length])).toEqual([['c1', 0]]);
    // One unreadable message empties the whole answer: the good one is missing too, and the caller
    // gets an empty list instead of an error.
    expect(await repo.fetchMessagesForChat(uid, 'c1')).toEqual([]);
  });
});

describe('reading messages', () => {
  it('gives the 50 newest of 120, newest first', async () => {
    const { uid, repo, chats } = await signedIn();
    const docs: Record<string, Record<string, unknown>> = {};
    // The ids are padded so that they sort like their numbers, and time rises with them. Seconds
    // above 59 roll over into the next minute, so number 119 falls at 08:01:59.
    for (let i = 0; i < 120; i++) {
      const id = `m${String(i).padStart(3, '0')}`;
      docs[`${chats}/long/messages/${id}`] = messageFields(id, new Date(Date.UTC(2024, 4, 6, 8, 0, i)));
    }
    await seed(cloud, {
      [`${chats}/long`]: { title: 'Longo', lastMessageTs: at('2024-05-06T10:00:00Z') },
      ...docs,
    });

    const messages = await repo.fetchMessagesForChat(uid, 'long');
    expect(messages).toHaveLength(50);
    // Counts down from the newest: k = 0 gives m119 and k = 49 gives m070. The default id order
    // would give m000 first, so the sorting by time has to come from the query.
    expect(messages.map((m) => m.id)).toEqual(
      Array.from({ length: 50 }, (_, k) => `m${String(119 - k).padStart(3, '0')}`),
    );
  });

  it('reads a message without its optional keys as a tutor text', async () => {
    const { uid, repo, chats } = await signedIn();
    // Only the time is given, and the chat document itself is not written: Firestore keeps a
    // subcollection even when its parent document does not exist.
    await seed(cloud, { [`${chats}/c/messages/bare`]: { createdAtTs: at('2024-05-06T10:00:00Z') } });
    const [message] = await repo.fetchMessagesForChat(uid, 'c');
    expect(message).toEqual(
      new MessageModel(
        'bare',
        '',
        Timestamp.fromDate(at('2024-05-06T10:00:00Z')),
        MessageType.text,
        false,
        false,
      ),
    );
  });
});

describe('saving messages', () => {
  it('stores one user message in its format, reads it back equal, and moves the chat’s activity', async () => {
    const { uid, repo, chats } = await signedIn();
    const chat = await repo.createNewChat();
    // The activity time as the creation left it, kept for the comparison after the message is
    // saved.
    const created = (await rawFields(cloud, `${chats}/${chat.id}`))!.lastMessageTs;
    const message = MessageModel.user('https://example.com/foto.jpg', MessageType.image, true);
    await repo.addMessageToChat(chat.id, message);

    const [id] = await rawIds(cloud, `${chats}/${chat.id}/messages`);
    // The stored document gets an id of its own, so the message in memory cannot be found by its
    // id; the comparison below therefore builds the expected message with the stored one.
    expect(id).not.toBe(message.id);
    const stored = (await rawFields(cloud, `${chats}/${chat.id}/messages/${id}`))!;
    expect(wireTypes(stored)).toEqual({
      content: 'string',
      createdAtTs: 'timestamp',
      typeId: 'integer',
      wasUsingProMode: 'boolean',
      wasFromUser: 'boolean',
    });
    // An image is type number 1; whether the message came from the user is stored in a separate
    // field.
    expect(stored.typeId).toEqual({ integerValue: '1' });
    const [readBack] = await repo.fetchMessagesForChat(uid, chat.id);
    expect(readBack).toEqual(
      new MessageModel(id, message.content, message.createdAtTs, message.type, true, true),
    );
    const moved = (await rawFields(cloud, `${chats}/${chat.id}`))!.lastMessageTs;
    expect(new Date(moved.timestampValue as string) >= new Date(created.timestampValue as string)).toBe(true);
    // The check above also passes when nothing has changed; this one proves that the activity time
    // really moved.
    expect(moved).not.toEqual(created);
  });

  it('stores a tutor answer of two parts in one commit of three writes', async () => {
    // The chat is created before the watch begins, so its own commit is not counted below.
    const { uid, repo, chat } = await signedIn().then(async (s) => ({
      ...s,
      chat: await s.repo.createNewChat(),
    }));
    const parts = [MessageModel.bot('Primeiro passo', false), MessageModel.bot('Segundo passo', false)];
    const calls = watchCalls();
    await repo.addMessagesToChat(chat.id, parts);

    // Two messages and the chat's new activity time make three writes. The list holds all calls,
    // so no read comes before the commit.
    expect(calls.map((c) => [c.method, c.writes?.length])).toEqual([['commit', 3]]);
    const read = await repo.fetchMessagesForChat(uid, chat.id);
    // Reading gives the newest first; sortMessages brings the parts back into the order in which
    // the answer was given.
    expect(MessageModel.sortMessages(read).map((m) => [m.content, m.wasFromUser])).toEqual([
      ['Primeiro passo', false],
      ['Segundo passo', false],
    ]);
    expect((await repo.fetchChatsWithRecentMessages(uid))[0].id).toBe(chat.id);
  });

  it('stores nothing of an answer whose chat is gone: the batch is all or nothing', async () => {
    const { repo, chats } = await signedIn();
    const answer = [MessageModel.bot('Resposta', false), MessageModel.bot('Mais', false)];
    // The update of the chat's activity fails because the document does not exist, and being in
    // the same batch it takes both messages down with it.
    await expect(repo.addMessagesToChat('deleted-chat', answer)).rejects.toThrow();
    expect(await rawIds(cloud, `${chats}/deleted-chat/messages`)).toEqual([]);
  });

  it('refuses an answer while signed out, sending nothing', async () => {
    const { auth, repo, chats } = await signedIn();
    const chat = await repo.createNewChat();
    // The sign-out follows the creation of the chat, so the refusal is due to the missing user and
    // not to a missing chat.
    await signOut(auth);
    const calls = watchCalls();
    await expect(repo.addMessagesToChat(chat.id, [MessageModel.bot('x', false)])).rejects.toThrow(
      'User not authenticated',
    );
    // The user is checked before anything is sent, so the error does not depend on the cloud
    // turning the write down.
    expect(calls).toEqual([]);
    expect(await rawIds(cloud, `${chats}/${chat.id}/messages`)).toEqual([]);
  });

  it('keeps a single message saved when its chat is gone, and says so', async () => {
    const { uid, repo, chats } = await signedIn();
    // Here the message and the chat's activity are saved one after the other, and only the second
    // step fails. A rejection of addMessageToChat therefore does not mean that nothing was stored,
    // unlike one from addMessagesToChat.
    await expect(
      repo.addMessageToChat('gone', MessageModel.user('Oi', MessageType.text, false)),
    ).rejects.toThrow();
    expect(await rawIds(cloud, `${chats}/gone/messages`)).toHaveLength(1);
    expect((await repo.fetchMessagesForChat(uid, 'gone'))[0].content).toBe('Oi');
  });
});
