// Assistant history benchmark in Chromium, on a production build of the app against the local cloud:
//  - time from the tap on "Histórico" to the list of 200 stored results painted (median of 5 openings);
//  - frame times while the list scrolls from top to bottom and back.
// Run: npx tsx bench/assistant-history.ts
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { OnboardingScreen } from '../e2e/pages/onboarding_screen.js';
import { launchChromium } from '../testing/chromium.js';
import { startTestCloud } from '../testing/cloud.js';
import { buildApp, serveBuild } from './app_build.js';

/**
 * Used twice: the number of results seeded and the card count the page script waits for. The
 * script keeps asking for frames until that many cards exist, so the two must stay equal or an
 * opening never finishes.
 */
const ENTRIES = 200;
const OPENINGS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five openings give index 2, the third
 * smallest; an even count averages the two middle values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Nearest rank, without interpolation: for 50 values and p = 95, 47.5 rounds up to 48, so index 47
 * is read. An empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** A stored result of about 600 characters of Markdown, every fourth with a formula. */
function result(i: number): string {
  const formula = i % 4 === 0 ? '\n\nFórmula: $$E = mc^2$$' : '';
  return (
    `## Flashcard ${i + 1}\n\n**Pergunta:** O que acontece na fase ${i % 4} da mitose? ` +
    'Uma explicação curta, com *ênfase*, para ocupar o cartão como um resultado real ocuparia. '.repeat(4) +
    `\n\n- primeiro ponto\n- segundo ponto${formula}`
  );
}

/**
 * The cloud has to be up before the build, because buildApp passes its host and ports to Vite, and
 * the build has to be done before its folder can be served.
 */
const cloud = await startTestCloud();
const outDir = await buildApp(cloud, 'quorvi-bench-history-');
const { server, appUrl } = await serveBuild(outDir, {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
});

/**
 * Reads the user id in the page from the IndexedDB store where Firebase Auth keeps its session, so
 * it works only after the guest sign-in. The record is found by its key prefix, since the store
 * may hold other keys. Database errors resolve to undefined and surface as the exception below.
 */
async function uidOf(page: Page): Promise<string> {
  const uid = await page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onsuccess = () =>
            resolve(
              (read.result as { fbase_key: string; value: { uid?: string } }[]).find((r) =>
                r.fbase_key.startsWith('firebase:authUser:'),
              )?.value.uid,
            );
          read.onerror = () => resolve(undefined);
        };
      }),
  );
  if (!uid) throw new Error('no signed-in user');
  return uid;
}

/**
 * Writes the whole history straight to Firestore's REST API in one commit, without going through
 * the app. All the results sit in the array field `messages` of a single document; the write has
 * no update mask, so it replaces whatever that document held.
 */
async function seedHistory(uid: string): Promise<void> {
  // Months count from zero, so 11 is December. The base is in seconds and entry i lies i minutes
  // after it: the last one, i = 199, is 3 h 19 min later than the first.
  const base = Date.UTC(2026, 11, 1) / 1000;
  const values = Array.from({ length: ENTRIES }, (_, i) => ({
    mapValue: {
      fields: {
        content: { stringValue: result(i) },
        createdAt: { timestampValue: new Date((base + i * 60) * 1000 + 0.123).toISOString() },
        feedbackGiven: { booleanValue: i % 3 === 0 },
        parameters: {
          mapValue: { fields: { topic: { stringValue: `Mitose ${i}` }, details: { stringValue: '' } } },
        },
      },
    },
  }));
  const name = `projects/${cloud.projectId}/databases/(default)/documents/users/${uid}/fastAssistantsHistory/flashcards`;
  const res = await fetch(
    `http://${cloud.hosts.firestore}/v1/projects/${cloud.projectId}/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${cloud.ownerToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [{ update: { name, fields: { messages: { arrayValue: { values } } } } }],
      }),
    },
  );
  // fetch does not reject on an HTTP error status, so without this check the bench would go on to
  // wait for cards that were never stored.
  if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  const onboarding = new OnboardingScreen(page);
  await onboarding.waitFor();
  const home = await onboarding.startAsGuest();
  // Seeding needs the id that the guest start creates, and comes before the Flashcards screen is
  // opened so that the results are already stored by then.
  await seedHistory(await uidOf(page));
  await home.openTab('Assistentes');
  await page.locator('[data-screen="AssistantsScreen"]').waitFor();
  await page.getByRole('button', { name: 'Flashcards', exact: true }).click();
  // Limited to the last route, so a screen of the same name in an earlier one cannot match. The
  // page scripts below use the same selector.
  const screen = page.locator('.route:last-child [data-screen="FastAssistantScreen"]');
  await screen.waitFor();

  const openings: number[] = [];
  // Each pass first returns to the other tab and waits until the history has left the page.
  // Otherwise the 200 cards of the previous opening would satisfy the count at once and the time
  // would be close to nothing.
  for (let i = 0; i < OPENINGS; i++) {
    await screen.getByRole('tab', { name: 'Assistente' }).click();
    await screen.locator('[data-screen="FastAssistantHistoryTabScreen"]').waitFor({ state: 'detached' });
    // Time from the tap to the frame painted after the 200th card is in the page.
    // A string, not a function: tsx's helpers do not exist in the page.
    const elapsed = (await page.evaluate(`new Promise((resolve) => {
      const root = document.querySelector('.route:last-child [data-screen="FastAssistantScreen"]');
      const tab = [...root.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Histórico');
      const start = performance.now();
      const check = () => {
        if (root.querySelectorAll('[data-testid="history-card"]').length >= ${ENTRIES})
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        else requestAnimationFrame(check);
      };
      tab.click();
      requestAnimationFrame(check);
    })`)) as number;
    // The clock starts in the page just before the click, so the driver's round trip is not
    // counted. An animation frame callback runs before its frame is painted and the zero timeout
    // after it, which is how the paint gets included.
    openings.push(elapsed);
  }

  // Frame times while the list scrolls down and up, 40 px a frame.
  const deltas = (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('.route:last-child [data-screen="FastAssistantHistoryTabScreen"]');
    const frames = [];
    let direction = 1;
    const step = (t) => {
      frames.push(t);
      list.scrollTop += 40 * direction;
      if (direction === 1 && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = -1;
      if (direction === -1 && list.scrollTop <= 0) {
        resolve(frames.slice(1).map((f, i) => f - frames[i]));
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];

  console.log(
    `history of ${ENTRIES} results: list painted ${median(openings).toFixed(0)} ms after the tap ` +
      `(median of ${OPENINGS}; min ${Math.min(...openings).toFixed(0)}, max ${Math.max(...openings).toFixed(0)})`,
  );
  // Each delta is the gap between two successive frame timestamps, so there is one fewer than the
  // frames recorded. At a steady 60 Hz a gap is about 16.7 ms, and one over 50 ms spans about
  // three such frames.
  console.log(
    `scrolling the list (${deltas.length} frames): median ${median(deltas).toFixed(1)} ms, ` +
      `p95 ${percentile(deltas, 95).toFixed(1)} ms, max ${Math.max(...deltas).toFixed(1)} ms, ` +
      `frames over 50 ms: ${deltas.filter((d) => d > 50).length}`,
  );
} finally {
  // The browser goes first, which ends its connections to the static server and the cloud; the
  // build folder is removed last, once nothing is loading from it.
  await browser.close();
  server.close();
  await cloud.stop();
  fs.rmSync(outDir, { recursive: true, force: true });
}
