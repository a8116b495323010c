/*
 * Checks decodeLenientUtf8 on raw bytes: surrogate pairs and standard UTF-8 must give the same
 * character, and bytes that form no character must become U+FFFD without swallowing their
 * neighbours.
 */
import { describe, expect, it } from 'vitest';
import { decodeLenientUtf8 } from './mixpanel.js';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('decoding what mixpanel-browser sends', () => {
  it.each([
    // "😥" as mixpanel-browser writes it: each surrogate as its own three-byte sequence.
    ['an emoji as two surrogates', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0xa5), '😥'],
    ['an emoji as standard UTF-8', bytes(0xf0, 0x9f, 0x98, 0xa5), '😥'],
    ['accents', Buffer.from('Configurações', 'utf8'), 'Configurações'],
    ['a high surrogate alone', bytes(0xed, 0xa0, 0xbd, 0x41), '\ufffdA'],
    ['a low surrogate alone', bytes(0xed, 0xb8, 0xa5), '\ufffd'],
    ['a stray continuation byte', bytes(0x41, 0x80, 0x42), 'A\ufffdB'],
    ['an overlong form', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['a cut sequence', bytes(0xe2, 0x82), '\ufffd\ufffd'],
  ])('%s', (_name, input, expected) => {
    expect(decodeLenientUtf8(input)).toBe(expected);
  });

  it('matches the standard decoder on long ordinary text', () => {
    // 15 UTF-16 units repeated 2,000 times make 30,000, so the decoder has to flush its 4,096-unit
    // buffer several times without losing text between flushes.
    const text = 'Olá, mundo! 🎉 '.repeat(2000);
    expect(decodeLenientUtf8(Buffer.from(text, 'utf8'))).toBe(text);
  });
});
