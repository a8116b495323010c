// Haptics of focus mode; a device without them goes on silently.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export function lightImpact(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
}

export function vibrate(): void {
  Haptics.vibrate().catch(() => {});
}
