// The schedulers behind the study reminders and the daily reminders' texts: fetched at the first
// scheduling, so the first screen does not carry them.
import { Capacitor } from '@capacitor/core';
import {
  type ReminderListeners,
  type ReminderScheduler,
  type ScheduledReminder,
  STUDY_CHANNEL,
} from './awesome_notifications_helper.js';
import { hubRecorder } from './hub_recorder.js';

/**
 * Each pair is a title followed by its body; the readonly types make the compiler refuse changes
 * to the shared list.
 */
export const DAILY_TEXTS: readonly (readonly [string, string])[] = [
  ['📚 Hora de Brilhar!', 'Seu futuro brilhante está esperando. Vamos estudar?'],
  ['🌟 Momento de Crescer', 'Cada minuto de estudo é um passo para o sucesso. Pronto para começar?'],
  ['🚀 Decole Seus Estudos', 'Sua jornada para o conhecimento começa agora. Vamos lá?'],
  ['🧠 Alimente Sua Mente', 'O conhecimento é o combustível do sucesso. Hora de abastecer!'],
  ['💪 Força nos Estudos', 'Você é mais forte do que pensa. Mostre seu poder nos estudos hoje!'],
  ['🌈 Construa Seu Futuro', 'Cada sessão de estudo é uma cor no arco-íris do seu sucesso.'],
  ['🏆 Rumo à Vitória', 'Seus objetivos estão esperando. Vamos conquistá-los juntos!'],
  ['🌱 Cultive Conhecimento', 'Plante as sementes do saber hoje, colha o sucesso amanhã.'],
  ['🔑 Desbloqueie Potencial', 'O estudo é a chave que abre todas as portas. Pronto para girar?'],
  ['🎨 Pinte Seu Futuro', 'Cada sessão de estudo é uma pincelada no quadro do seu sucesso.'],
];

/**
 * Reminders already on a device are found by this key, so under another key the list would start
 * out empty.
 */
const STORAGE_KEY = 'quorvi.scheduledReminders';

/** The browser's scheduler: the list of what is scheduled, kept on the device and told to the hub. */
export class BrowserReminderScheduler implements ReminderScheduler {
  /**
   * Null until `listen` is called; a reminder created before then is saved, but nobody is told.
   */
  private _listeners: ReminderListeners | null = null;

  constructor(
    private readonly _record: (name: string, properties: Record<string, unknown>) => Promise<void>,
  ) {}

  /**
   * Read from storage on each access, so there is no copy in memory to fall out of step. A missing
   * key reads as an empty list.
   */
  get scheduled(): ScheduledReminder[] {
    try {
      return JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]') as ScheduledReminder[];
    } catch {
      // Text that does not parse counts as nothing scheduled, and the next save overwrites it.
      return [];
    }
  }

  /**
   * Storage is written synchronously, before the first wait. Two `create` calls started together
   * therefore don't lose each other's reminder: the second reads a list that already holds the
   * first.
   */
  private _save(list: ScheduledReminder[]): Promise<void> {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(list));
    // The whole list is sent, not the change. If recording fails, the caller's promise rejects
    // although the list is already stored.
    return this._record('Lista de lembretes', { reminders: list });
  }

  async initialize(): Promise<void> {}

  // The permissions API is the one to ask: a phone-sized Chromium answers `Notification.permission`
  // with "denied" even where notifications are granted.
  private async _state(): Promise<PermissionState | NotificationPermission> {
    try {
      return (await navigator.permissions.query({ name: 'notifications' })).state;
    } catch {
      // Reached when the permissions query throws. Without the Notification API nothing could be
      // shown, so that counts as denied.
      return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
    }
  }

  async isAllowed(): Promise<boolean> {
    return (await this._state()) === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const state = await this._state();
    // The undecided state has two names: the permissions API says 'prompt',
    // `Notification.permission` says 'default'. A user who has already granted or denied is not
    // asked again.
    if (state === 'prompt' || state === 'default') {
      if (typeof Notification === 'undefined') return false;
      await Notification.requestPermission();
    }
    // The state is read afresh instead of using the dialog's answer, so the result comes from the
    // same source as `isAllowed`.
    return this.isAllowed();
  }

  async create(reminder: ScheduledReminder): Promise<void> {
    // The same id replaces what was there.
    await this._save([...this.scheduled.filter((r) => r.id !== reminder.id), reminder]);
    // Told only after saving and recording have succeeded; a failure in either skips it.
    this._listeners?.created(reminder.id);
  }

  /**
   * Ids that are not scheduled are ignored, but the list is saved and recorded even when nothing
   * was removed.
   */
  async cancel(ids: readonly number[]): Promise<void> {
    await this._save(this.scheduled.filter((r) => !ids.includes(r.id)));
  }

  async cancelAll(): Promise<void> {
    await this._save([]);
  }

  /**
   * Holds one set of handlers: a second call replaces the first.
   */
  async listen(handlers: ReminderListeners): Promise<void> {
    this._listeners = handlers;
  }
}

/** Android: the plugin, fetched when first used. */
export class CapacitorReminderScheduler implements ReminderScheduler {
  private _plugin?: Promise<typeof import('@capacitor/local-notifications').LocalNotifications>;

  private get plugin() {
    this._plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return this._plugin;
  }

  async initialize(): Promise<void> {
    const p = await this.plugin;
    await p.createChannel({
      id: 'basic_channel',
      name: 'Basic notifications',
      description: 'Notification channel for basic tests',
      lightColor: '#FFFFFF',
    });
    // Android 8 and later shows nothing for a notification whose channel does not exist, so the
    // channel a reminder names in `channelKey` has to be created before the reminder is due.
    await p.createChannel({
      id: STUDY_CHANNEL,
      name: 'Study Reminders',
      description: 'Notifications for study day reminders',
      importance: 4,
      sound: 'default',
      lightColor: '#FFFFFF',
    });
  }

  async isAllowed(): Promise<boolean> {
    return (await (await this.plugin).checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await (await this.plugin).requestPermissions()).display === 'granted';
  }

  async create(r: ScheduledReminder): Promise<void> {
    // A null weekday leaves the field out, so the reminder matches every day at that time. With
    // weekday 2 at 19:30:00 the plugin gets weekday 3, which is each Tuesday.
    const { weekday, hour, minute, second } = r.schedule;
    await (await this.plugin).schedule({
      notifications: [
        {
          id: r.id,
          title: r.title,
          body: r.body,
          channelId: r.channelKey,
          smallIcon: 'res_app_icon',
          iconColor: '#9D50DD',
          extra: r.payload,
          schedule: {
            // The plugin counts weekdays from 1 (Sunday).
            on: weekday === null ? { hour, minute, second } : { weekday: weekday + 1, hour, minute, second },
            repeats: true,
            allowWhileIdle: false,
          },
        },
      ],
    });
  }

  /**
   * The plugin identifies notifications by objects with an `id`, so [3, 5] is sent as [{ id: 3 },
   * { id: 5 }].
   */
  async cancel(ids: readonly number[]): Promise<void> {
    await (await this.plugin).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  /**
   * Asks the plugin what is pending instead of keeping a list here, so reminders scheduled in an
   * earlier run of the app are cancelled too.
   */
  async cancelAll(): Promise<void> {
    const p = await this.plugin;
    const pending = await p.getPending();
    if (pending.notifications.length > 0) await p.cancel({ notifications: pending.notifications });
  }

  /**
   * Each call adds another pair of listeners, where the browser's scheduler replaces its handlers;
   * calling it twice would report each event twice.
   */
  async listen(h: ReminderListeners): Promise<void> {
    const p = await this.plugin;
    await p.addListener('localNotificationReceived', (n) => h.displayed(n.id));
    // A tap on the notification itself arrives as 'tap' and is passed on as 'ActionType.Default';
    // other action ids go through unchanged. `extra` is the payload given in `create`, or null if
    // there was none.
    await p.addListener('localNotificationActionPerformed', (a) =>
      h.action(
        a.notification.id,
        a.actionId === 'tap' ? 'ActionType.Default' : a.actionId,
        a.notification.extra ?? null,
      ),
    );
  }
}

/** The scheduler of the platform the app runs on. */
export function platformReminderScheduler(): ReminderScheduler {
  // Each call builds a new scheduler, and listeners belong to the instance, so `listen` and
  // `create` have to be called on the same one.
  return Capacitor.isNativePlatform()
    ? new CapacitorReminderScheduler()
    : new BrowserReminderScheduler((name, properties) =>
        hubRecorder.record('/emulator/v1/analytics/events', {
          source: 'local-notifications',
          name,
          properties,
        }),
      );
}
