// The "Objetivo Do Dia" card: today's share of the goal in a ring, greyed out on a rest day, with
// the ways to the study goals and to focus mode. It follows the user's state, so booked study
// time shows at once.
import type { ReactElement } from 'react';
import { CommonContainerTitle } from '@/common/common_container_title.js';
import { commonContainerDecoration, commonTitleText } from '@/common/common_widgets.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { useWatch } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { CircularPercentageIndicator } from '@/utils/widgets/circular_percentage_indicator.js';
import { MainIcon } from './main_icons.js';
import { openFocusModeScreen, openObjectiveScreen } from './study_goal_links.js';

/** What the card shows of today; kept apart from the service's status, which has no rest-day rule. */
export class DailyProgressStatus {
  constructor(
    readonly studiedMinutes: number,
    readonly goalMinutes: number,
    readonly isStudyDay: boolean,
  ) {}

  /** 0..100; a rest day or a day without a goal counts as done. */
  get progressPercentage(): number {
    if (!this.isStudyDay) return 100;
    if (this.goalMinutes <= 0) return 100;
    return Math.min(100, Math.max(0, (this.studiedMinutes / this.goalMinutes) * 100));
  }
}

function IconButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: 'barChart' | 'timer';
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'inline-flex' }}
    >
      <MainIcon name={icon} size={24} color="#FFFFFF" />
    </button>
  );
}

export function DailyProgressWidget({ tour }: { tour?: Record<string, string> }): ReactElement {
  const userProvider = useWatch(UserProvider);
  const navigator = useNavigator();
  const status = new DailyProgressStatus(
    userProvider.todayStudyRecord.minutesStudied,
    userProvider.user.weeklyObjective.currentDayGoalInMinutes,
    userProvider.isTodayStudyDay,
  );
  const restDay = !status.isStudyDay;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card that holds buttons of its own
    <div
      role="button"
      tabIndex={0}
      aria-label="Objetivo Do Dia"
      data-testid="daily-progress"
      data-rest-day={restDay}
      {...tour}
      onClick={() => openObjectiveScreen(navigator)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openObjectiveScreen(navigator);
      }}
      style={{
        ...commonContainerDecoration(),
        position: 'relative',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <CommonContainerTitle title="Objetivo Do Dia" icon={<MainIcon name="book" />} />
      <CircularPercentageIndicator percentage={status.progressPercentage} size={105} strokeWidth={8} />
      <div
        style={{ display: 'flex', justifyContent: 'space-evenly', gap: 92 - 16, opacity: restDay ? 0.5 : 1 }}
      >
        <IconButton label="Metas de estudo" icon="barChart" onTap={() => openObjectiveScreen(navigator)} />
        <IconButton label="Modo foco" icon="timer" onTap={() => openFocusModeScreen(navigator)} />
      </div>
      {restDay && (
        <div
          data-testid="rest-day-layer"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {commonTitleText('Dia de folga 🌴')}
        </div>
      )}
    </div>
  );
}
