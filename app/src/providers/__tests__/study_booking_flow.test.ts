// What a stop of the study timer says about its minutes, and the goal store's answer, over the real
// repositories, web SDK and local cloud.
import { collection } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WeeklyObjective } from '@/models/user/user_model.js';
import { TimerType } from '@/providers/study_timer_state.js';
import { UserProvider } from '@/providers/user_provider.js';
import {
  device,
  disposeDevices,
  offlineFirestore,
  rawFields,
  startTestCloud,
  userRepositoryOf,
} from '@/repositories/__tests__/cloud_fixture.js';
import { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});

/**
 * Builds a `UserProvider` on a clock that the test moves by hand. With `offline`, the repositories
 * get a database that cannot be reached while the sign-in stays that of the device, so only
 * storage fails.
 */
async function session(start: Date, { offline = false } = {}) {
  const d = await device(cloud);
  // An object and not a bare date: the repository and the provider read `clock.now` on each call,
  // so replacing the field moves time for both at once.
  const clock = { now: start };
  const offlineDb = offline ? await offlineFirestore(cloud) : null;
  // Both ways to the database are replaced. Leaving `getUsersCollection` as it was would let user
  // documents still reach the running cloud.
  const access = offlineDb
    ? { ...d.access, getFirestore: () => offlineDb, getUsersCollection: () => collection(offlineDb, 'users') }
    : d.access;
  const { repo: userRepository, mixpanelHelper } = await userRepositoryOf(cloud, { ...d, access });
  const studyRecordRepo = new StudyRecordRepo(access, () => clock.now);
  const provider = new UserProvider({
    services: { userRepository, studyRecordRepo, mixpanelHelper, firebaseHelper: d.access },
    now: () => clock.now,
    timerStore: null,
  });
  const later = (minutes: number) => {
    clock.now = new Date(clock.now.getTime() + minutes * 60_000);
  };
  return { ...d, provider, clock, later, records: `dailyStudiedTime/${d.uid}/records` };
}

describe('stopping the timer', () => {
  // Only whole minutes are booked: 200 seconds store 3, and 59 seconds store nothing. The expected
  // value is a string because Firestore's REST format writes integers as strings.
  it.each([
    { name: 'a run of 3 min 20 s', minutes: 3 + 1 / 3, answer: 'saved', stored: '3' },
    { name: 'a run of 59 s', minutes: 59 / 60, answer: 'nothing', stored: undefined },
  ])('answers for $name once the booking is done', async ({ minutes, answer, stored }) => {
    const { provider, later, records } = await session(new Date(2024, 5, 3, 9));
    provider.studyTimer.startTimer();
    later(minutes);
    expect(await provider.stopTimerAndUpdateStudiedTime()).toBe(answer);
    // Month 5 is June, hence the key 2024-06-03. When nothing was booked there may be no document
    // at all, so the fields are read with `?.`.
    const fields = await rawFields(cloud, `${records}/2024-06-03`);
    expect(fields?.minutesStudied).toEqual(stored === undefined ? undefined : { integerValue: stored });
    expect(provider.todayStudyRecord.minutesStudied).toBe(stored === undefined ? 0 : Number(stored));
  });

  it('answers failed when the database cannot be reached', async () => {
    const { provider, later } = await session(new Date(2024, 5, 4, 9), { offline: true });
    provider.studyTimer.startTimer();
    later(12);
    expect(await provider.stopTimerAndUpdateStudiedTime()).toBe('failed');
    // The 12 minutes must not show up in today's record either, or the screen would claim time
    // that was not stored.
    expect(provider.todayStudyRecord.minutesStudied).toBe(0);
  });

  it('books a pomodoro found 8 hours after its start with its length, not 480 minutes', async () => {
    const { provider, later, records } = await session(new Date(2024, 5, 5, 9));
    provider.studyTimer.setTimerType(TimerType.pomodoro);
    provider.studyTimer.setPomodoroMinutes(25);
    provider.studyTimer.startTimer();
    // The clock jumps 480 minutes while the pomodoro lasts 25. The remaining time stops at 0 and
    // does not go negative, and the booking is capped at the 25 minutes that were set.
    later(8 * 60);
    expect(provider.studyTimer.remainingPomodoroSeconds()).toBe(0);
    expect(await provider.stopTimerAndUpdateStudiedTime()).toBe('saved');
    expect((await rawFields(cloud, `${records}/2024-06-05`))?.minutesStudied).toEqual({ integerValue: '25' });
  });

  it('books a paused run when the mode changes instead of dropping it', async () => {
    const { provider, later, records } = await session(new Date(2024, 5, 6, 9));
    provider.studyTimer.setTimerType(TimerType.pomodoro);
    provider.studyTimer.startTimer();
    // 7.5 minutes are booked as 7. The run is already paused here, so the mode change has to book
    // time the timer holds and not time still running.
    later(7.5);
    provider.studyTimer.pauseTimer();
    provider.studyTimer.setTimerType(TimerType.timer);
    // `setTimerType` gives the test no promise for the booking it sets off, so the stored record
    // is polled until the minutes arrive.
    await expect
      .poll(async () => (await rawFields(cloud, `${records}/2024-06-06`))?.minutesStudied)
      .toEqual({ integerValue: '7' });
    expect(provider.studyTimer.currentElapsedSeconds()).toBe(0);
  });

  it('books nothing negative when the clock was set back during a run', async () => {
    const { provider, clock, later, records } = await session(new Date(2024, 5, 7, 9));
    provider.studyTimer.startTimer();
    later(5);
    provider.studyTimer.pauseTimer();
    provider.studyTimer.startTimer();
    // The run resumed at 9:05 and the clock now says 8:00, so the second stretch would count as
    // minus 65 minutes. It counts as 0 instead, leaving the 300 seconds from before the pause and
    // a booking of 5 minutes.
    clock.now = new Date(2024, 5, 7, 8);
    expect(provider.studyTimer.currentElapsedSeconds()).toBe(300);
    expect(await provider.stopTimerAndUpdateStudiedTime()).toBe('saved');
    expect((await rawFields(cloud, `${records}/2024-06-07`))?.minutesStudied).toEqual({ integerValue: '5' });
  });
});

describe('changing the goal', () => {
  it('answers true once stored and false when the database cannot be reached, keeping the old goal', async () => {
    const online = await session(new Date(2024, 5, 8, 9));
    // The user is loaded first so that the change applies to a signed-in user with a stored
    // document.
    await online.provider.loadUser(online.uid);
    const goal = new WeeklyObjective(90, [false, true, false, true, false, false, false], []);
    expect(await online.provider.changeWeeklyObjective(goal)).toBe(true);
    expect(online.provider.user.weeklyObjective.currentDayGoalInMinutes).toBe(90);

    const offline = await session(new Date(2024, 5, 8, 9), { offline: true });
    // Kept by reference and compared with `toBe`: after a failed save the goal must be the very
    // same object, not an equal copy. This session loads no user, so it is the goal the provider
    // started with.
    const before = offline.provider.user.weeklyObjective;
    expect(await offline.provider.changeWeeklyObjective(goal)).toBe(false);
    expect(offline.provider.user.weeklyObjective).toBe(before);
  });
});
