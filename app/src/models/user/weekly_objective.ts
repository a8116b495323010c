// The daily study goal with the study days and preferred times, stored as `weeklyObjective`.
import { boolElement, type FirestoreMap, intElement, readInt, readList } from '@/models/firestore_fields.js';
import {
  type StudyTimePreference,
  studyTimePreferenceFromIndex,
  studyTimePreferenceValues,
} from './study_time_preference.js';

export class WeeklyObjective {
  constructor(
    /** The goal of every study day, in minutes. */
    public currentDayGoalInMinutes: number,
    /** Index 0 is Sunday ... 6 Saturday. */
    public selectedDays: boolean[],
    public studyTimePreferences: StudyTimePreference[],
  ) {}

  static empty(): WeeklyObjective {
    return new WeeklyObjective(0, Array(7).fill(false), []);
  }

  static fromFirestore(map: FirestoreMap): WeeklyObjective {
    return new WeeklyObjective(
      readInt(map, 'currentDayGoalInMinutes', 'weeklyObjective.currentDayGoalInMinutes'),
      // Read as stored, whatever its length.
      readList(map, 'selectedDays', 'weeklyObjective.selectedDays', boolElement, () => Array(7).fill(false)),
      readList(
        map,
        'studyTimePreferences',
        'weeklyObjective.studyTimePreferences',
        (v, path) => {
          const index = intElement(v, path);
          try {
            return studyTimePreferenceFromIndex(index);
          } catch {
            throw new RangeError(`${path} is ${index}, not a StudyTimePreference index`);
          }
        },
        () => [],
      ),
    );
  }

  toFirestore(): FirestoreMap {
    return {
      currentDayGoalInMinutes: this.currentDayGoalInMinutes,
      selectedDays: this.selectedDays,
      studyTimePreferences: this.studyTimePreferences.map((p) => studyTimePreferenceValues.indexOf(p)),
    };
  }

  /** The same preference list goes with the copy. */
  copyWith({
    currentDayGoalInMinutes,
    selectedDays,
  }: {
    currentDayGoalInMinutes: number;
    selectedDays: boolean[];
  }): WeeklyObjective {
    return new WeeklyObjective(currentDayGoalInMinutes, selectedDays, this.studyTimePreferences);
  }
}
