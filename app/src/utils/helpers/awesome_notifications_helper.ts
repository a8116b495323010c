// Local notifications and study reminders: one weekly reminder per study day at 09:00 and one daily
// motivational reminder at 19:58. On Android over @capacitor/local-notifications (fetched only
// there); in a browser, whose plugin would show a weekly reminder at once, a scheduler of ours keeps
// the scheduled list and records it to the hub. Both live in `reminder_schedulers.ts`, fetched
// when first needed.
import { Capacitor } from '@capacitor/core';
import type { UserModel } from '@/models/user/user_model.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';

export const STUDY_CHANNEL = 'study_reminders';
export const STUDY_DAY_BASE_ID = 1000;
export const DAILY_REMINDER_ID = 2000;
const DAY_NAMES = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];

/** A repeating reminder: weekly on `weekday` (0 = Sunday) or, without it, daily. */
export interface ScheduledReminder {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload: Record<string, string> | null;
  schedule: { weekday: number | null; hour: number; minute: number; second: number; repeats: true };
}

/** The scheduler's operations the reminders use. */
export interface ReminderScheduler {
  initialize(): Promise<void>;
  isAllowed(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  create(reminder: ScheduledReminder): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
  listen(handlers: ReminderListeners): Promise<void>;
}

export interface ReminderListeners {
  created(id: number): void;
  displayed(id: number): void;
  dismissed(id: number): void;
  action(id: number, actionType: string, payload: Record<string, unknown> | null): void;
}

/** "45 minutos", "1 hora", "1 hora e 1 minuto", "2 horas e 30 minutos". */
export function goalText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  const mins = (n: number) => `${n} minuto${n >= 2 ? 's' : ''}`;
  if (h === 0) return mins(r);
  return `${h} hora${h >= 2 ? 's' : ''}${r > 0 ? ` e ${mins(r)}` : ''}`;
}

export function studyDayBody(dayIndex: number, name: string, minutes: number): string {
  return `Hoje é ${DAY_NAMES[dayIndex]}, ${name}. Nosso objetivo é de ${goalText(minutes)}. 🚀`;
}

/**
 * The platform's scheduler, its code fetched at the first call that needs it. On Android the
 * channels and tap listeners are set up at start as before; the browser's scheduler has nothing
 * to prepare, so its set-up and listeners wait for that first call.
 */
export class DeferredReminderScheduler implements ReminderScheduler {
  private _scheduler?: Promise<ReminderScheduler>;
  private _listeners: ReminderListeners | null = null;
  private _handedOver: ReminderListeners | null = null;

  constructor(
    private readonly _load: () => Promise<ReminderScheduler>,
    private readonly _setUpAtStart: boolean,
  ) {}

  private _ready(): Promise<ReminderScheduler> {
    if (!this._scheduler) {
      const ready = this._load().then(async (s) => {
        await s.initialize();
        if (this._listeners) {
          this._handedOver = this._listeners;
          await s.listen(this._listeners);
        }
        return s;
      });
      this._scheduler = ready;
      // A failed fetch (offline) is tried again at the next call.
      ready.catch(() => {
        if (this._scheduler === ready) this._scheduler = undefined;
      });
    }
    return this._scheduler;
  }

  async initialize(): Promise<void> {
    if (this._setUpAtStart) await this._ready();
  }

  async listen(handlers: ReminderListeners): Promise<void> {
    this._listeners = handlers;
    if (!this._scheduler && !this._setUpAtStart) return;
    const s = await this._ready();
    if (this._handedOver !== handlers) {
      this._handedOver = handlers;
      await s.listen(handlers);
    }
  }

  async isAllowed(): Promise<boolean> {
    return (await this._ready()).isAllowed();
  }

  async requestPermission(): Promise<boolean> {
    return (await this._ready()).requestPermission();
  }

  async create(reminder: ScheduledReminder): Promise<void> {
    await (await this._ready()).create(reminder);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await (await this._ready()).cancel(ids);
  }

  async cancelAll(): Promise<void> {
    await (await this._ready()).cancelAll();
  }
}

type Track = (name: string, properties: Record<string, unknown>) => Promise<void>;

// biome-ignore lint/complexity/noStaticOnlyClass: the notification steps are static operations of this named helper
export class AwesomeNotificationsHelper {
  static navigationCallback: ((destination: string) => void) | null = null;
  /** Where the listeners' analytics go; start-up may set it. */
  static track: Track = async (name, properties) => debugPrint(`${name} ${JSON.stringify(properties)}`);
  static scheduler: ReminderScheduler = new DeferredReminderScheduler(
    () => import('./reminder_schedulers.js').then((m) => m.platformReminderScheduler()),
    Capacitor.isNativePlatform(),
  );
  static random: () => number = Math.random;
  private static _isInitialized = false;

  static async initialize(): Promise<void> {
    if (AwesomeNotificationsHelper._isInitialized) return;
    try {
      await AwesomeNotificationsHelper.scheduler.initialize();
      AwesomeNotificationsHelper._isInitialized = true;
    } catch (e) {
      debugPrint(`AwesomeNotificationsHelper: initialize failed: ${errorText(e)}`);
      void AwesomeNotificationsHelper.track('Erro', { error: errorText(e) }).catch(() => {});
    }
  }

  static async setListeners(): Promise<void> {
    const track = (name: string, properties: Record<string, unknown>) => {
      debugPrint(`${name}: ${JSON.stringify(properties)}`);
      void AwesomeNotificationsHelper.track(name, properties).catch(() => {});
    };
    try {
      await AwesomeNotificationsHelper.scheduler.listen({
        created: (id) => track('Notificação: Criada', { notification_id: id }),
        displayed: (id) => track('Notificação: Exibida', { notification_id: id }),
        dismissed: (id) => track('Notificação: Dispensada', { notification_id: id }),
        action: (id, actionType, payload) => {
          const destination = payload?.destination;
          if (typeof destination === 'string' && AwesomeNotificationsHelper.navigationCallback)
            AwesomeNotificationsHelper.navigationCallback(destination);
          track('Notificação: Ação Recebida', { notification_id: id, action_type: actionType });
        },
      });
    } catch (e) {
      debugPrint(`AwesomeNotificationsHelper: setListeners failed: ${errorText(e)}`);
    }
  }

  static async requestNotificationPermissions(): Promise<boolean> {
    if (!AwesomeNotificationsHelper._isInitialized) {
      debugPrint('AwesomeNotificationsHelper: not initialized, no permission asked');
      return false;
    }
    try {
      const s = AwesomeNotificationsHelper.scheduler;
      if (await s.isAllowed()) return true;
      const allowed = await s.requestPermission();
      if (!allowed) debugPrint('User denied notification permissions');
      return allowed;
    } catch (e) {
      debugPrint(`Error checking or requesting notification permissions: ${errorText(e)}`);
      return false;
    }
  }

  static async scheduleAndUpdateNotifications(user: UserModel): Promise<void> {
    if (!AwesomeNotificationsHelper._isInitialized) {
      debugPrint('AwesomeNotificationsHelper: not initialized, nothing scheduled');
      return;
    }
    const s = AwesomeNotificationsHelper.scheduler;
    if (!(await s.isAllowed())) {
      debugPrint('Notification permissions not granted. Skipping notification creation.');
      return;
    }
    // The study days' cancel is issued first, so it never removes the daily reminder made beside it.
    const studyDays = AwesomeNotificationsHelper._scheduleStudyDays(user);
    await Promise.all([studyDays, AwesomeNotificationsHelper._scheduleDaily()]);
  }

  private static async _scheduleStudyDays(user: UserModel): Promise<void> {
    const { currentDayGoalInMinutes: g, selectedDays } = user.weeklyObjective;
    const n = selectedDays.filter(Boolean).length;
    // The reminder announces the goal of each study day.
    const m = g;
    if (g === 0 || n === 0 || m === 0) {
      await AwesomeNotificationsHelper.cancelStudyNotifications();
      return;
    }
    await AwesomeNotificationsHelper.cancelStudyNotifications();
    for (let i = 0; i < 7; i++) {
      if (!selectedDays[i]) continue;
      const body = studyDayBody(i, user.name, m);
      await AwesomeNotificationsHelper.scheduler.create({
        id: STUDY_DAY_BASE_ID + i,
        channelKey: STUDY_CHANNEL,
        title: '📚 Sabe que dia é hoje?',
        body,
        payload: { destination: 'study_screen' },
        schedule: { weekday: i, hour: 9, minute: 0, second: 0, repeats: true },
      });
      debugPrint(`Scheduled repeating study notifications for selected days, body: ${body}`);
    }
  }

  private static async _scheduleDaily(): Promise<void> {
    const { DAILY_TEXTS } = await import('./reminder_schedulers.js');
    const pick = Math.min(
      DAILY_TEXTS.length - 1,
      Math.floor(AwesomeNotificationsHelper.random() * DAILY_TEXTS.length),
    );
    const [title, body] = DAILY_TEXTS[pick];
    await AwesomeNotificationsHelper.scheduler.create({
      id: DAILY_REMINDER_ID,
      channelKey: STUDY_CHANNEL,
      title,
      body,
      payload: null,
      schedule: { weekday: null, hour: 19, minute: 58, second: 0, repeats: true },
    });
  }

  /** The study-day reminders, by their ids; the daily one stays. */
  static async cancelStudyNotifications(): Promise<void> {
    await AwesomeNotificationsHelper.scheduler.cancel(
      [0, 1, 2, 3, 4, 5, 6].map((i) => STUDY_DAY_BASE_ID + i),
    );
  }

  static async cancelAllNotifications(): Promise<void> {
    try {
      await AwesomeNotificationsHelper.scheduler.cancelAll();
    } catch (e) {
      debugPrint(`AwesomeNotificationsHelper: cancelAll failed: ${errorText(e)}`);
    }
  }
}
