// Light taps of the chat's controls. Haptics are a nicety: where the device has none, the tap
// goes on without them.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { debugPrint, errorText } from '@/utils/debug_print.js';

export async function lightImpact(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch (e) {
    debugPrint(`Haptic feedback unavailable: ${errorText(e)}`);
  }
}
