// The answer splitter: which tutor messages come out of a chunked answer, and when.
import { describe, expect, it } from 'vitest';
import { decodeUtf8Stream } from '@/api/utf8_stream.js';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import type { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { AnswerSplitter } from './answer_splitter.js';
import { type ChatAnswerSource, NewChatService } from './new_chat_service.js';

/**
 * Texts reach the splitter as they are; bytes go through the UTF-8 decoder first, as a network
 * answer would.
 */
type Chunk = string | Uint8Array;

/** An answer source that counts how many chunks the splitter has taken so far. */
function sourceOf(chunks: Chunk[], { failAtEnd = false } = {}) {
  const state = { taken: 0, closed: false, requested: false };
  // A generator's body does not run until its first `next()`, so `requested` turns true when
  // reading begins, not when the stream is created.
  async function* text(): AsyncGenerator<string> {
    state.requested = true;
    try {
      // One kind per answer: the decoder is used only if all the chunks are bytes, and the other
      // branch treats each chunk as text.
      const bytes = chunks.every((c) => c instanceof Uint8Array);
      if (bytes) {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            for (const c of chunks) controller.enqueue(c as Uint8Array);
            controller.close();
          },
        });
        for await (const piece of decodeUtf8Stream(body)) {
          // Counts decoded pieces, before the yield, so a message that comes out while this piece
          // is being handled already sees it in the count.
          state.taken++;
          yield piece;
        }
      } else {
        for (const c of chunks) {
          state.taken++;
          yield c as string;
        }
      }
      // Thrown after the last chunk was consumed, so the parts completed by then have already been
      // emitted.
      if (failAtEnd) throw new Error('connection reset');
    } finally {
      // `finally` runs on a normal end, on an error and when the reader stops early, which lets a
      // test see that the source was released.
      state.closed = true;
    }
  }
  const source: ChatAnswerSource = {
    generateNewStreamResponse: () => text(),
    generateOnboardingSuggestions: async () => [],
  };
  return { source, state };
}

/**
 * Pro mode has to be a real boolean, or the service throws before it reads any chunk.
 */
const proOff = () => new Map<ChatSettings, unknown>([[ChatSettings.isProModeActive, false]]);

/** Each emitted message's content with the number of chunks taken when it came out. */
async function split(chunks: Chunk[]): Promise<[string, number][]> {
  const { source, state } = sourceOf(chunks);
  const out: [string, number][] = [];
  for await (const m of new NewChatService(source).processSplitBotResponse([], proOff())) {
    // The service pulls a chunk only when it needs one, so the count read here is the number of
    // chunks it took to release this message.
    out.push([m.content, state.taken]);
  }
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The UTF-8 bytes of `text` cut at the given byte offsets. */
function bytesCut(text: string, cuts: number[]): Uint8Array[] {
  const bytes = utf8(text);
  // For the text "abcd" with cuts 1 and 3 the points are 0, 1, 3 and 4, which gives "a", "bc" and
  // "d". Offsets count bytes, not characters, so a cut can fall inside an accent or an emoji.
  const points = [0, ...cuts, bytes.length];
  return points.slice(1).map((end, i) => bytes.slice(points[i], end));
}

describe('splitting a streamed answer', () => {
  // Each expected pair is a message's content and the chunks taken by then. With one character per
  // chunk, "Oi" needs its 2 letters and 3 dashes, so 5; "tudo bem?" adds 9 characters and 3
  // dashes, so 17. Blank parts between separators emit nothing, but a non-empty remainder does
  // even if it trims to nothing: a final line break after the dashes gives an empty message, while
  // an answer ending in the dashes gives none.
  it.each<{ name: string; chunks: Chunk[]; expected: [string, number][] }>([
    {
      name: 'the worked example: each bubble as soon as its separator is complete',
      chunks: ['Olá! Vamos resolver juntos.\n--', '-\nPasso 1: isole o x.', '\n---\n', 'Pronto, é isso.'],
      expected: [
        ['Olá! Vamos resolver juntos.', 2],
        ['Passo 1: isole o x.', 3],
        ['Pronto, é isso.', 4],
      ],
    },
    {
      name: 'the worked example ending after its third chunk: a last message with empty content',
      chunks: ['Olá! Vamos resolver juntos.\n--', '-\nPasso 1: isole o x.', '\n---\n'],
      expected: [
        ['Olá! Vamos resolver juntos.', 2],
        ['Passo 1: isole o x.', 3],
        ['', 3],
      ],
    },
    {
      name: 'a separator whose dashes come in three chunks',
      chunks: ['Primeiro-', '-', '-Segundo'],
      expected: [
        ['Primeiro', 3],
        ['Segundo', 3],
      ],
    },
    {
      name: 'a separator split one dash, then two',
      chunks: ['Primeiro -', '-- Segundo'],
      expected: [
        ['Primeiro', 2],
        ['Segundo', 2],
      ],
    },
    {
      name: 'an answer without a separator: one message at the end, trimmed',
      chunks: ['  Uma resposta ', 'só, com - e -- mas', ' sem separador \n'],
      expected: [['Uma resposta só, com - e -- mas sem separador', 3]],
    },
    {
      name: 'an answer ending with the separator: nothing after it',
      chunks: ['Fim da resposta', '---'],
      expected: [['Fim da resposta', 2]],
    },
    {
      name: 'an answer ending with the separator and a line break',
      chunks: ['Fim da resposta---\n'],
      expected: [
        ['Fim da resposta', 1],
        ['', 1],
      ],
    },
    {
      name: 'two separators in a row and one surrounded by white space only: no empty bubble',
      chunks: ['A------B', '\n--- \n\t ---\nC'],
      expected: [
        ['A', 1],
        ['B', 2],
        ['C', 2],
      ],
    },
    {
      name: 'four dashes: the separator is the first three, as a plain split cuts',
      chunks: ['A--', '--B'],
      expected: [
        ['A', 2],
        ['-B', 2],
      ],
    },
    {
      name: 'a white-space-only answer: one empty message',
      chunks: [' \n', '\t '],
      expected: [['', 2]],
    },
    {
      name: 'an empty answer and empty chunks: nothing',
      chunks: ['', ''],
      expected: [],
    },
    {
      name: 'one character per chunk',
      chunks: [...'Oi---tudo bem?---'],
      expected: [
        ['Oi', 5],
        ['tudo bem?', 17],
      ],
    },
    {
      name: 'accents and emoji cut between network chunks, the separator too',
      // "Ação 🙂---Ñandu 👋🏽": cuts inside "ç", inside 🙂, between the dashes and inside 🏽.
      chunks: bytesCut('Ação 🙂---Ñandu 👋🏽', [2, 9, 12, 27]),
      expected: [
        ['Ação 🙂', 4],
        ['Ñandu 👋🏽', 5],
      ],
    },
  ])('$name', async ({ chunks, expected }) => {
    expect(await split(chunks)).toEqual(expected);
  });

  it('emits tutor text messages whose ids and times never decrease, with the chat pro mode', async () => {
    // The first chunk completes "a", "b" and "c" at once; "d" has to wait for the second, and "e"
    // is the remainder.
    const { source } = sourceOf(['a---b---c---d', '---e']);
    const settings = new Map<ChatSettings, unknown>([[ChatSettings.isProModeActive, true]]);
    const messages: MessageModel[] = [];
    for await (const m of new NewChatService(source).processSplitBotResponse([], settings)) messages.push(m);
    expect(messages.map((m) => m.content)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Contents are compared only after the loop, so each message must be its own object; one
    // object refilled for every part would show the last text five times.
    expect(new Set(messages).size).toBe(5);
    for (const [i, m] of messages.entries()) {
      expect(m).toMatchObject({ type: MessageType.text, wasFromUser: false, wasUsingProMode: true });
      if (i === 0) continue;
      const before = messages[i - 1];
      // Equal neighbours pass, since several parts of one chunk can be made within the same
      // millisecond. An id that is not numeric turns into NaN and fails.
      expect(Number(m.id)).toBeGreaterThanOrEqual(Number(before.id));
      expect(m.createdAtTs.toMillis()).toBeGreaterThanOrEqual(before.createdAtTs.toMillis());
    }
  });

  it.each([
    ['absent', new Map<ChatSettings, unknown>()],
    ['not a truth value', new Map<ChatSettings, unknown>([[ChatSettings.isProModeActive, 'true']])],
  ])('fails before asking for the answer when pro mode is %s', async (_case, settings) => {
    const { source, state } = sourceOf(['a']);
    const stream = new NewChatService(source).processSplitBotResponse([], settings);
    // Creating the stream throws nothing; the settings check runs on the first `next()`, so the
    // failure arrives as a rejection there.
    await expect(stream.next()).rejects.toThrow();
    expect(state.requested).toBe(false);
  });

  it('keeps the emitted messages and ends with the error of a broken answer, dropping the rest', async () => {
    // "Parte do" has no closing separator, so it is still held as the remainder when the error
    // leaves the loop and is never emitted.
    const { source } = sourceOf(['Parte um---Parte do'], { failAtEnd: true });
    const emitted: string[] = [];
    // `emitted` lives outside the reading, so it can still be checked after the rejection.
    const reading = (async () => {
      for await (const m of new NewChatService(source).processSplitBotResponse([], proOff()))
        emitted.push(m.content);
    })();
    await expect(reading).rejects.toThrow('connection reset');
    expect(emitted).toEqual(['Parte um']);
  });

  it('stops reading the answer when its reader stops', async () => {
    const { source, state } = sourceOf(['a---', 'b---', 'c---', 'd']);
    for await (const m of new NewChatService(source).processSplitBotResponse([], proOff())) {
      expect(m.content).toBe('a');
      // Leaving the loop calls `return()` on the service's generator, which in turn closes the
      // source it is iterating; no second chunk is taken.
      break;
    }
    expect(state).toMatchObject({ taken: 1, closed: true });
  });
});

/** The splitting as first described: the whole buffer is searched and split after every chunk. */
function wholeBufferSplit(chunks: string[]): string[] {
  const out: string[] = [];
  let buffer = '';
  for (const chunk of chunks) {
    buffer += chunk;
    if (!buffer.includes('---')) continue;
    const parts = buffer.split('---');
    // `out.length` is read before the push, so parts found in one chunk share a tag: "a---b---"
    // then "c---" gives "a|0", "b|0" and "c|2".
    out.push(...parts.slice(0, -1).map((p) => `${p}|${out.length}`));
    // The kept text may end in one or two dashes that the next chunk completes into a separator.
    buffer = parts[parts.length - 1];
  }
  return [...out, `rest:${buffer}`];
}

/**
 * Tags the parts and adds the remainder exactly as `wholeBufferSplit` does, so the two lists can
 * be compared directly.
 */
function windowedSplit(chunks: string[]): string[] {
  const splitter = new AnswerSplitter();
  const out: string[] = [];
  for (const chunk of chunks) {
    const parts = splitter.push(chunk);
    out.push(...parts.map((p) => `${p}|${out.length}`));
  }
  return [...out, `rest:${splitter.rest}`];
}

describe('searching only where a new separator can be', () => {
  it('finds the same parts at the same chunks as searching the whole buffer', () => {
    // A small deterministic generator: dashes are frequent so separators straddle chunks often.
    let seed = 42;
    const random = () => {
      // The product can pass 2 ** 53 and lose low bits, but the rounding is the same on each run,
      // so the chunks are too. The remainder stays below 2 ** 31, so the result is below 1 and the
      // index into `alphabet` stays in range.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const alphabet = ['-', '-', '-', 'a', ' ', '\n', 'é'];
    for (let round = 0; round < 2000; round++) {
      // One to eight chunks of zero to five characters, so empty chunks and separators spread over
      // several chunks both come up.
      const chunks = Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
        Array.from(
          { length: Math.floor(random() * 6) },
          () => alphabet[Math.floor(random() * alphabet.length)],
        ).join(''),
      );
      // The second argument prints the chunks on failure, which is enough to replay the round by
      // itself.
      expect(windowedSplit(chunks), JSON.stringify(chunks)).toEqual(wholeBufferSplit(chunks));
    }
  });
});
