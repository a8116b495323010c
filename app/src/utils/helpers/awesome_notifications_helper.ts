// Local notifications and study reminders. Start-up and sign-in call these steps; the reminders
// themselves (channels, schedules, the tap handler) are not built yet, so each step only logs.
import type { UserModel } from '@/models/user/user_model.js';
import { debugPrint } from '@/utils/debug_print.js';

// biome-ignore lint/complexity/noStaticOnlyClass: the notification steps are static operations of this named helper
export class AwesomeNotificationsHelper {
  static navigationCallback: ((destination: string) => void) | null = null;

  static async initialize(): Promise<void> {
    debugPrint('AwesomeNotificationsHelper: initialize (no local notifications yet)');
  }

  static async setListeners(): Promise<void> {
    debugPrint('AwesomeNotificationsHelper: setListeners (no local notifications yet)');
  }

  static async scheduleAndUpdateNotifications(user: UserModel): Promise<void> {
    debugPrint(`AwesomeNotificationsHelper: nothing to schedule for ${user.id} yet`);
  }

  static async cancelAllNotifications(): Promise<void> {
    debugPrint('AwesomeNotificationsHelper: cancelAllNotifications (none scheduled)');
  }
}
