// Start-up benchmark: median time to the first screen over cold loads of the production build
// in headless Chromium (fresh profile each time), and the gzipped JavaScript loaded before it,
// side by side with a bare React page built the same way (loads alternate between the two), and
// where each page's time goes: the page, the entry's download, its compile (until its first line
// runs) and what runs from there to the first screen.
// Run: npx tsx bench/startup.ts [loads=10]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchChromium } from '../testing/chromium.js';
import { startTestCloud } from '../testing/cloud.js';
import { buildApp, serveBuild } from './app_build.js';

const LOADS = Number(process.argv[2] ?? 10);
const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const NO_STORE = { 'cache-control': 'no-store' };

/** Marks the moment the entry's first line runs: its download and compile are done by then. */
const markEntry: Plugin = {
  name: 'bench-mark-entry',
  renderChunk: (code, chunk) => (chunk.isEntry ? `performance.mark('entry-runs');${code}` : null),
};

/** The bare page: React and one element, same Vite, React plugin and target as the app. */
async function buildBare(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-bench-bare-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/bare_react', import.meta.url)),
    plugins: [react(), markEntry],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  return outDir;
}

interface Load {
  at: number;
  name: string;
  scripts: string[];
  /** Milliseconds from the navigation: the page received, the entry received, the entry runs. */
  page: number;
  entryLoaded: number;
  entryRuns: number;
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  try {
    await context.addInitScript(`
      new MutationObserver((_, observer) => {
        const el = document.querySelector('[data-screen]');
        if (el) {
          window.__firstScreen = { at: performance.now(), name: el.getAttribute('data-screen') };
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstScreen?: unknown }).__firstScreen, null, {
      timeout: 60_000,
    });
    const result = await page.evaluate(() => {
      const first = (window as unknown as { __firstScreen: { at: number; name: string } }).__firstScreen;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            new URL(e.name).pathname.endsWith('.js') &&
            (e as PerformanceResourceTiming).responseEnd <= first.at,
        )
        .map((e) => new URL(e.name).pathname);
      const tags = [...document.querySelectorAll('script[src]')].map(
        (s) => new URL((s as HTMLScriptElement).src).pathname,
      );
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
      return {
        ...first,
        scripts: [...new Set([...tags, ...scripts])],
        page: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
        entryLoaded: (performance.getEntriesByName(entry)[0] as PerformanceResourceTiming).responseEnd,
        entryRuns: performance.getEntriesByName('entry-runs')[0]?.startTime ?? NaN,
      };
    });
    return result;
  } finally {
    await context.close();
  }
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const cloud = await startTestCloud();
const [appDir, bareDir] = [await buildApp(cloud, 'quorvi-bench-startup-', [markEntry]), await buildBare()];
const app = await serveBuild(appDir, TYPES, NO_STORE);
const bare = await serveBuild(bareDir, TYPES, NO_STORE);
const browser = await launchChromium();

const runs = { app: [] as Load[], bare: [] as Load[] };
try {
  // One warm-up of each, not counted: the first load of a fresh browser pays for its own start.
  await coldLoad(browser, app.appUrl);
  await coldLoad(browser, bare.appUrl);
  for (let i = 0; i < LOADS; i++) {
    runs.app.push(await coldLoad(browser, app.appUrl));
    runs.bare.push(await coldLoad(browser, bare.appUrl));
  }
} finally {
  await browser.close();
  app.server.close();
  bare.server.close();
  await cloud.stop();
}

function report(label: string, outDir: string, loads: Load[]) {
  const times = loads.map((l) => l.at);
  const loaded = loads.at(-1)!.scripts.map((p) => path.basename(p));
  const loadedGz = loaded.reduce((sum, f) => sum + gz(path.join(outDir, 'assets', f)), 0);
  console.log(
    `${label}: first screen ${loads.at(-1)!.name}, median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); JavaScript before it: ${loaded.length} files, ${kib(loadedGz)} gzipped`,
  );
  for (const f of loaded) console.log(`  ${f.padEnd(44)} ${kib(gz(path.join(outDir, 'assets', f)))}`);
  const [page, entryLoaded, entryRuns] = [
    median(loads.map((l) => l.page)),
    median(loads.map((l) => l.entryLoaded)),
    median(loads.map((l) => l.entryRuns)),
  ];
  console.log(
    `  medians: page ${page.toFixed(1)} ms, entry received ${entryLoaded.toFixed(1)}, entry runs ${entryRuns.toFixed(1)}, first screen ${median(times).toFixed(1)} (download ${(entryLoaded - page).toFixed(1)}, compile ${(entryRuns - entryLoaded).toFixed(1)}, run to the first screen ${(median(times) - entryRuns).toFixed(1)})`,
  );
  return { median: median(times), loadedGz, loaded };
}

console.log(
  `${LOADS} cold loads each, alternating (fresh profile, production build, local cloud in process)`,
);
const a = report('app ', appDir, runs.app);
const b = report('bare', bareDir, runs.bare);
console.log(`app / bare: ${(a.median / b.median).toFixed(2)}x`);
const lazy = fs
  .readdirSync(path.join(appDir, 'assets'))
  .filter((f) => f.endsWith('.js') && !a.loaded.includes(f))
  .sort((x, y) => gz(path.join(appDir, 'assets', y)) - gz(path.join(appDir, 'assets', x)));
console.log(
  `app, loaded later, on demand: ${lazy.length} files, ${kib(lazy.reduce((s, f) => s + gz(path.join(appDir, 'assets', f)), 0))} gzipped`,
);
for (const f of lazy.slice(0, 12))
  console.log(`  ${f.padEnd(44)} ${kib(gz(path.join(appDir, 'assets', f)))}`);
fs.rmSync(appDir, { recursive: true, force: true });
fs.rmSync(bareDir, { recursive: true, force: true });
