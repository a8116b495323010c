// @vitest-environment happy-dom
// Over the real @capacitor/preferences web implementation (localStorage).
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginType } from '@/models/user/login_type.js';
import { SharedPreferencesHelper } from './shared_preferences_helper.js';

/**
 * These two go around the helper straight to localStorage, so the tests pin the exact keys and
 * texts on the device, not just that the helper can read its own writes.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
/**
 * `setLastLoginType` and `incrementAccountsCreated` return without waiting for their write; a zero
 * timeout lets the pending promise callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let prefs: SharedPreferencesHelper;
beforeEach(() => {
  localStorage.clear();
  prefs = new SharedPreferencesHelper();
});

describe('the last login type', () => {
  // Only the full text form matches. 'google' lacks the `LoginType.` prefix and
  // 'LoginType.facebook' names no known type, so both fall back to unknown instead of failing.
  it.each([
    ['LoginType.google', LoginType.google],
    ['LoginType.phone', LoginType.phone],
    ['LoginType.anonymous', LoginType.anonymous],
    ['google', LoginType.unknown],
    ['LoginType.facebook', LoginType.unknown],
    ['', LoginType.unknown],
  ])('stored as %j reads back as %s', async (text, expected) => {
    store('LASTLOGINTYPE', text);
    expect(await prefs.getLastLoginType()).toBe(expected);
  });

  it('is unknown on a fresh install and stored in its text form', async () => {
    expect(await prefs.getLastLoginType()).toBe(LoginType.unknown);
    await prefs.setLastLoginType(LoginType.apple);
    await settle();
    expect(stored('LASTLOGINTYPE')).toBe('LoginType.apple');
    expect(await prefs.getLastLoginType()).toBe(LoginType.apple);
  });
});

describe('the other keys', () => {
  // The first call finds null, counts it as 0 and stores '1'; the second reads that and stores
  // '2'. No settling is needed between them because the browser store writes before its `set`
  // returns.
  it('counts two accounts created on a fresh install', async () => {
    await prefs.incrementAccountsCreated();
    await prefs.incrementAccountsCreated();
    await settle();
    expect(stored('ACCOUNTSCREATED')).toBe('2');
  });

  it('remembers completed tours by their exact name', async () => {
    expect(await prefs.getWidgetCompleted('FocusModeScreen')).toBe(false);
    await prefs.setWidgetCompleted('FocusModeScreen');
    expect(await prefs.getWidgetCompleted('FocusModeScreen')).toBe(true);
    // The name becomes part of the key as it stands, so a different case is a different tour.
    expect(await prefs.getWidgetCompleted('focusmodescreen')).toBe(false);
    expect(stored('HOTSPOT_FocusModeScreen')).toBe('true');
  });

  it('stores the welcome-back time in whole milliseconds', async () => {
    // The fraction .9 is dropped, not rounded up, and the stored text is plain decimal digits.
    await prefs.setLastNotificationTime(new Date(1_700_000_000_123.9));
    expect(stored('NOTIFICATION_NotificationType.welcomeBack')).toBe('1700000000123');
  });
});

// The helper uses localStorage directly in a browser, so its prefix and text format must stay
// equal to the plugin's. Each direction is checked once: a plugin write read by the helper, then
// the reverse.
describe('in a browser, beside the plugin', () => {
  it('reads what the plugin wrote and writes what the plugin reads', async () => {
    await Preferences.set({ key: 'LASTLOGINTYPE', value: 'LoginType.phone' });
    expect(await prefs.getLastLoginType()).toBe(LoginType.phone);
    await prefs.setLastNotificationTime(new Date(1_700_000_000_000));
    expect(await Preferences.get({ key: 'NOTIFICATION_NotificationType.welcomeBack' })).toEqual({
      value: '1700000000000',
    });
  });
});
