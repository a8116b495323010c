// Today's study status, from the user's goal and today's record.
import { DailyStudyStatus } from '@/models/user/daily_study_status.js';
import type { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import type { UserRepository } from '@/repositories/user_repository.js';

export class StudyService {
  constructor(
    private readonly _studyRecordRepo: Pick<StudyRecordRepo, 'getTodayStudyRecord'>,
    private readonly _userRepository: Pick<UserRepository, 'getUserFromFirestore'>,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async getDailyStudyStatus(userId: string): Promise<DailyStudyStatus> {
    const user = await this._userRepository.getUserFromFirestore(userId);
    const today = await this._studyRecordRepo.getTodayStudyRecord();
    const objective = user.weeklyObjective;
    return new DailyStudyStatus(
      isStudyDayOn(objective.selectedDays, this._now()),
      objective.currentDayGoalInMinutes,
      today.minutesStudied,
    );
  }
}

/** The study-day flag of `date`'s weekday (Sunday at index 0); a day the list lacks is no study day. */
export function isStudyDayOn(selectedDays: readonly boolean[], date: Date): boolean {
  return selectedDays[date.getDay()] === true;
}
