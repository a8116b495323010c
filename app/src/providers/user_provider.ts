// The signed-in user's app-wide state: the user record, today's study record and the study timer.
import { DailyStudyRecord } from '@/models/user/daily_study_record.js';
import { UserModel, type WeeklyObjective } from '@/models/user/user_model.js';
import type { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import type { UserRepository } from '@/repositories/user_repository.js';
import { isStudyDayOn } from '@/services/study_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { ChangeNotifier } from './change_notifier.js';
import { localTimerStore, StudyTimerState, type TimerStore } from './study_timer_state.js';

export const TIMER_FINISHED_EVENT = 'Modo Foco: Finalizou Timer';

/** What became of the minutes of a stop: none to book, booked, or not booked. */
export type StudyBooking = 'nothing' | 'saved' | 'failed';

export interface UserProviderServices {
  userRepository: Pick<UserRepository, 'getUserFromFirestore' | 'changeWeeklyObjective'>;
  studyRecordRepo: Pick<StudyRecordRepo, 'getTodayStudyRecord' | 'updateDailyStudyTime'>;
  mixpanelHelper: Pick<MixpanelHelper, 'track'>;
  firebaseHelper: Pick<FirebaseHelper, 'getUserId'>;
}

export interface UserProviderOptions {
  services: UserProviderServices;
  now?: () => Date;
  /** Where the timer survives a reload: the browser's local storage by default, none with null. */
  timerStore?: TimerStore | null;
}

export class UserProvider extends ChangeNotifier {
  /** Owned for the provider's whole life; every change of it is passed on to this provider's listeners. */
  readonly studyTimer: StudyTimerState;
  user: UserModel = UserModel.empty();
  todayStudyRecord: DailyStudyRecord = DailyStudyRecord.empty();

  private readonly _userRepository: UserProviderServices['userRepository'];
  private readonly _studyRecordRepo: UserProviderServices['studyRecordRepo'];
  private readonly _mixpanelHelper: UserProviderServices['mixpanelHelper'];
  private readonly _firebaseHelper: UserProviderServices['firebaseHelper'];
  private readonly _now: () => Date;
  private readonly _forwardTimer = () => this.notifyListeners();

  constructor({ services, now = () => new Date(), timerStore = localTimerStore() }: UserProviderOptions) {
    super();
    this._userRepository = services.userRepository;
    this._studyRecordRepo = services.studyRecordRepo;
    this._mixpanelHelper = services.mixpanelHelper;
    this._firebaseHelper = services.firebaseHelper;
    this._now = now;
    this.studyTimer = new StudyTimerState({
      now,
      store: timerStore ?? undefined,
      onUnbookedMinutes: (minutes) => {
        void this.incrementStudiedTime(minutes);
      },
    });
    this.studyTimer.addListener(this._forwardTimer);
  }

  /** Loads the user and today's record together; nothing on failure, leaving the state as it was. */
  async loadUser(userId: string): Promise<UserModel | null> {
    debugPrint(`UserProvider.loadUser loading user with id: ${userId}`);
    try {
      const [user, today] = await Promise.all([
        this._userRepository.getUserFromFirestore(userId),
        this._studyRecordRepo.getTodayStudyRecord(),
      ]);
      this.todayStudyRecord = today;
      this.user = user;
      this.notifyListeners();
      return user;
    } catch (e) {
      debugPrint(`Error loading user: ${errorText(e)}`);
      return null;
    }
  }

  updateUser(user: UserModel): void {
    this.user = user;
    this.notifyListeners();
  }

  /** Today's record stays until the next `loadUser` replaces it. */
  clearBeforeSignOut(): void {
    this.user = UserModel.empty();
    this.studyTimer.resetTimer();
    this.notifyListeners();
  }

  /** Whether today (local weekday, Sunday first) is one of the user's study days. */
  get isTodayStudyDay(): boolean {
    return isStudyDayOn(this.user.weeklyObjective.selectedDays, this._now());
  }

  /**
   * Stops the timer and books its whole minutes; the answer says what became of them, so a screen
   * can tell "saved" from "nothing to save" and from a failed booking.
   */
  stopTimerAndUpdateStudiedTime(): Promise<StudyBooking> {
    const minutes = this.studyTimer.stopAndGetElapsedMinutes();
    const booking = this.incrementStudiedTime(minutes);
    this.notifyListeners();
    return booking;
  }

  /** Adds minutes to today's record (with the current daily goal) and reloads it. */
  async incrementStudiedTime(minutes: number): Promise<StudyBooking> {
    if (minutes <= 0) return 'nothing';
    const userId = this._firebaseHelper.getUserId();
    if (userId === '') {
      debugPrint('Error: User ID is null');
      return 'failed';
    }
    // A user record that could not be read has no real goal: keep the one stored for today.
    const goal = this.user.loadFailed ? undefined : this.user.weeklyObjective.currentDayGoalInMinutes;
    // The event is a report on the booking, never a reason to call it failed.
    const event = this._mixpanelHelper
      .track(TIMER_FINISHED_EVENT, { properties: { 'Tempo focado (min)': minutes } })
      .catch((e: unknown) => debugPrint(`Error sending the timer event: ${errorText(e)}`));
    try {
      await Promise.all([event, this._studyRecordRepo.updateDailyStudyTime(minutes, goal)]);
    } catch (e) {
      debugPrint(`Error updating total minutes in week: ${errorText(e)}`);
      return 'failed';
    }
    try {
      this.todayStudyRecord = await this._studyRecordRepo.getTodayStudyRecord();
      this.notifyListeners();
    } catch (e) {
      // Booked all the same; the next load shows it.
      debugPrint(`Error reloading today's study record: ${errorText(e)}`);
    }
    return 'saved';
  }

  get isProfileComplete(): boolean {
    return !Object.values(this._checkProfileCompleteness()).some((missing) => missing);
  }

  private _checkProfileCompleteness(): Record<string, boolean> {
    const p = this.user.profileMap;
    const missing: Record<string, boolean> = { name: this.user.name === '', profile: p.profile === '' };
    if (p.profile === 'Estudante') {
      missing.educationalLevel = p.educationalLevel === '';
      missing.majorTerm = p.majorTerm === '';
      if (p.educationalLevel === 'Graduação' || p.educationalLevel === 'Pós-Graduação')
        missing.major = p.major === '';
    }
    if (p.profile === 'Profissional') {
      missing.profession = p.profession === '';
      missing.yearsInProfession = p.yearsInProfession === 0;
    }
    return missing;
  }

  /**
   * Stores the new goal and study days, then holds them and reloads today's record. False when the
   * store failed: the old objective stays.
   */
  async changeWeeklyObjective(objective: WeeklyObjective): Promise<boolean> {
    const userId = this._firebaseHelper.getUserId();
    if (userId === '') {
      debugPrint('Error: User ID is null');
      return false;
    }
    try {
      await this._userRepository.changeWeeklyObjective(userId, objective);
    } catch (e) {
      debugPrint(`Error updating weekly objective: ${errorText(e)}`);
      return false;
    }
    this.user = this.user.copyWith({ weeklyObjective: objective });
    try {
      this.todayStudyRecord = await this._studyRecordRepo.getTodayStudyRecord();
    } catch (e) {
      debugPrint(`Error reloading today's study record: ${errorText(e)}`);
    }
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this.studyTimer.removeListener(this._forwardTimer);
    this.studyTimer.dispose();
    super.dispose();
  }
}
