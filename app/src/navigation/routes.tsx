// The app's routes. Screens are fetched on demand, so the first screen pulls in only its own code;
// a screen fetches the ones it leads to ahead of time (`preload`).

import type { FastAssistantType } from '@/constants/fast_assistant_type.js';
import type { ClassRecording } from '@/models/lecture/class_recording.js';
import type { UserModel } from '@/models/user/user_model.js';
import type {
  LoadingBridgeParams,
  QuizParams,
  QuizResultParams,
  StudyParams,
} from '@/screens/learning/loading_bridge/learning_route_params.js';
import { dialogRoute, pageRoute } from './app_navigator.js';
import { lazyScreen } from './lazy_screen.js';

/**
 * Every screen constant here hands `lazyScreen` a function around `import()`, so declaring the
 * constant does not start the fetch. The `.then` picks the named export because `import()`
 * resolves to the whole module. The factories in `Routes` render these constants, and
 * `preloadScreens` can start their fetch early. A plain value import of a screen module from code
 * that loads at startup would pull that screen into the first download again. The type imports
 * above are erased, so they add nothing to it.
 */
export const OnboardingScreen = lazyScreen(() =>
  import('@/screens/onboarding/onboarding_screen.js').then((m) => m.OnboardingScreen),
);
export const OnboardingChatScreen = lazyScreen(() =>
  import('@/screens/onboarding/onboarding_chat_screen.js').then((m) => m.OnboardingChatScreen),
);
export const LoginScreen = lazyScreen(() =>
  import('@/screens/auth/login_screen.js').then((m) => m.LoginScreen),
);
export const AuthenticatedLoadingScreen = lazyScreen(() =>
  import('@/screens/auth/authenticated_loading_screen.js').then((m) => m.AuthenticatedLoadingScreen),
);
export const PhoneLoginScreen = lazyScreen(() =>
  import('@/screens/auth/phone_login_screen.js').then((m) => m.PhoneLoginScreen),
);
export const OTPVerificationScreen = lazyScreen(() =>
  import('@/screens/auth/otp_verification_screen.js').then((m) => m.OTPVerificationScreen),
);
export const HomeScreen = lazyScreen(() => import('@/screens/home/home_screen.js').then((m) => m.HomeScreen));
export const StartupErrorScreen = lazyScreen(() =>
  import('@/screens/startup/startup_error_screen.js').then((m) => m.StartupErrorScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('@/screens/settings/settings_screen.js').then((m) => m.SettingsScreen),
);
export const AccountSettingsScreen = lazyScreen(() =>
  import('@/screens/settings/account_settings_screen.js').then((m) => m.AccountSettingsScreen),
);
export const ContactUsScreen = lazyScreen(() =>
  import('@/screens/settings/contact_us_screen.js').then((m) => m.ContactUsScreen),
);
export const FeedbackScreen = lazyScreen(() =>
  import('@/screens/feedback/feedback_screen.js').then((m) => m.FeedbackScreen),
);

export const AssistantsScreen = lazyScreen(() =>
  import('@/screens/assistants/assistants_screen.js').then((m) => m.AssistantsScreen),
);
export const FastAssistantScreen = lazyScreen(() =>
  import('@/screens/assistants/fast_assistant_screen.js').then((m) => m.FastAssistantScreen),
);

export const RecordingScreen = lazyScreen(() =>
  import('@/screens/lectures/recording_screen.js').then((m) => m.RecordingScreen),
);
export const ClassNotesScreen = lazyScreen(() =>
  import('@/screens/lectures/notes/class_notes_screen.js').then((m) => m.ClassNotesScreen),
);
export const FullScreenContentPage = lazyScreen(() =>
  import('@/screens/lectures/notes/full_screen_content_page.js').then((m) => m.FullScreenContentPage),
);

export const FocusModeScreen = lazyScreen(() =>
  import('@/screens/study_goal/focus_mode_screen.js').then((m) => m.FocusModeScreen),
);
export const ObjectiveScreen = lazyScreen(() =>
  import('@/screens/study_goal/objective_screen.js').then((m) => m.ObjectiveScreen),
);
export const WeeklyObjectiveChangeScreen = lazyScreen(() =>
  import('@/screens/study_goal/weekly_objective_change_screen.js').then((m) => m.WeeklyObjectiveChangeScreen),
);

/**
 * The props of these four screens come from the parameter types in `learning_route_params.js`.
 * They are imported as types, so building a learning route from its parameters needs none of the
 * screens' own code.
 */
export const ALLoadingAsyncScreen = lazyScreen(() =>
  import('@/screens/learning/loading_bridge/al_loading_async_screen.js').then((m) => m.ALLoadingAsyncScreen),
);
export const ALStudyScreen = lazyScreen(() =>
  import('@/screens/learning/study/al_study_screen.js').then((m) => m.ALStudyScreen),
);
export const MCQScreen = lazyScreen(() =>
  import('@/screens/learning/quiz/mcq_screen.js').then((m) => m.MCQScreen),
);
export const CompletedMCQScreen = lazyScreen(() =>
  import('@/screens/learning/quiz_result/completed_mcq_screen.js').then((m) => m.CompletedMCQScreen),
);

/**
 * Each entry is a function, so every call builds a new route. The JSX sits in an inner arrow
 * function, so calling an entry creates no screen element yet. Arguments are captured by that
 * closure: a route keeps the values it was built with, and showing other values takes a new route.
 * The `name` strings are written by hand and are not tied to the constants, so renaming a screen
 * does not change its route name.
 */
export const Routes = {
  focusMode: () => pageRoute(() => <FocusModeScreen />, { name: 'FocusModeScreen' }),
  objective: () => pageRoute(() => <ObjectiveScreen />, { name: 'ObjectiveScreen' }),
  weeklyObjectiveChange: () =>
    pageRoute(() => <WeeklyObjectiveChangeScreen />, { name: 'WeeklyObjectiveChangeScreen' }),
  onboarding: () => pageRoute(() => <OnboardingScreen />, { name: 'OnboardingScreen', transition: 'none' }),
  // The user is passed in as an argument, so this route can be built only once a `UserModel`
  // exists. Unlike plain `onboarding`, it is marked as not poppable.
  onboardingChat: (user: UserModel) =>
    pageRoute(() => <OnboardingChatScreen user={user} />, { name: 'OnboardingChatScreen', canPop: false }),
  // One flag drives both the screen and the route, so the two cannot disagree: `login(true)` gives
  // `canPop: false`, and `login(false)` gives `canPop: true`.
  login: (isForcedLogin: boolean) =>
    pageRoute(() => <LoginScreen isForcedLogin={isForcedLogin} />, {
      name: 'LoginScreen',
      canPop: !isForcedLogin,
    }),
  authenticatedLoading: () =>
    pageRoute(() => <AuthenticatedLoadingScreen />, {
      name: 'AuthenticatedLoadingScreen',
      transition: 'none',
    }),
  phoneLogin: () => pageRoute(() => <PhoneLoginScreen />, { name: 'PhoneLoginScreen' }),
  // Both arguments are strings, so the compiler does not notice when a caller swaps them. The
  // order is the verification id first, then the phone number.
  otpVerification: (verificationId: string, phoneNumber: string) =>
    pageRoute(() => <OTPVerificationScreen verificationId={verificationId} phoneNumber={phoneNumber} />, {
      name: 'OTPVerificationScreen',
    }),
  // Sets its own fade time of 500 ms. `learningStudy` also fades but gives no time, which leaves
  // the duration to `pageRoute`.
  home: () => pageRoute(() => <HomeScreen />, { name: 'HomeScreen', transition: 'fade', transitionMs: 500 }),
  startupError: () =>
    pageRoute(() => <StartupErrorScreen />, { name: 'StartupErrorScreen', transition: 'none' }),
  settings: () => pageRoute(() => <SettingsScreen />, { name: 'SettingsScreen' }),
  accountSettings: (emailOrPhone: string) =>
    pageRoute(() => <AccountSettingsScreen emailOrPhone={emailOrPhone} />, { name: 'AccountSettingsScreen' }),
  contactUs: () => pageRoute(() => <ContactUsScreen />, { name: 'ContactUsScreen' }),
  feedback: (feedbackTitle: string, feedbackCategory: string) =>
    pageRoute(() => <FeedbackScreen feedbackTitle={feedbackTitle} feedbackCategory={feedbackCategory} />, {
      name: 'FeedbackScreen',
    }),
  fastAssistant: (assistantType: FastAssistantType) =>
    pageRoute(() => <FastAssistantScreen assistantType={assistantType} />, { name: 'FastAssistantScreen' }),
  recording: () => pageRoute(() => <RecordingScreen />, { name: 'RecordingScreen' }),
  classNotes: (recording: ClassRecording) =>
    pageRoute(() => <ClassNotesScreen recording={recording} />, { name: 'ClassNotesScreen' }),
  // Three strings in a row, told apart by position alone: title, content, then the name of the
  // feedback event.
  fullScreenContent: (title: string, content: string, feedbackEventName: string) =>
    pageRoute(
      () => <FullScreenContentPage title={title} content={content} feedbackEventName={feedbackEventName} />,
      { name: 'FullScreenContentPage' },
    ),
  // The `= {}` default lets callers leave out the options; without it, destructuring `undefined`
  // would throw. `learningLoading(params)` slides in, and `learningLoading(params, { fade: true
  // })` fades. The parameters are spread, so each field of `LoadingBridgeParams` arrives as a prop
  // of the same name.
  learningLoading: (params: LoadingBridgeParams, { fade = false }: { fade?: boolean } = {}) =>
    pageRoute(() => <ALLoadingAsyncScreen {...params} />, {
      name: 'ALLoadingAsyncScreen',
      transition: fade ? 'fade' : 'slide',
    }),
  learningStudy: (params: StudyParams) =>
    pageRoute(() => <ALStudyScreen {...params} />, { name: 'ALStudyScreen', transition: 'fade' }),
  // `instant` sets the transition and its time together: true gives `none` with 0 ms, while false
  // or left out gives `fade` with 300 ms. Change both when adding another case.
  learningQuiz: (params: QuizParams, { instant = false }: { instant?: boolean } = {}) =>
    pageRoute(() => <MCQScreen {...params} />, {
      name: 'MCQScreen',
      transition: instant ? 'none' : 'fade',
      transitionMs: instant ? 0 : 300,
    }),
  learningQuizResult: (params: QuizResultParams) =>
    pageRoute(() => <CompletedMCQScreen {...params} />, { name: 'CompletedMCQScreen' }),
  // The markup is inline and not a lazy screen, so showing the spinner waits for no fetch. Neither
  // the barrier nor a pop is meant to close it, so the code that opens it must also take it away,
  // including when its work fails. A `progressbar` role without a value tells assistive technology
  // that the progress is indeterminate.
  progressDialog: () =>
    dialogRoute(
      () => (
        <div className="progress-dialog" role="progressbar" aria-label="Carregando">
          <div className="spinner" />
        </div>
      ),
      { name: 'ProgressDialog', barrierDismissible: false, canPop: false },
    ),
};

/** Fetches screens ahead; a failure here is harmless, the showing fetches again. */
export function preloadScreens(...screens: { preload(): Promise<void> }[]): void {
  // Starts all the fetches in one pass and returns without waiting for them. The empty `catch` is
  // needed because nobody holds these promises: without it, a failed fetch would surface as an
  // unhandled rejection.
  for (const s of screens) s.preload().catch(() => {});
}
