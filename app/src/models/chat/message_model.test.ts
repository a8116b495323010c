/*
 * Pins down how chat messages and chat documents are split into bubbles, ordered for the answer
 * endpoint, and written to and read from storage. Small builders make messages and fake document
 * snapshots, so no database is involved. The expected values spell out stored keys, type positions
 * and id formats, so a failure here can mean that documents already stored would read differently.
 * Spies on the clock and the console are undone after each test.
 */
import { Timestamp } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatModel } from './chat_model.js';
import { ChatSettings } from './chat_settings.js';
import { MessageModel } from './message_model.js';
import { MessageType } from './message_type.js';

// Without this, the fixed Date.now and the silenced console.log would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

const ts = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);

/**
 * By default a tutor message at second 100, so two built without a time tie when sorted.
 */
function text(id: string, content: string, at = ts(100), fromUser = false): MessageModel {
  return new MessageModel(id, content, at, MessageType.text, false, fromUser);
}

/**
 * The smallest object that fits StoredDocument: an id and a data() function.
 */
const stored = (id: string, data: Record<string, unknown> | undefined) => ({ id, data: () => data });

describe('splitMessages', () => {
  it('splits the worked example into four bubbles, ids counted over the whole result', () => {
    const image = new MessageModel('B', 'https://x/y.png', ts(90), MessageType.image, false, true);
    const input = [text('A', 'Olá---\n\nTudo bem?'), image, text('C', '  Oi  ')];
    const result = MessageModel.splitMessages(input);
    // Parts come out last first because the list is newest first. The suffix is the result's
    // length at that moment: the image takes place 2 without a suffix, so the next text gets C_3,
    // not C_0.
    expect(result.map((m) => [m.id, m.content])).toEqual([
      ['A_0', 'Tudo bem?'],
      ['A_1', 'Olá'],
      ['B', 'https://x/y.png'],
      ['C_3', 'Oi'],
    ]);
    // Messages that are not text pass through as the same object, not a copy.
    expect(result[2]).toBe(image);
    expect(result[0]).toMatchObject({ createdAtTs: ts(100), type: MessageType.text, wasFromUser: false });
    // Splitting must leave its input alone, since bubbles are only for display.
    expect(input.map((m) => m.content)).toEqual(['Olá---\n\nTudo bem?', 'https://x/y.png', '  Oi  ']);
  });

  // Each of these trims to nothing in every part. The last one splits into four blank parts, and
  // trim() also removes the no-break space.
  it.each([
    ['empty', ''],
    ['only white space', ' \n\t\u00a0'],
    ['only separators', '------ --- '],
  ])('drops a text message that is %s', (_case, content) => {
    expect(MessageModel.splitMessages([text('X', content)])).toEqual([]);
  });

  // 'um---dois---' splits into 'um', 'dois' and ''. The empty part is skipped before an id is
  // made, so 'dois' still gets T_0.
  it('gives a closing separator no bubble, and lets earlier parts shift later ids', () => {
    const closing = text('T', 'um---dois---');
    expect(MessageModel.splitMessages([closing]).map((m) => [m.id, m.content])).toEqual([
      ['T_0', 'dois'],
      ['T_1', 'um'],
    ]);
    // The same message now starts at T_3, because three bubbles precede it. A bubble's id
    // therefore holds only for one given list.
    const after = MessageModel.splitMessages([text('P', 'a---b---c'), closing]);
    expect(after.map((m) => m.id)).toEqual(['P_0', 'P_1', 'P_2', 'T_3', 'T_4']);
  });
});

describe('the answer endpoint’s history', () => {
  it('is oldest first, with roles and one content part, and leaves the given list sorted too', () => {
    const newest = text('3', 'terceira', ts(300), true);
    // Shares second 200 with the oldest message, so only the nanoseconds (5 against 1) decide
    // their order.
    const older = new MessageModel('2', 'https://img', ts(200, 5), MessageType.image, true, true);
    const oldest = text('1', 'primeira', ts(200, 1));
    const list = [newest, older, oldest];
    expect(MessageModel.prepareMessagesForApi(list)).toEqual([
      { role: 'assistant', content: [{ type: 'text', text: 'primeira' }] },
      { role: 'user', content: [{ type: 'image_url', image_url: { url: 'https://img' } }] },
      { role: 'user', content: [{ type: 'text', text: 'terceira' }] },
    ]);
    // The sort works in place, so a caller holding its list newest first must pass a copy to keep
    // that order.
    expect(list).toEqual([oldest, older, newest]);
  });

  it('keeps messages of equal time in their order', () => {
    const a = text('a', 'a');
    const b = text('b', 'b');
    expect(MessageModel.sortMessages([b, a])).toEqual([b, a]);
  });

  it.each([MessageType.file, MessageType.warning])('sends a %s message as one text part', (type) => {
    expect(new MessageModel('x', 'conteúdo', ts(1), type, false, false).toApiFormat()).toEqual([
      { type: 'text', text: 'conteúdo' },
    ]);
  });
});

describe('a message document', () => {
  // A warning is stored as 3, its index in the declared order of MessageType. Reordering those
  // members would change the meaning of stored documents.
  it('holds five keys, the kind as its position', () => {
    const m = new MessageModel('42', 'Oi', ts(5, 6000), MessageType.warning, true, false);
    expect(m.toMap()).toEqual({
      content: 'Oi',
      createdAtTs: ts(5, 6000),
      typeId: 3,
      wasUsingProMode: true,
      wasFromUser: false,
    });
    // The id comes back as 'doc1', not '42', because toMap leaves it out and the reader takes the
    // document's own.
    expect(MessageModel.fromFirestore(stored('doc1', m.toMap()))).toEqual(
      new MessageModel('doc1', 'Oi', ts(5, 6000), MessageType.warning, true, false),
    );
  });

  // A missing typeId reads as 0, which is the position of text.
  it('reads missing keys as a tutor text of the current time', () => {
    const before = Date.now();
    const m = MessageModel.fromFirestore(stored('d', {}));
    expect([m.id, m.content, m.type, m.wasUsingProMode, m.wasFromUser]).toEqual([
      'd',
      '',
      'text',
      false,
      false,
    ]);
    expect(m.createdAtTs.toMillis()).toBeGreaterThanOrEqual(before);
  });

  // 4 and -1 are integers but index no member, so the lookup fails; 1.5 and '1' are already
  // refused by readInt.
  it.each([[4], [-1], [1.5], ['1']])('cannot be read with typeId %s', (typeId) => {
    expect(() => MessageModel.fromFirestore(stored('d', { typeId }))).toThrow();
  });

  // Only the ids follow the mocked clock. Two messages made within one millisecond share an id, as
  // both do here.
  it('made on the phone is identified by the time in milliseconds', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_715_000_000_123);
    const user = MessageModel.user('Pergunta', MessageType.text, true);
    const bot = MessageModel.bot('Resposta', false);
    expect([user.id, user.wasFromUser, user.wasUsingProMode]).toEqual(['1715000000123', true, true]);
    expect([bot.id, bot.type, bot.wasFromUser]).toEqual(['1715000000123', MessageType.text, false]);
    // The creation time is cut to whole microseconds, so the last three nanosecond digits are
    // zero.
    expect(user.createdAtTs.nanoseconds % 1000).toBe(0);
  });
});

describe('a chat document', () => {
  it('reads with its defaults: untitled, no switches, no messages', () => {
    const chat = ChatModel.fromFirestore(stored('c1', {}));
    expect([chat.id, chat.title, chat.settings.size, chat.messages]).toEqual(['c1', 'Sem título', 0, []]);
    expect([chat.isProModeEnabled, chat.isSimpleResponseModeEnabled]).toEqual([false, false]);
  });

  // One unknown key is logged and dropped while the rest of the chat still loads.
  it('skips a settings key that names no switch and keeps any stored value of the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const chat = ChatModel.fromFirestore(
      stored('c2', {
        title: 'Física',
        lastMessageTs: ts(77),
        settings: { isProMode: true, isProModeActive: 'true', isSimpleResponseModeActive: true },
      }),
    );
    expect([...chat.settings.entries()]).toEqual([
      [ChatSettings.isProModeActive, 'true'],
      [ChatSettings.isSimpleResponseModeActive, true],
    ]);
    // The stored string 'true' stays in the map but does not switch the mode on, since the getter
    // accepts only the boolean true.
    expect([chat.isProModeEnabled, chat.isSimpleResponseModeEnabled]).toEqual([false, true]);
    expect(chat.lastMessageTs).toEqual(ts(77));
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Error converting setting isProMode: Error: Invalid ChatSettings key: isProMode',
    );
  });
});
