// The user state over the real repositories, web SDK and local cloud: a study session from the
// timer to today's stored record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WeeklyObjective } from '@/models/user/user_model.js';
import { UserProvider } from '@/providers/user_provider.js';
import {
  device,
  disposeDevices,
  patch,
  rawFields,
  seed,
  startTestCloud,
  userRepositoryOf,
} from '@/repositories/__tests__/cloud_fixture.js';
import { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';

/**
 * The tests share this cloud but use different days, 6 to 8 May 2024. Each one drives a
 * `UserProvider` by a hand-moved clock, waits for its notifications with `until`, and then
 * compares the provider's state with the raw stored documents.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});

/**
 * Also hands out `mixpanel`, whose `sent` list shows which events went out.
 */
async function session(start: Date) {
  const d = await device(cloud);
  const clock = { now: start };
  const { repo: userRepository, mixpanel, mixpanelHelper } = await userRepositoryOf(cloud, d);
  const studyRecordRepo = new StudyRecordRepo(d.access, () => clock.now);
  const provider = new UserProvider({
    services: { userRepository, studyRecordRepo, mixpanelHelper, firebaseHelper: d.access },
    now: () => clock.now,
    timerStore: null,
  });
  const later = (minutes: number) => {
    clock.now = new Date(clock.now.getTime() + minutes * 60_000);
  };
  return { ...d, provider, mixpanel, later, records: `dailyStudiedTime/${d.uid}/records` };
}

/** Resolves at the first notification after which `done` holds. */
function until(provider: UserProvider, done: () => boolean): Promise<void> {
  // The condition is checked on notifications alone, not at the call. Create the promise before
  // the action that changes the state; if the last notification has already passed, it does not
  // resolve and the test times out.
  return new Promise((resolve) => {
    const listener = () => {
      if (!done()) return;
      // Removed before resolving, so later notifications no longer reach a listener whose wait is
      // over.
      provider.removeListener(listener);
      resolve();
    };
    provider.addListener(listener);
  });
}

describe('a study session', () => {
  it('goes from the timer to today’s stored record with the goal the user set', async () => {
    const { uid, provider, mixpanel, later, records } = await session(new Date(2024, 4, 6, 9));
    expect((await provider.loadUser(uid))?.id).toBe(uid);
    await provider.changeWeeklyObjective(
      new WeeklyObjective(30, [false, true, true, true, true, true, false], []),
    );
    // 6 May 2024 is a Monday, and the goal leaves out the first and last entries of the week, so
    // this also checks that the weekday lands on the right entry.
    expect(provider.isTodayStudyDay).toBe(true);

    provider.studyTimer.startTimer();
    later(20.5);
    // Set up before the stop for the reason given at `until`. The 20.5 minutes count as 20.
    const booked = until(provider, () => provider.todayStudyRecord.minutesStudied === 20);
    provider.stopTimerAndUpdateStudiedTime();
    await booked;

    // The record carries the goal of 30 beside the minutes, so a day keeps the goal that applied
    // to it. Other fields are allowed here.
    expect(await rawFields(cloud, `${records}/2024-05-06`)).toMatchObject({
      minutesStudied: { integerValue: '20' },
      dailyObjective: { integerValue: '30' },
    });
    // Comparing with a one-element list also proves that the event was sent once.
    expect(
      mixpanel.sent.filter((e) => e.name === 'Modo Foco: Finalizou Timer').map((e) => e.properties),
    ).toEqual([{ userId: uid, 'Tempo focado (min)': 20 }]);
    // A second sign-in on the same day sees the booked minutes.
    await provider.loadUser(uid);
    expect(provider.todayStudyRecord.minutesStudied).toBe(20);
  });

  it('keeps the stored goals when the user document could not be read', async () => {
    const { uid, provider, later, records } = await session(new Date(2024, 4, 7, 9));
    await provider.loadUser(uid);
    // All seven days are set, so the weekday plays no part in this test.
    await provider.changeWeeklyObjective(new WeeklyObjective(45, Array(7).fill(true), []));
    await provider.incrementStudiedTime(5);
    // Text where a number belongs makes the user document unreadable. `loadUser` then answers with
    // a user marked `loadFailed`, whose goals are not the stored ones.
    await patch(cloud, `users/${uid}`, { profileMap: { yearsInProfession: 'três' } });
    // Taken after the damage, so the last comparison shows whether the booking wrote anything to
    // the user document.
    const stored = await rawFields(cloud, `users/${uid}`);

    expect((await provider.loadUser(uid))?.loadFailed).toBe(true);
    provider.studyTimer.startTimer();
    later(10);
    // The 5 minutes booked earlier plus the 10 of this run.
    const booked = until(provider, () => provider.todayStudyRecord.minutesStudied === 15);
    provider.stopTimerAndUpdateStudiedTime();
    await booked;

    // The goal stays 45: booking on top of an unreadable user must not replace it with a fallback
    // goal.
    expect(await rawFields(cloud, `${records}/2024-05-07`)).toMatchObject({
      minutesStudied: { integerValue: '15' },
      dailyObjective: { integerValue: '45' },
    });
    expect(await rawFields(cloud, `users/${uid}`)).toEqual(stored);
  });

  it('leaves the state as it was when today’s record cannot be read', async () => {
    const { uid, provider, records } = await session(new Date(2024, 4, 8, 9));
    await provider.loadUser(uid);
    const user = provider.user;
    // Written after the first load, which therefore succeeds. This record lacks fields such as the
    // goal, so the second load cannot read it and answers null.
    await seed(cloud, { [`${records}/2024-05-08`]: { dateKey: '2024-05-08', minutesStudied: 3 } });
    expect(await provider.loadUser(uid)).toBeNull();
    // Compared by identity: the failed load must not swap in a new user object, not even an equal
    // one.
    expect(provider.user).toBe(user);
  });
});
