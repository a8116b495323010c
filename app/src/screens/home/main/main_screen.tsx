// The home screen's first tab: the maker's broadcast message, the sign-up invitation for users
// without a real account, the greeting, today's progress, the quote of the day, the lecture card and
// the thesis tools. After its first frame it runs the priority chain.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { commonTitleText } from '@/common/common_widgets.js';
import { EnticingPromoBanner } from '@/common/enticing_promo_banner.js';
import { InfoMessageContainer, MessageType } from '@/common/info_message_container.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { useRead } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { ConfigRepo, type OutdoorMessage } from '@/repositories/config_repo.js';
import { startFeatureTour, tourTarget } from '@/screens/home/feature_tour/feature_tour.js';
import { getIt } from '@/service_locator.js';
import { StudyService } from '@/services/study_service.js';
import { ATTAttributionHelper } from '@/utils/helpers/att_attribution_helper.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { useInAppBannerHost } from '@/utils/widgets/in_app_notification_banner.js';
import signUpPicture from './assets/quorvi_info.svg';
import mascot from './assets/quorvitransp.svg';
import { DailyMotivationWidget } from './daily_motivation_widget.js';
import { DailyProgressWidget } from './daily_progress_widget.js';
import { MAIN_SCREEN_TOUR, MainScreenPriorityHelper } from './main_screen_priority_helper.js';
import { RecordClassSection } from './record_class_section.js';
import { openFocusModeScreen } from './study_goal_links.js';
import { TCCToolsSection } from './tcc_tools_section.js';

/** 1 warning, 2 urgent, anything else information. */
export function messageTypeOfUrgency(urgency: number): MessageType {
  if (urgency === 1) return MessageType.warning;
  if (urgency === 2) return MessageType.urgent;
  return MessageType.info;
}

/**
 * Shares its tour name with the bottom bar's Tutor tab, which has order 3, so this step comes
 * before that one. DailyProgressWidget spreads the result onto its outer element.
 */
const DAILY_GOAL_CALLOUT = tourTarget(MAIN_SCREEN_TOUR, {
  order: 2,
  title: 'Meta Diária',
  text: 'Você pode acompanhar seu progresso diário e ajustar sua meta.',
});

export function MainScreen(): ReactElement {
  const navigator = useNavigator();
  // Read without subscribing, so a change in the user does not by itself redraw the greeting. The
  // progress card watches the provider on its own and stays current regardless.
  const userProvider = useRead(UserProvider);
  const bannerHost = useInAppBannerHost();
  const [outdoor, setOutdoor] = useState<OutdoorMessage | null>(null);
  // Remembers that the priority chain has been started. A ref outlives re-runs of the effect
  // below, and setting it causes no render, as nothing on screen depends on it.
  const priority = useRef<MainScreenPriorityHelper | null>(null);
  const firebaseHelper = getIt.get(FirebaseHelper);

  // Runs again when a dependency changes, for instance when the banner host is replaced. The
  // message is then requested again, but the priority chain is not started twice.
  useEffect(() => {
    // Belongs to one run of the effect: once that run is cleaned up, its late answer no longer
    // reaches setOutdoor.
    let active = true;
    void getIt
      .get(ConfigRepo)
      .getOutdoorMessage()
      .then((m) => {
        if (active) setOutdoor(m);
      });
    // After the first frame has been painted.
    const frame = requestAnimationFrame(() => {
      // If a dependency changes before the frame fires, cleanup cancels it and the next run starts
      // the chain with the new values. Once the helper exists, later runs stop here and it keeps
      // the navigator and banner host it was given.
      if (!active || priority.current) return;
      priority.current = new MainScreenPriorityHelper(
        {
          navigator,
          bannerHost,
          // A function rather than a string, because the banner comes only after the attribution,
          // preference and study-status calls have finished; the name is then the one held at that
          // moment.
          userName: () => userProvider.user.name,
          openFocusMode: () => openFocusModeScreen(navigator),
        },
        getIt.get(ATTAttributionHelper),
        getIt.get(SharedPreferencesHelper),
        firebaseHelper,
        getIt.get(StudyService),
      );
      // The callback is called only if the tour is not yet marked as completed. Its promise is
      // dropped, so the helper marks the tour and ends the chain without waiting for the user to
      // go through the steps.
      void priority.current.showPrioritizedContent(() => void startFeatureTour(MAIN_SCREEN_TOUR));
    });
    // Stops a message still on its way and a chain that has not begun. A chain already running is
    // not interrupted and goes on to its own end.
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator, userProvider, bannerHost, firebaseHelper]);

  // minHeight 0 lets this flex child shrink below its content, so the tab scrolls inside itself
  // instead of pushing the layout taller. The outdoor message is a pair, text first and urgency
  // second, and takes no space until it arrives. canLogin() is asked on every render, so the
  // sign-up banner appears or goes only when the screen is drawn again.
  return (
    <div
      data-screen="MainScreen"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: '#000000',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {outdoor && (
          <div data-testid="outdoor-message" style={{ display: 'contents' }}>
            <InfoMessageContainer message={outdoor[0]} type={messageTypeOfUrgency(outdoor[1])} />
          </div>
        )}
        {firebaseHelper.canLogin() && (
          <EnticingPromoBanner
            title="Faça seu cadastro"
            subtitle="Evite que seus dados sejam perdidos."
            imageAsset={signUpPicture}
            height={120}
            pulse={false}
            closable={false}
            onTap={() => void navigator.push(Routes.login(false))}
          />
        )}
        <div data-testid="greeting">{commonTitleText(`Bem-vindo(a), ${userProvider.user.name}`)}</div>
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <DailyProgressWidget tour={DAILY_GOAL_CALLOUT} />
          <span style={{ flex: 1 }} />
          <button
            type="button"
            aria-label="Modo foco com o Quorvi"
            onClick={() => openFocusModeScreen(navigator)}
            style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          >
            <img src={mascot} alt="" height={150} style={{ display: 'block', height: 150 }} />
          </button>
        </div>
        <DailyMotivationWidget />
        <RecordClassSection />
        <TCCToolsSection />
      </div>
    </div>
  );
}
