// The study reminders made from the user's goal, on a scheduler that keeps what it is asked.
import { afterEach, describe, expect, it } from 'vitest';
import { UserModel } from '@/models/user/user_model.js';
import {
  AwesomeNotificationsHelper,
  type ReminderScheduler,
  type ScheduledReminder,
} from './awesome_notifications_helper.js';

/**
 * Runs the reminder helper against an in-memory scheduler whose `list` holds what is scheduled and
 * whose `calls` keeps the order of creates and cancels. `scheduled` plants earlier reminders, puts
 * the scheduler into the helper's static field, then initializes and schedules for a user built by
 * `user`. The helper's initialized flag is static too and stays set after the first success, so
 * later tests pass straight through `initialize`.
 */
class KeptScheduler implements ReminderScheduler {
  readonly list = new Map<number, ScheduledReminder>();
  readonly calls: string[] = [];
  constructor(private readonly _allowed: boolean) {}
  async initialize() {}
  async isAllowed() {
    return this._allowed;
  }
  async requestPermission() {
    return this._allowed;
  }
  async create(r: ScheduledReminder) {
    this.calls.push(`create ${r.id}`);
    this.list.set(r.id, r);
  }
  async cancel(ids: readonly number[]) {
    this.calls.push(`cancel ${ids.join(',')}`);
    for (const id of ids) this.list.delete(id);
  }
  async cancelAll() {
    this.list.clear();
  }
  async listen() {}
}

const original = AwesomeNotificationsHelper.scheduler;
// The scheduler field is shared by all tests here, so the one found at load is put back.
afterEach(() => {
  AwesomeNotificationsHelper.scheduler = original;
});

function user(minutes: number, days: number[], name = 'Ana'): UserModel {
  const u = UserModel.empty();
  u.name = name;
  u.weeklyObjective.currentDayGoalInMinutes = minutes;
  // Day indices become seven flags from Sunday on: [0, 2, 6] gives true at positions 0, 2 and 6
  // and false elsewhere.
  u.weeklyObjective.selectedDays = [0, 1, 2, 3, 4, 5, 6].map((i) => days.includes(i));
  return u;
}

async function scheduled(allowed: boolean, u: UserModel, before: number[] = []) {
  const s = new KeptScheduler(allowed);
  // Written straight into the map, so `calls` stays empty until the helper acts; only the ids are
  // compared later, so a bare id is enough.
  for (const id of before) s.list.set(id, { id } as ScheduledReminder);
  AwesomeNotificationsHelper.scheduler = s;
  await AwesomeNotificationsHelper.initialize();
  await AwesomeNotificationsHelper.scheduleAndUpdateNotifications(u);
  return s;
}

describe('the study reminders', () => {
  it('are one per study day at 09:00 with the day goal, and one daily at 19:58', async () => {
    const s = await scheduled(true, user(150, [0, 2, 6]));
    // Ids are 1000 plus the day index. The default sort compares text, which matches number order
    // here because every id has four digits.
    expect([...s.list.keys()].sort()).toEqual([1000, 1002, 1006, 2000]);
    expect(s.list.get(1000)).toEqual({
      id: 1000,
      channelKey: 'study_reminders',
      title: '📚 Sabe que dia é hoje?',
      body: 'Hoje é domingo, Ana. Nosso objetivo é de 2 horas e 30 minutos. 🚀',
      payload: { destination: 'study_screen' },
      schedule: { weekday: 0, hour: 9, minute: 0, second: 0, repeats: true },
    });
    expect(s.list.get(1006)?.body).toBe('Hoje é sábado, Ana. Nosso objetivo é de 2 horas e 30 minutos. 🚀');
    expect(s.list.get(2000)?.schedule).toEqual({
      weekday: null,
      hour: 19,
      minute: 58,
      second: 0,
      repeats: true,
    });
    expect(s.list.get(2000)?.payload).toBeNull();
    // The study days' cancel goes first, by id, before anything is created.
    expect(s.calls[0]).toBe('cancel 1000,1001,1002,1003,1004,1005,1006');
  });

  // Either zero ends in the early return after the cancel, which removes the planted 1001 and 1004
  // along with the other study-day ids; 2000 is created separately.
  it.each([
    ['no study day', user(60, [])],
    ['no daily goal', user(0, [1, 2])],
  ])('with %s cancel the study days and keep only the daily one', async (_case, u) => {
    const s = await scheduled(true, u, [1001, 1004]);
    expect([...s.list.keys()]).toEqual([2000]);
  });

  it('are neither made nor cancelled while notifications are not allowed', async () => {
    const s = await scheduled(false, user(60, [1]), [1001]);
    expect([...s.list.keys()]).toEqual([1001]);
    // The permission check returns before the cancel, so a reminder planted earlier survives.
    expect(s.calls).toEqual([]);
  });
});
