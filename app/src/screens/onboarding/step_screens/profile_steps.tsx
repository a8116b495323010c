// The questions about who the user is: name, profile, education level, course, year, profession,
// years of experience, main goals, age range and how the user heard of the app.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { CommonContainerTitle } from '@/common/common_container_title.js';
import { CommonSearchBar } from '@/common/common_search_bar.js';
import { Data } from '@/constants/data.js';
import { debugPrint } from '@/utils/debug_print.js';
import { haptics } from '../haptics.js';
import { MAJORS, PROFESSIONS } from '../onboarding_data.js';
import { LottieView } from '../widgets/lottie_view.js';
import { NumberWheel } from '../widgets/number_wheel.js';
import { MaterialIcon } from '../widgets/onb_icons.js';
import {
  GridViewSelector,
  HorizontalSelector,
  type HorizontalSelectorItem,
} from '../widgets/onb_selectors.js';

interface AnswerProps<T> {
  onAnswer: (answer: T) => void;
}

/** Single answers lock the control once given: the step moves on with that answer. */
function useOnce<T>(onAnswer: (answer: T) => void): [boolean, (answer: T) => void] {
  // The lock lasts as long as the mounted component, so showing the step again starts with an open
  // control.
  const [locked, setLocked] = useState(false);
  return [
    locked,
    (answer: T) => {
      // Later answers are dropped here, so a control that does not use the locked flag still
      // cannot change the answer.
      if (locked) return;
      setLocked(true);
      onAnswer(answer);
    },
  ];
}

/**
 * Holds the raw text while typing and reports only the trimmed name. Enter and the check button
 * both go through the form's submit event, so the two share the same checks.
 */
export function OnboardingStepName({ onAnswer }: AnswerProps<string>): ReactElement {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    debugPrint('OnboardingStepName addPostFrameCallback');
    // Leaves the focus alone if the field already has it.
    if (document.activeElement !== input.current) input.current?.focus();
  }, []);
  const submit = () => {
    // Both ways in are trimmed: a name of blanks is no name.
    const name = text.trim();
    // A blank name does nothing: the field keeps its focus and the user can go on typing. " Ana "
    // passes as "Ana".
    if (name === '') return;
    debugPrint(`OnboardingStepName set name: ${name}`);
    input.current?.blur();
    // Queued so that onAnswer runs after this function has returned rather than inside it, with
    // the field already blurred.
    queueMicrotask(() => onAnswer(name));
  };
  return (
    <form
      className="onb-name"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <label className="onb-name__field">
        <MaterialIcon name="person" />
        <input
          ref={input}
          value={text}
          maxLength={20}
          autoCapitalize="words"
          enterKeyHint="done"
          aria-label="Nome"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="onb-name__submit" aria-label="Confirmar nome">
          <MaterialIcon name="check" />
        </button>
      </label>
      <span className="onb-name__counter">{text.length}/20</span>
    </form>
  );
}

/**
 * The chosen label is the answer itself. OnboardingStepInterests compares its profile with the
 * text "Estudante", so rewording that label here means changing the comparison there too.
 */
export function OnboardingStepPerfil({ onAnswer }: AnswerProps<string>): ReactElement {
  const [locked, answer] = useOnce(onAnswer);
  return (
    <div className="onb-step">
      <GridViewSelector
        items={[
          { label: 'Estudante', emoji: '👩\u200D🎓' },
          { label: 'Profissional', emoji: '👨\u200D💼' },
        ]}
        locked={locked}
        onSelectionChanged={(s) => {
          // An empty selection is no answer and must not set the lock.
          if (s.length > 0) answer(s[0]);
        }}
      />
      <div style={{ height: 40 }} />
    </div>
  );
}

/**
 * The label is what gets reported, so rewording one changes the answer the caller receives. Two
 * rows share an icon; only the labels tell them apart.
 */
export const EDUCATION_LEVELS: HorizontalSelectorItem[] = [
  { label: 'Ensino Fundamental', icon: <MaterialIcon name="child_care" /> },
  { label: 'Ensino Médio (ENEM/Vestibular)', icon: <MaterialIcon name="book" /> },
  { label: 'Graduação', icon: <MaterialIcon name="school" /> },
  { label: 'Pós-Graduação', icon: <MaterialIcon name="local_library" /> },
  { label: 'Concurso', icon: <MaterialIcon name="verified_user" /> },
  { label: 'Outro', icon: <MaterialIcon name="school" /> },
];

/** A single choice of plain rows that moves on with the first answer. */
function SingleChoice({
  items,
  onAnswer,
  initialSelection = [],
}: AnswerProps<string> & { items: readonly HorizontalSelectorItem[]; initialSelection?: string[] }) {
  // The lock is passed to the selector as well as applied in answer, so the rows are shown as
  // locked once the choice is made.
  const [locked, answer] = useOnce(onAnswer);
  return (
    <HorizontalSelector
      items={items}
      multiSelect={false}
      locked={locked}
      initialSelection={initialSelection}
      onSelectionChanged={(s) => {
        // Only a selection with something in it counts. An empty one would report undefined and
        // use up the single answer.
        if (s.length > 0) answer(s[0]);
      }}
    />
  );
}

export function OnboardingEducationLevel({ onAnswer }: AnswerProps<string>): ReactElement {
  return <SingleChoice items={EDUCATION_LEVELS} onAnswer={onAnswer} />;
}

export function OnboardingStepMajor({ onAnswer }: AnswerProps<string>): ReactElement {
  // The locked flag is left out because the search bar is given no locked state. The guard inside
  // answer still lets only the first pick through.
  const [, answer] = useOnce(onAnswer);
  return <CommonSearchBar items={MAJORS} hintText="Pesquisar curso..." onItemSelected={answer} />;
}

export function OnboardingStepProfession({ onAnswer }: AnswerProps<string>): ReactElement {
  const [, answer] = useOnce(onAnswer);
  return <CommonSearchBar items={PROFESSIONS} hintText="Pesquisar profissão..." onItemSelected={answer} />;
}

/**
 * A missing or empty level, or one without an entry in the table, gets the single option "Outro",
 * so the term question has something to choose. An entry that exists is returned as it is, even if
 * its list is empty.
 */
export function termOptions(educationalLevel: string | undefined): readonly string[] {
  return (educationalLevel && Data.periodoOptions[educationalLevel]) || ['Outro'];
}

/**
 * The options depend on the education level given. A selectedTerm that is null or empty means no
 * row is preselected; otherwise it should equal one of the option labels, which are also the
 * answers.
 */
export function OnboardingStepPeriodo({
  onAnswer,
  educationalLevel,
  selectedTerm = null,
}: AnswerProps<string> & { educationalLevel: string; selectedTerm?: string | null }): ReactElement {
  return (
    <SingleChoice
      items={termOptions(educationalLevel).map((label) => ({ label }))}
      initialSelection={selectedTerm ? [selectedTerm] : []}
      onAnswer={onAnswer}
    />
  );
}

/**
 * Unlike the hours wheel, turning this one only updates local state; the answer goes out when the
 * button is pressed. That makes 0 years a valid answer without touching the wheel. setYears keeps
 * its identity across renders, so the wheel's listener is not rebuilt.
 */
export function OnboardingStepYearsInProfession({ onAnswer }: AnswerProps<number>): ReactElement {
  const [years, setYears] = useState(0);
  const [, answer] = useOnce(onAnswer);
  return (
    <div className="onb-step onb-years">
      <CommonContainerTitle title="Anos na Profissão" icon={<MaterialIcon name="timer" />} />
      <div style={{ height: 48 }} />
      <div className="onb-wheel-row" style={{ height: 200 }}>
        <LottieView name="dragDown" loop style={{ height: '5vh', width: '5vw' }} />
        <NumberWheel
          min={0}
          max={50}
          value={years}
          itemHeight={60}
          width={100}
          label="Anos"
          onChanged={setYears}
        />
      </div>
      <div style={{ height: 48 }} />
      <button type="button" className="q-elevated-button onb-full" onClick={() => answer(years)}>
        Confirmar
      </button>
    </div>
  );
}

/**
 * Shown when the profile is exactly "Estudante". The labels are the answers, so they need to stay
 * distinct within the list.
 */
const STUDENT_GOALS: HorizontalSelectorItem[] = [
  { label: 'Dominar o Conteúdo', emoji: '📚🧠' },
  { label: 'Economizar Tempo com Resumos', emoji: '⏰💸' },
  { label: 'Atingir Notas Altas', emoji: '🎯📊' },
  { label: 'Resolver Questões Difíceis', emoji: '🧩🔥' },
  { label: 'Entregar Trabalhos no Prazo', emoji: '⏰📝' },
  { label: 'Manter Foco nos Estudos', emoji: '🧘\u200D♂️📚' },
  { label: 'Organizar Rotina de Estudos', emoji: '📅🗂️' },
  { label: 'Aumentar Motivação', emoji: '🚀💪' },
  { label: 'Participar Ativamente nas Aulas', emoji: '🙋\u200D♀️💬' },
  { label: 'Equilibrar Estudos e Vida Pessoal', emoji: '⚖️🎭' },
  { label: 'Preparar para Provas Eficientemente', emoji: '🏋️\u200D♂️📝' },
  { label: 'Desenvolver Habilidades de Pesquisa', emoji: '🔍🌐' },
];

/**
 * Shown for every profile other than "Estudante", including an empty one.
 */
const PROFESSIONAL_GOALS: HorizontalSelectorItem[] = [
  { label: 'Otimizar Fluxo de Trabalho', emoji: '⚡️📊' },
  { label: 'Aumentar Produtividade', emoji: '📈🔝' },
  { label: 'Aprendizado Contínuo', emoji: '🔄📚' },
  { label: 'Avançar na Carreira', emoji: '🪜🏆' },
  { label: 'Gerenciar Tempo Eficientemente', emoji: '⏳🗓️' },
  { label: 'Melhorar Comunicação Profissional', emoji: '🗣️👥' },
  { label: 'Dominar Novas Tecnologias', emoji: '🚀💻' },
  { label: 'Networking Estratégico', emoji: '🤝🌐' },
  { label: 'Equilibrar Trabalho e Vida Pessoal', emoji: '⚖️🏡' },
  { label: 'Liderar Projetos com Eficácia', emoji: '👨\u200D💼📊' },
];

/**
 * A multiple choice without the lock of the single questions: onAnswer can run again as the
 * selection changes, each time with the full current list and not just the latest pick.
 */
export function OnboardingStepInterests({
  onAnswer,
  profile,
}: AnswerProps<string[]> & { profile: string }): ReactElement {
  debugPrint(`getInterestItems: ${profile}`);
  return (
    <HorizontalSelector
      items={profile === 'Estudante' ? STUDENT_GOALS : PROFESSIONAL_GOALS}
      multiSelect
      // A fourth choice is refused where it is made, so what is shown is what is stored.
      maxSelected={3}
      onSelectionChanged={(s) => {
        // The limit repeats maxSelected, so the two numbers belong together. The copy keeps the
        // caller's list apart from the selector's own array.
        if (s.length >= 1 && s.length <= 3) onAnswer([...s]);
      }}
    />
  );
}

/**
 * The ranges do not overlap, and the last is open-ended. The text of the row is the answer, with
 * no numeric bounds behind it.
 */
export function OnboardingStepAgeRange({ onAnswer }: AnswerProps<string>): ReactElement {
  // One range only: the row shown selected is the range stored.
  return (
    <SingleChoice
      items={['18-24', '25-34', '35-44', '45-54', '55+'].map((label) => ({ label }))}
      onAnswer={onAnswer}
    />
  );
}

/**
 * The visible text is also the reported answer, and the rows appear in this order.
 */
export const sourceOptions: readonly string[] = [
  'Google Play',
  'Amigos/Família',
  'Facebook',
  'Instagram',
  'Pesquisa no Google',
  'YouTube',
  'TikTok',
  'Influencer',
  'Outro',
];

export function OnboardingStepSource({ onAnswer }: AnswerProps<string>): ReactElement {
  return <SingleChoice items={sourceOptions.map((label) => ({ label }))} onAnswer={onAnswer} />;
}

export { haptics };
