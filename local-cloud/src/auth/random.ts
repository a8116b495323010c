import { randomFillSync } from 'node:crypto';

/**
 * Bytes from the system's CSPRNG, drawn 4 KiB at a time: a sign-up needs three small draws, and each
 * separate call cost more than the bytes. Every byte is handed out once.
 */
const pool = Buffer.alloc(4096);
let used = pool.length;

export function randomBytes(n: number): Buffer {
  if (n > pool.length) return randomFillSync(Buffer.alloc(n));
  if (used + n > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const out = Buffer.from(pool.subarray(used, used + n));
  // Spent bytes are overwritten so that no copy of a token's randomness stays behind in the pool.
  pool.fill(0, used, used + n);
  used += n;
  return out;
}

/** `n` characters drawn uniformly from `alphabet` (at most 256 of them). */
export function randomString(alphabet: string, n: number): string {
  // Bytes at or above the largest multiple of the alphabet's length would favour its first characters.
  const limit = 256 - (256 % alphabet.length);
  let s = '';
  while (s.length < n) {
    for (const b of randomBytes(n - s.length + 8)) {
      if (b < limit) s += alphabet[b % alphabet.length];
      if (s.length === n) break;
    }
  }
  return s;
}
