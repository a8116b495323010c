/*
 * Runs the masking through a table of inputs, including the edges where nothing is hidden: local
 * parts of up to two characters and numbers of up to four.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils.js';

describe('StringUtils.maskEmailOrPhone', () => {
  it.each([
    ['abc@x.com', 'ab*@x.com'],
    ['ab@x.com', 'ab@x.com'],
    ['a@x.com', 'a@x.com'],
    ['joana.silva@gmail.com', 'jo*********@gmail.com'],
    ['ab@c@d', 'ab@c'],
    ['abcd@', 'ab**@'],
    ['12345', '*2345'],
    ['1234', '1234'],
    ['', ''],
    ['+5511999990000', '**********0000'],
  ])('%j becomes %j', (input, masked) => {
    expect(StringUtils.maskEmailOrPhone(input)).toBe(masked);
  });
});
