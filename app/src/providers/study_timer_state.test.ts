// The timer's arithmetic under a clock the test moves by hand.
import { describe, expect, it } from 'vitest';
import { StudyTimerState, type TimerStore, TimerType } from './study_timer_state.js';

/**
 * Each test drives a real StudyTimerState by a clock that only `tick` moves, so hours pass at once
 * and the expected numbers are exact. The helper hands back the timer with two observers: the
 * minutes it reports when a change of mode ends a count, and the number of its notifications. The
 * tests go from plain counting through changes of mode and the pomodoro's end to restoring from a
 * store, where a second timer on the same store plays the page after a reload. Each call makes its
 * own clock and observers.
 */
function timerAt(start = new Date(2024, 4, 6, 9, 0, 0), options: { store?: TimerStore } = {}) {
  let now = start.getTime();
  const discarded: number[] = [];
  const timer = new StudyTimerState({
    // A fresh Date per reading, because the timer keeps the one it gets as its start time; a
    // single Date moved by hand would carry the start along with the clock.
    now: () => new Date(now),
    store: options.store,
    onUnbookedMinutes: (m) => discarded.push(m),
  });
  let notified = 0;
  timer.addListener(() => notified++);
  return {
    timer,
    discarded,
    // A function, since a plain number would be copied on return and stay at 0.
    notifications: () => notified,
    /** Moves the wall clock by `ms` (negative: set back). */
    tick: (ms: number) => {
      now += ms;
    },
  };
}

const S = 1000;
const M = 60 * S;

describe('counting', () => {
  it('adds a run of 59.9 s as 59 whole seconds, once, however often it is paused', () => {
    const { timer, tick } = timerAt();
    timer.startTimer();
    tick(59.9 * S);
    timer.pauseTimer();
    // The timer is idle here, so these 30 s belong to no run, and the second pause returns before
    // it adds anything to the 59.
    tick(30 * S);
    timer.pauseTimer();
    expect(timer.accumulatedSeconds).toBe(59);
    expect(timer.isRunning).toBe(false);
    expect(timer.startTime).toBeNull();
  });

  it('ignores a start while running, keeping the first start time', () => {
    const { timer, tick } = timerAt();
    timer.startTimer();
    const started = timer.startTime;
    tick(10 * S);
    timer.startTimer();
    // The same Date object, not just an equal time: a second start that went through would store a
    // new one and drop the 10 s already run.
    expect(timer.startTime).toBe(started);
    expect(timer.currentElapsedSeconds()).toBe(10);
  });

  // The paused part and the running part are each cut to whole minutes before they are added: 90 s
  // and 90 s give 1 + 1 = 2, not the 3 of 180 s, and 59 s twice give 0. A null leaves the timer
  // paused at the stop.
  it.each([
    ['90 s paused and 90 s running', 90, 90, 2],
    ['59 s paused and 59 s running', 59, 59, 0],
    ['nothing paused and 10 min running', 0, 600, 10],
    ['125 s paused, then stopped while paused', 125, null, 2],
  ])('stops %s as %i whole minutes and is idle after', (_case, pausedSeconds, runningSeconds, minutes) => {
    const { timer, tick } = timerAt();
    timer.startTimer();
    tick(pausedSeconds * S);
    timer.pauseTimer();
    if (runningSeconds !== null) {
      timer.startTimer();
      // The extra 999 ms must not round up: 59 s become 59,999 ms, still no whole minute.
      tick(runningSeconds * S + 999);
    }
    expect(timer.stopAndGetElapsedMinutes()).toBe(minutes);
    expect([timer.isRunning, timer.startTime, timer.accumulatedSeconds]).toEqual([false, null, 0]);
    // The first stop has reset the count, so the same minutes cannot be handed out twice.
    expect(timer.stopAndGetElapsedMinutes()).toBe(0);
  });

  it('goes on counting from the clock while nothing reads it, as in a sleeping tab', () => {
    const { timer, tick } = timerAt();
    timer.startTimer();
    tick(3 * 60 * M + 7 * S);
    expect(timer.currentElapsedSeconds()).toBe(3 * 3600 + 7);
    expect(timer.stopAndGetElapsedMinutes()).toBe(180);
  });

  it('shortens a run by the time the clock is set back, and never below nothing', () => {
    const { timer, tick } = timerAt();
    timer.startTimer();
    tick(100 * S);
    tick(-30 * S);
    expect(timer.currentElapsedSeconds()).toBe(70);
    // The clock now stands 130 s before the run's start. The difference is raised to 0, so the
    // pause below adds nothing instead of taking seconds away.
    tick(-200 * S);
    expect(timer.currentElapsedSeconds()).toBe(0);
    timer.pauseTimer();
    expect(timer.accumulatedSeconds).toBe(0);
  });

  it('notifies after every change and not for ignored calls', () => {
    const { timer, notifications } = timerAt();
    timer.pauseTimer();
    timer.setTimerType(TimerType.timer);
    expect(notifications()).toBe(0);
    timer.startTimer();
    timer.startTimer();
    timer.pauseTimer();
    timer.setPomodoroMinutes(25);
    timer.markPomodoroAsCompleted();
    timer.resetTimer();
    // The first start, the pause, the length, the completion mark and the reset; the second start
    // returns early.
    expect(notifications()).toBe(5);
  });
});

describe('modes', () => {
  it('keeps the running run when the mode set is the one in force', () => {
    const { timer, tick, discarded } = timerAt();
    timer.startTimer();
    tick(5 * M);
    timer.setTimerType(TimerType.timer);
    expect(timer.isRunning).toBe(true);
    expect(timer.currentElapsedSeconds()).toBe(300);
    expect(discarded).toEqual([]);
  });

  it('resets on a change of mode and hands the counted whole minutes on to be booked', () => {
    const { timer, tick, discarded, notifications } = timerAt();
    timer.setTimerType(TimerType.pomodoro);
    timer.startTimer();
    // 750 s are below the default pomodoro of 15 minutes (900 s), so the countdown does not cap
    // them; cut to whole minutes they are 12.
    tick(12 * M + 30 * S);
    timer.pauseTimer();
    timer.markPomodoroAsCompleted();
    const before = notifications();
    timer.setTimerType(TimerType.timer);
    // The reset inside the mode change notifies once, then the mode change itself does.
    expect(notifications() - before).toBe(2);
    expect([timer.timerType, timer.isRunning, timer.accumulatedSeconds, timer.isPomodoroCompleted]).toEqual([
      TimerType.timer,
      false,
      0,
      false,
    ]);
    // The minutes are worked out before the reset clears the seconds; read after it, they would be
    // 0.
    expect(discarded).toEqual([12]);
    // Under a minute there is nothing to book.
    timer.startTimer();
    tick(40 * S);
    timer.setTimerType(TimerType.pomodoro);
    expect(discarded).toEqual([12]);
  });

  it('keeps the mode and the pomodoro length through stops and resets', () => {
    const { timer, tick } = timerAt();
    timer.setTimerType(TimerType.pomodoro);
    timer.setPomodoroMinutes(25);
    timer.startTimer();
    tick(M);
    timer.stopAndGetElapsedMinutes();
    timer.resetTimer();
    expect([timer.timerType, timer.pomodoroMinutes]).toEqual([TimerType.pomodoro, 25]);
  });
});

describe('the pomodoro', () => {
  function pomodoro(minutes: number) {
    const t = timerAt();
    t.timer.setTimerType(TimerType.pomodoro);
    t.timer.setPomodoroMinutes(minutes);
    return t;
  }

  it('resumes after a pause with the time it had left', () => {
    const { timer, tick } = pomodoro(25);
    expect(timer.remainingPomodoroSeconds()).toBe(25 * 60);
    timer.startTimer();
    tick(10 * M);
    timer.pauseTimer();
    // Paused time costs the countdown nothing: 1,500 s less the 600 s run leaves 900 s.
    tick(7 * M);
    expect(timer.remainingPomodoroSeconds()).toBe(15 * 60);
    timer.startTimer();
    expect(timer.pomodoroMinutes).toBe(25);
    tick(5 * M);
    expect(timer.remainingPomodoroSeconds()).toBe(10 * 60);
  });

  it('counts no time past its end, even when nobody saw it end', () => {
    const { timer, tick } = pomodoro(25);
    timer.startTimer();
    tick(40 * M);
    expect(timer.remainingPomodoroSeconds()).toBe(0);
    // The run is capped at the 1,500 s the countdown had left, so the 15 minutes beyond it are not
    // counted.
    expect(timer.stopAndGetElapsedMinutes()).toBe(25);
  });

  it('keeps the time studied before a pause when its length is then cut below it', () => {
    const { timer, tick } = pomodoro(30);
    timer.startTimer();
    tick(20 * M);
    timer.pauseTimer();
    timer.setPomodoroMinutes(15);
    timer.startTimer();
    tick(10 * M);
    // 900 s less the 1,200 s already kept is -300. Nothing was left for the second run, so its 10
    // minutes count as 0 and the stop gives the earlier 20.
    expect(timer.remainingPomodoroSeconds()).toBeLessThanOrEqual(0);
    expect(timer.stopAndGetElapsedMinutes()).toBe(20);
  });

  it('is marked completed until the next start', () => {
    const { timer } = pomodoro(5);
    timer.markPomodoroAsCompleted();
    expect(timer.isPomodoroCompleted).toBe(true);
    timer.startTimer();
    expect(timer.isPomodoroCompleted).toBe(false);
  });
});

describe('surviving a reload', () => {
  function memoryStore(): TimerStore & { value: string | null } {
    const store = {
      value: null as string | null,
      // Reads the property at each call, so a test can plant a text in `value` before it builds
      // the timer.
      load: () => store.value,
      save: (v: string) => {
        store.value = v;
      },
    };
    return store;
  }

  it('restores a running pomodoro from the store and counts on from its start', () => {
    const store = memoryStore();
    const start = new Date(2024, 4, 6, 9, 0, 0);
    const first = timerAt(start, { store });
    first.timer.setTimerType(TimerType.pomodoro);
    first.timer.setPomodoroMinutes(30);
    first.timer.startTimer();
    first.tick(4 * M);
    first.timer.pauseTimer();
    first.timer.startTimer();

    const reloaded = timerAt(new Date(start.getTime() + 10 * M), { store });
    expect([reloaded.timer.timerType, reloaded.timer.pomodoroMinutes, reloaded.timer.isRunning]).toEqual([
      TimerType.pomodoro,
      30,
      true,
    ]);
    expect(reloaded.timer.accumulatedSeconds).toBe(240);
    // The first run left 240 s and the second began at 9:04. At 9:10 that run is 360 s long, and
    // 1,800 - 240 - 360 = 1,200.
    expect(reloaded.timer.remainingPomodoroSeconds()).toBe(20 * 60);
  });

  // The last two rows carry a length of 5, yet 15 is expected below: a state with one bad field is
  // dropped whole, not applied in part.
  it.each([
    ['nothing', null],
    ['text that is not JSON', '{oops'],
    ['an unknown mode', JSON.stringify({ accumulatedSeconds: 1, pomodoroMinutes: 5, timerType: 'egg' })],
    ['negative seconds', JSON.stringify({ accumulatedSeconds: -5, pomodoroMinutes: 5, timerType: 'timer' })],
  ])('starts idle from %s', (_case, value) => {
    const store = memoryStore();
    store.value = value;
    const { timer } = timerAt(undefined, { store });
    expect([timer.isRunning, timer.accumulatedSeconds, timer.timerType, timer.pomodoroMinutes]).toEqual([
      false,
      0,
      TimerType.timer,
      15,
    ]);
  });
});
