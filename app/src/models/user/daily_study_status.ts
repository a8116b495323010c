// Today's study status: whether today is a study day, the goal and what was studied.
export class DailyStudyStatus {
  constructor(
    readonly isStudyDay: boolean,
    readonly goalMinutes: number,
    readonly studiedMinutes: number,
  ) {}

  /** Studied ÷ goal as a percentage within 0..100; without a goal the day counts as done. */
  get progressPercentage(): number {
    const p = (this.studiedMinutes / this.goalMinutes) * 100;
    if (Number.isNaN(p)) return 100;
    return Math.min(100, Math.max(0, p));
  }
}
