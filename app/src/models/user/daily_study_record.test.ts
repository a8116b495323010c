/*
 * Checks the day arithmetic behind study tracking: the progress percentage and its limits, the
 * date keys with local midnight, and the generated sample week. Dates are built from local parts
 * and the sample week gets a fixed `now`, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DailyStudyRecord, dateKeyOf, startOfDay } from './daily_study_record.js';
import { DailyStudyStatus } from './daily_study_status.js';

describe('progressPercentage', () => {
  // 150 of 120 gives 125 and is capped at 100. 45 of 0 gives Infinity, capped the same way, while
  // 0 of 0 gives NaN and needs its own branch.
  it.each([
    [30, 120, 25],
    [150, 120, 100],
    [0, 120, 0],
    [45, 0, 100],
    [0, 0, 100],
  ])('of %i minutes against a goal of %i is %d', (studied, goal, expected) => {
    expect(new DailyStudyStatus(true, goal, studied).progressPercentage).toBe(expected);
  });
});

describe('days', () => {
  // Months count from 0 here but from 1 in the key; the year 987 stays unpadded.
  it.each([
    [new Date(2024, 0, 5, 23, 59, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0, 1), '2024-12-31'],
    [new Date(987, 2, 9, 12), '987-03-09'],
  ])('key %s as %s', (date, key) => {
    expect(dateKeyOf(date)).toBe(key);
    expect(startOfDay(date)).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });
});

describe('the sample week', () => {
  it('runs oldest first to now, at the current time of day, with a goal of 120', () => {
    const now = new Date(2024, 4, 8, 14, 30, 12);
    const week = DailyStudyRecord.getDummyStudyRecords(now);
    expect(week.map((r) => r.minutesStudied)).toEqual([90, 135, 60, 150, 105, 75, 120]);
    expect(week.map((r) => r.dailyObjective)).toEqual(Array(7).fill(120));
    // Entry i lies 6 - i days before 8 May, so the first is 2 May and the last is `now` itself.
    expect(week.map((r) => r.date)).toEqual(
      [2, 3, 4, 5, 6, 7, 8].map((d) => new Date(2024, 4, d, 14, 30, 12)),
    );
  });
});
