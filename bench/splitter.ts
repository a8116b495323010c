// The answer splitter on long answers without a separator, as the app runs it on a streamed body:
// each network chunk through the streaming UTF-8 decoder, then into the splitter. Answers of
// several lengths in 1-byte and 4 KB chunks; the time per byte must not grow with the length.
// The whole-buffer search (every chunk searches everything received so far) is shown for contrast
// on short answers only: it grows with the length.
// Run: npx tsx bench/splitter.ts
import { AnswerSplitter } from '../app/src/services/answer_splitter.js';

const KB = 1024;
const MB = 1024 * KB;
const LENGTHS = [128 * KB, 256 * KB, 512 * KB, MB];
const CONTRAST_LENGTHS = [16 * KB, 32 * KB, 64 * KB];
const CHUNKS = [
  { name: '1 B', size: 1 },
  { name: '4 KB', size: 4 * KB },
];
const RUNS = 5;

// Portuguese text with accents and an emoji, so 1-byte chunks split characters; no "---" anywhere.
function answerBytes(length: number): Uint8Array {
  const sentence = 'A função quadrática tem raízes reais quando o discriminante é não negativo 🙂. ';
  const unit = new TextEncoder().encode(sentence);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += unit.length)
    bytes.set(unit.subarray(0, Math.min(unit.length, length - i)), i);
  // Cut at a character boundary so the answer ends well-formed.
  let end = length;
  while (end > 0 && (bytes[end - 1] & 0xc0) === 0x80) end--;
  if (end > 0 && bytes[end - 1] >= 0xc0) end--;
  return bytes.subarray(0, end);
}

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

function splitAll(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new AnswerSplitter();
  let parts = 0;
  for (const chunk of chunks) {
    const text = decoder.decode(chunk, { stream: true });
    if (text.length > 0) parts += splitter.push(text).length;
  }
  splitter.push(decoder.decode());
  return parts + (splitter.rest.length > 0 ? 1 : 0);
}

function splitAllWholeBuffer(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  let parts = 0;
  for (const chunk of chunks) {
    buffer += decoder.decode(chunk, { stream: true });
    if (!buffer.includes('---')) continue;
    const split = buffer.split('---');
    parts += split.length - 1;
    buffer = split[split.length - 1];
  }
  return parts + 1;
}

function nsPerByte(run: (chunks: Uint8Array[]) => number, bytes: Uint8Array, size: number): number {
  const chunks = chunksOf(bytes, size);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    const parts = run(chunks);
    times.push(Number(process.hrtime.bigint() - started));
    if (parts !== 1) throw new Error(`expected one part, got ${parts}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] / bytes.length;
}

function table(title: string, run: (chunks: Uint8Array[]) => number, lengths: number[]): void {
  console.log(`\n${title} (median of ${RUNS}, ns per byte)`);
  console.log(['answer'.padEnd(8), ...CHUNKS.map((c) => `${c.name} chunks`.padStart(14))].join(''));
  for (const length of lengths) {
    const bytes = answerBytes(length);
    const cells = CHUNKS.map((c) => nsPerByte(run, bytes, c.size).toFixed(1).padStart(14));
    console.log([`${length / KB} KB`.padEnd(8), ...cells].join(''));
  }
}

// Warm up the compiler before measuring.
splitAll(chunksOf(answerBytes(256 * KB), 1));
table('Splitter: decoder + search of the new chunk only', splitAll, LENGTHS);
table('For contrast, searching the whole buffer after every chunk', splitAllWholeBuffer, CONTRAST_LENGTHS);
