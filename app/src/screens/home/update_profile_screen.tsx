// Profile completion, step by step: the name, then the profile kind, then either schooling
// (level, course, year) or profession and years in it. On finishing it saves the profile and
// prepares the signed-in user's data again through the loading screen.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonTextFormWidget, MyDropdownButton } from '@/common/common_form_widgets.js';
import { FormKey } from '@/common/form.js';
import { TextEditingController } from '@/common/text_editing_controller.js';
import { Data } from '@/constants/data.js';
import { AppLocalizations } from '@/l10n/app_localizations.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { useRead } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { UserRepository } from '@/repositories/user_repository.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { showErrorToast } from '@/utils/tools/toasts.js';

export const PROFILE_UPDATED_EVENT = 'Tela de Atualização de Perfil';
export const PROFILE_UPDATE_FAILED = 'Erro ao atualizar o perfil. Tente novamente.';
export const NEXT_SCREEN_DELAY_MS = 500;

export const PROFILE_KINDS = ['Estudante', 'Profissional'] as const;
// Levels whose students name a course.
const LEVELS_WITH_COURSE = new Set(['Graduação', 'Pós-Graduação']);
const YEARS_OF_EXPERIENCE = Array.from({ length: 41 }, (_, i) => String(i));

type Step = 'name' | 'profile' | 'education' | 'profession';

// Radios kept for their semantics and keyboard use; each card draws its choice itself.
const HIDDEN_INPUT = { position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 } as const;

function OptionList({
  options,
  selected,
  onSelect,
  label,
}: {
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  label: string;
}): ReactElement {
  return (
    <fieldset
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, margin: 0, padding: 0, border: 'none' }}
    >
      {options.map((option) => (
        <label
          key={option}
          className="q-tap"
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            minHeight: 52,
            padding: '0 16px',
            borderRadius: 16,
            border: `1px solid ${option === selected ? '#28BEAF' : 'rgba(0, 0, 0, 0.38)'}`,
            background: option === selected ? 'rgba(40, 190, 175, 0.15)' : '#1C1C1E',
            color: '#FFFFFF',
            fontSize: 16,
          }}
        >
          <input
            type="radio"
            name={label}
            checked={option === selected}
            onChange={() => onSelect(option)}
            style={HIDDEN_INPUT}
          />
          {option}
        </label>
      ))}
    </fieldset>
  );
}

function Question({ text }: { text: string }): ReactElement {
  return <h2 style={{ margin: '8px 0 16px', color: '#FFFFFF', fontSize: 20, fontWeight: 600 }}>{text}</h2>;
}

export function UpdateProfileScreen(): ReactElement {
  const t = AppLocalizations.of();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const userProvider = useRead(UserProvider);
  const start = userProvider.user;

  const [step, setStep] = useState<Step>('name');
  const [saving, setSaving] = useState(false);
  const [profile, setProfile] = useState(start.profileMap.profile);
  const [level, setLevel] = useState<string | null>(start.profileMap.educationalLevel || null);
  const [term, setTerm] = useState<string | null>(start.profileMap.majorTerm || null);
  const [years, setYears] = useState(String(start.profileMap.yearsInProfession));
  const [forms] = useState(() => ({ name: new FormKey(), major: new FormKey(), profession: new FormKey() }));
  const [fields] = useState(() => ({
    name: new TextEditingController(start.name),
    major: new TextEditingController(start.profileMap.major),
    profession: new TextEditingController(start.profileMap.profession),
  }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    preloadScreens(AuthenticatedLoadingScreen);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const isStudent = profile === 'Estudante';
  const terms = level ? (Data.periodoOptions[level] ?? []) : [];
  const needsCourse = level !== null && LEVELS_WITH_COURSE.has(level);

  const finish = async () => {
    setSaving(true);
    try {
      const user = start.copyWith({
        name: fields.name.text.trim(),
        profileMap: start.profileMap.copyWith(
          isStudent
            ? {
                profile,
                educationalLevel: level ?? '',
                major: needsCourse ? fields.major.text.trim() : '',
                majorTerm: term ?? '',
                profession: '',
                yearsInProfession: 0,
              }
            : {
                profile,
                profession: fields.profession.text.trim(),
                yearsInProfession: Number(years),
                educationalLevel: '',
                major: '',
                majorTerm: '',
              },
        ),
      });
      const userId = start.id || getIt.get(FirebaseHelper).getUserId();
      await getIt.get(UserRepository).updateUserProfile(userId, user);
      userProvider.updateUser(user);
      void getIt
        .get(MixpanelHelper)
        .track(PROFILE_UPDATED_EVENT, { properties: user.toTrackingServicesProperties() });
      timer.current = setTimeout(() => {
        if (route && navigator.top === route) void navigator.pushReplacement(Routes.authenticatedLoading());
      }, NEXT_SCREEN_DELAY_MS);
    } catch (e) {
      debugPrint(`Error updating profile: ${errorText(e)}`);
      showErrorToast(PROFILE_UPDATE_FAILED);
      setSaving(false);
    }
  };

  const next = () => {
    switch (step) {
      case 'name':
        if (forms.name.validate()) setStep('profile');
        break;
      case 'profile':
        setStep(isStudent ? 'education' : 'profession');
        break;
      case 'education':
        if (!needsCourse || forms.major.validate()) void finish();
        break;
      case 'profession':
        if (forms.profession.validate()) void finish();
        break;
    }
  };

  const canContinue =
    !saving &&
    (step === 'name' ||
      (step === 'profile' && profile !== '') ||
      (step === 'education' && level !== null && term !== null) ||
      step === 'profession');

  const back = () => setStep(step === 'education' || step === 'profession' ? 'profile' : 'name');
  const requiredText = (min: number, max: number) => (value: string | null) => {
    const text = value?.trim() ?? '';
    if (text === '') return 'Campo obrigatório';
    if (text.length < min) return `Mínimo de ${min} caracteres`;
    if (text.length > max) return `Máximo de ${max} caracteres`;
    return null;
  };

  return (
    <div className="screen" data-screen="UpdateProfileScreen" style={{ gap: 16 }}>
      <CommonAppBar title={t.settingsChangeProfile} showBack />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 16 }}>
        {step === 'name' ? (
          <>
            <Question text={t.onboardingWhatIsYourName} />
            {commonTextFormWidget(forms.name, fields.name, {
              hintText: 'Escreva aqui',
              maxLines: 1,
              maxLength: 60,
              validator: requiredText(2, 60),
            })}
          </>
        ) : null}
        {step === 'profile' ? (
          <>
            <Question text={t.onboardingCurrentProfile} />
            <OptionList
              label={t.onboardingCurrentProfile}
              options={PROFILE_KINDS}
              selected={profile}
              onSelect={setProfile}
            />
          </>
        ) : null}
        {step === 'education' ? (
          <>
            <Question text={t.onboardingEducationLevel} />
            <MyDropdownButton
              value={level}
              items={Object.keys(Data.periodoOptions)}
              width={null}
              onChanged={(value) => {
                setLevel(value);
                setTerm(null);
              }}
            />
            {needsCourse ? (
              <>
                <Question text={t.onboardingCourse} />
                {commonTextFormWidget(forms.major, fields.major, {
                  maxLines: 1,
                  maxLength: 80,
                  validator: requiredText(2, 80),
                })}
              </>
            ) : null}
            {level !== null ? (
              <>
                <Question text={t.onboardingAcademicYear} />
                <OptionList
                  label={t.onboardingAcademicYear}
                  options={terms}
                  selected={term ?? ''}
                  onSelect={setTerm}
                />
              </>
            ) : null}
          </>
        ) : null}
        {step === 'profession' ? (
          <>
            <Question text={t.onboardingProfession} />
            {commonTextFormWidget(forms.profession, fields.profession, {
              maxLines: 1,
              maxLength: 80,
              validator: requiredText(2, 80),
            })}
            <Question text={t.onboardingYearsOfExperience} />
            <MyDropdownButton value={years} items={YEARS_OF_EXPERIENCE} width={120} onChanged={setYears} />
          </>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {step !== 'name' ? (
          <button type="button" className="text-button" onClick={back} disabled={saving}>
            Voltar
          </button>
        ) : null}
        <button type="button" className="q-elevated-button" disabled={!canContinue} onClick={next}>
          {t.onboardingContinue}
        </button>
      </div>
    </div>
  );
}
