// The phone's few local preferences, over @capacitor/preferences (localStorage in a browser).
// The store keeps texts only: integers are stored in decimal and flags as "true".
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import {
  LoginType,
  type LoginType as LoginTypeT,
  loginTypeText,
  loginTypeValues,
} from '@/models/user/login_type.js';
import { debugPrint } from '@/utils/debug_print.js';

export interface PreferencesStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

const LASTLOGINTYPE = 'LASTLOGINTYPE';
const ACCOUNTSCREATED = 'ACCOUNTSCREATED';
const HOTSPOT_PREFIX = 'HOTSPOT_';
const WELCOME_BACK_TIME = 'NOTIFICATION_NotificationType.welcomeBack';

// In a browser the plugin keeps each value in localStorage under this prefix. Reading them there
// directly spares the start-up the plugin's web code, which is fetched on first use.
const WEB_PREFIX = 'CapacitorStorage.';

export const browserPreferencesStore: PreferencesStore = {
  async get({ key }) {
    return { value: window.localStorage.getItem(WEB_PREFIX + key) };
  },
  async set({ key, value }) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
};

export class SharedPreferencesHelper {
  constructor(
    private readonly _store: PreferencesStore = Capacitor.isNativePlatform()
      ? Preferences
      : browserPreferencesStore,
  ) {}

  // Synchronous on purpose: a Capacitor plugin is a proxy that must never be awaited itself.
  private _getPrefs(): PreferencesStore {
    return this._store;
  }

  async getLastLoginType(): Promise<LoginTypeT> {
    const { value } = await this._getPrefs().get({ key: LASTLOGINTYPE });
    if (value === null) return LoginType.unknown;
    return loginTypeValues.find((t) => loginTypeText(t) === value) ?? LoginType.unknown;
  }

  /** Returns once the write is issued, without waiting for the store. */
  async setLastLoginType(type: LoginTypeT): Promise<void> {
    debugPrint(`Setting last login type: ${loginTypeText(type)}`);
    const prefs = this._getPrefs();
    void prefs.set({ key: LASTLOGINTYPE, value: loginTypeText(type) }).catch((e) => {
      debugPrint(`Error storing last login type: ${e}`);
    });
  }

  async incrementAccountsCreated(): Promise<void> {
    const prefs = this._getPrefs();
    const { value } = await prefs.get({ key: ACCOUNTSCREATED });
    const current = value === null ? 0 : Number.parseInt(value, 10) || 0;
    void prefs.set({ key: ACCOUNTSCREATED, value: String(current + 1) }).catch((e) => {
      debugPrint(`Error storing accounts created: ${e}`);
    });
  }

  async setWidgetCompleted(name: string): Promise<void> {
    await this._getPrefs().set({ key: HOTSPOT_PREFIX + name, value: 'true' });
  }

  async getWidgetCompleted(name: string): Promise<boolean> {
    const { value } = await this._getPrefs().get({ key: HOTSPOT_PREFIX + name });
    return value === 'true';
  }

  async setLastNotificationTime(time: Date): Promise<void> {
    await this._getPrefs().set({ key: WELCOME_BACK_TIME, value: String(Math.floor(time.getTime())) });
  }
}
