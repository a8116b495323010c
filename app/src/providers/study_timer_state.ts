// The one study timer, a stopwatch or a pomodoro countdown. It does not tick: it keeps when the
// current run started and the whole seconds of earlier runs, and every reading works the elapsed
// time out from the clock, so a timer goes on counting while no view shows it, the tab sleeps in
// the background, or (with a store) the page is loaded again.
import { ChangeNotifier } from './change_notifier.js';

export const TimerType = { timer: 'timer', pomodoro: 'pomodoro' } as const;
export type TimerType = (typeof TimerType)[keyof typeof TimerType];

export function timerTypeText(type: TimerType): string {
  return `TimerType.${type}`;
}

/** Where the timer keeps its state between page loads. */
export interface TimerStore {
  load(): string | null;
  save(value: string): void;
}

export const STUDY_TIMER_KEY = 'STUDYTIMERSTATE';

/** The browser's local storage, when there is one. */
export function localTimerStore(): TimerStore | undefined {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return undefined;
  return {
    load: () => storage.getItem(STUDY_TIMER_KEY),
    save: (value) => storage.setItem(STUDY_TIMER_KEY, value),
  };
}

export interface StudyTimerOptions {
  /** The wall clock (local date-time). */
  now?: () => Date;
  store?: TimerStore;
  /**
   * Receives the whole minutes of a count that a change of mode ends, so that they are booked
   * like those of a stop instead of being dropped.
   */
  onUnbookedMinutes?: (minutes: number) => void;
}

interface StoredTimer {
  startTime: number | null;
  isRunning: boolean;
  accumulatedSeconds: number;
  timerType: TimerType;
  pomodoroMinutes: number;
  isPomodoroCompleted: boolean;
}

export class StudyTimerState extends ChangeNotifier {
  private _startTime: Date | null = null;
  private _isRunning = false;
  private _accumulatedSeconds = 0;
  private _timerType: TimerType = TimerType.timer;
  private _pomodoroMinutes = 15;
  private _isPomodoroCompleted = false;

  private readonly _now: () => Date;
  private readonly _store?: TimerStore;
  private readonly _onUnbookedMinutes?: (minutes: number) => void;

  constructor({ now = () => new Date(), store, onUnbookedMinutes }: StudyTimerOptions = {}) {
    super();
    this._now = now;
    this._store = store;
    this._onUnbookedMinutes = onUnbookedMinutes;
    this._restore();
  }

  /** The start of the current run; set only while running. */
  get startTime(): Date | null {
    return this._startTime;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** Whole seconds of the runs ended by pauses since the last reset. */
  get accumulatedSeconds(): number {
    return this._accumulatedSeconds;
  }

  get timerType(): TimerType {
    return this._timerType;
  }

  get pomodoroMinutes(): number {
    return this._pomodoroMinutes;
  }

  /** The current pomodoro has run out and was booked. */
  get isPomodoroCompleted(): boolean {
    return this._isPomodoroCompleted;
  }

  /** What a display shows of the stopwatch: earlier runs plus the current one, in whole seconds. */
  currentElapsedSeconds(): number {
    return this._accumulatedSeconds + Math.trunc(this._runMilliseconds() / 1000);
  }

  /** What a display shows of the pomodoro; at 0 or below the pomodoro is over. */
  remainingPomodoroSeconds(): number {
    return this._pomodoroMinutes * 60 - this.currentElapsedSeconds();
  }

  /** Starts a run; a paused pomodoro goes on with the time it had left. */
  startTimer(): void {
    if (this._isRunning) return;
    this._isPomodoroCompleted = false;
    this._isRunning = true;
    this._startTime = this._now();
    this.notifyListeners();
  }

  pauseTimer(): void {
    if (!this._isRunning) return;
    const run = this._runMilliseconds();
    this._isRunning = false;
    this._accumulatedSeconds += Math.trunc(run / 1000);
    this._startTime = null;
    this.notifyListeners();
  }

  /** The whole minutes run since the last reset (each part cut on its own); then resets. */
  stopAndGetElapsedMinutes(): number {
    const minutes = this._wholeMinutes();
    this.resetTimer();
    return minutes;
  }

  /** Back to idle; the mode and the pomodoro length stay. */
  resetTimer(): void {
    this._isRunning = false;
    this._startTime = null;
    this._accumulatedSeconds = 0;
    this._isPomodoroCompleted = false;
    this.notifyListeners();
  }

  /** Switches the mode and resets; the minutes counted so far go to `onUnbookedMinutes`. */
  setTimerType(type: TimerType): void {
    if (type === this._timerType) return;
    const minutes = this._wholeMinutes();
    this._timerType = type;
    this._isPomodoroCompleted = false;
    this.resetTimer();
    this.notifyListeners();
    if (minutes > 0) this._onUnbookedMinutes?.(minutes);
  }

  /** No bounds here: the timer screen keeps the length within 5..120. */
  setPomodoroMinutes(minutes: number): void {
    this._pomodoroMinutes = minutes;
    this.notifyListeners();
  }

  markPomodoroAsCompleted(): void {
    this._isPomodoroCompleted = true;
    this.notifyListeners();
  }

  protected override notifyListeners(): void {
    this._save();
    super.notifyListeners();
  }

  private _wholeMinutes(): number {
    const earlier = Math.trunc(this._accumulatedSeconds / 60);
    return this._isRunning ? earlier + Math.trunc(this._runMilliseconds() / 60_000) : earlier;
  }

  // The current run. A clock set back shortens it, to nothing at most. A pomodoro's run ends
  // when its countdown reaches zero, even if nobody was looking then: time after that is no
  // study time.
  private _runMilliseconds(): number {
    if (!this._isRunning || this._startTime === null) return 0;
    const run = Math.max(0, this._now().getTime() - this._startTime.getTime());
    if (this._timerType !== TimerType.pomodoro) return run;
    const left = Math.max(0, this._pomodoroMinutes * 60 - this._accumulatedSeconds) * 1000;
    return Math.min(run, left);
  }

  private _save(): void {
    if (!this._store) return;
    const stored: StoredTimer = {
      startTime: this._startTime?.getTime() ?? null,
      isRunning: this._isRunning,
      accumulatedSeconds: this._accumulatedSeconds,
      timerType: this._timerType,
      pomodoroMinutes: this._pomodoroMinutes,
      isPomodoroCompleted: this._isPomodoroCompleted,
    };
    try {
      this._store.save(JSON.stringify(stored));
    } catch {
      // A full or blocked store only costs the timer its survival of a reload.
    }
  }

  private _restore(): void {
    let s: Partial<StoredTimer>;
    try {
      const text = this._store?.load();
      if (!text) return;
      s = JSON.parse(text) as Partial<StoredTimer>;
    } catch {
      return;
    }
    const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
    const running = s.isRunning === true && wholeNumber(s.startTime);
    if (
      !wholeNumber(s.accumulatedSeconds) ||
      !wholeNumber(s.pomodoroMinutes) ||
      (s.timerType !== TimerType.timer && s.timerType !== TimerType.pomodoro)
    )
      return;
    this._isRunning = running;
    this._startTime = running ? new Date(s.startTime as number) : null;
    this._accumulatedSeconds = s.accumulatedSeconds;
    this._timerType = s.timerType;
    this._pomodoroMinutes = s.pomodoroMinutes;
    this._isPomodoroCompleted = s.isPomodoroCompleted === true;
  }
}
