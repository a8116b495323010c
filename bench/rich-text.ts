// Rich-text renderer timings in Chromium, on a production build of the bench page:
//  - a 10 KB answer with 20 formulas and a chart, rendered until painted, median of 20 runs
//    (each run a distinct text, so nothing comes from the parse or TeX caches);
//  - re-rendering a list of 50 unchanged messages, which must parse none of them again.
// Run: npx tsx bench/rich-text.ts
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchChromium } from '../testing/chromium.js';

const RUNS = 20;
const fixture = fileURLToPath(new URL('../e2e/fixtures/rich_text/', import.meta.url));
const outDir = fileURLToPath(new URL('../test-output/rich-text-bench/', import.meta.url));
const appSrc = fileURLToPath(new URL('../app/src', import.meta.url));

interface RenderResult {
  ms: number;
  bytes: number;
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
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${fixture}bench.html` } },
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
    const runs: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const result = (await page.evaluate(`window.richTextBench.renderAnswer(${run})`)) as RenderResult;
      runs.push(result.ms);
    }
    const list = (await page.evaluate('window.richTextBench.rerenderList()')) as ListResult;

    console.log(`answer size: ${(cold.bytes / 1024).toFixed(1)} KB, 20 formulas, 1 chart`);
    console.log(`first render (loads KaTeX and chart.js): ${cold.ms.toFixed(1)} ms`);
    console.log(
      `render until painted, median of ${RUNS}: ${median(runs).toFixed(1)} ms ` +
        `(min ${Math.min(...runs).toFixed(1)}, max ${Math.max(...runs).toFixed(1)})`,
    );
    console.log(
      `list of 50 messages: ${list.firstParses} parses when first drawn, ${list.rerenderParses} when re-rendered; ` +
        `re-render ${list.rerenderMs.toFixed(2)} ms`,
    );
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
