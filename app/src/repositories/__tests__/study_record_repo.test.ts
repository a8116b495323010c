// Daily study records and today's status through the real web SDK against the local cloud, with
// the repository's clock under the test's control.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DailyStudyRecord, dateKeyOf } from '@/models/user/daily_study_record.js';
import { UserModel } from '@/models/user/user_model.js';
import { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import type { UserRepository } from '@/repositories/user_repository.js';
import { StudyService } from '@/services/study_service.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { device, disposeDevices, rawFields, seed, startTestCloud, wireTypes } from './cloud_fixture.js';

/**
 * Books study minutes through the repository and checks both the stored day documents and the
 * records and status computed from them. One local cloud is started for the whole file and shared
 * by the tests, while `repoAt` signs in a device for each and hands back a clock the test can
 * move. Data goes in through the repository or is seeded directly; results are compared as raw
 * stored fields, as records read back, or, in the last group, through a StudyService placed on top
 * of the same repository with a stubbed user lookup.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// Devices go first, while the cloud they talk to still runs. `cloud` stays undefined when startup
// failed, hence the optional call.
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});
// Takes the `fetch` spy of the race test off again; otherwise later requests would still pass
// through its counting wrapper.
afterEach(() => vi.restoreAllMocks());

async function repoAt(start: Date, options: { googleSub?: string } = {}) {
  const d = await device(cloud, options);
  // The repository receives a function that reads this object, so assigning `clock.now` later
  // moves its time without building a new repository.
  const clock = { now: start };
  const repo = new StudyRecordRepo(d.access, () => clock.now);
  return { ...d, repo, clock, records: `dailyStudiedTime/${d.uid}/records` };
}

describe('booking minutes', () => {
  it('creates the day with its four keys, then changes only the minutes and the goal', async () => {
    const { repo, clock, records } = await repoAt(new Date(2024, 4, 6, 10, 15));
    await repo.updateDailyStudyTime(25, 60);
    const first = await rawFields(cloud, `${records}/2024-05-06`);
    expect(wireTypes(first!)).toEqual({
      dateKey: 'string',
      date: 'timestamp',
      minutesStudied: 'integer',
      dailyObjective: 'integer',
    });
    expect(first).toMatchObject({
      dateKey: { stringValue: '2024-05-06' },
      minutesStudied: { integerValue: '25' },
      dailyObjective: { integerValue: '60' },
    });
    // Months count from 0, so month 4 is May. The stored date is local midnight of the day, not
    // the 10:15 of the booking.
    expect(new Date(first!.date.timestampValue as string)).toEqual(new Date(2024, 4, 6));

    clock.now = new Date(2024, 4, 6, 18, 40);
    await repo.updateDailyStudyTime(10, 90);
    const second = await rawFields(cloud, `${records}/2024-05-06`);
    // Spreading `first` demands that `dateKey` and `date` stay exactly as created. Minutes add up
    // (25 + 10 = 35), while the goal is replaced (60 becomes 90).
    expect(second).toEqual({
      ...first,
      minutesStudied: { integerValue: '35' },
      dailyObjective: { integerValue: '90' },
    });
    expect(await repo.getTodayStudyRecord()).toEqual(new DailyStudyRecord(new Date(2024, 4, 6), 35, 90));
  });

  it('books 23:59 and 00:01 on two local days', async () => {
    const { repo, clock, records } = await repoAt(new Date(2024, 11, 31, 23, 59));
    await repo.updateDailyStudyTime(5, 30);
    // Only two minutes pass, but local midnight lies between them, so the second booking must open
    // a new document instead of adding to the old one.
    clock.now = new Date(2025, 0, 1, 0, 1);
    await repo.updateDailyStudyTime(7, 30);
    expect((await rawFields(cloud, `${records}/2024-12-31`))?.minutesStudied).toEqual({ integerValue: '5' });
    expect((await rawFields(cloud, `${records}/2025-01-01`))?.minutesStudied).toEqual({ integerValue: '7' });
  });

  it('keeps the stored goal when booked without one', async () => {
    const { repo, records } = await repoAt(new Date(2024, 4, 7, 9));
    await repo.updateDailyStudyTime(20, 45);
    await repo.updateDailyStudyTime(5);
    expect(await rawFields(cloud, `${records}/2024-05-07`)).toMatchObject({
      minutesStudied: { integerValue: '25' },
      dailyObjective: { integerValue: '45' },
    });
  });

  it('loses no minutes when two devices book at the same moment', async () => {
    const when = new Date(2024, 4, 8, 20);
    // The same `googleSub` gives both devices one uid, so they book on the same document; with two
    // uids there would be nothing to race for.
    const phone = await repoAt(when, { googleSub: 'racer' });
    const tablet = await repoAt(when, { googleSub: 'racer' });
    expect(tablet.uid).toBe(phone.uid);
    // Creates the day beforehand, so both transactions start from a stored record with 1 minute.
    await phone.repo.updateDailyStudyTime(1, 60);

    // Hold every commit until both transactions have read the day: their first commits race on
    // the same stored version, so one of them has to read again and retry.
    const realFetch = globalThis.fetch;
    let reads = 0;
    let bothRead!: () => void;
    const raced = new Promise<void>((resolve) => {
      bothRead = resolve;
    });
    let commits = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The REST method is whatever follows the last colon of the path: `.../documents:commit`
      // gives `commit`.
      const method = new URL(String(input instanceof Request ? input.url : input)).pathname.split(':').pop();
      // The second read opens the gate. The gate then stays open, so the loser's third read and
      // its second commit are not held up.
      if (method === 'batchGet' && ++reads === 2) bothRead();
      if (method === 'commit') {
        commits++;
        await raced;
      }
      return realFetch(input, init);
    });
    await Promise.all([phone.repo.updateDailyStudyTime(15, 60), tablet.repo.updateDailyStudyTime(20, 60)]);

    // Two first commits plus one retry. Two would mean that the bookings never collided.
    expect(commits).toBe(3);
    // 1 + 15 + 20 = 36; a lost update would give 16 or 21.
    expect((await phone.repo.getTodayStudyRecord()).minutesStudied).toBe(36);
  });
});

describe('reading records', () => {
  it('gives an empty record dated now when nothing was booked today', async () => {
    const now = new Date(2024, 4, 9, 14, 5, 30);
    const { repo } = await repoAt(now);
    // The empty record carries the full current time, unlike a stored one, which carries midnight.
    expect(await repo.getTodayStudyRecord()).toEqual(new DailyStudyRecord(now, 0, 0));
  });

  it('cannot read a day without its date', async () => {
    const { repo, records } = await repoAt(new Date(2024, 4, 10, 8));
    await seed(cloud, { [`${records}/2024-05-10`]: { dateKey: '2024-05-10', minutesStudied: 3 } });
    await expect(repo.getTodayStudyRecord()).rejects.toThrow('date');
  });

  it('returns exactly the 31 days from 30 days before today through today, oldest first', async () => {
    // Today is 10 March of a leap year, so the range starts on 9 February.
    const { repo, records } = await repoAt(new Date(2024, 2, 10, 16, 30));
    const days: Record<string, Record<string, unknown>> = {};
    for (let offset = -33; offset <= 2; offset++) {
      // Date rolls day numbers below 1 back into the previous month: offset -33 gives March -23,
      // which is 6 February. The seeded 36 days thus reach three days before the range and two
      // after it, so both ends are tested.
      const day = new Date(2024, 2, 10 + offset);
      const key = dateKeyOf(day);
      days[`${records}/${key}`] = {
        dateKey: key,
        date: day,
        minutesStudied: 40 + offset,
        dailyObjective: 60,
      };
    }
    await seed(cloud, days);

    const result = await repo.getLast30DaysStudyRecords();
    const keys = result.map((r) => dateKeyOf(r.date));
    expect(keys).toHaveLength(31);
    expect(keys[0]).toBe('2024-02-09');
    expect(keys[30]).toBe('2024-03-10');
    // Year-month-day keys with padded numbers sort as text in date order, so a sorted copy proves
    // oldest first.
    expect(keys).toEqual([...keys].sort());
    expect(result[30]).toEqual(new DailyStudyRecord(new Date(2024, 2, 10), 40, 60));
  });
});

describe("today's study status", () => {
  const onSaturday = new Date(2024, 4, 11, 12); // a Saturday

  // The stubbed lookup returns the given user for whatever uid is asked, and the service has its
  // own clock fixed to the Saturday, apart from the repository's.
  function serviceFor(repo: StudyRecordRepo, user: UserModel) {
    const users = { getUserFromFirestore: vi.fn(async () => user) } as unknown as UserRepository;
    return { service: new StudyService(repo, users, () => onSaturday), users };
  }

  it('combines the goal and study days of the user with the minutes booked today', async () => {
    const { repo, uid } = await repoAt(onSaturday);
    await repo.updateDailyStudyTime(30, 120);
    const user = UserModel.empty().copyWith({ id: uid });
    user.weeklyObjective.currentDayGoalInMinutes = 120;
    // Index 6 is Saturday, the number `getDay()` gives for `onSaturday`.
    user.weeklyObjective.selectedDays[6] = true;
    const { service, users } = serviceFor(repo, user);

    const status = await service.getDailyStudyStatus(uid);
    expect(users.getUserFromFirestore).toHaveBeenCalledWith(uid);
    // 30 of 120 minutes is 25 percent.
    expect([status.isStudyDay, status.goalMinutes, status.studiedMinutes, status.progressPercentage]).toEqual(
      [true, 120, 30, 25],
    );
  });

  it('counts a user that could not be read as having no goal and no study days', async () => {
    const { repo, uid } = await repoAt(onSaturday);
    await repo.updateDailyStudyTime(10, 50);
    const { service } = serviceFor(repo, UserModel.unreadable(uid));
    const status = await service.getDailyStudyStatus(uid);
    // The goal comes from the user, not from the 50 stored with the day, so it is 0 here. A goal
    // of 0 counts as fully reached instead of being divided by.
    expect([status.isStudyDay, status.goalMinutes, status.studiedMinutes, status.progressPercentage]).toEqual(
      [false, 0, 10, 100],
    );
  });
});
