// The phone's clipboard, share sheet and haptic feedback, over the Capacitor plugins (whose web
// implementations serve the browser). Haptics are a nicety: where the device has none, a tap
// goes on without them.

import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { debugPrint, errorText } from '@/utils/debug_print.js';

export const AppClipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },

  /** The clipboard's plain text; null when it holds none. */
  async getText(): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      const { type, value } = await Clipboard.read();
      return type === 'text/plain' && value ? value : null;
    }
    // The web plugin hands back the first kind of content it finds (HTML, an image); only the
    // plain text form is wanted here.
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null;
    const text = await navigator.clipboard.readText();
    return text ? text : null;
  },
};

export const AppShare = {
  /** Opens the share sheet; completes when it has closed. */
  async share({ text, subject }: { text: string; subject?: string }): Promise<void> {
    await Share.share({ text, title: subject, dialogTitle: subject });
  },
};

async function impact(style: ImpactStyle): Promise<void> {
  try {
    await Haptics.impact({ style });
  } catch (e) {
    debugPrint(`Haptic feedback unavailable: ${errorText(e)}`);
  }
}

export const AppHaptics = {
  mediumImpact: () => impact(ImpactStyle.Medium),
  lightImpact: () => impact(ImpactStyle.Light),
};
