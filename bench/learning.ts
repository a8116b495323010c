// Learning tab benchmark in Chromium, on a production build of the app against the local cloud and
// the backend (a generator proposing 10 lessons of 5 topics):
//  - tab to path: from the tap on "Aprender" (and from the tab's first drawing) to the first paint of
//    the lesson path, for a user with 20 areas of 8 lessons each (a fresh page load each time, so
//    the tab is built anew);
//  - new area: from the tap on "Começar" with 10 ticked lessons of 5 topics (61 documents, one
//    batch commit) to the paint of its tile, and the commit's own round trip.
// Run: npx tsx bench/learning.ts [runs=10]
import type { Page } from 'playwright-core';
import type { Generator } from '../backend/src/index.js';
import { phoneContext } from '../e2e/harness/app_stack.js';
import { OnboardingScreen } from '../e2e/pages/onboarding_screen.js';
import { launchChromium } from '../testing/chromium.js';
import { putRemoteConfig, startTestCloud } from '../testing/cloud.js';
import { startBackendOn } from '../testing/stack.js';
import { buildApp, serveBuild } from './app_build.js';

const RUNS = Number(process.argv[2] ?? 10);
const AREAS = 20;
const LESSONS = 8;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Proposes ten lessons of five topics for any area. */
const tenByFive: Generator = {
  name: 'bench',
  transcribe: async () => '',
  stream: async function* () {
    yield JSON.stringify({
      subareas: Array.from({ length: 10 }, (_, i) => ({
        name: `Aula de teste ${i + 1}`,
        summary: `Resumo da aula de teste ${i + 1}.`,
        order: i,
        topics: Array.from({ length: 5 }, (_, j) => ({ name: `Tópico ${i + 1}.${j + 1}`, order: j })),
      })),
    });
  },
};

const cloud = await startTestCloud();
const backend = await startBackendOn(cloud, { generator: tenByFive });
await putRemoteConfig(cloud, { prod_url: backend.url });
const outDir = await buildApp(cloud, 'quorvi-bench-learning-');
const { server, appUrl } = await serveBuild(outDir, {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
});

const root = `projects/${cloud.projectId}/databases/(default)/documents`;
async function ownerCommit(writes: unknown[]): Promise<void> {
  const res = await fetch(`http://${cloud.hosts.firestore}/v1/${root}:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`commit: ${res.status} ${await res.text()}`);
}

function doc(path: string, fields: Record<string, unknown>) {
  return { update: { name: `${root}/${path}`, fields } };
}

async function seedAreas(uid: string): Promise<void> {
  const writes: unknown[] = [];
  for (let a = 0; a < AREAS; a++) {
    const area = `adaptiveLearning/${uid}/areas/Área ${a + 1}`;
    writes.push(
      doc(area, {
        name: { stringValue: `Área ${a + 1}` },
        competencyLevel: { doubleValue: 0 },
        areaNetworkImage: { stringValue: '' },
        createdAt: { stringValue: `2025-01-${String(a + 1).padStart(2, '0')}T10:00:00.000` },
      }),
    );
    for (let s = 0; s < LESSONS; s++)
      writes.push(
        doc(`${area}/subAreas/Aula ${s + 1}`, {
          name: { stringValue: `Aula ${s + 1}` },
          summary: { stringValue: `Resumo da aula ${s + 1}.` },
          competencyLevel: { doubleValue: s < 3 ? 0.9 : 0 },
          order: { integerValue: String(s) },
        }),
      );
  }
  await ownerCommit(writes);
}

const browser = await launchChromium();
const context = await phoneContext(browser);
const page: Page = await context.newPage();
await page.goto(appUrl);
const onboarding = new OnboardingScreen(page);
await onboarding.waitFor();
await onboarding.startAsGuest();
await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
const uid = await page.evaluate(
  () =>
    new Promise<string>((resolve) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onsuccess = () => {
        const all = open.result
          .transaction('firebaseLocalStorage')
          .objectStore('firebaseLocalStorage')
          .getAll();
        all.onsuccess = () => resolve(all.result[0]?.value?.uid ?? '');
      };
    }),
);
await seedAreas(uid);
// The tour would cover the path; it is not what is measured.
await page.evaluate(() => localStorage.setItem('CapacitorStorage.HOTSPOT_al_main_screen', 'true'));

// Page scripts as text: the runner's transforms may add helpers the page lacks.
/** Taps the tab and waits, in the page, for the frame after the path with its cards is on screen. */
const TAB_TO_PATH = `new Promise((resolve) => {
  const tab = Array.from(document.querySelectorAll('button')).find((b) => b.textContent.includes('Aprender'));
  const ready = () => document.querySelector('[data-areas-painted="${AREAS}"]') &&
    document.querySelectorAll('.al-sub-area-card').length === ${LESSONS};
  const started = performance.now();
  let shown = 0;
  const observer = new MutationObserver(() => {
    if (!shown && document.querySelector('[data-screen="AdaptiveLearningMainScreen"]')) shown = performance.now();
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      const end = performance.now();
      resolve([end - started, end - shown]);
    }));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  tab.click();
})`;

/** Taps "Começar" and waits for the frame after the new area's tile is on screen. */
const startToTile = (area: string) => `new Promise((resolve) => {
  const start = Array.from(document.querySelectorAll('[data-screen="SubAreasDialog"] button')).find(
    (b) => b.textContent === 'Começar');
  const started = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.al-area-tile[data-area=${JSON.stringify(area)}]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  start.click();
})`;

const tabTimes: number[] = [];
const shownTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  await page.reload();
  await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  const [fromTap, fromShown] = (await page.evaluate(TAB_TO_PATH)) as [number, number];
  tabTimes.push(fromTap);
  shownTimes.push(fromShown);
}

const createTimes: number[] = [];
const commitTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  await page.getByRole('button', { name: 'Nova Área' }).click();
  const panel = page.locator('[data-screen="AreaCreationWidget"]');
  await panel.waitFor();
  await panel.getByRole('textbox').fill(`Área nova ${i + 1}`);
  await panel.getByRole('button', { name: 'Iniciar aprendizado' }).click();
  const dialog = page.locator('[data-screen="SubAreasDialog"]');
  await dialog.locator('[data-proposed]').nth(9).waitFor();
  for (const box of await dialog.getByRole('checkbox').all()) await box.click();
  let commitStarted = 0;
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes('documents:commit')) commitStarted = Date.now();
  };
  page.on('request', onRequest);
  const commitDone = page.waitForResponse((r) => r.url().includes('documents:commit')).then(() => Date.now());
  const name = `Área nova ${i + 1}`;
  const elapsed = page.evaluate(startToTile(name)) as Promise<number>;
  createTimes.push(await elapsed);
  commitTimes.push((await commitDone) - commitStarted);
  page.off('request', onRequest);
  await page.goBack();
  await panel.waitFor({ state: 'detached' });
}

const fmt = (v: number) => `${v.toFixed(0)} ms`;
console.log(`learning tab, ${AREAS} areas of ${LESSONS} lessons, ${RUNS} runs`);
console.log(
  `  tab to path painted: median ${fmt(median(tabTimes))} (min ${fmt(Math.min(...tabTimes))}, max ${fmt(Math.max(...tabTimes))})`,
);
console.log(
  `  tab's first drawing to path painted (the areas' reads and the drawing): median ${fmt(median(shownTimes))}`,
);
console.log(`new area of 10 lessons × 5 topics (61 documents, one commit), ${RUNS} runs`);
console.log(
  `  "Começar" to tile painted: median ${fmt(median(createTimes))} (max ${fmt(Math.max(...createTimes))})`,
);
console.log(
  `  batch commit round trip: median ${fmt(median(commitTimes))} (max ${fmt(Math.max(...commitTimes))})`,
);

await browser.close();
server.close();
await backend.stop();
await cloud.stop();
