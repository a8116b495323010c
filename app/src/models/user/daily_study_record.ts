// One day of booked study time, stored as `dailyStudiedTime`/{uid}/`records`/{yyyy-MM-dd}.

import { Timestamp } from 'firebase/firestore/lite';
import { type FirestoreMap, readInt } from '@/models/firestore_fields.js';

export class DailyStudyRecord {
  constructor(
    /** Local midnight of the day for a stored record. */
    public date: Date,
    public minutesStudied: number,
    /** The daily goal in force when the minutes were last booked. */
    public dailyObjective: number,
  ) {}

  /** No record for today: dated now (not midnight), nothing studied, no goal. */
  static empty(now: Date = new Date()): DailyStudyRecord {
    return new DailyStudyRecord(now, 0, 0);
  }

  static fromFirestore(data: FirestoreMap): DailyStudyRecord {
    const date = data.date;
    if (!(date instanceof Timestamp)) throw new TypeError('date is missing or not a timestamp');
    return new DailyStudyRecord(
      date.toDate(),
      readInt(data, 'minutesStudied', 'minutesStudied'),
      readInt(data, 'dailyObjective', 'dailyObjective'),
    );
  }

  /** The sample week of the goal screens, oldest first, before any real data exists. */
  static getDummyStudyRecords(now: Date = new Date()): DailyStudyRecord[] {
    const minutes = [90, 135, 60, 150, 105, 75, 120];
    return minutes.map((m, i) => {
      const date = new Date(now);
      date.setDate(now.getDate() - (6 - i));
      return new DailyStudyRecord(date, m, 120);
    });
  }
}

/** Local midnight of the same calendar date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The key of a local date: yyyy-MM-dd (the year without leading zeros). */
export function dateKeyOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
