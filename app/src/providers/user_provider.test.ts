// The user state's own rules, with its repositories replaced by in-memory stand-ins. The same
// flows against the local cloud are in __tests__/user_provider_flow.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailyStudyRecord } from '@/models/user/daily_study_record.js';
import { ProfileMap, UserModel, WeeklyObjective } from '@/models/user/user_model.js';
import { TimerType } from './study_timer_state.js';
import { UserProvider } from './user_provider.js';

// The tests build a UserProvider on mocked services and a clock set by hand, then look at what it
// holds, which services it called and how often it notified. The mocked study-record repository
// keeps one record: a booking replaces it and a read returns it, so minutes can be followed from
// the timer through the booking to `todayStudyRecord`. A booking set off by the timer goes on
// after the call returns, so those tests wait with `settle` before checking. Restoring the spies
// after each test keeps a silenced `console.log` from reaching the next one.
afterEach(() => vi.restoreAllMocks());

function providerWith({ uid = 'u1', now = new Date(2024, 4, 6, 10) } = {}) {
  // An object, so that a test can replace `now` and the provider, which reads it through the arrow
  // function below, sees the new time.
  const clock = { now };
  const today = { record: new DailyStudyRecord(new Date(2024, 4, 6), 0, 0) };
  const services = {
    userRepository: {
      getUserFromFirestore: vi.fn(async (id: string) => UserModel.empty().copyWith({ id, name: 'Ana' })),
      changeWeeklyObjective: vi.fn(async () => {}),
    },
    studyRecordRepo: {
      getTodayStudyRecord: vi.fn(async () => today.record),
      updateDailyStudyTime: vi.fn(async (minutes: number, goal?: number) => {
        // A new record rather than a changed one: a test can then tell by identity whether the
        // provider has read the record again.
        today.record = new DailyStudyRecord(
          today.record.date,
          today.record.minutesStudied + minutes,
          goal ?? 0,
        );
      }),
    },
    mixpanelHelper: { track: vi.fn(async () => {}) },
    firebaseHelper: { getUserId: vi.fn(() => uid) },
  };
  const provider = new UserProvider({ services, now: () => clock.now, timerStore: null });
  let notified = 0;
  // Added after construction, so the count covers only what a test's own steps cause.
  provider.addListener(() => notified++);
  return { provider, services, clock, today, notifications: () => notified };
}

/** Lets the bookings started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fields are laid over an empty profile, so each row of the table below names only what
 * matters to its case.
 */
function profiled(name: string, fields: Partial<ConstructorParameters<typeof ProfileMap>[0]>): UserModel {
  return UserModel.empty().copyWith({
    name,
    profileMap: new ProfileMap({ ...ProfileMap.empty(), ...fields }),
  });
}

describe('the study timer it owns', () => {
  it('passes every change of the timer on to its own listeners', () => {
    const { provider, notifications } = providerWith();
    provider.studyTimer.startTimer();
    provider.studyTimer.pauseTimer();
    provider.studyTimer.setPomodoroMinutes(20);
    // One each for the start, the pause and the new length; the provider passes them on without
    // adding any of its own.
    expect(notifications()).toBe(3);
    provider.dispose();
    expect(provider.studyTimer.isDisposed).toBe(true);
  });

  it('books the whole minutes of a stop with the current goal, then reloads today and notifies', async () => {
    const { provider, services, clock, today, notifications } = providerWith();
    provider.updateUser(
      provider.user.copyWith({ weeklyObjective: new WeeklyObjective(50, Array(7).fill(true), []) }),
    );
    provider.studyTimer.startTimer();
    // 25 minutes and 30 seconds; the half minute is cut off, so 25 is booked.
    clock.now = new Date(clock.now.getTime() + 25 * 60_000 + 30_000);
    // Taken after the new goal and the start have notified, so that the difference covers the stop
    // alone.
    const before = notifications();
    provider.stopTimerAndUpdateStudiedTime();
    expect(provider.studyTimer.isRunning).toBe(false);
    // The timer is already idle above, but the booking is still under way. The mocks resolve in
    // microtasks, which run before the zero-delay timeout fires.
    await settle();

    expect(services.studyRecordRepo.updateDailyStudyTime).toHaveBeenCalledWith(25, 50);
    expect(services.mixpanelHelper.track).toHaveBeenCalledWith('Modo Foco: Finalizou Timer', {
      properties: { 'Tempo focado (min)': 25 },
    });
    // The booking has put a new record in `today`, so the same object here means that the provider
    // read it after the booking, not before.
    expect(provider.todayStudyRecord).toBe(today.record);
    expect(provider.todayStudyRecord.minutesStudied).toBe(25);
    // The timer's reset, the stop itself, and the reload.
    expect(notifications() - before).toBe(3);
  });

  it('books nothing, and sends no event, for less than a minute', async () => {
    const { provider, services, clock } = providerWith();
    provider.studyTimer.startTimer();
    // One millisecond short of a minute, the longest run that still counts as 0.
    clock.now = new Date(clock.now.getTime() + 59_999);
    provider.stopTimerAndUpdateStudiedTime();
    await settle();
    expect(services.studyRecordRepo.updateDailyStudyTime).not.toHaveBeenCalled();
    expect(services.mixpanelHelper.track).not.toHaveBeenCalled();
  });

  it('books nothing while signed out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { provider, services } = providerWith({ uid: '' });
    await provider.incrementStudiedTime(10);
    expect(services.studyRecordRepo.updateDailyStudyTime).not.toHaveBeenCalled();
    // The call resolves without an error, so the log is where the refusal shows. `toContain` lets
    // other messages stand beside it.
    expect(log.mock.calls.map((c) => c[0])).toContain('Error: User ID is null');
  });

  it('books the minutes a change of mode ends', async () => {
    const { provider, services, clock } = providerWith();
    provider.studyTimer.startTimer();
    clock.now = new Date(clock.now.getTime() + 8 * 60_000);
    provider.studyTimer.pauseTimer();
    // The paused 480 s make 8 minutes. The timer resets first and then hands them on, and the
    // provider books them without a stop.
    provider.studyTimer.setTimerType(TimerType.pomodoro);
    await settle();
    // No user was loaded, so the goal passed on is 0.
    expect(services.studyRecordRepo.updateDailyStudyTime).toHaveBeenCalledWith(8, 0);
    expect(provider.todayStudyRecord.minutesStudied).toBe(8);
  });

  it('keeps the stored daily goal when the user record could not be read', async () => {
    const { provider, services } = providerWith();
    provider.updateUser(UserModel.unreadable('u1'));
    await provider.incrementStudiedTime(12);
    // Here the goal is unknown and undefined is passed; a 0 would go out as a real goal, as it
    // does in the test above.
    expect(services.studyRecordRepo.updateDailyStudyTime).toHaveBeenCalledWith(12, undefined);
  });

  it('leaves today as it was when the booking fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { provider, services, notifications } = providerWith();
    // Only the next call fails; later ones would use the normal mock again.
    services.studyRecordRepo.updateDailyStudyTime.mockRejectedValueOnce(new Error('offline'));
    const record = provider.todayStudyRecord;
    await provider.incrementStudiedTime(5);
    // The same object as before: after a failed booking the record is neither read again nor
    // counted up in memory, and no listener is told.
    expect(provider.todayStudyRecord).toBe(record);
    expect(notifications()).toBe(0);
    expect(log.mock.calls.map((c) => c[0])).toContain('Error updating total minutes in week: Error: offline');
  });
});

describe('loading the user', () => {
  it('stores the user and today together and notifies', async () => {
    const { provider, today, notifications } = providerWith();
    const user = await provider.loadUser('u7');
    expect(user?.id).toBe('u7');
    expect(provider.user).toBe(user);
    expect(provider.todayStudyRecord).toBe(today.record);
    // One notification for the user and the record together, not one for each.
    expect(notifications()).toBe(1);
  });

  it('gives nothing and keeps the old user when today’s record cannot be read', async () => {
    const { provider, services, notifications } = providerWith();
    const old = provider.user;
    // The user itself is read without trouble; the failed record alone is enough to refuse both,
    // and the call gives null instead of rejecting.
    services.studyRecordRepo.getTodayStudyRecord.mockRejectedValueOnce(new Error('denied'));
    expect(await provider.loadUser('u7')).toBeNull();
    expect(provider.user).toBe(old);
    expect(notifications()).toBe(0);
  });

  it('clears the user and the timer at sign-out, keeping today’s record', async () => {
    const { provider, clock } = providerWith();
    await provider.loadUser('u7');
    const today = provider.todayStudyRecord;
    provider.studyTimer.startTimer();
    // Puts five whole minutes on a running timer, so that there is a count to clear.
    clock.now = new Date(clock.now.getTime() + 5 * 60_000);
    provider.clearBeforeSignOut();
    expect([provider.user.id, provider.studyTimer.isRunning, provider.todayStudyRecord]).toEqual([
      '',
      false,
      today,
    ]);
  });
});

describe('isTodayStudyDay', () => {
  // The list begins with Sunday, as `getDay()` does: 5 May 2024 reads index 0, Monday the 6th
  // index 1 and Saturday the 11th index 6. A list of three has no index 6, which must give false
  // and not undefined.
  it.each([
    ['a Sunday', new Date(2024, 4, 5, 12), [true, false, false, false, false, false, false], true],
    ['a Saturday', new Date(2024, 4, 11, 12), [false, false, false, false, false, false, true], true],
    ['a Monday off', new Date(2024, 4, 6, 12), [true, false, true, true, true, true, true], false],
    ['a Saturday beyond a short list', new Date(2024, 4, 11, 12), [true, true, true], false],
  ])('reads %s', (_case, now, days, expected) => {
    const { provider } = providerWith({ now });
    provider.user.weeklyObjective.selectedDays = days;
    expect(provider.isTodayStudyDay).toBe(expected);
  });
});

describe('isProfileComplete', () => {
  // A name and a profile are needed throughout, and 'Outro' asks for no more. A student at school
  // level passes without a major, while one in 'Graduação' with a term but no major does not. For
  // a professional, 0 years, the value when the field is left out, counts as not filled in.
  it.each([
    ['no name', profiled('', { profile: 'Outro' }), false],
    ['no profile', profiled('Ana', {}), false],
    ['any other profile with a name', profiled('Ana', { profile: 'Outro' }), true],
    [
      'a school student without a major',
      profiled('Ana', {
        profile: 'Estudante',
        educationalLevel: 'Ensino Médio (ENEM/Vestibular)',
        majorTerm: '3º ano',
      }),
      true,
    ],
    [
      'a university student without a major',
      profiled('Ana', { profile: 'Estudante', educationalLevel: 'Graduação', majorTerm: '2º ano' }),
      false,
    ],
    [
      'a graduate student with everything',
      profiled('Ana', {
        profile: 'Estudante',
        educationalLevel: 'Pós-Graduação',
        majorTerm: '1º ano',
        major: 'Direito',
      }),
      true,
    ],
    [
      'a student without a term',
      profiled('Ana', { profile: 'Estudante', educationalLevel: 'Concurso' }),
      false,
    ],
    [
      'a professional with 0 years',
      profiled('Ana', { profile: 'Profissional', profession: 'Advogada' }),
      false,
    ],
    [
      'a professional with years',
      profiled('Ana', { profile: 'Profissional', profession: 'Advogada', yearsInProfession: 2 }),
      true,
    ],
  ])('is %s → %s', (_case, user, expected) => {
    const { provider } = providerWith();
    provider.updateUser(user);
    expect(provider.isProfileComplete).toBe(expected);
  });
});

describe('changeWeeklyObjective', () => {
  it('stores, then holds the given goal and reloads today', async () => {
    const { provider, services, notifications } = providerWith();
    const goal = new WeeklyObjective(40, Array(7).fill(true), []);
    await provider.changeWeeklyObjective(goal);
    // No user was loaded here, so 'u1' comes from the mocked `getUserId`.
    expect(services.userRepository.changeWeeklyObjective).toHaveBeenCalledWith('u1', goal);
    expect(provider.user.weeklyObjective).toBe(goal);
    expect(services.studyRecordRepo.getTodayStudyRecord).toHaveBeenCalled();
    // The new goal and the reloaded record share a single notification.
    expect(notifications()).toBe(1);
  });

  it('keeps the goal in memory when storing it fails', async () => {
    const { provider, services, notifications } = providerWith();
    services.userRepository.changeWeeklyObjective.mockRejectedValueOnce(
      new Error('User document does not exist'),
    );
    const before = provider.user.weeklyObjective;
    // The call resolves even though the write was rejected, so a caller cannot learn of the
    // failure from a thrown error.
    await provider.changeWeeklyObjective(new WeeklyObjective(40, Array(7).fill(true), []));
    // The goal in memory changes only once the write has succeeded, so the old object is still in
    // place.
    expect(provider.user.weeklyObjective).toBe(before);
    expect(notifications()).toBe(0);
  });
});
