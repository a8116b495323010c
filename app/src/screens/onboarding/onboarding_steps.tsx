// The 21 steps of the questionnaire, in order: what each shows, asks and needs to be left.
import { type ComponentType, lazy } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import type { UserModel } from '@/models/user/user_model.js';
import {
  type OnboardingManager,
  OnboardingStep,
  OnboardingStepCondition as Only,
} from './onboarding_manager.js';
import { OnboardingWelcome } from './step_screens/welcome_step.js';

// Only the welcome step comes with the first screen; the others are fetched right after it shows.
const profileSteps = () => import('./step_screens/profile_steps.js');
/**
 * Each import is wrapped in a function, so loading starts only when it is called. A module that
 * has loaded is kept by the module system, which lets preloadSteps and the lazy views below share
 * one download.
 */
const goalSteps = () => import('./step_screens/goal_steps.js');
const endSteps = () => import('./step_screens/end_steps.js');
const introSteps = () => import('./step_screens/intro_steps.js');

/**
 * Starts the four downloads in roughly the order the steps need them: the introduction is second,
 * the name question third, the first view from goalSteps fifth, and the chart comes near the end.
 * A failure is swallowed because this is only a head start: a lazy view calls its loader itself
 * when it is first drawn.
 */
export function preloadSteps(): void {
  for (const load of [introSteps, profileSteps, goalSteps, endSteps]) load().catch(() => {});
}

/** The step view `name` of a module fetched on first use, with its own props. */
function step<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  // React's lazy expects a module with a default export, so the named view is wrapped as one. The
  // inner cast satisfies lazy, and the outer one gives the view its own type back, so that its
  // props are still checked where it is used. Each call creates a new component type, so this
  // belongs at module level: called during a render, it would remount the view and lose its state
  // each time.
  return lazy(() => load().then((m) => ({ default: m[name] as ComponentType<object> }))) as M[K];
}

/**
 * Creating these constants downloads nothing; the loader runs when a view is first rendered. Until
 * the module is there the view suspends, and the screen's Suspense boundary shows an empty area.
 */
const IntroductoryStepScreen = step(introSteps, 'IntroductoryStepScreen');
const OnboardingStepName = step(profileSteps, 'OnboardingStepName');
const OnboardingStepPerfil = step(profileSteps, 'OnboardingStepPerfil');
const OnboardingEducationLevel = step(profileSteps, 'OnboardingEducationLevel');
const OnboardingStepMajor = step(profileSteps, 'OnboardingStepMajor');
const OnboardingStepPeriodo = step(profileSteps, 'OnboardingStepPeriodo');
const OnboardingStepProfession = step(profileSteps, 'OnboardingStepProfession');
const OnboardingStepYearsInProfession = step(profileSteps, 'OnboardingStepYearsInProfession');
const OnboardingStepInterests = step(profileSteps, 'OnboardingStepInterests');
const OnboardingStepAgeRange = step(profileSteps, 'OnboardingStepAgeRange');
const OnboardingStepSource = step(profileSteps, 'OnboardingStepSource');
/**
 * Shown fifth, between views from profileSteps, so the goal module is needed well before the goal
 * questions themselves.
 */
const OnboardingStepHowManyProfile = step(goalSteps, 'OnboardingStepHowManyProfile');
const OnboardingStepMotivateText = step(goalSteps, 'OnboardingStepMotivateText');
const OnboardingStepBeforeGoals = step(goalSteps, 'OnboardingStepBeforeGoals');
const OnboardingStepStudyTime = step(goalSteps, 'OnboardingStepStudyTime');
const OnboardingStepWeekGoal = step(goalSteps, 'OnboardingStepWeekGoal');
const OnboardingStepDayOfWeekScreen = step(goalSteps, 'OnboardingStepDayOfWeekScreen');
const OnboardingStepMotivateStudyGoal = step(goalSteps, 'OnboardingStepMotivateStudyGoal');
/**
 * The last module is needed for two steps only, the chart and the closing one, which have the age
 * and source questions from profileSteps between them.
 */
const OnboardingStepProgressChart = step(endSteps, 'OnboardingStepProgressChart');
const OnboardingStepCustomize = step(endSteps, 'OnboardingStepCustomize');

/**
 * Called once for each manager, before the questions are answered. Whatever depends on an answer
 * must therefore be read inside a screenBuilder or a text function, through user(), and not in
 * this body, where it would keep its early value. Of the 21 steps 16 are unconditional. A student
 * at 'Ensino Médio (ENEM/Vestibular)' gets 18, one at 'Graduação' 19 with the course question, and
 * a professional who has given no level 18.
 */
export function buildOnboardingSteps(m: OnboardingManager, user: () => UserModel): OnboardingStep[] {
  // Texts passed on as plain values are read from t here, once, and stay as they are for the life
  // of the table.
  const t = AppLocalizations.of();
  // The usual completion callback of the gated steps. The views may call it more than once: after
  // the first call setStepCompleted does nothing until the step changes.
  const done = () => m.setStepCompleted();
  // Unlocks Continue in the same way but without the vibration; used by the step that comments on
  // the chosen study goal.
  const doneQuietly = () => m.setStepCompleted({ vibration: false });
  // For steps left through Continue: the button is drawn, but dimmed and without effect until the
  // view reports completion. Steps without this set have no button, and their answer handler makes
  // the move. A gated step whose view never calls back would leave the user stuck, so each one is
  // wired to a callback that ends in setStepCompleted.
  const gated = { showContinueButton: true, requiresCompletion: true } as const;
  // The array order is the order of the questions. A conditional step must come after the question
  // its condition reads: placed earlier, it would appear or vanish before currentIndex and shift
  // the user to another step. Titles must differ from one another, since the screen uses them as
  // the key of the transition wrapper, and a repeated title on neighbouring steps would keep the
  // old wrapper. They are also sent with the tracking events, so changing one changes the reported
  // step name.
  return [
    new OnboardingStep(() => <OnboardingWelcome key="welcome" onComplete={done} />, '1. Welcome', {
      ...gated,
      blockBackButton: true,
      buttonText: t.onboardingContinue,
      enableTransitionAnimation: false,
      enableQuorviWidget: false,
    }),
    new OnboardingStep(
      () => <IntroductoryStepScreen key="intro" onComplete={done} />,
      '2. Animação de Introdução',
      {
        ...gated,
        blockBackButton: true,
        buttonText: t.onboardingLetsGo,
        enableQuorviWidget: false,
      },
    ),
    new OnboardingStep(
      () => <OnboardingStepName key="name" onAnswer={(n) => m._handleNameInput(n)} />,
      '3. AskName',
      {
        quorviWidgetMainText: t.onboardingWhatIsYourName,
      },
    ),
    new OnboardingStep(
      () => <OnboardingStepPerfil key="profile" onAnswer={(p) => m._handlePerfilSelection(p)} />,
      '4. Profile (Estudante/Profissional)',
      { quorviWidgetMainText: t.onboardingCurrentProfile },
    ),
    new OnboardingStep(
      () => (
        <OnboardingStepHowManyProfile
          key="how-many"
          profile={user().profileMap.profile}
          userName={user().name}
          communityCount={m.totalUsersCount}
          onComplete={done}
        />
      ),
      '5. Quantos Estudantes/Profissionais',
      { ...gated, enableQuorviWidget: false },
    ),
    new OnboardingStep(
      () => (
        <OnboardingStepInterests
          key="interests"
          profile={user().profileMap.profile}
          onAnswer={(i) => m.setInterests(i)}
        />
      ),
      '6. Interesses e Objetivos',
      { ...gated, quorviWidgetMainText: t.onboardingMainGoals },
    ),
    new OnboardingStep(
      () => <OnboardingStepMotivateText key="motivate" onComplete={done} />,
      '7. Motivação Depois dos Interesses',
      { ...gated, enableQuorviWidget: false },
    ),
    new OnboardingStep(
      () => <OnboardingEducationLevel key="level" onAnswer={(l) => m._handleEducationLevelSelection(l)} />,
      '8E. Nível de Escolaridade (EM, Graduação, etc)',
      { condition: Only.onlyForStudent, quorviWidgetMainText: t.onboardingEducationLevel },
    ),
    new OnboardingStep(
      () => <OnboardingStepProfession key="profession" onAnswer={(p) => m._handleProfessionSelection(p)} />,
      '8P. Profissão',
      { condition: Only.onlyForProfessional, quorviWidgetMainText: t.onboardingProfession },
    ),
    new OnboardingStep(
      () => (
        <OnboardingStepYearsInProfession
          key="years"
          onAnswer={(y) => m._handleYearInProfessionSelection(y)}
        />
      ),
      '9P. Profissão: Anos de Experiência',
      { condition: Only.onlyForProfessional, quorviWidgetMainText: t.onboardingYearsOfExperience },
    ),
    new OnboardingStep(
      () => <OnboardingStepMajor key="major" onAnswer={(a) => m.setAcademicMajor(a)} />,
      '9ES. Curso Graduação',
      { condition: Only.onlyForUniversityStudent, quorviWidgetMainText: t.onboardingCourse },
    ),
    new OnboardingStep(
      () => (
        <OnboardingStepPeriodo
          key="term"
          educationalLevel={user().profileMap.educationalLevel}
          onAnswer={(a) => m.setAcademicTerm(a)}
        />
      ),
      '9E/10ES. Ano do Curso',
      {
        condition: Only.onlyForStudent,
        // A function, because the level is not known when the table is built. After 'Concurso' the
        // mascot asks 'Qual estilo de concurso?'; after 'Graduação', or another level, it asks for
        // the academic year. The view gets the same level as a prop, so question and choices are
        // based on one value.
        quorviWidgetMainText: () =>
          user().profileMap.educationalLevel === 'Concurso'
            ? 'Qual estilo de concurso?'
            : t.onboardingAcademicYear,
      },
    ),
    new OnboardingStep(
      () => <OnboardingStepBeforeGoals key="before-goals" onComplete={done} />,
      '11ES/10E/10P. Antes de Definir Metas (Instrucional/Motivacional)',
      { ...gated, enableQuorviWidget: false },
    ),
    new OnboardingStep(
      () => <OnboardingStepStudyTime key="study-time" onAnswer={(p) => m._handleTimeOfDayPreference(p)} />,
      '12ES/11E/11P. Horário do dia de Estudo',
      { ...gated, quorviWidgetMainText: t.onboardingPreferredStudyTime },
    ),
    new OnboardingStep(
      () => <OnboardingStepWeekGoal key="week-goal" onAnswer={(g) => m._handleWeeklyGoalSelection(g)} />,
      '13ES/12E/12P Meta de Estudos Semanal',
      { ...gated, quorviWidgetMainText: t.onboardingStudyHoursPerDay },
    ),
    new OnboardingStep(
      () => <OnboardingStepDayOfWeekScreen key="days" onAnswer={(d) => m._handleDayOfWeekSelection(d)} />,
      '14ES/12E/12P Dias da Semana de Estudo',
      { ...gated, quorviWidgetMainText: t.onboardingStudyDays },
    ),
    new OnboardingStep(
      () => (
        <OnboardingStepMotivateStudyGoal
          key="motivate-goal"
          dailyGoalHours={Math.trunc(user().weeklyObjective.currentDayGoalInMinutes / 60)}
          selectedDays={user().weeklyObjective.selectedDays}
          onComplete={doneQuietly}
        />
      ),
      '15ES/13E/13P. Motivar Meta de Estudo',
      { ...gated, enableQuorviWidget: false },
    ),
    new OnboardingStep(
      () => <OnboardingStepProgressChart key="chart" userName={user().name} onComplete={done} />,
      '16ES/14E/14P. Progresso de Sucesso Acadêmico',
      { ...gated, enableQuorviWidget: false },
    ),
    new OnboardingStep(
      () => <OnboardingStepAgeRange key="age" onAnswer={(a) => m._handleAgeRangeSelection(a)} />,
      '17ES/15E/15P. Faixa Etária',
      { quorviWidgetMainText: t.onboardingAgeRange },
    ),
    new OnboardingStep(
      () => <OnboardingStepSource key="source" onAnswer={(s) => m.setSource(s)} />,
      '18ES/16E/16P. Fonte de Conhecimento',
      { quorviWidgetMainText: t.onboardingHowDidYouHear },
    ),
    new OnboardingStep(
      () => <OnboardingStepCustomize key="customize" onComplete={() => m._handleCustomizingComplete()} />,
      'Customizar Quorvi',
      { ...gated, blockBackButton: true, buttonText: t.onboardingExploreQuorvi, enableQuorviWidget: false },
    ),
  ];
}
