// The first-run screen. The questionnaire grows here; for now it introduces the mascot and, as
// the questionnaire ends, signs the user in anonymously so the app can be used.
import { useEffect, useState } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { LoginType } from '@/models/user/login_type.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, LoginScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { useRead } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { QuorviLogo } from '@/screens/common/quorvi_logo.js';
import { getIt } from '@/service_locator.js';
import { AuthStatus } from '@/services/auth/auth_result.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { debugPrint } from '@/utils/debug_print.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';

export function OnboardingScreen() {
  const t = AppLocalizations.of();
  const navigator = useNavigator();
  const userProvider = useRead(UserProvider);
  const [signingIn, setSigningIn] = useState(false);
  useEffect(() => preloadScreens(AuthenticatedLoadingScreen, LoginScreen), []);

  const finish = async () => {
    setSigningIn(true);
    const result = await getIt.get(AuthService).handleUserAuth(LoginType.anonymous, userProvider.user);
    setSigningIn(false);
    if (result.status === AuthStatus.success) {
      debugPrint('User signed in anonymously');
      void navigator.pushReplacement(Routes.authenticatedLoading());
      return;
    }
    showTopToast('Ocorreu um erro. Por favor, feche e abra o app novamente.', { warning: true });
    debugPrint(`Error signing in anonymously: ${result.errorMessage}, ${result.status}, ${result.user}`);
  };

  const openLogin = () => {
    void navigator.push(Routes.login(false));
    void getIt.get(MixpanelHelper).track('Onboarding: Já tenho conta');
  };

  return (
    <div className="screen onboarding" data-screen="OnboardingScreen">
      <header className="app-bar">
        <div className="app-bar__title">
          <QuorviLogo size={28} />
        </div>
      </header>
      <section className="onboarding__intro">
        <div className="onboarding__mascot" aria-hidden="true">
          <span>Q</span>
        </div>
        <h1 className="title-text">{t.onboardingHello}</h1>
        <p className="body-text">{t.onboardingHelpGoals}</p>
        <p className="body-sub-text">{t.onboardingQuestionsIntro}</p>
      </section>
      <div className="onboarding__actions">
        <button
          type="button"
          className="q-elevated-button"
          disabled={signingIn}
          aria-busy={signingIn}
          onClick={() => void finish()}
        >
          {signingIn ? <span className="spinner spinner--small" /> : t.onboardingLetsGo}
        </button>
        <button type="button" className="text-button" onClick={openLogin}>
          {t.onboardingAlreadyHaveAccount}
        </button>
      </div>
    </div>
  );
}
