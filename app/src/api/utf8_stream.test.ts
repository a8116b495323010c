/*
 * Feeds hand-made byte chunks through the streaming UTF-8 decoder and checks the text that comes
 * out. Every body is built from arrays of numbers, so a case decides exactly where a character is
 * split. The cases cover joined characters, malformed or truncated bytes, and a reader that leaves
 * early.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8Stream } from './utf8_stream.js';

function bodyOf(chunks: number[][]) {
  const state = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    // Takes one chunk off the caller's array per pull, so the array is used up; once it is empty
    // the stream closes.
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(new Uint8Array(next));
      else controller.close();
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { body, state };
}

async function decodeAll(chunks: number[][]): Promise<string[]> {
  const out: string[] = [];
  for await (const text of decodeUtf8Stream(bodyOf(chunks).body)) out.push(text);
  return out;
}

const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('decoding a streamed body', () => {
  it.each([
    [
      'a 2-byte letter over two chunks',
      [
        [0x61, 0xc3],
        [0xa7, 0x62],
      ],
      ['a', 'çb'],
    ],
    ['a 3-byte sign over three chunks', [[0xe2], [0x82], [0xac]], ['€']],
    ['a 4-byte emoji over four chunks', bytes('🙂').map((b) => [b]), ['🙂']],
    ['whole characters per chunk', [bytes('Olá'), bytes(' mundo')], ['Olá', ' mundo']],
  ])('keeps %s', async (_case, chunks, expected) => {
    expect(await decodeAll(chunks)).toEqual(expected);
  });

  it.each([
    ['a byte that never starts a character', [[0x61], [0xff, 0x62]]],
    ['a body that ends inside a character', [[0x61, 0xf0, 0x9f]]],
  ])('fails on %s instead of replacing it', async (_case, chunks) => {
    await expect(decodeAll(chunks)).rejects.toThrow(TypeError);
  });

  it('cancels the body when the reader stops early', async () => {
    // There must be more chunks than the loop reads: a stream that has already closed would not
    // call its cancel callback.
    const { body, state } = bodyOf([bytes('um'), bytes('dois'), bytes('três')]);
    for await (const text of decodeUtf8Stream(body)) {
      expect(text).toBe('um');
      break;
    }
    expect(state.cancelled).toBe(true);
  });
});
