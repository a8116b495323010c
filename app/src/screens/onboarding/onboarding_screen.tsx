// The questionnaire's shell: back arrow and logo or progress bar, the mascot's question, the
// current step, Continue, and on the first step the way to the login screen. Leaving before the
// last step (the page hidden, or the screen closed) is reported as a drop-off.
import { type ReactElement, Suspense, useEffect, useRef } from 'react';
import { AppInitializer } from '@/app_initializer.js';
import { commonBodySubText } from '@/common/common_widgets.js';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { OnboardingChatScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { useRead } from '@/providers/provider_scope.js';
import { useNotifier } from '@/providers/use_notifier.js';
import { UserProvider } from '@/providers/user_provider.js';
import { ConfigRepo } from '@/repositories/config_repo.js';
import { QuorviLogo } from '@/screens/common/quorvi_logo.js';
import { getIt } from '@/service_locator.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { debugPrint } from '@/utils/debug_print.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { haptics } from './haptics.js';
import { OnboardingManager } from './onboarding_manager.js';
import { buildOnboardingSteps, preloadSteps } from './onboarding_steps.js';
import { QuorviTopWidget } from './widgets/quorvi_top_widget.js';
import './onboarding.css';

/**
 * The index counts from zero and the bar from one: index 2 of 18 steps reads as 3 and fills 3/18,
 * about 16.7%. Because the total depends on the answers, the bar can also change when a step is
 * switched on.
 */
export function OnboardingProgressBar({
  currentIndex,
  totalSteps,
}: {
  currentIndex: number;
  totalSteps: number;
}) {
  return (
    <div
      className="onb-progress"
      role="progressbar"
      aria-label="Progresso"
      aria-valuemin={0}
      aria-valuenow={currentIndex + 1}
      aria-valuemax={totalSteps}
    >
      <div className="onb-progress__fill" style={{ width: `${((currentIndex + 1) / totalSteps) * 100}%` }} />
    </div>
  );
}

// A new installation draws this screen before the start-up has finished: what needs the cloud
// app waits for it.
function afterStartUp<T>(run: () => Promise<T>): Promise<T> {
  // The work is passed as a function so that nothing in it, the service lookup included, starts
  // before initialization has resolved. If initialization rejects, run is never called and the
  // caller gets the rejection.
  return AppInitializer.whenInitialized().then(run);
}

function useOnboardingManager(): OnboardingManager {
  const navigator = useNavigator();
  const userProvider = useRead(UserProvider);
  const ref = useRef<OnboardingManager | null>(null);
  // The right side is evaluated only while the ref is empty, so redraws keep the same manager,
  // with its position and its single read of the member count. A new one comes only with a new
  // mount of the screen.
  ref.current ??= new OnboardingManager({
    userProvider,
    authService: {
      // The lookup sits inside the delayed function, so AuthService is not asked for until the
      // start-up is over. The tracking and counter calls below follow the same pattern.
      handleUserAuth: (type, user) => afterStartUp(() => getIt.get(AuthService).handleUserAuth(type, user)),
    },
    mixpanelHelper: {
      track: (name, options) => afterStartUp(() => getIt.get(MixpanelHelper).track(name, options)),
    },
    configRepo: {
      getTotalUsers: () => afterStartUp(() => getIt.get(ConfigRepo).getTotalUsers()),
      incrementAndGetTotalUsers: () => afterStartUp(() => getIt.get(ConfigRepo).incrementAndGetTotalUsers()),
    },
    ui: {
      showLoading: () => LoadingOverlay.show(),
      hideLoading: () => LoadingOverlay.hide(),
      warningToast: (text) => showTopToast(text, { warning: true }),
      vibrate: haptics.vibrate,
      openOnboardingChat: (user) => void navigator.pushReplacement(Routes.onboardingChat(user)),
    },
    // The record is handed over as a function, so each step view reads the user held at the moment
    // it is drawn and not the one from when the table was built.
    buildSteps: (m) => buildOnboardingSteps(m, () => userProvider.user),
  });
  return ref.current;
}

export function OnboardingScreen(): ReactElement {
  const t = AppLocalizations.of();
  const navigator = useNavigator();
  // None of the manager's state is copied into React state: index, step and view are read from it
  // on each render, so what is drawn depends on a redraw after each notifyListeners.
  const manager = useNotifier(useOnboardingManager());
  const mixpanel = getIt.get(MixpanelHelper);

  // The later steps arrive while the welcome step is on screen.
  useEffect(() => {
    // The zero timeout puts the imports behind the work of the first render; leaving before it
    // fires cancels them.
    const timer = setTimeout(preloadSteps, 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Reads the manager at the time of the call, not values from a render, so the effect need not
    // be set up again for each step. Each hiding of the page before the last step sends an event,
    // and closing the screen there sends another.
    const trackDropoff = () => {
      if (manager.currentIndex + 1 === manager.totalSteps) {
        debugPrint('User completed onboarding');
        return;
      }
      // Collected before the wait for the start-up, so a later move cannot alter the report. At
      // index 4 it gives exit_step_index 5 and completed_steps 4.
      const properties = {
        exit_step_name: manager.getCurrentStep().stepTitle,
        exit_step_index: manager.currentIndex + 1,
        total_steps: manager.totalSteps,
        completed_steps: manager.currentIndex,
      };
      void afterStartUp(() => mixpanel.track('Onboarding: Abandonou', { properties })).catch(() => {});
    };
    // A page that goes to the background is the app that pauses.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') trackDropoff();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Closing first cancels a pending move but leaves currentIndex alone, so the report that
      // follows still names the step the user was on.
      manager.close();
      trackDropoff();
    };
  }, [manager, mixpanel]);

  const index = manager.currentIndex;
  const total = manager.totalSteps;
  const step = manager.getCurrentStep();
  useEffect(() => {
    // Fetches the chat screen while the closing step is still showing, ahead of the hand-over that
    // follows the sign-in. The total is a dependency too, because it decides which index is the
    // last.
    if (index === total - 1) preloadScreens(OnboardingChatScreen);
  }, [index, total]);

  const canMoveNext = manager.canMoveNext();
  // Calls the step's builder on each render, so its props carry the current answers; the fixed key
  // in each builder lets the view keep its own state between redraws.
  const view = manager.getCurrentScreen();
  return (
    <div
      className="screen onb-screen"
      data-screen="OnboardingScreen"
      data-step={step.stepTitle}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // A press outside a control takes the focus from the text field, which also puts away an
        // on-screen keyboard. Controls are excluded so that pressing one does not blur the field
        // first.
        if (!target.closest('input, textarea, button, [role="spinbutton"]'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <header className="onb-appbar">
        {!step.blockBackButton && (
          <button
            type="button"
            className="onb-back"
            aria-label="Voltar"
            onClick={() => manager.movePrevious()}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        )}
        <div className="onb-appbar__middle">
          {index === 0 ? (
            <QuorviLogo size={36} />
          ) : (
            index !== 1 &&
            index !== total - 1 && <OnboardingProgressBar currentIndex={index} totalSteps={total} />
          )}
        </div>
      </header>
      <main className="onb-body">
        {step.enableQuorviWidget && <QuorviTopWidget text={step.quorviWidgetMainText} />}
        <div style={{ height: 8, flex: 'none' }} />
        <div className="onb-content">
          <Suspense fallback={null}>
            {step.enableTransitionAnimation ? (
              <div key={step.stepTitle} className="onb-switch">
                {view}
              </div>
            ) : (
              view
            )}
          </Suspense>
        </div>
        {step.showContinueButton && (
          <button
            type="button"
            className="q-elevated-button onb-continue"
            aria-disabled={!canMoveNext}
            style={{ opacity: canMoveNext ? 1 : 0.5 }}
            onClick={() => {
              // The button is marked with aria-disabled, which does not stop clicks, so the rule
              // is checked again here, against the manager's current state.
              if (!manager.canMoveNext()) return;
              haptics.medium();
              void manager.moveNext();
            }}
          >
            {step.buttonText}
          </button>
        )}
        {index === 0 && (
          <button
            type="button"
            className="text-button onb-login-link"
            onClick={() => {
              // The login screen opens first; the event may have to wait for the start-up and must
              // not hold the navigation back.
              void navigator.push(Routes.login(false));
              void afterStartUp(() => mixpanel.track('Onboarding: Já tenho conta')).catch(() => {});
            }}
          >
            {commonBodySubText(t.onboardingAlreadyHaveAccount)}
          </button>
        )}
        <div style={{ height: 16, flex: 'none' }} />
      </main>
    </div>
  );
}
