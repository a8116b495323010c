// Benchmark: concurrent /generate_response streams with the offline generator, over loopback, side by
// side with a bare Fastify endpoint that streams the same bytes with the same pauses (no token check,
// no validation), so the cost the backend adds to the first byte shows.
// Usage: npx tsx bench/backend.ts [--streams 100] [--rounds 3] [--delay 25]
import { Readable } from 'node:stream';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { OfflineGenerator } from '../backend/src/generation/offline.js';
import { chatRequest } from '../backend/src/generation/prompts.js';
import { startStack, type TestUser } from '../testing/stack.js';

const { values } = parseArgs({
  options: {
    streams: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '3' },
    delay: { type: 'string', default: '25' },
  },
});
/**
 * Options arrive as strings and are clamped after conversion: `--streams 5000` runs 1000 and
 * `--streams 0` runs 1.
 */
const streams = Math.min(1000, Math.max(1, Number(values.streams)));
const rounds = Math.min(20, Math.max(1, Number(values.rounds)));
const delayMs = Math.min(1000, Math.max(0, Number(values.delay)));

/**
 * The generation limit is raised far above what a run sends (by default four requests per user,
 * warm-up included), because a refused request would make oneStream throw and end the run.
 */
const stack = await startStack({ offlineDelayMs: delayMs, rateLimitGeneration: 1_000_000, logLevel: 'warn' });

const question = 'Como resolvo uma equação do segundo grau?';
const body = JSON.stringify({
  messages: [{ role: 'user', content: [{ type: 'text', text: question }] }],
  isProMode: false,
  isSimpleResponseMode: false,
});

const bare = Fastify();
/**
 * Built once from the same question and modes as `body`, so the bare endpoint streams the same
 * answer without paying for prompt building on each request.
 */
const sample = chatRequest([{ role: 'user', parts: [{ type: 'text', text: question }] }], {
  proMode: false,
  simpleMode: false,
});
bare.post('/bare', async (_request, reply) => {
  const generator = new OfflineGenerator(delayMs);
  async function* bytes() {
    // Nothing else holds this controller, so its signal never fires; it is there because the
    // generator takes one.
    for await (const piece of generator.stream(sample, new AbortController().signal))
      yield Buffer.from(piece);
  }
  return reply.type('text/plain; charset=utf-8').send(Readable.from(bytes()));
});
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

/** One stream: milliseconds to the first byte and to the end, and the bytes received. */
async function oneStream(
  send: () => Promise<Response>,
): Promise<{ ttfb: number; total: number; bytes: number }> {
  // The function receives a sender rather than a response so that the clock starts before the
  // request leaves. A status other than 200 throws, which rejects the whole round.
  const start = performance.now();
  const res = await send();
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  const reader = res.body!.getReader();
  // -1 marks that no byte has arrived yet, so only the first chunk sets the time. An empty body
  // would leave it at -1.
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

/**
 * Both return a sender that can be called again every round. toBare ignores the user it is mapped
 * over, which gives the two sides equally many senders.
 */
const toBackend = (user: TestUser) => () => stack.post('/generate_response', body, user);
const toBare = () => () =>
  fetch(`${bareUrl}/bare`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

/**
 * Expects ascending input and does not sort: of 300 values, p50 reads index 149.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * `ttfbs` collects one value per stream and `rates` one per round, over the timed rounds alone.
 */
interface Side {
  name: string;
  senders: (() => Promise<Response>)[];
  ttfbs: number[];
  rates: number[];
}

/**
 * Starts all of a side's streams together and waits for the slowest, so the rate is streams over
 * wall time: 100 streams in 2 s make 50 streams/s.
 */
async function round(side: Side, label: string): Promise<void> {
  const start = performance.now();
  const results = await Promise.all(side.senders.map(oneStream));
  const wall = (performance.now() - start) / 1000;
  const sorted = results.map((x) => x.ttfb).sort((a, b) => a - b);
  const totals = results.map((x) => x.total).sort((a, b) => a - b);
  console.log(
    `${side.name.padEnd(8)} ${label}: TTFB p50 ${ms(pct(sorted, 50))}, p99 ${ms(pct(sorted, 99))}; ` +
      `stream p50 ${ms(pct(totals, 50))}; ${(streams / wall).toFixed(1)} streams/s; ${results[0].bytes} bytes each`,
  );
  // The label decides what counts: the warm-up is printed but kept out of the overall figures, so
  // timed rounds need a label beginning with "round".
  if (label.startsWith('round')) {
    side.ttfbs.push(...sorted);
    side.rates.push(streams / wall);
  }
}

try {
  // One account per stream, all created before any timing starts.
  const users = await Promise.all(Array.from({ length: streams }, () => stack.signUp()));
  const sides: Side[] = [
    { name: 'backend', senders: users.map(toBackend), ttfbs: [], rates: [] },
    { name: 'bare', senders: users.map(toBare), ttfbs: [], rates: [] },
  ];
  console.log(
    `${streams} concurrent streams x ${rounds} rounds, offline generator, ${delayMs} ms between pieces`,
  );
  // A full untimed round first: module loading and each user's first token check are not the steady state.
  for (const side of sides) await round(side, 'warm-up');
  // The sides take turns within each round and never run at once, so they do not compete and a
  // slow drift of the machine touches both.
  for (let r = 1; r <= rounds; r++) for (const side of sides) await round(side, `round ${r}`);
  const p50s: number[] = [];
  for (const side of sides) {
    // Each round was appended already sorted, but the joined list is not in order, and pct needs
    // it to be.
    side.ttfbs.sort((a, b) => a - b);
    p50s.push(pct(side.ttfbs, 50));
    console.log(
      `${side.name.padEnd(8)} overall: TTFB p50 ${ms(pct(side.ttfbs, 50))}, p99 ${ms(pct(side.ttfbs, 99))}; ` +
        `${(side.rates.reduce((a, b) => a + b, 0) / side.rates.length).toFixed(1)} streams/s (mean of rounds)`,
    );
  }
  // Relies on the order of `sides`: index 0 is the backend, 1 the bare endpoint. A p50 of 30 ms
  // against 20 ms prints 1.50x.
  console.log(`backend / bare TTFB p50: ${(p50s[0] / p50s[1]).toFixed(2)}x`);
} finally {
  await bare.close();
  await stack.stop();
}
