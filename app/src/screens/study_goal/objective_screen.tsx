// "Meus Objetivos": today's study against the daily goal, following the app-wide user state, and
// the last seven days as bars, loaded once when the page opens.
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonContainerTitle, commonSubTitleText, scrollColumn } from '@/common/common_widgets.js';
import { DailyStudyStatus } from '@/models/user/daily_study_status.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { useWatch } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { StudyRecordRepo } from '@/repositories/study_record_repo.js';
import { StudyTimerChip } from '@/screens/home/home_screen_appbar.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { type StudyWeek, studyWeekOf } from './study_week.js';
import { FocusIcon } from './widgets/focus_icons.js';
import { WeeklyStudyChart } from './widgets/weekly_study_chart.js';

const CARD = '#1C1C1E';
/**
 * Colour of the unfilled part, shared by the ring and the thin progress bar.
 */
const TRACK = '#1A1B1D';
const TEAL = '#28BEAF';
const GREEN = '#4CAF50';

/**
 * The light band is 200 px wide and starts just outside the left edge. In a background position
 * 100% means the box width less the band, so in a 300 px box the end is 100 + 200 = 300 px,
 * exactly past the right edge; the sweep therefore fits boxes of any width. The tap hint is a 50
 * px circle growing from 30 to 60 px as it fades.
 */
const shimmerCss = `@keyframes objective-shimmer{from{background-position:-200px 0}to{background-position:calc(200px + 100%) 0}}
.objective-shimmer{background:linear-gradient(90deg,#2A2A2E 0,#3A3A40 40%,#2A2A2E 80%) #2A2A2E no-repeat;background-size:200px 100%;animation:objective-shimmer 1.2s linear infinite}
@keyframes objective-tap{0%{transform:scale(.6);opacity:1}100%{transform:scale(1.2);opacity:0}}
.objective-tap{width:50px;height:50px;border-radius:50%;border:3px solid #28BEAF;box-sizing:border-box;animation:objective-tap 1.2s ease-out infinite;pointer-events:none}`;

/**
 * The week exists only in the loaded case, so the compiler forces a check of state before the
 * records can be read.
 */
type WeekLoad = { state: 'loading' } | { state: 'loaded'; week: StudyWeek } | { state: 'failed' };

/**
 * Draws progress as one dash on a circle. The dash is value times the circumference and the gap is
 * a whole circumference, so the pattern cannot start a second dash. With value 0.5 the
 * circumference of about 282.7 gives a dash of about 141.4, half the ring. The SVG is turned by
 * -90 degrees because a circle's stroke starts at the right, and progress should start at the top.
 */
function Ring({
  value,
  color,
  children,
}: {
  /**
   * A fraction, not a percentage: 0 is empty and 1 a full circle. Anything above 1 still looks
   * like a full circle.
   */
  value: number;
  color: string;
  children: ReactElement;
}): ReactElement {
  // With a stroke of 10 the ring reaches 45 + 5 = 50, the very edge of the 100-wide view box; a
  // larger radius or stroke would be cut off.
  const r = 45;
  const length = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
      <svg
        viewBox="0 0 100 100"
        style={{ width: '100%', height: '100%', transform: 'rotate(-90deg)' }}
        aria-hidden="true"
      >
        <circle cx="50" cy="50" r={r} fill="none" stroke={TRACK} strokeWidth="10" />
        <circle
          cx="50"
          cy="50"
          r={r}
          fill="none"
          stroke={color}
          strokeWidth="10"
          strokeDasharray={`${length * value} ${length}`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function infoRow(label: string, value: string): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <span style={{ color: '#9E9E9E', fontSize: 14 }}>{label}</span>
      <span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>{value}</span>
    </div>
  );
}

/**
 * Watches UserProvider, so a changed goal or newly recorded minutes redraw the card without a
 * reload, independently of whether the weekly records have loaded.
 */
function TodayCard({ onEdit }: { onEdit: () => void }): ReactElement {
  const userProvider = useWatch(UserProvider);
  // The goal comes before the studied minutes. Both are plain minute counts, so take care not to
  // swap them.
  const status = new DailyStudyStatus(
    userProvider.isTodayStudyDay,
    userProvider.user.weeklyObjective.currentDayGoalInMinutes,
    userProvider.todayStudyRecord.minutesStudied,
  );
  const percentage = status.progressPercentage;
  const color = percentage >= 100 ? GREEN : TEAL;
  // On a study day a percentage of 75 gives 0.75, which fills three quarters of the ring and 75%
  // of the bar. A rest day shows both full whatever was studied, with emojis in place of the
  // number and "∞" as the goal.
  const value = status.isStudyDay ? percentage / 100 : 1;
  // The rest day is tested first, so its message wins even when the percentage is 100 or more.
  const message = !status.isStudyDay
    ? 'Aproveite seu dia de descanso! 🌴'
    : percentage >= 100
      ? 'Parabéns! Você atingiu sua meta diária! 🎉'
      : 'Continue estudando para atingir sua meta! 💪';
  // While the goal is 0, a last button is stretched over the whole card, which is why the section
  // is positioned relative. It covers the pencil too, and both lead to onEdit, so a tap anywhere
  // on the card opens the goal page. Its background is 90% opaque, leaving the card faintly
  // visible underneath.
  return (
    <section
      aria-label="Objetivo de hoje"
      data-studied={status.studiedMinutes}
      data-goal={status.goalMinutes}
      style={{
        position: 'relative',
        background: CARD,
        borderRadius: 16,
        padding: 16,
        boxShadow: '0 1px 3px rgba(0,0,0,.4)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>Progresso Semanal</span>
        <button
          type="button"
          aria-label="Modificar meta"
          onClick={onEdit}
          style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
        >
          <FocusIcon name="edit" size={20} color="#9E9E9E" />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 20, marginTop: 16 }}>
        <div style={{ flex: 2 }}>
          <Ring value={value} color={color}>
            {status.isStudyDay ? (
              <>
                <span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 24 }}>
                  {Math.round(percentage)}%
                </span>
                <span style={{ color: '#9E9E9E', fontSize: 14 }}>Concluído</span>
              </>
            ) : (
              <span style={{ color: '#FFFFFF', fontSize: 16 }}>🏖️🗓️</span>
            )}
          </Ring>
        </div>
        <div style={{ flex: 3, display: 'flex', flexDirection: 'column' }}>
          {infoRow('Estudado', `${status.studiedMinutes} min`)}
          <div style={{ height: 8 }} />
          {infoRow('Meta', status.isStudyDay ? `${status.goalMinutes} min` : '∞')}
          <div style={{ height: 16 }} />
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(value * 100)}
            style={{ height: 4, background: TRACK, borderRadius: 2, overflow: 'hidden' }}
          >
            <div style={{ width: `${value * 100}%`, height: '100%', background: color }} />
          </div>
        </div>
      </div>
      <p style={{ margin: '16px 0 0', textAlign: 'center', color: '#9E9E9E', fontSize: 14, fontWeight: 500 }}>
        {message}
      </p>
      {status.goalMinutes === 0 ? (
        <button
          type="button"
          onClick={onEdit}
          style={{
            position: 'absolute',
            inset: 0,
            border: 'none',
            borderRadius: 16,
            background: 'rgba(28,28,30,0.9)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {commonContainerTitle('Defina sua meta diária para começar!')}
          <span className="objective-tap" aria-hidden="true" />
        </button>
      ) : null}
    </section>
  );
}

/**
 * Placeholder blocks that stand where the loaded section will go. The progressbar role is given
 * without a value, which tells assistive technology that the length of the wait is unknown.
 */
function WeeklyShimmer(): ReactElement {
  // React turns a numeric width into pixels and passes a string through, so 150 and '100%' both
  // work.
  const bar = (width: number | string, height: number) => (
    <div className="objective-shimmer" style={{ width, height, borderRadius: 4 }} />
  );
  return (
    <div
      aria-label="Carregando"
      role="progressbar"
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <div style={{ background: CARD, borderRadius: 16, padding: 16 }}>
        {bar(150, 24)}
        <div style={{ display: 'flex', gap: 16, marginTop: 16, alignItems: 'center' }}>
          <div
            className="objective-shimmer"
            style={{ width: 100, height: 100, borderRadius: '50%', flex: 'none' }}
          />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            {bar('100%', 16)}
            {bar('100%', 16)}
          </div>
        </div>
        <div style={{ height: 16 }} />
        {bar('100%', 8)}
      </div>
      <div style={{ background: CARD, borderRadius: 12, padding: 16 }}>
        {bar(150, 24)}
        <div style={{ height: 16 }} />
        {bar('100%', 300)}
      </div>
    </div>
  );
}

/**
 * The loading and failed cases return early, which leaves only the loaded case for the code below.
 * A failure replaces just this section; today's card above it keeps working.
 */
function WeeklySection({ load, onRetry }: { load: WeekLoad; onRetry: () => void }): ReactElement {
  if (load.state === 'loading') return <WeeklyShimmer />;
  if (load.state === 'failed') {
    return (
      <div
        role="alert"
        style={{
          background: CARD,
          borderRadius: 12,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <span style={{ color: '#FFFFFF', fontSize: 15, textAlign: 'center' }}>
          Não foi possível carregar seu progresso semanal.
        </span>
        <button
          type="button"
          onClick={onRetry}
          style={{
            padding: '8px 20px',
            borderRadius: 12,
            border: 'none',
            background: TEAL,
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          Tentar novamente
        </button>
      </div>
    );
  }
  const { week } = load;
  // The hint about sample data appears for a week marked as a sample and also for one without
  // records. The chart is drawn in either case, so it can be handed an empty list.
  return (
    <div>
      {week.isSample || week.records.length === 0 ? (
        <div style={{ margin: 8 }}>
          {commonSubTitleText('Estes são dados de exemplo. Comece a estudar para ver seu progresso!', {
            centerAlign: true,
          })}
        </div>
      ) : null}
      <div style={{ background: CARD, borderRadius: 12, padding: 16 }}>
        <div style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18, marginBottom: 16 }}>
          Progresso Semanal
        </div>
        <WeeklyStudyChart records={week.records} />
      </div>
    </div>
  );
}

export function ObjectiveScreen(): ReactElement {
  const navigator = useNavigator();
  // Starts as loading so that the very first draw, before the effect has run, already shows the
  // placeholder.
  const [load, setLoad] = useState<WeekLoad>({ state: 'loading' });

  // The empty dependency list keeps this the same function on every draw. The effect below depends
  // on it, so a new function per draw would fetch again after each setLoad and never come to rest.
  const fetchStudyRecords = useCallback(async () => {
    // On a retry this swaps the error for the placeholder, which also takes the retry button away
    // while the new request is running.
    setLoad({ state: 'loading' });
    try {
      const fetched = await getIt.get(StudyRecordRepo).getLast30DaysStudyRecords();
      // The fetch covers more days than the chart needs, and studyWeekOf makes the week from it.
      // The date is taken after the fetch, so a load that runs past midnight counts from the new
      // day. An error thrown while building the week also ends in the failed state.
      setLoad({ state: 'loaded', week: studyWeekOf(fetched, new Date()) });
    } catch (e) {
      debugPrint(`ObjectiveScreen: loading the study records failed: ${errorText(e)}`);
      setLoad({ state: 'failed' });
    }
  }, []);

  useEffect(() => {
    void fetchStudyRecords();
  }, [fetchStudyRecords]);

  // Nothing is fetched again on the way back: today's card follows UserProvider by itself, and the
  // weekly bars stay as last loaded.
  const editGoal = async () => {
    await navigator.push(Routes.weeklyObjectiveChange());
  };

  return (
    <div
      data-screen="ObjectiveScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000000' }}
    >
      <style href="objective-shimmer" precedence="default">
        {shimmerCss}
      </style>
      <CommonAppBar
        title="Meus Objetivos"
        showBack
        actions={[<StudyTimerChip key="timer" onTap={() => void navigator.push(Routes.focusMode())} />]}
      />
      <div
        style={{
          ...scrollColumn,
          padding: 16,
          gap: 16,
        }}
      >
        <TodayCard onEdit={() => void editGoal()} />
        <WeeklySection load={load} onRetry={() => void fetchStudyRecords()} />
      </div>
    </div>
  );
}
