// The app's version text for the settings footer. A native shell knows its package's version; in
// the browser there is no package information, so the build's VITE_APP_VERSION stands in.
import { Capacitor } from '@capacitor/core';
import { debugPrint, errorText } from '@/utils/debug_print.js';

/** The version (for example 1.2.3); null when it cannot be read. */
export async function getCurrentVersion(
  env: Record<string, string | boolean | undefined> = import.meta.env,
): Promise<string | null> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    }
    const value = env.VITE_APP_VERSION;
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : '1.0.0';
  } catch (e) {
    debugPrint(`Could not read the app version: ${errorText(e)}`);
    return null;
  }
}
