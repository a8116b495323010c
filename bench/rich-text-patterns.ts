// How the rich-text delimiter scanners scale on hostile model output, against the backtracking
// patterns they replaced (kept here only, as the baseline). Time per input size, in Node's V8 (the
// same regular-expression engine as Chromium). A baseline slower than BASELINE_CAP_MS at one size
// is not run at the larger ones.
// Run: npx tsx bench/rich-text-patterns.ts
/// <reference path="../app/src/utils/helpers/markdown_it_plugins.d.ts" />
import { ChartInlineSyntax, parseMarkdown } from '../app/src/utils/helpers/markdown_parser.js';
import { contentFixer, StringManipulator } from '../app/src/utils/helpers/text_normalization.js';

const SIZES = [1000, 2000, 4000, 8000, 16000, 32000];
const BASELINE_CAP_MS = 1000;

const old = {
  display: (text: string) => text.replace(/\$\$\s*(.*?)\s*\$\$/gs, (_m, body: string) => '$$' + body + '$$'),
  inline: (text: string) => text.replace(/\$\s*(.*?)\s*\$/gs, (_m, body: string) => '$' + body + '$'),
  parens: (text: string) => text.replace(/\\\((.*?)\\\)/gs, (_m, body: string) => '$$' + body + '$$'),
  chart: (text: string) => {
    // The parser tried the sticky pattern at every `!`.
    const pattern = /!\[(.*?)\]\((\{\s*"type"\s*:[\s\S]*?\})\)/y;
    for (let pos = text.indexOf('!'); pos >= 0; pos = text.indexOf('!', pos + 1)) {
      pattern.lastIndex = pos;
      pattern.exec(text);
    }
  },
};

const scanChart = (text: string) => {
  for (let pos = text.indexOf('!'); pos >= 0; pos = text.indexOf('!', pos + 1))
    ChartInlineSyntax.match(text, pos);
};

interface Case {
  name: string;
  make: (size: number) => string;
  before: (text: string) => unknown;
  after: (text: string) => unknown;
}

const repeatTo = (unit: string, size: number) => unit.repeat(Math.max(1, Math.floor(size / unit.length)));

const cases: Case[] = [
  {
    name: '"$$" and spaces, unclosed',
    make: (n) => '$$' + ' '.repeat(n),
    before: old.display,
    after: (t) => StringManipulator.fixMathLatexIfNewLineFound(t),
  },
  {
    name: '"$" and spaces, unclosed',
    make: (n) => '$' + ' '.repeat(n),
    before: old.inline,
    after: (t) => StringManipulator.fixMathLatexIfNewLineFound(t),
  },
  {
    name: 'unclosed "\\(" runs',
    make: (n) => repeatTo('\\(', n * 8),
    before: old.parens,
    after: (t) => StringManipulator.wrapLatexWithDollars(t),
  },
  {
    name: 'unclosed chart openings',
    make: (n) => repeatTo('![a]({"type":', n * 4),
    before: old.chart,
    after: scanChart,
  },
  {
    name: 'chart openings over lines',
    make: (n) => repeatTo(repeatTo('![a]({ "type" :   ', 1000) + '\n', n * 4),
    before: old.chart,
    after: scanChart,
  },
];

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const cell = (ms: number | undefined) => (ms === undefined ? '—' : ms.toFixed(1)).padStart(10);

for (const c of cases) {
  console.log(`\n${c.name} (ms)`);
  console.log(
    `${'chars'.padStart(8)}${'before'.padStart(10)}${'after'.padStart(10)}${'full parse'.padStart(12)}`,
  );
  let capped = false;
  for (const size of SIZES) {
    const text = c.make(size);
    const before = capped ? undefined : time(() => c.before(text));
    if (before !== undefined && before > BASELINE_CAP_MS) capped = true;
    const after = time(() => c.after(text));
    // Normalising and parsing the whole text as the chat does; a distinct text each time.
    const full = time(() => parseMarkdown(contentFixer(`${text} ${size}`)));
    console.log(`${String(text.length).padStart(8)}${cell(before)}${cell(after)}${cell(full).padStart(12)}`);
  }
}
