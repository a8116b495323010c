// Booked study time, one document per user and local day: `dailyStudiedTime`/{uid}/`records`/{yyyy-MM-dd}.
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  runTransaction,
  Timestamp,
  where,
} from 'firebase/firestore/lite';
import { readInt } from '@/models/firestore_fields.js';
import { DailyStudyRecord, dateKeyOf, startOfDay } from '@/models/user/daily_study_record.js';
import type { CloudAccess } from './cloud_access.js';

export class StudyRecordRepo {
  private readonly _collectionName = 'dailyStudiedTime';

  constructor(
    private readonly _firebaseHelper: Pick<CloudAccess, 'getUserId' | 'getFirestore'>,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  // Looked up at each use: a new installation's first screen holds this before the cloud app is up.
  private get _firestore(): Firestore {
    return this._firebaseHelper.getFirestore();
  }

  private _records() {
    return collection(this._firestore, this._collectionName, this._firebaseHelper.getUserId(), 'records');
  }

  private _getDateKey(date: Date): string {
    return dateKeyOf(date);
  }

  /** Today's record, or the empty record (dated now) when nothing was booked today. */
  async getTodayStudyRecord(): Promise<DailyStudyRecord> {
    const now = this._now();
    const snapshot = await getDoc(doc(this._records(), this._getDateKey(startOfDay(now))));
    return snapshot.exists() ? DailyStudyRecord.fromFirestore(snapshot.data()) : DailyStudyRecord.empty(now);
  }

  /** The records from the local day 30 days before today through today, oldest first. */
  async getLast30DaysStudyRecords(): Promise<DailyStudyRecord[]> {
    const today = startOfDay(this._now());
    // Calendar days, so a change of daylight-saving time inside the range moves no boundary.
    const firstDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
    const snapshot = await getDocs(
      query(
        this._records(),
        where('dateKey', '>=', this._getDateKey(firstDay)),
        where('dateKey', '<=', this._getDateKey(today)),
        orderBy('dateKey'),
      ),
    );
    return snapshot.docs.map((d) => DailyStudyRecord.fromFirestore(d.data()));
  }

  /**
   * Adds `minutes` to today's record inside a transaction, so bookings from several devices add
   * up, and stores `dailyGoal` with them. Without a goal (the user's record could not be read)
   * the stored goal stays.
   */
  async updateDailyStudyTime(minutes: number, dailyGoal?: number): Promise<void> {
    const today = startOfDay(this._now());
    const dateKey = this._getDateKey(today);
    const ref = doc(this._records(), dateKey);
    await runTransaction(this._firestore, async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists()) {
        transaction.set(ref, {
          dateKey,
          date: Timestamp.fromDate(today),
          minutesStudied: minutes,
          dailyObjective: dailyGoal ?? 0,
        });
        return;
      }
      const studied = readInt(snapshot.data(), 'minutesStudied', 'minutesStudied');
      transaction.update(
        ref,
        dailyGoal === undefined
          ? { minutesStudied: studied + minutes }
          : { minutesStudied: studied + minutes, dailyObjective: dailyGoal },
      );
    });
  }
}
