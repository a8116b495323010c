// Rich-text renderer timings in Chromium, on a production build of the bench page:
//  - a 10 KB answer with 20 formulas and a chart, rendered until painted, median of 20 runs
//    (each run a distinct text with formulas of its own, so nothing comes from the parse or TeX
//    caches), side by side with react-markdown + remark-math + rehype-katex on the same texts,
//    runs alternating which goes first; "painted" is the first screen's paint, and the bench fails if
//    any block on that screen was left undrawn in it;
//  - then reading on: each of 5 further texts drawn and the page scrolled half a screen at a time to
//    its end, each step timed from the scroll to that frame's paint (work a view defers to the
//    scroll shows here), side by side with the peer;
//  - re-rendering a list of 50 unchanged messages, which must parse none of them again.
// Run: npx tsx bench/rich-text.ts
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchChromium } from '../testing/chromium.js';

const RUNS = 20;
const SCROLL_RUNS = 5;
const fixture = fileURLToPath(new URL('../e2e/fixtures/rich_text/', import.meta.url));
const outDir = fileURLToPath(new URL('../test-output/rich-text-bench/', import.meta.url));
const appSrc = fileURLToPath(new URL('../app/src', import.meta.url));

interface RenderResult {
  ms: number;
  /** The synchronous render and commit; the rest of `ms` is style, layout, paint and late work. */
  scriptMs: number;
  bytes: number;
  /** Blocks on the first screen whose contents were not yet drawn when the timing ended. */
  blankInView: number;
}

interface ScrollResult {
  totalMs: number;
  longestMs: number;
  steps: number;
  blank: number;
}

interface ListResult {
  firstParses: number;
  rerenderParses: number;
  rerenderMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  await build({
    configFile: false,
    root: fixture,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': appSrc } },
    // The peer stack makes the page's chunk large; that is expected here.
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: `${fixture}bench.html` },
    },
  });
  const server = await preview({
    configFile: false,
    root: fixture,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the bench page server has no address');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${url}bench.html`);
    await page.waitForFunction('window.richTextBenchReady === true');

    // The first render also fetches the KaTeX and chart.js chunks.
    const cold = (await page.evaluate('window.richTextBench.renderAnswer(0)')) as RenderResult;
    await page.evaluate('window.richTextBench.renderPeer(0)');
    const ours: RenderResult[] = [];
    const peer: RenderResult[] = [];
    const renderOurs = async (run: number) =>
      ours.push((await page.evaluate(`window.richTextBench.renderAnswer(${run})`)) as RenderResult);
    const renderPeer = async (run: number) =>
      peer.push((await page.evaluate(`window.richTextBench.renderPeer(${run})`)) as RenderResult);
    for (let run = 1; run <= RUNS; run++) {
      if (run % 2) {
        await renderOurs(run);
        await renderPeer(run);
      } else {
        await renderPeer(run);
        await renderOurs(run);
      }
    }
    // Texts of their own (runs after the timed ones), scrolled through, alternating which goes first.
    const oursScroll: ScrollResult[] = [];
    const peerScroll: ScrollResult[] = [];
    for (let run = RUNS + 1; run <= RUNS + SCROLL_RUNS; run++) {
      const pair = [
        async () =>
          oursScroll.push((await page.evaluate(`window.richTextBench.scrollAnswer(${run})`)) as ScrollResult),
        async () =>
          peerScroll.push((await page.evaluate(`window.richTextBench.scrollPeer(${run})`)) as ScrollResult),
      ];
      if (run % 2 === 0) pair.reverse();
      for (const measure of pair) await measure();
    }
    const list = (await page.evaluate('window.richTextBench.rerenderList()')) as ListResult;

    console.log(`answer size: ${(cold.bytes / 1024).toFixed(1)} KB, 20 formulas, 1 chart`);
    console.log(`first render (loads KaTeX and chart.js): ${cold.ms.toFixed(1)} ms`);
    const line = (name: string, results: RenderResult[]) => {
      const ms = results.map((r) => r.ms);
      const script = median(results.map((r) => r.scriptMs));
      const rest = median(results.map((r) => r.ms - r.scriptMs));
      console.log(
        `${name}: ${median(ms).toFixed(1)} ms (min ${Math.min(...ms).toFixed(1)}, max ${Math.max(...ms).toFixed(1)}); ` +
          `render and commit ${script.toFixed(1)} ms, then style, layout and paint ${rest.toFixed(1)} ms`,
      );
    };
    console.log(`render until painted, median of ${RUNS}:`);
    line('  MarkdownWithLatex', ours);
    line('  react-markdown + remark-math + rehype-katex', peer);
    const ratio = median(ours.map((r) => r.ms)) / median(peer.map((r) => r.ms));
    console.log(`  ratio to the peer: ${ratio.toFixed(2)}`);
    const scrollLine = (name: string, results: ScrollResult[]) =>
      console.log(
        `${name}: ${median(results.map((r) => r.totalMs)).toFixed(1)} ms in ${results[0].steps} steps, ` +
          `longest step ${median(results.map((r) => r.longestMs)).toFixed(1)} ms`,
      );
    console.log(`scrolled through to the end, half a screen a step, median of ${SCROLL_RUNS}:`);
    scrollLine('  MarkdownWithLatex', oursScroll);
    scrollLine('  react-markdown + remark-math + rehype-katex', peerScroll);
    console.log(
      `list of 50 messages: ${list.firstParses} parses when first drawn, ${list.rerenderParses} when re-rendered; ` +
        `re-render ${list.rerenderMs.toFixed(2)} ms`,
    );
    const blank = [...ours, ...peer].reduce((n, r) => n + r.blankInView, 0);
    const blankWhileScrolling = [...oursScroll, ...peerScroll].reduce((n, r) => n + r.blank, 0);
    if (blank + blankWhileScrolling > 0) {
      console.error(
        `FAIL: blocks on screen painted without their contents (${blank} at first paint, ${blankWhileScrolling} while scrolling)`,
      );
      process.exitCode = 1;
    }
    if (list.rerenderParses !== 0) {
      console.error('FAIL: re-rendering unchanged messages parsed them again');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) => server.httpServer.close((e) => (e ? reject(e) : resolve())));
  }
}

await main();
