// The localised texts of the screens that have them, one value per language.
import { createAppLocalizations } from '../constants/app_localizations_lookup.js';

export interface AppLocalizations {
  // Onboarding, introductory step
  onboardingHello: string;
  onboardingHelpGoals: string;
  onboardingQuestionsIntro: string;
  onboardingAlreadyHaveAccount: string;
  onboardingLetsGo: string;
  // Login screen
  loginGuestWarning: string;
  loginSubtitle: string;
  loginContinueWithGoogle: string;
  loginContinueWithApple: string;
  loginContinueWithPhone: string;
  // Authenticated loading screen
  loadingDreams: string;
  loadingTooLongTitle: string;
  loadingTooLongContent: string;
  loadingContinueWaiting: string;
  loadingRetry: string;
  loadingLogout: string;
  // Start-up failure screen
  startupErrorTitle: string;
  startupErrorMessage: string;
}

const pt: AppLocalizations = {
  onboardingHello: 'Olá! Eu sou o Quorvi',
  onboardingHelpGoals: 'Estou aqui para te ajudar a alcançar seus objetivos de estudo!',
  onboardingQuestionsIntro: 'Vamos começar com algumas perguntas para te conhecer melhor.',
  onboardingAlreadyHaveAccount: 'Já tenho uma conta',
  onboardingLetsGo: 'Vamos lá!',
  loginGuestWarning:
    'Você está usando uma conta temporária. Para não perder seus dados, vincule com um email ou número de telefone.',
  loginSubtitle: 'Continuar com uma das opções abaixo',
  loginContinueWithGoogle: 'Continuar com Google',
  loginContinueWithApple: 'Continuar com Apple',
  loginContinueWithPhone: 'Continuar com telefone',
  loadingDreams: 'Carregando seus sonhos...',
  loadingTooLongTitle: 'Está demorando muito...',
  loadingTooLongContent:
    'O processo de carregamento está demorando mais do que o esperado. O que você gostaria de fazer?',
  loadingContinueWaiting: 'Continuar Esperando',
  loadingRetry: 'Tentar Novamente',
  loadingLogout: 'Sair',
  startupErrorTitle: 'Não foi possível iniciar',
  startupErrorMessage:
    'Não conseguimos nos conectar aos nossos serviços. Verifique sua conexão e tente novamente.',
};

const es: AppLocalizations = {
  onboardingHello: '¡Hola! Soy Quorvi',
  onboardingHelpGoals: '¡Estoy aquí para ayudarte a alcanzar tus objetivos de estudio!',
  onboardingQuestionsIntro: '¡Vamos a empezar con algunas preguntas para conocerte mejor!',
  onboardingAlreadyHaveAccount: '¡Ya tengo una cuenta!',
  onboardingLetsGo: '¡Vamos!',
  loginGuestWarning:
    'Estás usando una cuenta temporal. Para evitar perder tus datos, vincula con un email o número de teléfono.',
  loginSubtitle: 'Continuar con una de las opciones a continuación',
  loginContinueWithGoogle: 'Continuar con Google',
  loginContinueWithApple: 'Continuar con Apple',
  loginContinueWithPhone: 'Continuar con teléfono',
  loadingDreams: 'Cargando tus sueños...',
  loadingTooLongTitle: 'Taking too long...',
  loadingTooLongContent: 'The loading process is taking longer than expected. What would you like to do?',
  loadingContinueWaiting: 'Continue Waiting',
  loadingRetry: 'Retry',
  loadingLogout: 'Logout',
  startupErrorTitle: 'No se pudo iniciar',
  startupErrorMessage:
    'No pudimos conectarnos a nuestros servicios. Verifica tu conexión e inténtalo de nuevo.',
};

const en: AppLocalizations = {
  onboardingHello: "Hello! I'm Quorvi",
  onboardingHelpGoals: "I'm here to help you achieve your study goals.",
  onboardingQuestionsIntro: "Let's start with some questions to know you better.",
  onboardingAlreadyHaveAccount: 'I already have an account',
  onboardingLetsGo: "Let's go!",
  loginGuestWarning:
    'You are using a guest account. To avoid losing your data, link with an email or phone number.',
  loginSubtitle: 'Continue with one of the options below',
  loginContinueWithGoogle: 'Continue with Google',
  loginContinueWithApple: 'Continue with Apple',
  loginContinueWithPhone: 'Continue with phone',
  loadingDreams: 'Loading your dreams...',
  loadingTooLongTitle: 'Taking too long...',
  loadingTooLongContent: 'The loading process is taking longer than expected. What would you like to do?',
  loadingContinueWaiting: 'Continue Waiting',
  loadingRetry: 'Retry',
  loadingLogout: 'Logout',
  startupErrorTitle: 'Could not start',
  startupErrorMessage: "We couldn't reach our services. Check your connection and try again.",
};

export const AppLocalizations = createAppLocalizations<AppLocalizations>({ pt, es, en });
