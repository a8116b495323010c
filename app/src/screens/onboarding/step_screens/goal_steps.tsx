// The study-goal questions (times of day, hours a day, study days) and the short animated
// interludes between questions; each interlude reports completion when its animation is done.
import { type ReactElement, useCallback, useState } from 'react';
import { commonBodyText } from '@/common/common_widgets.js';
import {
  StudyTimePreference as Preference,
  type StudyTimePreference,
} from '@/models/user/study_time_preference.js';
import { AwesomeNotificationsHelper } from '@/utils/helpers/awesome_notifications_helper.js';
import { haptics } from '../haptics.js';
import { easeIn, easeOut, useTimeline } from '../use_timers.js';
import { LottieView } from '../widgets/lottie_view.js';
import { NumberWheel } from '../widgets/number_wheel.js';
import { MaterialIcon } from '../widgets/onb_icons.js';
import { DaySelectorWidget, HorizontalSelector } from '../widgets/onb_selectors.js';
import { useProgress } from '../widgets/use_progress.js';

const TEAL = '#28BEAF';

/**
 * The label doubles as the lookup key in OnboardingStepStudyTime, so labels must stay distinct and
 * a reworded label needs no other change there.
 */
const STUDY_TIMES: readonly {
  member: StudyTimePreference;
  label: string;
  icon: 'wb_sunny' | 'wb_cloudy' | 'nights_stay';
}[] = [
  { member: Preference.morning, label: 'De manhã', icon: 'wb_sunny' },
  { member: Preference.afternoon, label: 'Durante a tarde', icon: 'wb_cloudy' },
  { member: Preference.night, label: 'A noite', icon: 'nights_stay' },
];

/**
 * The selector works in labels, the caller in enum members. Every change is mapped back through
 * STUDY_TIMES, and the non-null assertion holds as long as the selector reports labels it was
 * given here.
 */
export function OnboardingStepStudyTime({
  onAnswer,
}: {
  onAnswer: (preferences: StudyTimePreference[]) => void;
}): ReactElement {
  return (
    <HorizontalSelector
      items={STUDY_TIMES.map((t) => ({
        label: t.label,
        icon: <MaterialIcon name={t.icon} size={26} color="grey" />,
      }))}
      multiSelect
      onSelectionChanged={(labels) =>
        onAnswer(labels.map((l) => STUDY_TIMES.find((t) => t.label === l)!.member))
      }
    />
  );
}

/**
 * The wheel counts whole hours but the answer is in minutes: settling on 2 reports 120, and the
 * top value of 23 reports 1380. The starting 0 is only displayed; onAnswer runs when the wheel
 * reports a change.
 */
export function OnboardingStepWeekGoal({ onAnswer }: { onAnswer: (minutes: number) => void }): ReactElement {
  const [hours, setHours] = useState(0);
  // NumberWheel lists onChanged among its scroll effect's dependencies. A fresh function on each
  // render would rebuild the listener and drop a settle timer that is still pending, so this one
  // changes only when onAnswer does.
  const changed = useCallback(
    (h: number) => {
      setHours(h);
      onAnswer(h * 60);
    },
    [onAnswer],
  );
  return (
    <div className="onb-step onb-center">
      <div className="onb-wheel-row">
        {commonBodyText('Vou estudar')}
        <span style={{ width: 8 }} />
        <LottieView name="dragDown" loop style={{ height: '5vh', width: '5vw' }} />
        <NumberWheel
          min={0}
          max={23}
          value={hours}
          itemHeight={50}
          width={100}
          label="Horas por dia"
          format={(n) => String(n).padStart(2, '0')}
          onChanged={changed}
        />
        {commonBodyText('hrs')}
        <span style={{ width: 16 }} />
        {commonBodyText('por dia')}
      </div>
      <div style={{ height: 56 }} />
    </div>
  );
}

export function OnboardingStepDayOfWeekScreen({
  onAnswer,
}: {
  onAnswer: (days: boolean[]) => void;
}): ReactElement {
  // Seven unselected days, so the sentence starts at 0. This initial state is not sent to
  // onAnswer; the first report comes with the first change in the selector.
  const [days, setDays] = useState<boolean[]>(Array(7).fill(false));
  return (
    <div className="onb-step">
      <DaySelectorWidget
        onChanged={(d) => {
          // State and caller get separate copies, so neither shares an array with the other or
          // with the selector. The new reference also makes React render the count again even if
          // the selector passes the same array each time.
          setDays([...d]);
          onAnswer([...d]);
        }}
      />
      <div style={{ height: 40 }} />
      <p className="onb-sentence" style={{ fontSize: 16 }}>
        Eu vou estudar{' '}
        <b style={{ color: TEAL, fontSize: 24 }} data-testid="study-days-count">
          {days.filter(Boolean).length}
        </b>{' '}
        dias na semana
      </p>
    </div>
  );
}

export function OnboardingStepBeforeGoals({ onComplete }: { onComplete: () => void }): ReactElement {
  // Squaring the progress makes the fade start slowly: halfway through, opacity is 0.25.
  const fade = easeIn(useProgress(1100));
  // The delay equals the fade's duration, so the step completes as the text reaches full opacity;
  // change both together. useTimeline looks up the action when the timer fires, so an onComplete
  // replaced by a later render is the one called.
  useTimeline([[1100, onComplete]]);
  return (
    <div className="onb-step onb-center" style={{ opacity: fade }}>
      <p className="onb-sentence" style={{ fontSize: 24 }}>
        Vamos definir <b style={{ color: TEAL, fontSize: 28 }}>quanto tempo</b>
        <br />
        você vai estudar na semana, ok? 🙂
      </p>
    </div>
  );
}

export function OnboardingStepMotivateText({ onComplete }: { onComplete: () => void }): ReactElement {
  const fade = useProgress(1100, 300);
  // 1400 is the 300 ms delay plus the 1100 ms fade above.
  useTimeline([[1400, onComplete]]);
  return (
    <div className="onb-step onb-center" style={{ opacity: fade, padding: '0 24px' }}>
      <p className="onb-sentence" style={{ fontSize: 24, lineHeight: 1.4 }}>
        Estamos focados em ajudar você a <b style={{ color: TEAL }}>alcançar seus objetivos</b>. 🚀
      </p>
    </div>
  );
}

/**
 * Sunday first. A word's position is the index of its flag in selectedDays, so the order must
 * match that of the array the caller passes.
 */
const DAY_WORDS = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];

/**
 * Builds the sentence from the opening, the days and the hours. With Monday and Wednesday selected
 * and 2 hours, the days part is "segunda e quarta" and the result "Estaremos com você segunda e
 * quarta por 2 horas diárias!". Three days give commas before the last pair, as in "domingo,
 * segunda e terça".
 */
export function buildStudySchedule(dailyGoalHours: number, selectedDays: readonly boolean[]): string {
  const days = DAY_WORDS.filter((_, i) => selectedDays[i]);
  let text = 'Estaremos com você ';
  // Seven has to be tested first, because the branch for two or more would otherwise spell out the
  // whole week.
  if (days.length === 7) text += 'todos os dias da semana';
  else if (days.length === 1) text += days[0];
  else if (days.length >= 2) text += `${days.slice(0, -1).join(', ')} e ${days[days.length - 1]}`;
  // A goal of zero hours leaves this part out.
  if (dailyGoalHours > 0) text += ` por ${dailyGoalHours} hora${dailyGoalHours >= 2 ? 's' : ''} diárias!`;
  return text;
}

export function OnboardingStepMotivateStudyGoal({
  onComplete,
  dailyGoalHours,
  selectedDays,
}: {
  onComplete: () => void;
  /**
   * Hours, not the minutes that OnboardingStepWeekGoal reports; the value goes into the sentence
   * as it is.
   */
  dailyGoalHours: number;
  selectedDays: readonly boolean[];
}): ReactElement {
  // Starts after 500 ms and lasts 1000, ending at the 1500 ms mark where the timeline below
  // completes the step. The vibration at 800 ms falls within the fade. The confetti sits outside
  // the fading column, so it is not dimmed by it.
  const fade = easeIn(useProgress(1000, 500));
  useTimeline([
    [800, haptics.vibrate],
    [
      1500,
      () => {
        // Not awaited: whatever the answer, the step completes the same way.
        void AwesomeNotificationsHelper.requestNotificationPermissions();
        onComplete();
      },
    ],
  ]);
  return (
    <div className="onb-step onb-center" style={{ padding: '0 24px' }}>
      <div style={{ opacity: fade }} className="onb-column">
        <p className="onb-sentence" style={{ fontSize: 24, lineHeight: 1.4 }}>
          Sua dedicação é <b style={{ color: TEAL }}>inspiradora</b>!
        </p>
        <div style={{ height: 24 }} />
        <MaterialIcon name="emoji_events" size={80} color={TEAL} />
        <div style={{ height: 24 }} />
        <p className="onb-schedule" data-testid="study-schedule">
          {buildStudySchedule(dailyGoalHours, selectedDays)}
        </p>
      </div>
      <LottieView name="trophyConfetti" className="onb-overlay-animation" />
    </div>
  );
}

export function OnboardingStepHowManyProfile({
  onComplete,
  profile,
  userName,
  communityCount,
}: {
  onComplete: () => void;
  profile: string;
  userName: string;
  communityCount: number;
}): ReactElement {
  const textFade = useProgress(1000, 500);
  // The count rises fast and slows towards the end: with a communityCount of 1000, half the
  // progress gives 1 - 0.5 ** 3 = 0.875 and shows 875. At full progress it is exactly
  // communityCount, 2500 ms after the start, which is when the timeline fires.
  const count = Math.round(easeOut(useProgress(2000, 500)) * communityCount);
  // While this is false LottieView still loads its files, so the confetti can start promptly when
  // the count is complete.
  const [confetti, setConfetti] = useState(false);
  useTimeline([
    [
      2500,
      () => {
        setConfetti(true);
        onComplete();
      },
    ],
  ]);
  return (
    <div className="onb-step onb-center">
      <p className="onb-sentence" style={{ fontSize: 24, opacity: textFade }}>
        {userName}
        <b style={{ color: TEAL, fontSize: 28 }}>, </b>você é o(a)
        <br />
        <b style={{ color: TEAL, fontSize: 36 }} data-testid="community-count">
          {count}º
        </b>
        <br />
        {profile} a se juntar a nossa comunidade!
      </p>
      <LottieView
        name="confetti"
        play={confetti}
        className="onb-overlay-animation"
        style={{ height: '100vh' }}
      />
    </div>
  );
}
