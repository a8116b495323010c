// Study time end to end at a phone's size, with the page's clock under the test's control: the
// stopwatch and pomodoro booking into today's record, focus mode's sounds (served by the backend as
// the maker's site), the goals page's week and the daily goal editor against the local cloud.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/index.js';
import { launchChromium } from '../testing/chromium.js';
import { freePort } from '../testing/free_port.js';
import { startBackendOn } from '../testing/stack.js';
import { type AppStack, phoneContext, screenshot, settled, startAppStack } from './harness/app_stack.js';
import { FocusModeScreen } from './pages/focus_mode_screen.js';
import { HomeScreen } from './pages/home_screen.js';
import { startAsNewGoogleUser, startAsNewGuest, uidOf } from './pages/journeys.js';
import { MainTab } from './pages/main_tab.js';
import { ObjectiveScreen } from './pages/objective_screen.js';

// A Monday morning (the machine and the browser keep UTC).
const MONDAY_9AM = new Date('2026-03-02T09:00:00Z');
/**
 * Three minutes of real time for each test, passed as the last argument of `it`. Minutes skipped
 * on the page's clock do not count against it.
 */
const JOURNEY_MS = 180_000;

/**
 * Shared by the tests: the stack, backend and browser live for the whole file, while `context` is
 * replaced for each test by `newPage`.
 */
let stack: AppStack;
let backend: RunningBackend;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  // The port is chosen before anything starts. The dev server needs the site's address at its own
  // start, but the backend that will listen there needs the stack's cloud, which exists only
  // afterwards.
  const sitePort = await freePort();
  // The dev server reads VITE_* from the environment when it starts.
  process.env.VITE_MAKER_SITE_URL = `http://127.0.0.1:${sitePort}`;
  [stack, browser] = await Promise.all([startAppStack(), launchChromium()]);
  // Must follow the line above, as it runs on `stack.cloud`. Besides serving the sounds, this
  // backend gives the tests their database handle through `db`.
  backend = await startBackendOn(stack.cloud, { port: sitePort });
});
// Clearing the variable keeps a test that fails before `newPage` from closing the previous test's
// context a second time.
afterEach(async () => {
  await context?.close();
  context = undefined;
});
// The optional calls skip whatever a failed `beforeAll` never assigned, so that the set-up error
// is not joined by another one here.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await stack?.stop();
});

/** Every write the app commits is refused by the database, as security rules refuse it. */
async function refuseCommits(page: Page): Promise<void> {
  // Only commits are intercepted, so reads still reach the local cloud. The refusal lasts until
  // the page is closed or `unroute` is called with this same glob.
  await page.route('**/documents:commit**', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({
        error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' },
      }),
    }),
  );
}

/**
 * Lets the page settle before the picture is taken, and gives this file's pictures a common
 * prefix.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `study_time-${name}`);
}

/**
 * A function and not a constant, because `backend` is assigned in `beforeAll`, after this line has
 * run.
 */
const db = () => backend.server.services.db;

/**
 * Reads the record from the database and not from the page, so a booking that is displayed but not
 * stored is noticed. `day` is the document id, such as 2026-03-02. The result is undefined when
 * that day has no record, which the tests use to show that nothing was booked.
 */
async function minutesOn(uid: string, day: string): Promise<number | undefined> {
  const snap = await db().collection('dailyStudiedTime').doc(uid).collection('records').doc(day).get();
  return snap.data()?.minutesStudied as number | undefined;
}

/** Every media element the page played, as it stands now. */
async function media(page: Page): Promise<{ src: string; paused: boolean }[]> {
  // The list comes from the patched `play` that `newPage` installs. Elements cannot leave the
  // page, so the two properties are copied into plain objects. The list starts empty again after
  // each navigation.
  return page.evaluate(() =>
    ((window as unknown as { __media?: HTMLMediaElement[] }).__media ?? []).map((m) => ({
      src: m.src,
      paused: m.paused,
    })),
  );
}

/** A fresh page on Monday at 9:00: the clock is installed before the first navigation. */
async function newPage(): Promise<Page> {
  // Kept in the shared variable so that `afterEach` closes it.
  context = await phoneContext(browser);
  // Runs before the page's own scripts, so no call to `play` is missed. It also catches audio
  // elements that were never attached to the document, which a selector would not find. Each
  // element is listed once however often it is played, and the original `play` still runs, so
  // `paused` tells the real state.
  await context.addInitScript(`(() => {
    const seen = [];
    window.__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  })()`);
  const page = await context.newPage();
  // After this the page's time still flows on its own, and `fastForward` jumps ahead in it. Timers
  // that fall due during a jump fire at most once.
  await page.clock.install({ time: MONDAY_9AM });
  return page;
}

/** A new guest (no goal, no study days yet) on the main tab, past its tour. */
async function openAsGuest(): Promise<{ page: Page; uid: string }> {
  // The uid is read only after the guest has been signed in; the tests use it to find that guest's
  // own documents in the database.
  const page = await newPage();
  await startAsNewGuest(page, stack.appUrl);
  return { page, uid: await uidOf(page) };
}

/** From the home screen's timer chip to focus mode, past its introduction. */
async function openFocusMode(page: Page): Promise<FocusModeScreen> {
  await shot(page, 'home');
  await page
    .locator('[data-app-bar-tab="0"]')
    .getByRole('button', { name: 'Modo Foco', exact: true })
    .click();
  const focus = new FocusModeScreen(page);
  // The introduction opens over the page at once, so the page is not the top route.
  await focus.root.waitFor();
  await focus.introduction.waitFor();
  await focus.introduction.skip();
  // Waits until the introduction has left the page, so that the caller's next tap cannot land on
  // it.
  await focus.introduction.root.waitFor({ state: 'detached' });
  return focus;
}

/**
 * The match must be exact: the pomodoro's message contains the whole of the stopwatch's message,
 * so a partial match would confuse the two.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('the stopwatch', () => {
  it(
    "books start, pause, start, stop into today, and the main tab's ring and the goals page follow without a reload",
    async () => {
      const { page, uid } = await openAsGuest();
      const tab = new MainTab(page);
      // A new guest has no study day yet, so a full ring under the rest-day layer; 30 minutes on
      // Mondays first.
      expect(await tab.ringPercent(100)).toBe('100%');
      expect(await tab.restDayLayer.count()).toBe(1);
      let goals = await tab.openStudyGoals();
      const editor = await goals.setFirstGoal();
      // 6 on the minutes wheel means 30 minutes, as the goal polled below shows.
      await editor.turnWheel('Minutos', 6);
      // "Seg" is Monday, the day the page's clock stands on. Choosing it makes today a study day,
      // so the ring starts from 0% instead of the full rest-day ring.
      await editor.toggleDay('Seg');
      await editor.save();
      await goals.waitFor();
      await expect.poll(() => goals.todayCard.getAttribute('data-goal')).toBe('30');
      await expect.poll(() => goals.todayCard.getAttribute('data-studied')).toBe('0');
      await goals.back();
      await new HomeScreen(page).waitFor();
      expect(await tab.ringPercent(0)).toBe('0%');
      await shot(page, 'stopwatch-1-main-tab-before');

      const focus = await tab.openFocusMode();
      await focus.introduction.waitFor();
      await focus.introduction.skip();
      await focus.start();
      // The string reads as minutes and seconds: 2 min 10 s.
      await page.clock.fastForward('02:10');
      await expect.poll(() => focus.time.textContent()).toBe('00:02:10');
      await focus.pause();
      await shot(page, 'stopwatch-2-paused');
      // Five minutes pass while paused, and the display must stay where it was.
      await page.clock.fastForward('05:00');
      await expect.poll(() => focus.time.textContent()).toBe('00:02:10');
      await focus.start();
      // The second run continues the first: 2:10 + 1:30 = 3:40, without the five paused minutes.
      await page.clock.fastForward('01:30');
      await expect.poll(() => focus.time.textContent()).toBe('00:03:40');
      await shot(page, 'stopwatch-3-running-again');
      await focus.stop();
      // The toast is the signal that the booking has finished; the database is read once after it,
      // without polling.
      await toast(page, 'Seu tempo de foco foi salvo. 🎉').waitFor();
      await shot(page, 'stopwatch-4-saved');
      // Each run cut to whole minutes on its own: 2 + 1.
      expect(await minutesOn(uid, '2026-03-02')).toBe(3);
      await expect.poll(() => focus.time.textContent()).toBe('00:00:00');

      // 3 of 30 minutes.
      await focus.back();
      await new HomeScreen(page).waitFor();
      expect(await tab.ringPercent(10)).toBe('10%');
      await shot(page, 'stopwatch-5-main-tab-after');
      goals = await tab.openStudyGoals();
      await expect.poll(() => goals.todayCard.getAttribute('data-studied')).toBe('3');
      await expect.poll(() => goals.todayCard.getByText('3 min', { exact: true }).count()).toBe(1);
      await shot(page, 'stopwatch-6-goals-after');
    },
    JOURNEY_MS,
  );

  it(
    'says that less than a minute was not saved, and that a refused booking was not saved',
    async () => {
      const { page, uid } = await openAsGuest();
      const focus = await openFocusMode(page);
      await focus.start();
      // Forty seconds contain no whole minute, so there is nothing to book.
      await page.clock.fastForward('00:40');
      await focus.stop();
      await toast(page, 'Menos de um minuto de foco: nada foi salvo.').waitFor();
      await shot(page, 'stop-1-under-a-minute');

      // Installed only after the guest has been created and the first stop is over, so that the
      // refusal touches just the second booking.
      await refuseCommits(page);
      // The toasts share a 2 s window.
      await page.clock.fastForward('00:05');
      await focus.start();
      // Three full minutes would be enough to book, so a missing record below comes from the
      // refusal and not from a run that was too short.
      await page.clock.fastForward('03:00');
      await focus.stop();
      await toast(page, 'Não foi possível salvar seu tempo de foco. Verifique sua conexão.').waitFor();
      await shot(page, 'stop-2-refused');
      expect(await minutesOn(uid, '2026-03-02')).toBeUndefined();
    },
    JOURNEY_MS,
  );
});

describe('the pomodoro', () => {
  it(
    'shortened to 5 minutes runs out with the flash and books 5 minutes',
    async () => {
      const { page, uid } = await openAsGuest();
      const focus = await openFocusMode(page);
      await focus.chooseMode('Pomodoro');
      await expect.poll(() => focus.time.textContent()).toBe('00:15:00');
      // From 15 the taps give 10 and then 5; the third one changes nothing.
      await focus.adjustPomodoro('-5');
      await focus.adjustPomodoro('-5');
      await focus.adjustPomodoro('-5');
      // 5 is the shortest.
      await expect.poll(() => focus.time.textContent()).toBe('00:05:00');
      await shot(page, 'pomodoro-1-five-minutes');
      await focus.start();
      // Stops one second short of the end to see the countdown at 00:00:01. The next two seconds
      // carry it past zero, to 5:01 after the start.
      await page.clock.fastForward('04:59');
      await expect.poll(() => focus.time.textContent()).toBe('00:00:01');
      await page.clock.fastForward('00:02');
      await focus.flash.getByText('Pomodoro Concluído!', { exact: true }).waitFor();
      await toast(page, 'Pomodoro concluído! Seu tempo de foco foi salvo. 🎉').waitFor();
      await shot(page, 'pomodoro-2-flash');
      expect(await minutesOn(uid, '2026-03-02')).toBe(5);
      // Three more seconds take the flash away. The timer then returns to the chosen 5 minutes,
      // not to the initial 15.
      await page.clock.fastForward('00:03');
      await focus.flash.waitFor({ state: 'detached' });
      await expect.poll(() => focus.time.textContent()).toBe('00:05:00');
      await shot(page, 'pomodoro-3-reset');
    },
    JOURNEY_MS,
  );

  it(
    'left running while the app is closed for an hour books only its length',
    async () => {
      const page = await newPage();
      // A guest's later start ends on the forced login; an account comes back to the home screen.
      await startAsNewGoogleUser(page, stack.appUrl);
      const uid = await uidOf(page);
      let focus = await openFocusMode(page);
      await focus.chooseMode('Pomodoro');
      // 15 + 5 + 5 = 25 minutes, a length that differs from the initial one, so the checks after
      // reopening also show that the choice was kept.
      await focus.adjustPomodoro('+5');
      await focus.adjustPomodoro('+5');
      await expect.poll(() => focus.time.textContent()).toBe('00:25:00');
      await focus.start();
      await page.clock.fastForward('00:10');
      await shot(page, 'closed-1-started');

      // Leaving for a blank page ends the running app, while the context keeps its storage.
      // Reopening therefore finds the same account and the started pomodoro.
      await page.goto('about:blank');
      // Over an hour after the start; the installed clock carries on into the next load.
      await page.clock.setSystemTime(new Date('2026-03-02T10:05:00Z'));
      await page.goto(stack.appUrl);
      await new HomeScreen(page).waitFor();
      expect(await uidOf(page)).toBe(uid);
      const chip = page
        .locator('[data-app-bar-tab="0"]')
        .getByRole('button', { name: 'Modo Foco', exact: true });
      // The home screen still shows the expired pomodoro as running, and nothing has been booked
      // by reopening alone. Finishing it is left to the focus page, opened next.
      await expect.poll(() => chip.getAttribute('data-running')).toBe('true');
      await shot(page, 'closed-2-reopened');
      expect(await minutesOn(uid, '2026-03-02')).toBeUndefined();

      await chip.click();
      focus = new FocusModeScreen(page);
      // The first display to show ends the pomodoro at once; its flash covers the page.
      await focus.root.waitFor();
      await focus.flash.getByText('Pomodoro Concluído!', { exact: true }).waitFor();
      await toast(page, 'Pomodoro concluído! Seu tempo de foco foi salvo. 🎉').waitFor();
      await shot(page, 'closed-3-finished');
      // The chosen length is booked, not the 65 minutes that went by.
      expect(await minutesOn(uid, '2026-03-02')).toBe(25);
      await page.clock.fastForward('00:03');
      await focus.flash.waitFor({ state: 'detached' });
      await expect.poll(() => focus.time.textContent()).toBe('00:25:00');
      // Booked once.
      expect(await minutesOn(uid, '2026-03-02')).toBe(25);
      await shot(page, 'closed-4-reset');
    },
    JOURNEY_MS,
  );
});

describe('focus mode', () => {
  it(
    'introduces itself once, plays one sound at a time, hides behind the black screen and stops the sound on leaving',
    async () => {
      const { page } = await openAsGuest();
      const chip = page
        .locator('[data-app-bar-tab="0"]')
        .getByRole('button', { name: 'Modo Foco', exact: true });
      await chip.click();
      const focus = new FocusModeScreen(page);
      await focus.root.waitFor();
      const intro = focus.introduction;
      await intro.waitFor();
      await expect.poll(() => intro.title.textContent()).toBe('Modo Foco');
      await shot(page, 'focus-1-introduction');
      // Waiting for the title after every step proves the order of the pages and keeps a tap from
      // overtaking the page change.
      for (const title of ['Timer', 'Tempo Ativo', 'Registro Automático', 'Música para Foco']) {
        await intro.next();
        await expect.poll(() => intro.title.textContent()).toBe(title);
      }
      await shot(page, 'focus-2-introduction-last');
      await intro.finish();
      await intro.root.waitFor({ state: 'detached' });
      // The mark that the introduction was seen, under the key prefix Capacitor uses for stored
      // preferences on the web. The last steps of this test check that a second visit stays
      // without an introduction.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.HOTSPOT_FocusModeScreen')),
      ).toBe('true');

      await focus.start();
      await focus.soundChip('Lofi').click();
      // Only elements that are not paused count as playing. Comparing the whole list, and not just
      // looking for one sound in it, also proves that the previous sound has stopped.
      await expect
        .poll(async () => (await media(page)).filter((m) => !m.paused).map((m) => new URL(m.src).pathname))
        .toEqual(['/assets/sounds/lofi.mp3']);
      expect(await focus.soundChip('Lofi').getAttribute('aria-pressed')).toBe('true');
      await shot(page, 'focus-3-lofi');
      await focus.soundChip('Piano').click();
      await expect
        .poll(async () => (await media(page)).filter((m) => !m.paused).map((m) => new URL(m.src).pathname))
        .toEqual(['/assets/sounds/piano.mp3']);
      // Quick taps: the last one wins.
      await focus.soundChip('Natureza').click();
      // There is no wait between the two taps, so the first sound may still be starting when the
      // second is chosen. It must not be left playing beside it.
      await focus.soundChip('Pássaros').click();
      await expect
        .poll(async () => (await media(page)).filter((m) => !m.paused).map((m) => new URL(m.src).pathname))
        .toEqual(['/assets/sounds/birds.mp3']);
      await shot(page, 'focus-4-birds');

      await focus.toggleBlackScreen();
      await expect.poll(() => focus.blackScreen.getAttribute('data-black-screen')).toBe('true');
      await shot(page, 'focus-5-black-screen');
      // Taps a position and not a control, because the black screen lies over the page's controls.
      await page.mouse.click(206, 600);
      await expect.poll(() => focus.blackScreen.getAttribute('data-black-screen')).toBe('false');
      await shot(page, 'focus-6-black-screen-off');

      await page.clock.fastForward('01:00');
      await focus.back();
      // `every` is also true for an empty list, but the sounds played above are still listed,
      // since the page has not been reloaded. The timer, unlike the sound, goes on after leaving,
      // as the chip shows.
      await expect.poll(async () => (await media(page)).every((m) => m.paused)).toBe(true);
      await expect.poll(() => chip.getAttribute('data-running')).toBe('true');
      await shot(page, 'focus-7-left-timer-running');

      await chip.click();
      await focus.waitFor();
      // The page's time also advances while the test works, so the seconds are left open and only
      // the minute is fixed.
      await expect.poll(() => focus.time.textContent()).toMatch(/^00:01:\d\d$/);
      // Half a second of real time gives an introduction the chance to appear; counting at once
      // could miss one that opens late.
      await page.waitForTimeout(500);
      expect(await intro.root.count()).toBe(0);
      await shot(page, 'focus-8-no-introduction-again');
    },
    JOURNEY_MS,
  );
});

describe('the goals page and the goal editor', () => {
  it(
    'shows seven bars ending today, retries a failed load, and saves a new goal and days',
    async () => {
      const { page, uid } = await openAsGuest();
      const records = db().collection('dailyStudiedTime').doc(uid).collection('records');
      // A Saturday two days before the page's Monday. 30 of 60 minutes gives the single 50.0 in
      // the chart, fifth of the seven bars, above "Sáb". It is written before the goals page opens
      // and loads its week.
      await records.doc('2026-02-28').set({
        dateKey: '2026-02-28',
        date: Timestamp.fromDate(new Date('2026-02-28T00:00:00Z')),
        minutesStudied: 30,
        dailyObjective: 60,
      });

      // Matches only the query for the daily records, so the rest of the page loads normally. The
      // function is kept in a constant because `unroute` needs the same one to remove the route.
      const recordsQuery = (url: URL) =>
        url.pathname.includes('/documents/dailyStudiedTime/') && url.pathname.endsWith(':runQuery');
      await page.route(recordsQuery, (route) => route.abort('connectionrefused'));
      const goals = await ObjectiveScreen.open(page);
      await goals.loadError
        .getByText('Não foi possível carregar seu progresso semanal.', { exact: true })
        .waitFor();
      // Checked both after the failure and after the retry: neither an error nor a week with a
      // single record may bring up the sample note.
      expect(await goals.sampleNote.count()).toBe(0);
      await shot(page, 'goals-1-load-failed');
      await page.unroute(recordsQuery);
      await goals.retry();
      await expect.poll(() => goals.chart.getAttribute('data-labels')).toBe('Ter Qua Qui Sex Sáb Dom Seg');
      expect(await goals.chart.getAttribute('data-bars')).toBe('0.0 0.0 0.0 0.0 50.0 0.0 0.0');
      expect(await goals.sampleNote.count()).toBe(0);
      await shot(page, 'goals-2-week');

      const userDoc = db().collection('users').doc(uid);
      // The whole document is kept for comparison, so that the checks after each save also notice
      // a change in a field the editor should leave alone.
      const before = (await userDoc.get()).data()!;
      // A new guest has no goal yet: the card asks for one.
      const editor = await goals.setFirstGoal();
      // 2 hours and 30 minutes make the 150 minutes expected after the save.
      await editor.turnWheel('Horas', 2);
      await editor.turnWheel('Minutos', 6);
      await editor.toggleDay('Seg');
      // "Seg" and "Quarta" are Monday and Wednesday, which become positions 1 and 3 of
      // `selectedDays`: the stored week starts on Sunday.
      await editor.toggleDay('Quarta');
      await shot(page, 'editor-1-changed');

      await refuseCommits(page);
      await editor.save();
      await editor.error
        .getByText('Não foi possível salvar sua meta. Verifique sua conexão e tente novamente.', {
          exact: true,
        })
        .waitFor();
      // The editor must stay open after a refusal and keep the choices. The second save below
      // relies on this, as it sends them without setting anything again.
      await editor.waitFor();
      expect((await userDoc.get()).data()).toEqual(before);
      await shot(page, 'editor-2-refused');

      // The glob must equal the one in `refuseCommits`, or the refusal would stay in place.
      await page.unroute('**/documents:commit**');
      await editor.save();
      await goals.waitFor();
      await expect.poll(() => goals.todayCard.getAttribute('data-goal')).toBe('150');
      expect(await goals.todayCard.getByText('150 min', { exact: true }).count()).toBe(1);
      // Spreading the earlier document allows exactly two fields to differ: the minutes and the
      // days.
      expect((await userDoc.get()).data()).toEqual({
        ...before,
        weeklyObjective: {
          ...before.weeklyObjective,
          currentDayGoalInMinutes: 150,
          selectedDays: [false, true, false, true, false, false, false],
        },
      });
      await shot(page, 'editor-3-saved');
    },
    JOURNEY_MS,
  );
});
