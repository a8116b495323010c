// "Atualizar Perfil": a short step-by-step page to complete or change the profile that personalises
// the tutor. It reuses the questionnaire's controls; on saving it writes only what was changed and
// starts the signed-in session afresh through the loading screen.
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { CommonContainerTitle } from '@/common/common_container_title.js';
import { CommonSearchBar } from '@/common/common_search_bar.js';
import { commonTitleText, scrollColumn } from '@/common/common_widgets.js';
import { makerSiteUrl } from '@/common/kit_settings.js';
import type { FirestoreMap } from '@/models/firestore_fields.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { useRead } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { UserRepository } from '@/repositories/user_repository.js';
import { MAJORS, PROFESSIONS } from '@/screens/onboarding/onboarding_data.js';
import { EDUCATION_LEVELS, termOptions } from '@/screens/onboarding/step_screens/profile_steps.js';
import { LottieView } from '@/screens/onboarding/widgets/lottie_view.js';
import { NumberWheel } from '@/screens/onboarding/widgets/number_wheel.js';
import { MaterialIcon } from '@/screens/onboarding/widgets/onb_icons.js';
import { GridViewSelector, HorizontalSelector } from '@/screens/onboarding/widgets/onb_selectors.js';
import { iconButtonStyle, SettingsIcon } from '@/screens/settings/settings_icons.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { type EventProperties, MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { showErrorToast } from '@/utils/tools/toasts.js';

/**
 * All events of this page share this name and are told apart by their properties.
 */
const EVENT = 'Tela de Atualização de Perfil';
/**
 * Used both for the CSS transition and for the timer that swaps the step. They must stay equal, or
 * the content would change while still visible or leave a blank gap.
 */
const STEP_FADE_MS = 300;
const INTRO_MS = 1500;
/**
 * Time between a stored profile and the move to the loading screen; the button keeps its spinner
 * meanwhile.
 */
const SAVED_PAUSE_MS = 500;
// Levels whose students name a course.
const UNIVERSITY_LEVELS = new Set(['Graduação', 'Pós-Graduação']);

/**
 * The answers that belong to the profile map; the name is kept apart because it is a field of the
 * user. An empty string means not answered.
 */
interface Answers {
  profile: string;
  educationalLevel: string;
  major: string;
  profession: string;
  majorTerm: string;
  yearsInProfession: number;
}

/**
 * What the save writes, per profile kind, as far as it differs from the profile the page opened
 * with: a student's level, course (university levels only) and term, or a professional's
 * profession and years; the kind itself whenever it changed.
 */
export function changedProfileFields(start: Answers, answers: Answers): FirestoreMap {
  // Picks the fields that fit the chosen kind by name, so leftovers from another path never reach
  // the write. A student who moves from "Graduação" to a school level still has a course in the
  // answers, but it is left out here and the stored one survives. An unknown or empty kind
  // contributes nothing but itself.
  const written: Partial<Answers> =
    answers.profile === 'Estudante'
      ? {
          profile: answers.profile,
          educationalLevel: answers.educationalLevel,
          majorTerm: answers.majorTerm,
          ...(UNIVERSITY_LEVELS.has(answers.educationalLevel) ? { major: answers.major } : {}),
        }
      : answers.profile === 'Profissional'
        ? {
            profile: answers.profile,
            profession: answers.profession,
            yearsInProfession: answers.yearsInProfession,
          }
        : { profile: answers.profile };
  const changed: FirestoreMap = {};
  for (const [key, value] of Object.entries(written) as [keyof Answers, string | number][]) {
    // An empty answer is skipped instead of erasing a stored value, while the number 0 passes the
    // test and can be written. Starting with "Graduação", "Direito" and no term, and answering "3º
    // ano", the result is just majorTerm.
    if (value !== start[key] && value !== '') changed[key] = value;
  }
  return changed;
}

/** The intro's three items slide down in turn while all three fade in together. */
function useIntroAnimation(play: boolean): (index: number) => (el: HTMLElement | null) => void {
  // Returns a maker of ref callbacks: the index sets an item's place in the sequence, and the
  // animation starts when React attaches the element.
  return useCallback(
    (index: number) => (el: HTMLElement | null) => {
      // React also calls a ref with null on detaching, and some environments lack the Web
      // Animations API. In both cases nothing runs and the item simply stands in its final place.
      if (!el || !play || typeof el.animate !== 'function') return;
      el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: INTRO_MS, easing: 'linear' });
      // Each slide lasts 900 ms and starts 0, 300 or 600 ms late, so the third ends at 1500 ms
      // together with the fade. The backwards fill holds an item 50 pixels up during its delay;
      // without it the item would sit in place first and then jump.
      el.animate([{ transform: 'translateY(-50px)' }, { transform: 'translateY(0)' }], {
        duration: INTRO_MS * 0.6,
        delay: INTRO_MS * 0.2 * index,
        easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
        fill: 'backwards',
      });
    },
    [play],
  );
}

/**
 * The image stays mounted at zero opacity while loading, so that its load event can arrive, with
 * the spinner laid over it. On an error an icon takes its place within the same 200 by 200 area.
 */
function MascotImage(): ReactElement {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', width: 200, height: 200, display: 'grid', placeItems: 'center' }}>
      {state === 'failed' ? (
        <SettingsIcon name="error" size={48} color="#9C9AA2" />
      ) : (
        <img
          src={`${makerSiteUrl}/assets/images/quorvi2.png`}
          alt=""
          width={200}
          height={200}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ opacity: state === 'shown' ? 1 : 0 }}
        />
      )}
      {state === 'loading' ? <div className="spinner" style={{ position: 'absolute' }} /> : null}
    </div>
  );
}

/**
 * Gives a list a fixed height, so the page's layout does not depend on how many options there are.
 */
function Box({ height, children }: { height: number; children: ReactNode }): ReactElement {
  return <div style={{ height, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

/**
 * Holds the whole wizard in one component. Step 0 is the intro, 1 the name and kind, 2 the level
 * or profession, 3 the course, term or years, and 4 the term for university students. Answers
 * collect in local state, and nothing reaches the repository or the provider until the last step
 * calls updateProfile, so leaving early discards them.
 */
export function UpdateProfileScreen(): ReactElement {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const userProvider = useRead(UserProvider);
  // Analytics never stops the page: an event that cannot be recorded is only logged.
  const [track] = useState(() => async (properties: Record<string, unknown>) => {
    try {
      // The lookup of the helper sits inside the try as well, so a failure there is logged just
      // like a failed event.
      await getIt.get(MixpanelHelper).track(EVENT, { properties: properties as EventProperties });
    } catch (e) {
      debugPrint(`Could not record "${EVENT}": ${errorText(e)}`);
    }
  });
  // The profile as the page found it: what the save compares against.
  const [start] = useState<Answers & { name: string }>(() => {
    // Read once, in the state initialiser, so later changes to the provider do not move the
    // baseline. A retry after a failed save therefore compares against the same values and sends
    // the same changes again.
    const user = userProvider.user;
    const p = user.profileMap;
    debugPrint(`User: ${p.profile}`);
    return {
      name: user.name,
      profile: p.profile,
      educationalLevel: p.educationalLevel,
      major: p.major,
      profession: p.profession,
      majorTerm: p.majorTerm,
      yearsInProfession: p.yearsInProfession,
    };
  });
  const [name, setName] = useState(start.name);
  // The starting object also carries the name at runtime. This does no harm, since
  // changedProfileFields copies only the fields it lists.
  const [answers, setAnswers] = useState<Answers>(start);
  const [currentStep, setCurrentStep] = useState(0);
  const [isSaving, setIsSaving] = useState(false);
  const [visible, setVisible] = useState(true);
  // A mutable object held in state, because marking the intro as played must not cause a render of
  // its own.
  const [introPlayed] = useState(() => ({ done: false }));
  // True while the component is mounted; asynchronous work reads it after waiting.
  const shown = useRef(true);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const introRef = useIntroAnimation(!introPlayed.done);

  // Builds on the latest state, so several changes in one batch do not overwrite each other. The
  // type parameter ties each value to the type of its key.
  const set = <K extends keyof Answers>(key: K, value: Answers[K]) =>
    setAnswers((a) => ({ ...a, [key]: value }));
  // Kept stable across renders for the wheel, and a negative number is ignored so that it cannot
  // replace a valid answer.
  const onYears = useCallback((years: number) => {
    if (years >= 0) setAnswers((a) => ({ ...a, yearsInProfession: years }));
  }, []);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then this effect once more, which would otherwise leave the flag false.
    shown.current = true;
    // Fetched at opening, so the next screen is likely ready by the time the save finishes.
    preloadScreens(AuthenticatedLoadingScreen);
    void track({ Estado: 'Abriu' });
    return () => {
      shown.current = false;
      // Without this a fade begun just before leaving would still try to advance a page that is
      // gone.
      if (fadeTimer.current) clearTimeout(fadeTimer.current);
    };
  }, [track]);
  useEffect(() => {
    // Once a later step has been reached, going back to the intro shows it without the animation.
    if (currentStep > 0) introPlayed.done = true;
  }, [currentStep, introPlayed]);

  const isStudent = answers.profile === 'Estudante';
  // Derived on each render, so changing the kind or level on an earlier step reshapes the rest of
  // the path at once.
  const shouldAskForMajor = isStudent && UNIVERSITY_LEVELS.has(answers.educationalLevel);
  // With "Graduação" the steps run from 0 to 4; with "Ensino Médio" or for a professional they end
  // at 3.
  const isLastStep = currentStep === (shouldAskForMajor ? 4 : 3);

  // Decides whether the main button is enabled for the current step. Its branches must match those
  // of buildCurrentStep, otherwise the button would wait for an answer the visible step does not
  // ask for.
  const canProceed = (): boolean => {
    switch (currentStep) {
      case 0:
        return true;
      case 1:
        return name !== '' && answers.profile !== '';
      case 2:
        return isStudent ? answers.educationalLevel !== '' : answers.profession !== '';
      case 3:
        // The wheel starts at 0, which counts as not answered here, so at least one year is
        // needed.
        if (!isStudent) return answers.yearsInProfession >= 1;
        return shouldAskForMajor ? answers.major !== '' : answers.majorTerm !== '';
      default:
        // Step 4 exists only for university students, who have already named their course on step
        // 3.
        return answers.majorTerm !== '';
    }
  };

  // Asks both whether the component is mounted and whether its route is still in the stack. It is
  // checked after each wait that precedes a visible effect, because the user may have left
  // meanwhile and should not be pulled to another screen or shown a late error.
  const isShown = () => shown.current && route !== null && navigator.routes.includes(route);

  // The order carries the guarantee: the repository is awaited first, and only then is the user in
  // memory replaced, so a rejected write leaves the app showing the stored profile. Analytics
  // comes after both, and its delivery errors are swallowed by track, so they cannot turn a stored
  // save into an error message.
  const updateProfile = async () => {
    setIsSaving(true);
    try {
      const profile = changedProfileFields(start, answers);
      // Undefined stands for an unchanged name, both in the call to the repository and in the
      // fallback to the current name below.
      const changedName = name !== start.name ? name : undefined;
      await getIt
        .get(UserRepository)
        .updateProfileFields(getIt.get(FirebaseHelper).getUserId(), { name: changedName, profile });
      // The user as it is now, with this page's changes on top.
      const current = userProvider.user;
      // Merging only the changed fields keeps the others: a write of just the term leaves the
      // course "Direito" in place.
      const user = current.copyWith({
        name: changedName ?? current.name,
        profileMap: current.profileMap.copyWith(profile as Partial<Answers>),
      });
      userProvider.updateUser(user);
      await track(user.toTrackingServicesProperties());
      await new Promise((resolve) => setTimeout(resolve, SAVED_PAUSE_MS));
      // A fresh session with a single home screen: nothing of the old stack stays alive under it.
      if (isShown()) void navigator.pushAndRemoveAll(Routes.authenticatedLoading());
    } catch (e) {
      debugPrint(`Error updating profile: ${errorText(e)}`);
      if (isShown()) showErrorToast('Erro ao atualizar o perfil. Tente novamente.');
    } finally {
      // Runs after success and failure alike, which is what makes the button usable again for
      // another try. The mounted flag is enough here, since this touches only the component's own
      // state.
      if (shown.current) setIsSaving(false);
    }
  };

  // Saves on the last step; on the others it fades the content out, swaps the step once it is
  // invisible and fades the new one in. With 300 ms each way the change takes about 600 ms.
  const nextStep = () => {
    if (isLastStep) {
      void updateProfile();
      return;
    }
    setVisible(false);
    fadeTimer.current = setTimeout(() => {
      setCurrentStep((s) => s + 1);
      setVisible(true);
    }, STEP_FADE_MS);
  };

  const previousStep = () => {
    if (currentStep === 0) return;
    // A pending step forward is cancelled first. If "Voltar" is pressed during the fade from step
    // 2, the page goes to step 1 and stays there instead of being moved on again by the timer.
    if (fadeTimer.current) clearTimeout(fadeTimer.current);
    setCurrentStep((s) => s - 1);
    // The cancelled timer was the one that would have restored visibility, so it has to be done
    // here.
    setVisible(true);
  };

  const later = () => {
    // Not awaited, so closing the page never depends on analytics.
    void track({ Estado: 'Preencher depois' });
    navigator.maybePop();
  };

  const buildIntroStep = () => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div ref={introRef(0)}>
        <MascotImage />
      </div>
      <div ref={introRef(1)}>{commonTitleText('Ops! O Quorvi precisa de alguns dados')}</div>
      <div ref={introRef(2)} style={{ marginTop: 16, color: '#FFFFFF', fontSize: 16 }}>
        É importante para treinarmos o Quorvi com seu estilo de estudos.
      </div>
    </div>
  );

  // The counter and the input's limit of 20 both measure UTF-16 units, so an emoji may take up two
  // or more of them and the two still agree.
  const buildNameAndProfileStep = () => (
    <>
      <CommonContainerTitle title="Nome" icon={<MaterialIcon name="person" />} />
      <div style={{ height: 8 }} />
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <input
          type="text"
          aria-label="Nome"
          value={name}
          maxLength={20}
          autoCapitalize="words"
          onChange={(e) => setName(e.target.value)}
          style={{
            height: 48,
            padding: '0 12px',
            border: 'none',
            borderRadius: 12,
            background: '#2B2B33',
            color: '#FFFFFF',
            fontSize: 16,
            outline: 'none',
          }}
        />
        <span style={{ alignSelf: 'flex-end', color: '#9C9AA2', fontSize: 12 }}>{`${name.length}/20`}</span>
      </label>
      <div style={{ height: 16 }} />
      <CommonContainerTitle title="Perfil" icon={<SettingsIcon name="badge" color="currentColor" />} />
      <div style={{ height: 8 }} />
      <GridViewSelector
        items={[
          { label: 'Estudante', emoji: '👩\u200D🎓' },
          { label: 'Profissional', emoji: '👨\u200D💼' },
        ]}
        initialSelection={answers.profile ? [answers.profile] : []}
        onSelectionChanged={(s) => {
          // An empty selection is ignored, so the last kind chosen stays in force. Switching kinds
          // does not clear the other kind's answers; they are merely left out when saving.
          if (s.length > 0) set('profile', s[0]);
        }}
      />
    </>
  );

  const buildEducationLevelStep = () => (
    <>
      <CommonContainerTitle title="Nível de Escolaridade" icon={<MaterialIcon name="school" />} />
      <div style={{ height: 16 }} />
      <Box height={500}>
        <HorizontalSelector
          items={EDUCATION_LEVELS.map(({ label, icon }) => ({ label, icon }))}
          multiSelect={false}
          initialSelection={answers.educationalLevel ? [answers.educationalLevel] : []}
          onSelectionChanged={(s) => {
            // The level chosen here also decides whether a course step follows.
            if (s.length > 0) set('educationalLevel', s[0]);
          }}
        />
      </Box>
    </>
  );

  // An empty profession is passed as null, meaning no initial selection, instead of as an empty
  // item to look for.
  const buildProfessionStep = () => (
    <>
      <CommonContainerTitle title="Profissão" icon={<SettingsIcon name="work" color="currentColor" />} />
      <div style={{ height: 16 }} />
      <Box height={500}>
        <CommonSearchBar
          items={PROFESSIONS}
          hintText="Pesquisar profissão..."
          initialSelection={answers.profession || null}
          onItemSelected={(item) => set('profession', item)}
        />
      </Box>
    </>
  );

  const buildMajorStep = () => (
    <>
      <CommonContainerTitle title="Curso" icon={<MaterialIcon name="school" />} />
      <div style={{ height: 16 }} />
      <Box height={500}>
        <CommonSearchBar
          items={MAJORS}
          hintText="Pesquisar curso..."
          initialSelection={answers.major || null}
          onItemSelected={(item) => set('major', item)}
        />
      </Box>
    </>
  );

  // The questionnaire's term choice, which here may be changed again before saving.
  const educationPeriodoBuild = () => (
    <>
      <CommonContainerTitle title="Ano Escolar" icon={<MaterialIcon name="school" />} />
      <div style={{ height: 16 }} />
      <Box height={500}>
        <HorizontalSelector
          key={answers.educationalLevel}
          items={termOptions(answers.educationalLevel).map((label) => ({ label }))}
          multiSelect={false}
          initialSelection={answers.majorTerm ? [answers.majorTerm] : []}
          onSelectionChanged={(s) => {
            // The list is keyed by the level, so another level mounts a new selector with that
            // level's own terms.
            if (s.length > 0) set('majorTerm', s[0]);
          }}
        />
      </Box>
    </>
  );

  // The wheel offers 0 to 50, but 0 keeps the save button disabled. The animation beside it is
  // only a hint and takes no pointer events, so touches on it are not caught.
  const buildYearsInProfessionStep = () => (
    <>
      <CommonContainerTitle title="Anos na Profissão" icon={<MaterialIcon name="timer" />} />
      <div style={{ height: 48 }} />
      <div className="onb-wheel-row" style={{ height: 200 }}>
        <div style={{ pointerEvents: 'none' }}>
          <LottieView name="dragDown" loop style={{ height: '5vh', width: '5vw' }} />
        </div>
        <NumberWheel
          min={0}
          max={50}
          value={answers.yearsInProfession}
          itemHeight={60}
          width={100}
          label="Anos"
          onChanged={onYears}
        />
      </div>
    </>
  );

  // Follows the same branching as canProceed and isLastStep. A new step has to be added to all
  // three, or the content, the button's condition and the point of saving drift apart.
  const buildCurrentStep = () => {
    switch (currentStep) {
      case 0:
        return buildIntroStep();
      case 1:
        return buildNameAndProfileStep();
      case 2:
        return isStudent ? buildEducationLevelStep() : buildProfessionStep();
      case 3:
        if (!isStudent) return buildYearsInProfessionStep();
        return shouldAskForMajor ? buildMajorStep() : educationPeriodoBuild();
      default:
        return educationPeriodoBuild();
    }
  };

  return (
    <div
      className="screen"
      data-screen="UpdateProfileScreen"
      data-step={currentStep}
      style={{ background: '#000000' }}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // Touching anything outside a text field takes the focus from it, which closes the
        // on-screen keyboard. Using closest also covers touches on elements nested within a field.
        if (!target.closest('input, textarea') && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 56,
          padding: '0 8px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          flex: 'none',
        }}
      >
        {currentStep >= 1 ? (
          <button type="button" aria-label="Voltar" onClick={previousStep} style={iconButtonStyle}>
            <SettingsIcon name="arrow_back" />
          </button>
        ) : null}
        <h1 style={{ margin: '0 8px', color: '#FFFFFF', fontSize: 20, fontWeight: 600 }}>Atualizar Perfil</h1>
      </header>
      <div
        style={{
          ...scrollColumn,
          margin: 16,
          opacity: visible ? 1 : 0,
          transition: `opacity ${STEP_FADE_MS}ms`,
        }}
      >
        {buildCurrentStep()}
      </div>
      <div
        style={{ margin: 16, marginTop: 0, display: 'flex', flexDirection: 'column', gap: 8, flex: 'none' }}
      >
        <button
          type="button"
          className="q-elevated-button"
          disabled={!canProceed() || isSaving}
          onClick={nextStep}
          style={{ width: '100%' }}
        >
          {isSaving ? (
            <span className="spinner spinner--small" role="progressbar" aria-label="Salvando" />
          ) : isLastStep ? (
            'Salvar'
          ) : (
            'Próximo'
          )}
        </button>
        {currentStep === 0 ? (
          <button type="button" className="text-button" style={{ color: '#9C9AA2' }} onClick={later}>
            Preencher depois
          </button>
        ) : null}
      </div>
    </div>
  );
}
