// Start-up benchmark: median time to the first screen over cold loads of the production build
// in headless Chromium (fresh profile each time), and the gzipped JavaScript loaded before it.
// Run: npx tsx bench/startup.ts [loads=10]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium } from '../testing/chromium.js';
import { startTestCloud } from '../testing/cloud.js';
import { buildApp, serveBuild } from './app_build.js';

const LOADS = Number(process.argv[2] ?? 10);

const cloud = await startTestCloud();
const outDir = await buildApp(cloud, 'quorvi-bench-startup-');
const { server, appUrl } = await serveBuild(
  outDir,
  {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  },
  { 'cache-control': 'no-store' },
);

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const browser = await launchChromium();

const times: number[] = [];
let scriptsBeforeFirstScreen: string[] = [];
let firstScreen = '';
try {
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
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
    await page.goto(appUrl);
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
      return { ...first, scripts };
    });
    times.push(result.at);
    firstScreen = result.name;
    scriptsBeforeFirstScreen = [
      ...new Set([
        ...(await page.evaluate(() =>
          [...document.querySelectorAll('script[src]')].map(
            (s) => new URL((s as HTMLScriptElement).src).pathname,
          ),
        )),
        ...result.scripts,
      ]),
    ];
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
  await cloud.stop();
}

const sorted = [...times].sort((a, b) => a - b);
const median =
  sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
const allJs = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
const loaded = scriptsBeforeFirstScreen.map((p) => path.basename(p));
const loadedGz = loaded.reduce((sum, f) => sum + gz(path.join(outDir, 'assets', f)), 0);
const lazy = allJs.filter((f) => !loaded.includes(f));

console.log(`first screen: ${firstScreen} (fresh profile, production build, local cloud in process)`);
console.log(
  `time to first screen over ${LOADS} cold loads: median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)})`,
);
console.log(`JavaScript loaded before it: ${loaded.length} files, ${kib(loadedGz)} gzipped`);
for (const f of loaded) console.log(`  ${f.padEnd(44)} ${kib(gz(path.join(outDir, 'assets', f)))}`);
console.log(
  `loaded later, on demand: ${lazy.length} files, ${kib(lazy.reduce((s, f) => s + gz(path.join(outDir, 'assets', f)), 0))} gzipped`,
);
for (const f of lazy
  .sort((a, b) => gz(path.join(outDir, 'assets', b)) - gz(path.join(outDir, 'assets', a)))
  .slice(0, 12))
  console.log(`  ${f.padEnd(44)} ${kib(gz(path.join(outDir, 'assets', f)))}`);
fs.rmSync(outDir, { recursive: true, force: true });
