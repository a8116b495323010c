/*
 * Checks formatDuration against a table of seconds and texts: fractions cut off, hours shown from
 * 3600, and 00:00 for NaN, infinity and negative input.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './time_text.js';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [4.9, '00:04'],
    [59, '00:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [4500, '1:15:00'],
    [36_000, '10:00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-3, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
