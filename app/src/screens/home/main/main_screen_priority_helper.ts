// What the main tab puts in front of the user after its first frame, at most one of: its feature
// tour (once per installation), the forced login for a user without a real account, or a
// welcome-back banner with what is left of today's goal.
import type { DailyStudyStatus } from '@/models/user/daily_study_status.js';
import type { AppNavigator } from '@/navigation/app_navigator.js';
import { Routes } from '@/navigation/routes.js';
import type { StudyService } from '@/services/study_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { ATTAttributionHelper } from '@/utils/helpers/att_attribution_helper.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import {
  type InAppBannerHostHandle,
  NotificationHelper,
} from '@/utils/widgets/in_app_notification_banner.js';

export const MAIN_SCREEN_TOUR = 'main_screen';

/** What the chain needs of the tab it runs from. */
export interface MainTabContext {
  navigator: Pick<AppNavigator, 'push' | 'pushReplacement'>;
  bannerHost: InAppBannerHostHandle | null;
  /** The user's name as it stands (read without subscribing). */
  userName: () => string;
  openFocusMode: () => void;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n >= 2 ? 's' : ''}`;
}

/** The welcome-back banner's text for today's status. */
export function welcomeBackText(
  status: Pick<DailyStudyStatus, 'isStudyDay' | 'goalMinutes' | 'studiedMinutes'>,
): string {
  if (!status.isStudyDay)
    return 'É seu dia de descanso, quer se adiantar? 🚀 Cada minuto extra te aproxima do sucesso!';
  if (status.studiedMinutes >= status.goalMinutes)
    return 'Parabéns! 🎉 Meta diária atingida. Que tal um novo desafio?';
  const left = status.goalMinutes - status.studiedMinutes;
  const h = Math.floor(left / 60);
  const m = left % 60;
  const amount =
    h === 0 ? plural(m, 'minuto') : plural(h, 'hora') + (m > 0 ? ` e ${plural(m, 'minuto')}` : '');
  return `Faltam ${amount} para sua meta diária! 🚀 Clique para focar.`;
}

export function welcomeBackTitle(name: string): string {
  return name === '' ? 'Bem-vindo de volta!' : `Bem-vindo de volta, ${name}!`;
}

export class MainScreenPriorityHelper {
  private readonly _notifications: NotificationHelper;

  constructor(
    private readonly _context: MainTabContext,
    private readonly _attribution: Pick<ATTAttributionHelper, 'triggerAttributionIfNeeded'>,
    private readonly _preferences: Pick<
      SharedPreferencesHelper,
      'getWidgetCompleted' | 'setWidgetCompleted' | 'setLastNotificationTime'
    >,
    private readonly _firebaseHelper: Pick<FirebaseHelper, 'isAnonymous' | 'getUserId'>,
    private readonly _studyService: Pick<StudyService, 'getDailyStudyStatus'>,
  ) {
    this._notifications = new NotificationHelper(_preferences);
  }

  async showPrioritizedContent(startTour: () => void): Promise<void> {
    await this._showATT();
    if (await this._showHotspot(startTour)) return;
    if (await this._goToLogin()) return;
    await this._showNotification();
  }

  private async _showATT(): Promise<void> {
    try {
      await this._attribution.triggerAttributionIfNeeded();
    } catch (e) {
      debugPrint(`Tracking attribution failed: ${errorText(e)}`);
    }
  }

  private async _showHotspot(startTour: () => void): Promise<boolean> {
    if (await this._preferences.getWidgetCompleted(MAIN_SCREEN_TOUR)) return false;
    startTour();
    // Marked as soon as it starts: a tour left half-way is not offered again.
    await this._preferences.setWidgetCompleted(MAIN_SCREEN_TOUR);
    return true;
  }

  private async _goToLogin(): Promise<boolean> {
    if (!this._firebaseHelper.isAnonymous()) return false;
    void this._context.navigator.pushReplacement(Routes.login(true));
    return true;
  }

  private async _buildDescriptionText(): Promise<string> {
    const status = await this._studyService.getDailyStudyStatus(this._firebaseHelper.getUserId());
    return welcomeBackText(status);
  }

  private async _showNotification(): Promise<void> {
    let message: string;
    try {
      message = await this._buildDescriptionText();
    } catch (e) {
      debugPrint(`Error reading today's study status: ${errorText(e)}`);
      return;
    }
    await this._notifications.showNotification(this._context.bannerHost, {
      title: welcomeBackTitle(this._context.userName()),
      message,
      onTap: () => this._context.openFocusMode(),
    });
  }
}
