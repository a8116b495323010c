// The week of the goals page: seven calendar days ending today, the gaps, the sample week, and the
// bars' colours, labels and tooltips.
import { afterEach, describe, expect, it } from 'vitest';
import { DailyStudyRecord } from '@/models/user/daily_study_record.js';
import { completionOf, getProgressColor, studyWeekOf, tooltipLines, weekdayLabels } from './study_week.js';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as people count it and shifts it for Date, so day(2024, 5, 1, ...) is 1 May. The
 * `now` values handed straight to Date are not shifted: new Date(2024, 4, 6, 18) is 6 May.
 */
const day = (y: number, m: number, d: number, minutes: number, goal: number) =>
  new DailyStudyRecord(new Date(y, m - 1, d), minutes, goal);
/**
 * Built from local fields, because an ISO string would be in UTC and could name the neighbouring
 * day.
 */
const keys = (records: DailyStudyRecord[]) =>
  records.map((r) => `${r.date.getFullYear()}-${r.date.getMonth() + 1}-${r.date.getDate()}`);

describe('the seven days', () => {
  it('ends today, fills the gaps with 0 minutes and the oldest record’s goal, the later duplicate winning', () => {
    // 4 May comes twice, and 30 minutes replace 20. The gap on 5 May gets 45, the goal of the
    // first record, although the goal was already 60 by then.
    const week = studyWeekOf(
      [day(2024, 5, 1, 10, 45), day(2024, 5, 4, 20, 60), day(2024, 5, 4, 30, 60), day(2024, 5, 6, 50, 60)],
      new Date(2024, 4, 6, 18),
    );
    expect(week.isSample).toBe(false);
    expect(keys(week.records)).toEqual([
      '2024-4-30',
      '2024-5-1',
      '2024-5-2',
      '2024-5-3',
      '2024-5-4',
      '2024-5-5',
      '2024-5-6',
    ]);
    expect(week.records.map((r) => [r.minutesStudied, r.dailyObjective])).toEqual([
      [0, 45],
      [10, 45],
      [0, 45],
      [0, 45],
      [30, 60],
      [0, 45],
      [50, 60],
    ]);
  });

  // Stepping back by 24 hours would fail both cases. From 30 March 00:30 it lands on 28 March
  // 23:30, missing the 23-hour 29th; from 26 October 23:30 it meets the 25-hour 25th twice.
  it.each([
    { tz: 'Europe/Lisbon', now: [2026, 3, 30, 0, 30], first: '2026-3-24', around: '2026-3-29' },
    { tz: 'Europe/Lisbon', now: [2026, 10, 26, 23, 30], first: '2026-10-20', around: '2026-10-25' },
  ])('steps by calendar days across a change of clock in $tz', ({ tz, now, first, around }) => {
    // Set before a Date is built here, so the record, `now` and the keys share one zone.
    process.env.TZ = tz;
    const [y, m, d, h, min] = now;
    const week = studyWeekOf([day(y, m, d, 5, 10)], new Date(y, m - 1, d, h, min));
    const got = keys(week.records);
    expect(got[0]).toBe(first);
    expect(got[5]).toBe(around);
    expect(new Set(got).size).toBe(7);
  });

  it('is the sample week when nothing was fetched', () => {
    const week = studyWeekOf([], new Date(2024, 4, 6, 18));
    expect(week.isSample).toBe(true);
    expect(week.records.map(completionOf)).toEqual([75, 100, 50, 100, 87.5, 62.5, 100]);
  });
});

describe('the bars', () => {
  // The percentage stops at 100 while the second line keeps the real minutes. 0 of 0 divides to
  // NaN, which counts as done.
  it.each([
    { minutes: 75, goal: 120, percent: '62.5%', line: '75/120 min' },
    { minutes: 150, goal: 120, percent: '100.0%', line: '150/120 min' },
    { minutes: 0, goal: 0, percent: '100.0%', line: '0/0 min' },
    { minutes: 0, goal: 30, percent: '0.0%', line: '0/30 min' },
  ])('shows $minutes of $goal as $percent', ({ minutes, goal, percent, line }) => {
    expect(tooltipLines(new DailyStudyRecord(new Date(), minutes, goal))).toEqual([percent, line]);
  });

  // 25 is halfway from red to yellow: 244 and 255 average 249.5, which rounds to 250.
  it.each([
    [0, 'rgb(244, 67, 54)'],
    [25, 'rgb(250, 151, 57)'],
    [50, 'rgb(255, 235, 59)'],
    [100, 'rgb(76, 175, 80)'],
  ])('colours %s %% as %s', (percentage, colour) => {
    expect(getProgressColor(percentage)).toBe(colour);
  });

  it('labels the bars with the weekdays ending today', () => {
    // A Monday.
    expect(weekdayLabels(7, new Date(2026, 2, 2, 9))).toEqual([
      'Ter',
      'Qua',
      'Qui',
      'Sex',
      'Sáb',
      'Dom',
      'Seg',
    ]);
    expect(weekdayLabels(0, new Date(2026, 2, 2, 9))).toEqual([]);
  });
});
