// @vitest-environment happy-dom
// The reminders' scheduler fetched at its first use: the browser's own scheduler behind it, with
// the set-up and listeners start-up asked for handed over once.
import { afterEach, describe, expect, it } from 'vitest';
import {
  DeferredReminderScheduler,
  type ReminderListeners,
  type ScheduledReminder,
} from './awesome_notifications_helper.js';

/**
 * Checks when the deferred scheduler runs its loader and when it passes the listeners on.
 * `browserScheduler` gives a loader that counts its runs and builds the real browser scheduler,
 * whose list the tests read back from localStorage. `reminder` makes reminders that differ only in
 * id, and `listeners` collects the ids reported as created.
 */
const reminder = (id: number): ScheduledReminder => ({
  id,
  channelKey: 'study_reminders',
  title: '📚 Sabe que dia é hoje?',
  body: 'Hoje é segunda, Ana. Nosso objetivo é de 45 minutos. 🚀',
  payload: { destination: 'study_screen' },
  schedule: { weekday: 1, hour: 9, minute: 0, second: 0, repeats: true },
});

/** The real browser scheduler, counting its fetches; `failures` fetches fail first (offline). */
function browserScheduler(failures = 0) {
  // The loader and the test share this one object, so the test sees counts and names added after
  // it was returned.
  const fetched = { count: 0, recorded: [] as string[] };
  const load = async () => {
    fetched.count++;
    // The count goes up before this check, so failed runs are counted too: with `failures` 1, run
    // 1 throws and run 2 loads.
    if (fetched.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    const { BrowserReminderScheduler } = await import('./reminder_schedulers.js');
    return new BrowserReminderScheduler(async (name) => {
      fetched.recorded.push(name);
    });
  };
  return { fetched, load };
}

function listeners(created: number[]): ReminderListeners {
  return { created: (id) => created.push(id), displayed() {}, dismissed() {}, action() {} };
}

// The stored list outlives a scheduler instance, so it would leak into the next test.
afterEach(() => localStorage.clear());

describe('the deferred reminder scheduler', () => {
  it('fetches nothing at start in a browser, then hands the listeners over once', async () => {
    const { fetched, load } = browserScheduler();
    // With false, `initialize` does nothing and `listen` only keeps the handlers, which is why the
    // count is still 0 below.
    const s = new DeferredReminderScheduler(load, false);
    const created: number[] = [];
    await s.initialize();
    await s.listen(listeners(created));
    expect(fetched.count).toBe(0);

    // This first call loads, initializes and attaches the listeners before it creates, so even
    // 1001 is reported. The second call reuses the same promise.
    await s.create(reminder(1001));
    await s.create(reminder(1002));
    expect(fetched.count).toBe(1);
    expect(created).toEqual([1001, 1002]);
    expect(JSON.parse(localStorage.getItem('quorvi.scheduledReminders') ?? '[]')).toEqual([
      reminder(1001),
      reminder(1002),
    ]);
    await s.cancel([1001]);
    expect(JSON.parse(localStorage.getItem('quorvi.scheduledReminders') ?? '[]')).toEqual([reminder(1002)]);
    // One record for each change to the list: two creates and one cancel.
    expect(fetched.recorded).toEqual(['Lista de lembretes', 'Lista de lembretes', 'Lista de lembretes']);
  });

  it('sets up at start where the platform needs it, listeners included', async () => {
    const { fetched, load } = browserScheduler();
    const s = new DeferredReminderScheduler(load, true);
    const created: number[] = [];
    // With true the load happens here, before any handlers exist, so `listen` must pass them to
    // the scheduler already loaded.
    await s.initialize();
    expect(fetched.count).toBe(1);
    await s.listen(listeners(created));
    await s.create(reminder(2000));
    expect(fetched.count).toBe(1);
    expect(created).toEqual([2000]);
  });

  it('fetches again after a failed fetch', async () => {
    const { fetched, load } = browserScheduler(1);
    const s = new DeferredReminderScheduler(load, false);
    // The failed promise is forgotten before this rejection reaches the caller, so the next call
    // starts a new load instead of failing again.
    await expect(s.cancelAll()).rejects.toThrow('Failed to fetch dynamically imported module');
    await s.cancelAll();
    expect(fetched.count).toBe(2);
    // Cancelling everything stores an empty list; the key is not removed.
    expect(localStorage.getItem('quorvi.scheduledReminders')).toBe('[]');
  });
});
