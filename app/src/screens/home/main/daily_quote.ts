// The quote of the day: one entry of the list per local day, the day turning at 02:00, so a late
// night of study still belongs to the day before.
import { DAILY_QUOTES } from './daily_quotes.js';

const DAY_MS = 86_400_000;

/** Local midnight of the quote's day as milliseconds since the epoch. */
export function quoteDaySeed(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const turn = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 2);
  const day = now.getTime() < turn.getTime() ? midnight.getTime() - DAY_MS : midnight.getTime();
  return Math.floor(day);
}

/** A small deterministic generator (mulberry32) over both 32-bit halves of the seed. */
function seededRandom(seed: number): () => number {
  const low = (seed % 2 ** 32) >>> 0;
  const high = Math.floor(seed / 2 ** 32) >>> 0;
  let state = (low ^ Math.imul(high, 0x9e3779b1)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export function dailyQuote(now: Date = new Date()): string {
  const random = seededRandom(quoteDaySeed(now));
  return DAILY_QUOTES[Math.floor(random() * DAILY_QUOTES.length)];
}

/** The quote's characters in a new random order each call. */
export function scrambleQuote(quote: string, random: () => number = Math.random): string {
  const chars = Array.from(quote);
  for (let i = chars.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

/** The text at reveal progress t (0..1): the real quote's first part, the shuffled rest. */
export function revealText(quote: string, scrambled: string, t: number): string {
  if (t <= 0) return scrambled;
  if (t >= 1) return quote;
  const real = Array.from(quote);
  const mixed = Array.from(scrambled);
  const n = Math.round(real.length * t);
  return real.slice(0, n).join('') + mixed.slice(n).join('');
}
