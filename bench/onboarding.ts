// Onboarding benchmark, on the production build in headless Chromium: the time from a tap to the
// next step painted (median over every step of the questionnaire, walked `walks` times on fresh
// profiles), and the gzipped JavaScript the onboarding loads beyond the start-up bundle (up to the
// onboarding chat).
// Run: npx tsx bench/onboarding.ts [walks=2]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { OnboardingScreen, QUICK_ANSWERS } from '../e2e/pages/onboarding_screen.js';
import { launchChromium } from '../testing/chromium.js';
import { startTestCloud } from '../testing/cloud.js';
import { buildApp, serveBuild } from './app_build.js';

const WALKS = Number(process.argv[2] ?? 2);
const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

// A tap stamps the time; the next step's first painted frame closes the measure.
const PROBE = `
  window.__moves = [];
  addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  const seen = { step: null };
  new MutationObserver(() => {
    const el = document.querySelector('[data-screen="OnboardingScreen"]');
    if (!el) return;
    if (!window.__firstAt) window.__firstAt = performance.now();
    const step = el.getAttribute('data-step');
    if (step === seen.step) return;
    const from = seen.step;
    seen.step = step;
    const tapAt = window.__tapAt;
    if (from === null || tapAt === undefined) return;
    requestAnimationFrame(() => requestAnimationFrame((t) => window.__moves.push({ from, to: step, ms: t - tapAt })));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-step'] });
`;

/**
 * Size of one file compressed by itself at the highest gzip level, so totals are sums of
 * separately compressed files.
 */
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle pair: 40, 50,
 * 60, 90 gives 55. An empty list gives NaN, which is why the split figures below are printed only
 * when they have moves.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const cloud = await startTestCloud();
const appDir = await buildApp(cloud, 'quorvi-bench-onboarding-');
const app = await serveBuild(appDir, TYPES, { 'cache-control': 'no-store' });
const browser = await launchChromium();
const moves: { from: string; to: string; ms: number }[] = [];
let startup: string[] = [];
let onboardingJs: string[] = [];
try {
  for (let i = 0; i < WALKS; i++) {
    // A new context has its own empty storage and cache, so each walk meets the onboarding as a
    // first-time visitor and downloads the scripts again.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    // Must be added before the page navigates, so that the observer is in place before the app's
    // own scripts run. The first step seen has no predecessor and records no move. Later ones wait
    // for a second animation frame, whose timestamp falls after the frame that drew the change.
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(app.appUrl);
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    await onboarding.walk(QUICK_ANSWERS);
    // Leaves time for the last move's frame callbacks to run and for late script requests to
    // finish before the page is read.
    await page.waitForTimeout(500);
    const result = await page.evaluate(() => {
      const w = window as unknown as {
        __moves: { from: string; to: string; ms: number }[];
        __firstAt: number;
      };
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ file: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd }));
      const tags = [...document.querySelectorAll('script[src]')].map(
        (s) => new URL((s as HTMLScriptElement).src).pathname,
      );
      // Start-up means every script tag in the document plus any script whose download ended by
      // the time the first onboarding screen appeared. Both times count from the page's navigation
      // start, so they compare directly: a chunk done at 300 ms with the screen at 420 ms is
      // start-up, one done at 600 ms is not, unless it has a tag.
      return {
        moves: w.__moves,
        startup: [...new Set([...tags, ...js.filter((e) => e.end <= w.__firstAt).map((e) => e.file)])],
        all: [...new Set(js.map((e) => e.file))],
      };
    });
    // Moves add up over the walks, while the two file lists are replaced each time, so the sizes
    // reported are those of the last walk.
    moves.push(...result.moves);
    startup = result.startup.map((p) => path.basename(p));
    onboardingJs = result.all.map((p) => path.basename(p)).filter((f) => !startup.includes(f));
    await context.close();
  }
} finally {
  await browser.close();
  app.server.close();
  await cloud.stop();
}

const all = moves.map((m) => m.ms);
/**
 * The split goes by duration alone. The cut sits 20 ms under the 500 ms pause to allow for timing
 * jitter: 490 ms counts as a delayed answer, 60 ms as a direct move.
 */
const delayed = moves.filter((m) => m.ms >= 480).map((m) => m.ms);
const direct = moves.filter((m) => m.ms < 480).map((m) => m.ms);
console.log(
  `${WALKS} walks of the questionnaire (student path, ${moves.length / WALKS} moves each), production build`,
);
console.log(
  `tap to next step painted: median ${median(all).toFixed(0)} ms over all ${all.length} moves (min ${Math.min(...all).toFixed(0)}, max ${Math.max(...all).toFixed(0)})`,
);
if (direct.length)
  console.log(
    `  moves at once (Continue, name): median ${median(direct).toFixed(0)} ms over ${direct.length}`,
  );
if (delayed.length)
  console.log(
    `  answers that move after their 500 ms pause: median ${median(delayed).toFixed(0)} ms over ${delayed.length}`,
  );
const asset = (f: string) => path.join(appDir, 'assets', f);
/**
 * A script with no file in the assets folder adds nothing to the size, though it still counts in
 * the number of files printed.
 */
const startupGz = startup.reduce((s, f) => s + (fs.existsSync(asset(f)) ? gz(asset(f)) : 0), 0);
const onboardingGz = onboardingJs.reduce((s, f) => s + (fs.existsSync(asset(f)) ? gz(asset(f)) : 0), 0);
console.log(`start-up bundle (before the first screen): ${startup.length} files, ${kib(startupGz)} gzipped`);
for (const f of startup.filter((f) => fs.existsSync(asset(f))).sort((a, b) => gz(asset(b)) - gz(asset(a))))
  console.log(`  ${f.padEnd(48)} ${kib(gz(asset(f)))}`);
console.log(
  `loaded by the onboarding beyond it, up to its chat: ${onboardingJs.length} files, ${kib(onboardingGz)} gzipped`,
);
for (const f of onboardingJs.sort((a, b) => gz(asset(b)) - gz(asset(a))))
  console.log(`  ${f.padEnd(48)} ${kib(gz(asset(f)))}`);
// Start-up fetches the analytics and crash-report SDKs after the first screen, whatever it is.
const reporting = (f: string) =>
  f.startsWith('mixpanel-core') || fs.readFileSync(asset(f), 'utf8').includes('__SENTRY__');
/**
 * Recognises the reporting SDKs by file name or by a marker in the built code, so a chunk that
 * bundles app code together with that marker is left out as a whole.
 */
const own = onboardingJs.filter((f) => !reporting(f));
console.log(
  `of which the onboarding's own (without the analytics and crash-report SDKs start-up loads after any first screen): ${own.length} files, ${kib(own.reduce((s, f) => s + gz(asset(f)), 0))} gzipped`,
);
// The build has to outlive the server, since the sizes above are read from it. Any non-empty
// KEEP_BUILD keeps it, even "0".
if (process.env.KEEP_BUILD) console.log(`build kept in ${appDir}`);
else fs.rmSync(appDir, { recursive: true, force: true });
