// The questionnaire's state machine: the steps that apply to the answers so far, where the user
// stands, the answers (kept in the in-memory user record until the anonymous sign-in writes it)
// and the hand-over to the onboarding chat.
import type { ReactNode } from 'react';
import { LoginType } from '@/models/user/login_type.js';
import type { StudyTimePreference } from '@/models/user/study_time_preference.js';
import type { UserModel } from '@/models/user/user_model.js';
import { ChangeNotifier } from '@/providers/change_notifier.js';
import type { AuthResult } from '@/services/auth/auth_result.js';
import { AuthStatus } from '@/services/auth/auth_result.js';
import { debugPrint } from '@/utils/debug_print.js';

/**
 * The values conditionHolds switches on. A condition added here needs its own case there, as well
 * as an answer in the user record that it can be tested against.
 */
export const OnboardingStepCondition = {
  always: 'always',
  onlyForStudent: 'onlyForStudent',
  onlyForProfessional: 'onlyForProfessional',
  onlyForUniversityStudent: 'onlyForUniversityStudent',
  onlyForNonUniversityStudent: 'onlyForNonUniversityStudent',
} as const;
export type OnboardingStepCondition = (typeof OnboardingStepCondition)[keyof typeof OnboardingStepCondition];

/**
 * Leaving an option out gives the default set in the OnboardingStep constructor: a step shown to
 * everyone, without a Continue button, which can be left without completing anything.
 */
export interface OnboardingStepOptions {
  showContinueButton?: boolean;
  blockBackButton?: boolean;
  buttonText?: string;
  condition?: OnboardingStepCondition;
  /**
   * When set, canMoveNext refuses to go on until setStepCompleted has run for this showing of the
   * step.
   */
  requiresCompletion?: boolean;
  enableTransitionAnimation?: boolean;
  enableQuorviWidget?: boolean;
  /** A text, or a rule read when the step is shown (the course-year question follows the level). */
  quorviWidgetMainText?: string | (() => string);
}

export class OnboardingStep {
  readonly showContinueButton: boolean;
  readonly blockBackButton: boolean;
  readonly buttonText: string;
  readonly condition: OnboardingStepCondition;
  readonly requiresCompletion: boolean;
  readonly enableTransitionAnimation: boolean;
  readonly enableQuorviWidget: boolean;
  /**
   * Kept as given, text or function, so that a function is not evaluated while the table is being
   * built.
   */
  private readonly _mainText: string | (() => string);

  constructor(
    readonly screenBuilder: () => ReactNode,
    readonly stepTitle: string,
    options: OnboardingStepOptions = {},
  ) {
    this.showContinueButton = options.showContinueButton ?? false;
    this.blockBackButton = options.blockBackButton ?? false;
    this.buttonText = options.buttonText ?? 'Continuar';
    this.condition = options.condition ?? OnboardingStepCondition.always;
    this.requiresCompletion = options.requiresCompletion ?? false;
    this.enableTransitionAnimation = options.enableTransitionAnimation ?? true;
    this.enableQuorviWidget = options.enableQuorviWidget ?? true;
    this._mainText = options.quorviWidgetMainText ?? '';
  }

  /**
   * A function is called again on each read, so the text follows an answer given after the step
   * was created.
   */
  get quorviWidgetMainText(): string {
    return typeof this._mainText === 'function' ? this._mainText() : this._mainText;
  }
}

/**
 * These strings are compared exactly with the stored educationalLevel, so they must stay identical
 * to what the level step answers. A level found in neither list satisfies neither of the two level
 * conditions.
 */
const UNIVERSITY_LEVELS = ['Graduação', 'Pós-Graduação'];
const NON_UNIVERSITY_LEVELS = ['Ensino Fundamental', 'Ensino Médio (ENEM/Vestibular)', 'Concurso'];

export function conditionHolds(condition: OnboardingStepCondition, user: UserModel): boolean {
  const { profile, educationalLevel } = user.profileMap;
  switch (condition) {
    case OnboardingStepCondition.always:
      return true;
    case OnboardingStepCondition.onlyForStudent:
      return profile === 'Estudante';
    case OnboardingStepCondition.onlyForProfessional:
      return profile === 'Profissional';
    case OnboardingStepCondition.onlyForUniversityStudent:
      return UNIVERSITY_LEVELS.includes(educationalLevel);
    case OnboardingStepCondition.onlyForNonUniversityStudent:
      return NON_UNIVERSITY_LEVELS.includes(educationalLevel);
  }
}

/** The community size shown until the counter answers. */
export const INITIAL_TOTAL_USERS = 269436;
/** The wait of the answers that move on by themselves. */
export const DELAYED_MOVE_MS = 500;

/**
 * What the manager needs from outside, cut down to the calls it makes. The screen supplies them,
 * which lets it delay the cloud calls until the start-up is over without the manager knowing.
 */
export interface OnboardingManagerServices {
  /** The app-wide user state: its record takes every answer. */
  userProvider: { user: UserModel };
  authService: { handleUserAuth(type: LoginType, user?: UserModel): Promise<AuthResult> };
  mixpanelHelper: { track(name: string, options?: { properties?: Record<string, unknown> }): Promise<void> };
  configRepo: { getTotalUsers(): Promise<number>; incrementAndGetTotalUsers(): Promise<number> };
  /** The screen's side: overlay, toast, haptics and the hand-over. */
  ui: {
    showLoading(): void;
    hideLoading(): void;
    warningToast(text: string): void;
    vibrate(): void;
    openOnboardingChat(user: UserModel): void;
  };
  /** Builds the step table for this manager, once. */
  buildSteps(manager: OnboardingManager): OnboardingStep[];
}

export class OnboardingManager extends ChangeNotifier {
  /**
   * A position in _activeSteps, not in the full table. Index 7 is the level question for
   * 'Estudante' and the profession question for 'Profissional'. The position stays valid because
   * an answer only switches steps that come after the question being answered.
   */
  currentIndex = 0;
  isCurrentStepCompleted = false;
  totalUsersCount = INITIAL_TOTAL_USERS;
  private _steps: OnboardingStep[] = [];
  // A move waiting out its delay, or the sign-in under way: further answers are ignored meanwhile,
  // so a quick second tap cannot advance twice.
  private _moveScheduled = false;
  /**
   * Handle of the delayed move, null when none is waiting, so that close can cancel it.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(private readonly _services: OnboardingManagerServices) {
    super();
    // Read only: the counter goes up once, when the anonymous account exists. Until then the user
    // is the next one to join.
    void _services.configRepo
      .getTotalUsers()
      .then((n) => {
        // No listener is notified, so the figure appears with the next redraw. An answer of 300000
        // is shown as 300001; a failed read leaves INITIAL_TOTAL_USERS in place.
        this.totalUsersCount = n + 1;
      })
      .catch(() => {});
  }

  private get _user(): UserModel {
    return this._services.userProvider.user;
  }

  /**
   * Built on first use, because the builder receives this manager and its callbacks. An empty
   * array means "not built yet", so buildSteps has to return at least one step or it would run
   * again on each read.
   */
  _getSteps(): OnboardingStep[] {
    if (this._steps.length === 0) this._steps = this._services.buildSteps(this);
    return this._steps;
  }

  /**
   * Filtered afresh on each read, since an answer can switch steps on or off. The table's order is
   * kept and the step objects are the same ones each time.
   */
  get _activeSteps(): OnboardingStep[] {
    return this._getSteps().filter((s) => conditionHolds(s.condition, this._user));
  }

  /**
   * Changes during the questionnaire: the total can grow once the profile and the level are known,
   * so it must not be cached.
   */
  get totalSteps(): number {
    return this._activeSteps.length;
  }

  get isMoveScheduled(): boolean {
    return this._moveScheduled;
  }

  /**
   * Relies on currentIndex staying within the active steps: movePrevious stops at 0, and
   * _moveNextLogic signs in at the last step instead of counting further.
   */
  getCurrentStep(): OnboardingStep {
    return this._activeSteps[this.currentIndex];
  }

  getCurrentScreen(): ReactNode {
    return this.getCurrentStep().screenBuilder();
  }

  /**
   * An ungated step before the last one can be left at once. A gated step, and the last step
   * whatever its options, depends on isCurrentStepCompleted.
   */
  canMoveNext(): boolean {
    if (this.currentIndex < this.totalSteps - 1 && !this.getCurrentStep().requiresCompletion) return true;
    return this.isCurrentStepCompleted;
  }

  /**
   * Only the first call for a showing of a step vibrates and notifies; later ones return early
   * until a move resets the flag.
   */
  setStepCompleted({ vibration = true }: { vibration?: boolean } = {}): void {
    if (this.isCurrentStepCompleted) return;
    if (vibration) this._services.ui.vibrate();
    this.isCurrentStepCompleted = true;
    this.notifyListeners();
  }

  /**
   * The flag goes up before the first await, so a second call in the meantime is turned away. The
   * tracking call is awaited even without a delay, and with one the 500 ms start only after that
   * call has settled, whether it succeeded or failed.
   */
  async moveNext({ delay = false }: { delay?: boolean } = {}): Promise<void> {
    if (this._moveScheduled) {
      debugPrint('Onboarding: a move is already under way, answer ignored');
      return;
    }
    this._moveScheduled = true;
    const title = this.getCurrentStep().stepTitle;
    try {
      await this._services.mixpanelHelper.track('Onboarding: Completou passo', {
        properties: { Completou: title },
      });
    } catch {
      // Analytics never holds the questionnaire up.
    }
    // The screen may have closed during the await; a timer started now would escape the
    // clearTimeout in close.
    if (this._closed) return;
    if (delay) {
      this._timer = setTimeout(() => {
        this._timer = null;
        void this._runMove();
      }, DELAYED_MOVE_MS);
    } else {
      void this._runMove();
    }
  }

  /**
   * Releases the flag however the move ends: advanced, refused or failed. It stays up during the
   * whole sign-in, and after an unsuccessful result the last step can be tried again.
   */
  private async _runMove(): Promise<void> {
    try {
      await this._moveNextLogic();
    } finally {
      this._moveScheduled = false;
    }
  }

  private async _moveNextLogic(): Promise<void> {
    if (this._closed || !this.canMoveNext()) return;
    // On the last active step, for example index 17 of 18, there is nothing to advance to: the
    // record with all its answers goes to the anonymous sign-in.
    if (this.currentIndex + 1 === this.totalSteps) {
      const { ui, authService, configRepo } = this._services;
      ui.showLoading();
      const result = await authService.handleUserAuth(LoginType.anonymous, this._user);
      ui.hideLoading();
      if (result.status === AuthStatus.success) {
        debugPrint('User signed in anonymously');
        // One more member, counted once the account exists.
        void configRepo.incrementAndGetTotalUsers();
        this.finished = true;
        ui.openOnboardingChat(this._user);
      } else {
        ui.warningToast('Ocorreu um erro. Por favor, feche e abra o app novamente.');
        debugPrint(
          `Error signing in anonymously: ${result.errorMessage}, ${result.status}, ${result.user ?? null}`,
        );
      }
      return;
    }
    this.currentIndex += 1;
    // Read after the index has changed, so it concerns the step just reached. A gated step starts
    // locked and waits for its view to report; an ungated one counts as completed.
    this.isCurrentStepCompleted = !this.getCurrentStep().requiresCompletion;
    this.notifyListeners();
  }

  /** Set once the sign-in succeeded: leaving the screen then is no drop-off. */
  finished = false;

  /**
   * Refused while a move is pending, which would otherwise advance from the wrong step. Answers
   * stay in the record, but a gated step has to be completed again.
   */
  movePrevious(): void {
    if (this.currentIndex === 0 || this._moveScheduled) return;
    this.currentIndex -= 1;
    this.isCurrentStepCompleted = !this.getCurrentStep().requiresCompletion;
    this.notifyListeners();
  }

  /** The screen is gone: a scheduled move never runs. */
  close(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  // The answers.

  _handleNameInput(text: string): void {
    // " Ana " is stored as "Ana"; a blank entry is ignored and the step stays.
    const name = text.trim();
    if (name === '') return;
    this._user.name = name;
    void this.moveNext();
  }

  /**
   * The guard is needed although moveNext has its own: without it a second tap would overwrite the
   * stored answer while the first one's move is pending. The answer is written before the move, so
   * the next step is picked from the list it produces.
   */
  _handlePerfilSelection(profile: string): void {
    if (this._moveScheduled) return;
    this._user.profileMap.profile = profile;
    void this.moveNext({ delay: true });
  }

  setInterests(interests: string[]): void {
    // A copy, so that later changes to the view's array do not reach the record. Continue makes
    // the move here, not the answer.
    this._user.profileMap.interests = [...interests];
    this.setStepCompleted({ vibration: false });
  }

  _handleEducationLevelSelection(level: string): void {
    if (this._moveScheduled) return;
    debugPrint(`Education level selected: ${level}`);
    this._user.profileMap.educationalLevel = level;
    void this.moveNext({ delay: true });
  }

  _handleProfessionSelection(profession: string): void {
    if (this._moveScheduled) return;
    this._user.profileMap.profession = profession;
    void this.moveNext({ delay: true });
  }

  _handleYearInProfessionSelection(years: number): void {
    if (this._moveScheduled) return;
    this._user.profileMap.yearsInProfession = years;
    void this.moveNext({ delay: true });
  }

  setAcademicMajor(major: string): void {
    if (this._moveScheduled) return;
    this._user.profileMap.major = major;
    void this.moveNext({ delay: true });
  }

  setAcademicTerm(term: string): void {
    if (this._moveScheduled) return;
    this._user.profileMap.majorTerm = term;
    void this.moveNext({ delay: true });
  }

  _handleTimeOfDayPreference(preferences: StudyTimePreference[]): void {
    this._user.weeklyObjective.studyTimePreferences = [...preferences];
    // Needed apart from setStepCompleted, which stays silent once the step is complete: a changed
    // selection would not be redrawn.
    this.notifyListeners();
    this.setStepCompleted({ vibration: false });
  }

  _handleWeeklyGoalSelection(minutes: number): void {
    this._user.weeklyObjective.currentDayGoalInMinutes = minutes;
    this.notifyListeners();
    this.setStepCompleted({ vibration: false });
  }

  _handleDayOfWeekSelection(days: boolean[]): void {
    this._user.weeklyObjective.selectedDays = [...days];
    this.notifyListeners();
    this.setStepCompleted({ vibration: false });
  }

  _handleAgeRangeSelection(ageGroup: string): void {
    if (this._moveScheduled) return;
    this._user.profileMap.ageGroup = ageGroup;
    void this.moveNext({ delay: true });
  }

  setSource(source: string): void {
    if (this._moveScheduled) return;
    this._user.profileMap.channelSource = source;
    void this.moveNext({ delay: true });
  }

  /**
   * Runs when the closing step's rings are full. It unlocks the last step, whose Continue then
   * leads to the sign-in; the tracking call is not waited for.
   */
  _handleCustomizingComplete(): void {
    debugPrint('Customizing complete');
    void this._services.mixpanelHelper.track('Onboarding: Terminou slides').catch(() => {});
    this._services.ui.vibrate();
    this.setStepCompleted({ vibration: true });
  }
}
