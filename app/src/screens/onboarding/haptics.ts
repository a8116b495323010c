// Haptics of the questionnaire's controls; a device without them goes on silently.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

function quietly(run: () => Promise<void>): void {
  run().catch(() => {});
}

export const haptics = {
  medium: () => quietly(() => Haptics.impact({ style: ImpactStyle.Medium })),
  light: () => quietly(() => Haptics.impact({ style: ImpactStyle.Light })),
  vibrate: () => quietly(() => Haptics.vibrate()),
};
