// The week the goals screen draws: the last seven local days from the fetched records, and the
// colours and texts of its bars.
import { DailyStudyRecord, dateKeyOf, startOfDay } from '@/models/user/daily_study_record.js';

export interface StudyWeek {
  records: DailyStudyRecord[];
  /** Nothing was fetched: the records are the sample week. */
  isSample: boolean;
}

/** The n-th local calendar day before `now`'s (midnight), whatever the length of the days between. */
function daysBefore(now: Date, n: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
}

/**
 * The last seven days, oldest first and today last. A day without a record has 0 minutes and the
 * goal of the oldest fetched record. No fetched record at all gives the sample week.
 */
export function studyWeekOf(fetched: readonly DailyStudyRecord[], now: Date): StudyWeek {
  if (fetched.length === 0) return { records: DailyStudyRecord.getDummyStudyRecords(now), isSample: true };
  const byDay = new Map<string, DailyStudyRecord>();
  for (const record of fetched) byDay.set(dateKeyOf(record.date), record);
  const gapGoal = fetched[0].dailyObjective;
  const records: DailyStudyRecord[] = [];
  for (let n = 6; n >= 0; n--) {
    const day = daysBefore(now, n);
    records.push(byDay.get(dateKeyOf(day)) ?? new DailyStudyRecord(startOfDay(day), 0, gapGoal));
  }
  return { records, isSample: false };
}

/** Studied ÷ goal as a percentage within 0..100; a day without a goal counts as done. */
export function completionOf(record: DailyStudyRecord): number {
  const p = (record.minutesStudied / record.dailyObjective) * 100;
  if (Number.isNaN(p)) return 100;
  return Math.min(100, Math.max(0, p));
}

const RED = [0xf4, 0x43, 0x36];
const YELLOW = [0xff, 0xeb, 0x3b];
const GREEN = [0x4c, 0xaf, 0x50];

function blend(from: number[], to: number[], t: number): string {
  const c = from.map((v, i) => Math.round(v + (to[i] - v) * t));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/** Red at 0 %, yellow at 50 %, green at 100 %, blended in between. */
export function getProgressColor(percentage: number): string {
  return percentage <= 50
    ? blend(RED, YELLOW, percentage / 50)
    : blend(YELLOW, GREEN, (percentage - 50) / 50);
}

const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** The labels under `count` bars ending today: today's weekday last. */
export function weekdayLabels(count: number, now: Date): string[] {
  return Array.from({ length: count }, (_, x) => WEEKDAYS[daysBefore(now, count - x - 1).getDay()]);
}

/** The tooltip of a bar: the percentage with one decimal, then the minutes over the goal. */
export function tooltipLines(record: DailyStudyRecord): [string, string] {
  return [`${completionOf(record).toFixed(1)}%`, `${record.minutesStudied}/${record.dailyObjective} min`];
}
