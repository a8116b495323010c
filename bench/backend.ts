// Benchmark: concurrent /generate_response streams with the offline generator, over loopback.
// Usage: npx tsx bench/backend.ts [--streams 100] [--rounds 3] [--delay 25]
import { parseArgs } from 'node:util';
import { startStack, type TestUser } from '../testing/stack.js';

const { values } = parseArgs({
  options: {
    streams: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '3' },
    delay: { type: 'string', default: '25' },
  },
});
const streams = Math.min(1000, Math.max(1, Number(values.streams)));
const rounds = Math.min(20, Math.max(1, Number(values.rounds)));
const delayMs = Math.min(1000, Math.max(0, Number(values.delay)));

const stack = await startStack({ offlineDelayMs: delayMs, rateLimitGeneration: 1_000_000, logLevel: 'warn' });

const body = JSON.stringify({
  messages: [
    { role: 'user', content: [{ type: 'text', text: 'Como resolvo uma equação do segundo grau?' }] },
  ],
  isProMode: false,
  isSimpleResponseMode: false,
});

/** One stream: milliseconds to the first byte and to the end, and the bytes received. */
async function oneStream(user: TestUser): Promise<{ ttfb: number; total: number; bytes: number }> {
  const start = performance.now();
  const res = await stack.post('/generate_response', body, user);
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  const reader = res.body!.getReader();
  let ttfb = -1;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (ttfb < 0) ttfb = performance.now() - start;
    bytes += value.length;
  }
  return { ttfb, total: performance.now() - start, bytes };
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

try {
  const users = await Promise.all(Array.from({ length: streams }, () => stack.signUp()));
  // One warm-up stream so the first round does not pay for module loading.
  await oneStream(users[0]);
  console.log(
    `${streams} concurrent streams x ${rounds} rounds, offline generator, ${delayMs} ms between pieces`,
  );
  const ttfbs: number[] = [];
  const rates: number[] = [];
  for (let r = 1; r <= rounds; r++) {
    const start = performance.now();
    const results = await Promise.all(users.map(oneStream));
    const wall = (performance.now() - start) / 1000;
    const sorted = results.map((x) => x.ttfb).sort((a, b) => a - b);
    ttfbs.push(...sorted);
    rates.push(streams / wall);
    const totals = results.map((x) => x.total).sort((a, b) => a - b);
    console.log(
      `round ${r}: TTFB p50 ${ms(pct(sorted, 50))}, p99 ${ms(pct(sorted, 99))}; stream p50 ${ms(pct(totals, 50))}; ` +
        `${(streams / wall).toFixed(1)} streams/s; ${results[0].bytes} bytes each`,
    );
  }
  ttfbs.sort((a, b) => a - b);
  console.log(
    `overall: TTFB p50 ${ms(pct(ttfbs, 50))}, p99 ${ms(pct(ttfbs, 99))}; ` +
      `${(rates.reduce((a, b) => a + b, 0) / rates.length).toFixed(1)} streams/s (mean of rounds)`,
  );
} finally {
  await stack.stop();
}
